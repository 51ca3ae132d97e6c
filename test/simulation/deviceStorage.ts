// The device's storage, which outlives every app process. Each process reaches it through
// its own handle: reads and writes take a little simulated time, a write lands only when
// it completes (a process killed first loses it), and writes fail now and then, or all
// of them while the storage is full. Several keys written together land together or not
// at all, as one transaction of the device's key-value store does.
import type { KeyValueStorage } from '../../platform/storage.types';
import type { SecureStorage } from '../../platform/secureStorage.types';
import type { Figures } from './figures';
import { type Window, within } from './plan';
import type { Random } from './random';
import type { ProcessTimers } from './simClock';

/** A write outside a storage-full spell fails with this chance. */
export const WRITE_FAILURE_CHANCE = 0.002;

export class DeviceStorage {
  readonly data = new Map<string, string>();
  readonly secure = new Map<string, string>();
  /** When writes of each key were refused, in time order. */
  readonly refused = new Map<string, number[]>();
  /** Hears every write that landed, with the keys it changed. */
  onLanded: ((keys: readonly string[]) => void) | null = null;

  constructor(
    private readonly random: Random,
    private readonly full: readonly Window[],
    private readonly figures: Figures,
    private readonly clock: () => number,
  ) {}

  /** The stored value parsed, or undefined. */
  json(key: string): unknown {
    const text = this.data.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return undefined;
    }
  }

  private writeFails(keys: readonly string[]): boolean {
    const at = this.clock();
    const fails = within(this.full, at) || this.random.chance(WRITE_FAILURE_CHANCE);
    if (fails) {
      this.figures.storageWriteFailures += 1;
      for (const key of keys) {
        const times = this.refused.get(key) ?? [];
        times.push(at);
        this.refused.set(key, times);
      }
    }
    return fails;
  }

  /** Whether a write of the key was refused within the span. */
  refusedWithin(key: string, from: number, to: number): boolean {
    return (this.refused.get(key) ?? []).some((at) => at >= from && at <= to);
  }

  /**
   * Operations complete one after another in the order they were made, as on the device
   * (its storage runs them on one serial executor); each takes a millisecond or a few.
   */
  handleFor(timers: ProcessTimers): KeyValueStorage {
    let tail: Promise<unknown> = Promise.resolve();
    const serial = <T>(operation: () => T): Promise<T> => {
      const run = tail.then(() => timers.delay(this.random.int(1, 4))).then(operation);
      tail = run.catch(() => undefined);
      return run;
    };
    const write = (keys: readonly string[], apply: () => void): Promise<void> => {
      const fails = this.writeFails(keys);
      return serial(() => {
        if (fails) throw new Error('No space left on device');
        apply();
        this.onLanded?.(keys);
      });
    };
    return {
      getItem: (key) => serial(() => this.data.get(key) ?? null),
      setItem: (key, value) => write([key], () => this.data.set(key, value)),
      removeItem: (key) => write([key], () => this.data.delete(key)),
      multiSet: (entries) =>
        write(
          entries.map(([key]) => key),
          () => {
            for (const [key, value] of entries) this.data.set(key, value);
          },
        ),
    };
  }

  secureHandleFor(timers: ProcessTimers): SecureStorage {
    return {
      getItem: async (key) => {
        await timers.delay(1);
        return this.secure.get(key) ?? null;
      },
      setItem: async (key, value) => {
        await timers.delay(2);
        this.secure.set(key, value);
      },
      deleteItem: async (key) => {
        await timers.delay(2);
        this.secure.delete(key);
      },
    };
  }
}
