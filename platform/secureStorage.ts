import type { SecureStorage } from './secureStorage.types';

/** In-memory credential storage for Node tests; nothing is written to disk. */
export interface MemorySecureStorage extends SecureStorage {
  readonly data: Map<string, string>;
}

export function createMemorySecureStorage(initial: Record<string, string> = {}): MemorySecureStorage {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: async (key) => data.get(key) ?? null,
    setItem: async (key, value) => {
      data.set(key, value);
    },
    deleteItem: async (key) => {
      data.delete(key);
    },
  } satisfies MemorySecureStorage;
}

export const secureStorage: SecureStorage = createMemorySecureStorage();
