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

/**
 * The world's own schedule (orders, staff, faults): thousands of jobs, kept in a heap of
 * their own behind one fake timer, since the fake clock looks through all of its timers
 * at every step. One job runs per timer, so promise jobs settle between any two.
 */
export class Agenda {
  private readonly heap: { at: number; seq: number; job: () => void }[] = [];
  private seq = 0;
  private armed: { at: number; handle: unknown } | null = null;

  constructor(private readonly clock: SimClock) {}

  at(time: number, job: () => void): void {
    this.push({ at: Math.max(time, this.clock.now()), seq: (this.seq += 1), job });
    this.arm();
  }

  after(ms: number, job: () => void): void {
    this.at(this.clock.now() + ms, job);
  }

  private arm(): void {
    const head = this.heap[0];
    if (head === undefined) return;
    if (this.armed !== null) {
      if (this.armed.at <= head.at) return;
      this.clock.clearTimeout(this.armed.handle);
    }
    const armed = { at: head.at, handle: null as unknown };
    armed.handle = this.clock.setTimeout(() => {
      if (this.armed === armed) this.armed = null;
      this.pop()?.job();
      this.arm();
    }, head.at - this.clock.now());
    this.armed = armed;
  }

  private before(a: number, b: number): boolean {
    const x = this.heap[a]!;
    const y = this.heap[b]!;
    return x.at < y.at || (x.at === y.at && x.seq < y.seq);
  }

  private swap(a: number, b: number): void {
    const x = this.heap[a]!;
    this.heap[a] = this.heap[b]!;
    this.heap[b] = x;
  }

  private push(entry: { at: number; seq: number; job: () => void }): void {
    this.heap.push(entry);
    let i = this.heap.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!this.before(i, parent)) break;
      this.swap(i, parent);
      i = parent;
    }
  }

  private pop(): { job: () => void } | undefined {
    const top = this.heap[0];
    const last = this.heap.pop();
    if (top === undefined || last === undefined) return undefined;
    if (this.heap.length > 0) {
      this.heap[0] = last;
      let i = 0;
      for (;;) {
        const left = 2 * i + 1;
        const right = left + 1;
        let least = i;
        if (left < this.heap.length && this.before(left, least)) least = left;
        if (right < this.heap.length && this.before(right, least)) least = right;
        if (least === i) break;
        this.swap(i, least);
        i = least;
      }
    }
    return top;
  }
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
