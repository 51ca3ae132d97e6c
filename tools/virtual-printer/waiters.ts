// Promises that a test or a tool waits on until something about the printer holds: each
// is looked at again whenever the printer says it changed, and rejects after its own
// time-out (on the timers in force when it was made, so a test's fake timers drive it).

interface Waiter {
  done(): boolean;
  reject(error: Error): void;
}

export class Waiters {
  private readonly pending = new Set<Waiter>();

  /** `context` says where the printer stood when a wait ran out. */
  constructor(private readonly context: () => string) {}

  /** Resolves with value() once it is defined; rejects with "<what> within N ms" after timeoutMs. */
  wait<T>(value: () => T | undefined, timeoutMs: number, what: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const immediate = value();
      if (immediate !== undefined) {
        resolve(immediate);
        return;
      }
      const waiter: Waiter = {
        done: () => {
          const result = value();
          if (result === undefined) return false;
          clearTimeout(timer);
          resolve(result);
          return true;
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      const timer = setTimeout(() => {
        this.pending.delete(waiter);
        reject(new Error(`virtual printer: ${what} within ${timeoutMs} ms; ${this.context()}`));
      }, timeoutMs);
      this.pending.add(waiter);
    });
  }

  /** Something changed: settles every waiter whose value is now there. */
  check(): void {
    for (const waiter of [...this.pending]) if (waiter.done()) this.pending.delete(waiter);
  }

  rejectAll(error: Error): void {
    for (const waiter of this.pending) waiter.reject(error);
    this.pending.clear();
  }
}
