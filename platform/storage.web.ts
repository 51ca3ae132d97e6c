import type { KeyValueStorage } from './storage.types';

// The browser preview keeps its records in localStorage; its calls are synchronous,
// wrapped so callers see the same promise contract as on Android.
export const keyValueStorage = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
  // All or none: a key refused midway (the quota) puts back what the earlier ones held.
  multiSet: async (entries) => {
    const before = entries.map(([key]) => [key, window.localStorage.getItem(key)] as const);
    try {
      for (const [key, value] of entries) window.localStorage.setItem(key, value);
    } catch (error) {
      for (const [key, value] of before) {
        if (value === null) window.localStorage.removeItem(key);
        else window.localStorage.setItem(key, value);
      }
      throw error;
    }
  },
} satisfies KeyValueStorage;
