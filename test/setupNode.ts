// Node test setup: nothing global yet; each test builds the instances it needs.
export {};
