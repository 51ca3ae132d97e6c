// Time is a collaborator: a stateful factory takes its timers (and its clock) as
// parameters, so tests drive every wait with fake timers and nothing waits for real.

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The script thread's timers, looked up at each call so fake timers in tests apply. */
export const scriptTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Repeating timers, for the intervals of the working cycle and the floor's poll. */
export interface IntervalTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

/** The script thread's repeating timers, looked up at each call so fake timers in tests apply. */
export const scriptIntervals: IntervalTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
};

/** Milliseconds since the epoch. */
export type Clock = () => number;
