import type { SecureStorage } from './secureStorage.types';

// The browser has no protected credential store (expo-secure-store is not available
// on the web). The preview keeps the token in sessionStorage: it survives a reload of
// the tab and ends with the tab, it is not shared with other tabs, and it stays apart
// from the localStorage records. It is NOT encrypted and any script running on the
// page's origin can read it, so the web build is a preview and test build only.
export const secureStorage = {
  getItem: async (key) => window.sessionStorage.getItem(key),
  setItem: async (key, value) => window.sessionStorage.setItem(key, value),
  deleteItem: async (key) => window.sessionStorage.removeItem(key),
} satisfies SecureStorage;
