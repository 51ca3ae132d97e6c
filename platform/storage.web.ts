import type { KeyValueStorage } from './storage.types';

// The browser preview keeps its records in localStorage; its calls are synchronous,
// wrapped so callers see the same promise contract as on Android.
export const keyValueStorage = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
} satisfies KeyValueStorage;
