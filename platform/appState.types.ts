/** Whether the app is in the foreground, and word of every change of that. */
export interface AppStateWatch {
  /** True while the app is shown and in use; false in the background (or not yet shown). */
  isForeground(): boolean;
  /**
   * Calls the listener on every change of the app's state, with whether the app is now in
   * the foreground. Yields the operation that removes the listener again.
   */
  onChange(listener: (foreground: boolean) => void): () => void;
}
