// Waiting for a persisted store to restore its record, without guessing how long it takes.

/** The part of zustand's persist API that tells when a store has restored its record. */
interface PersistedStore {
  persist: {
    hasHydrated(): boolean;
    onFinishHydration(listener: () => void): () => void;
  };
}

/** Completes once the store has restored its record; at once when it already has. */
export function hydrated(store: PersistedStore): Promise<void> {
  return new Promise((resolve) => {
    if (store.persist.hasHydrated()) return resolve();
    const stop = store.persist.onFinishHydration(() => {
      stop();
      resolve();
    });
  });
}

interface Subscribable<S> {
  getState(): S;
  subscribe(listener: (state: S) => void): () => void;
}

/**
 * Completes once the store's state meets the test, such as a session store's own
 * `isHydrated` flag, which turns true only after more than the record is restored.
 */
export function whenState<S>(store: Subscribable<S>, test: (state: S) => boolean): Promise<void> {
  return new Promise((resolve) => {
    if (test(store.getState())) return resolve();
    const stop = store.subscribe((state) => {
      if (!test(state)) return;
      stop();
      resolve();
    });
  });
}
