/** A persistent string key-value store (the app's settings, session record and print records). */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /**
   * Stores several keys in one step: all of them or, when it fails, none. Where a storage
   * lacks it, callers write the keys one after another in the order given.
   */
  multiSet?(entries: readonly (readonly [string, string])[]): Promise<void>;
}
