import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './secureStorage.types';

// Android keystore-backed storage: encrypted at rest, private to the app, and not
// carried over by backups to another device.
export const secureStorage = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies SecureStorage;
