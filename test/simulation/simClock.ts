// Simulated time: fake timers installed on the global (so a stray Date or timer in the core
// is simulated too), and the timers one app process owns. A process that is killed loses
// every timer it had set, and sets none afterwards: nothing of it runs again.
import { withGlobal } from '@sinonjs/fake-timers';

import type { CycleTimers } from '../../orders/workingCycle';

/** The simulated day starts here (a Friday morning, UTC). */
export const DAY_START_MS = Date.UTC(2025, 2, 14, 10, 0, 0);

export interface SimClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Runs every timer due in the next `ms`, letting promise jobs settle after each. */
  advance(ms: number): Promise<void>;
  uninstall(): void;
}

export function installSimClock(startMs = DAY_START_MS): SimClock {
  const clock = withGlobal(globalThis).install({
    now: startMs,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  return {
    now: () => clock.now,
    setTimeout: (callback, ms) => clock.setTimeout(callback, ms),
    clearTimeout: (handle) => clock.clearTimeout(handle as never),
    advance: async (ms) => {
      await clock.tickAsync(ms);
    },
    uninstall: () => clock.uninstall(),
  };
}

type Handle = ReturnType<typeof setTimeout>;

/** The timers of one app process; `kill` cancels them all and refuses new ones. */
export class ProcessTimers implements CycleTimers {
  private alive = true;
  private readonly timeouts = new Set<Handle>();
  private readonly intervals = new Set<ReturnType<typeof setInterval>>();

  get isAlive(): boolean {
    return this.alive;
  }

  setTimeout = (callback: () => void, ms: number): unknown => {
    if (!this.alive) return undefined;
    const handle: Handle = setTimeout(() => {
      this.timeouts.delete(handle);
      if (this.alive) callback();
    }, ms);
    this.timeouts.add(handle);
    return handle;
  };

  clearTimeout = (handle: unknown): void => {
    if (handle === undefined || handle === null) return;
    if (!this.timeouts.delete(handle as Handle)) return;
    clearTimeout(handle as Handle);
  };

  setInterval = (callback: () => void, ms: number): unknown => {
    if (!this.alive) return undefined;
    const handle = setInterval(() => {
      if (this.alive) callback();
    }, ms);
    this.intervals.add(handle);
    return handle;
  };

  clearInterval = (handle: unknown): void => {
    if (handle === undefined || handle === null) return;
    if (!this.intervals.delete(handle as ReturnType<typeof setInterval>)) return;
    clearInterval(handle as ReturnType<typeof setInterval>);
  };

  /** A promise settled after `ms` of simulated time, never if the process dies first. */
  delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.setTimeout(resolve, ms);
    });
  }

  kill(): void {
    this.alive = false;
    for (const handle of this.timeouts) clearTimeout(handle);
    for (const handle of this.intervals) clearInterval(handle);
    this.timeouts.clear();
    this.intervals.clear();
  }
}
