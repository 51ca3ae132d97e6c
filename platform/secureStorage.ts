import { createMemoryStorage } from './storage';
import type { SecureStorage } from './secureStorage.types';

/** In-memory credential storage for Node tests; nothing is written to disk. */
export interface MemorySecureStorage extends SecureStorage {
  readonly data: Map<string, string>;
}

export function createMemorySecureStorage(initial: Record<string, string> = {}): MemorySecureStorage {
  const memory = createMemoryStorage(initial);
  return {
    data: memory.data,
    getItem: memory.getItem,
    setItem: memory.setItem,
    deleteItem: memory.removeItem,
  } satisfies MemorySecureStorage;
}

export const secureStorage: SecureStorage = createMemorySecureStorage();
