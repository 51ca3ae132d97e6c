import type { KeyValueStorage } from '../platform/storage.types';

/**
 * The write side of a persisted store's record: a failed write is ignored and the values
 * in memory stay as set, since the next change writes the whole record again.
 */
export function swallowingRecordWrites(storage: KeyValueStorage) {
  return {
    setItem: async (name: string, value: unknown): Promise<void> => {
      try {
        await storage.setItem(name, JSON.stringify(value));
      } catch {
        // Kept in memory; written again with the next change.
      }
    },
    removeItem: async (name: string): Promise<void> => {
      try {
        await storage.removeItem(name);
      } catch {
        // Ignored as every storage failure is.
      }
    },
  };
}
