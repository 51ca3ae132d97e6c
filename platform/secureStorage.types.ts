/** Storage for credentials (the session token): encrypted at rest and private to the app where the platform can do that. */
export interface SecureStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}
