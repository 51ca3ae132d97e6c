import type { KeyValueStorage } from './storage.types';

/** In-memory storage for Node: tests and dev tools build their own with createMemoryStorage. */
export interface MemoryStorage extends KeyValueStorage {
  readonly data: Map<string, string>;
}

export function createMemoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
    removeItem: async (key) => {
      data.delete(key);
    },
    multiSet: async (entries) => {
      for (const [key, value] of entries) data.set(key, value);
    },
  } satisfies MemoryStorage;
}

export const keyValueStorage: KeyValueStorage = createMemoryStorage();
