// One way to keep records in the device's storage: each is read once per process, changes
// are written behind the caller, several records changed together go out in one write
// (one transaction where the storage can do that), a caller can learn when its change is
// stored, and a write that storage refused is tried again until it is taken.
import type { KeyValueStorage } from '../platform/storage.types';
import { scriptTimers, type Timers } from './timers';

/** After a refused write, the next try waits this long (the last delay repeats). */
export const RECORD_RETRY_DELAYS_MS: readonly number[] = [1000, 2000, 5000, 10000, 30000];

export interface RecordParts {
  /**
   * Takes what storage held, once, before any write of the record: the stored text, null
   * when nothing was stored, undefined when it could not be read. A parse that throws is
   * given undefined next.
   */
  parse(text: string | null | undefined): void;
  /** The record as it stands now; null removes the stored key. */
  serialise(): string | null;
  /** Made from other records' state: its stored text is never read back (`parse` gets null). */
  derived?: boolean;
}

export interface Change {
  /** Completes once the first write that holds this change has ended: true when storage took it. */
  readonly stored: Promise<boolean>;
  /** Completes once storage holds this change (or a later one), however many writes fail first. */
  readonly settled: Promise<void>;
}

export interface StoredRecord {
  readonly key: string;
  /** Reads storage once; later calls share that read. Never fails. */
  load(): Promise<void>;
  readonly loaded: boolean;
  /** The record has changed: its write is queued (after its read). */
  changed(): Change;
}

export interface StoredRecords {
  keep(key: string, parts: RecordParts): StoredRecord;
  /** Completes once every change made so far has been written, or its last write failed. */
  flushed(): Promise<void>;
}

export interface StoredRecordsDeps {
  timers?: Timers;
  retryDelaysMs?: readonly number[];
}

interface Waiter {
  change: number;
  stored: (ok: boolean) => void;
  settled: () => void;
  /** The write that first held it has ended: `stored` was answered. */
  answered: boolean;
}

interface Kept {
  record: StoredRecord;
  parts: RecordParts;
  /** The latest change not yet held by a write under way or done; 0: none. */
  dirty: number;
  storedUpTo: number;
  waiters: Waiter[];
}

/** Writes the entries in one step where the storage can, else one after another in order. */
async function writeAll(storage: KeyValueStorage, entries: readonly (readonly [string, string])[]): Promise<void> {
  if (entries.length === 0) return;
  if (entries.length > 1 && storage.multiSet) {
    await storage.multiSet(entries);
    return;
  }
  for (const [key, value] of entries) await storage.setItem(key, value);
}

export function createStoredRecords(storage: KeyValueStorage, deps: StoredRecordsDeps = {}): StoredRecords {
  const timers = deps.timers ?? scriptTimers;
  const delays = deps.retryDelaysMs ?? RECORD_RETRY_DELAYS_MS;
  const kept: Kept[] = [];
  let changes = 0;
  let writing = false;
  let retryTimer: unknown;
  let failuresInARow = 0;
  const idle: (() => void)[] = [];

  const pending = () => kept.some((k) => k.dirty > 0);

  function schedule(): void {
    if (writing) return;
    // A change while a refused write waits for its retry is written at once: the whole
    // record goes out again with it.
    if (retryTimer !== undefined) {
      timers.clearTimeout(retryTimer);
      retryTimer = undefined;
    }
    writing = true;
    // Changes made in the same turn go out together.
    void Promise.resolve().then(flush);
  }

  function answer(k: Kept, upTo: number, ok: boolean): void {
    for (const waiter of k.waiters) {
      if (waiter.change > upTo || waiter.answered) continue;
      waiter.answered = true;
      waiter.stored(ok);
    }
    if (!ok) return;
    k.storedUpTo = Math.max(k.storedUpTo, upTo);
    const done = k.waiters.filter((w) => w.change <= k.storedUpTo);
    k.waiters = k.waiters.filter((w) => w.change > k.storedUpTo);
    for (const waiter of done) waiter.settled();
  }

  async function flush(): Promise<void> {
    const batch = kept.filter((k) => k.dirty > 0);
    // A record is written only once storage's copy has been read into it.
    await Promise.all(batch.map((k) => k.record.load()));
    const upTo = changes;
    const sets: [string, string][] = [];
    const removals: string[] = [];
    const written: Kept[] = [];
    for (const k of batch) {
      let text: string | null;
      try {
        text = k.parts.serialise();
      } catch {
        // A record that cannot be written out now is left for its next change.
        answer(k, k.dirty, false);
        k.dirty = 0;
        continue;
      }
      k.dirty = 0;
      written.push(k);
      if (text === null) removals.push(k.record.key);
      else sets.push([k.record.key, text]);
    }
    let ok = true;
    try {
      await writeAll(storage, sets);
      for (const key of removals) await storage.removeItem(key);
    } catch {
      ok = false;
    }
    for (const k of written) {
      answer(k, upTo, ok);
      // Refused: written again, whole, by the next try.
      if (!ok && k.dirty === 0) k.dirty = upTo;
    }
    writing = false;
    if (ok) {
      failuresInARow = 0;
      if (pending()) schedule();
      else for (const resolve of idle.splice(0)) resolve();
      return;
    }
    const delay = delays[Math.min(failuresInARow, delays.length - 1)] ?? 1000;
    failuresInARow += 1;
    if (pending()) {
      retryTimer = timers.setTimeout(() => {
        retryTimer = undefined;
        schedule();
      }, delay);
    }
    // Whoever waits for the writes so far has had its answer.
    for (const resolve of idle.splice(0)) resolve();
  }

  return {
    keep(key, parts) {
      let loading: Promise<void> | null = null;
      let loaded = false;
      const record: StoredRecord = {
        key,
        get loaded() {
          return loaded;
        },
        load() {
          loading ??= (async () => {
            let text: string | null | undefined = null;
            try {
              if (!parts.derived) text = await storage.getItem(key);
            } catch {
              text = undefined;
            }
            try {
              parts.parse(text);
            } catch {
              parts.parse(undefined);
            }
            loaded = true;
          })();
          return loading;
        },
        changed() {
          changes += 1;
          const change = changes;
          entry.dirty = change;
          let waiter!: Waiter;
          const stored = new Promise<boolean>((resolve) => {
            waiter = { change, stored: resolve, settled: () => undefined, answered: false };
          });
          const settled = new Promise<void>((resolve) => {
            waiter.settled = resolve;
          });
          entry.waiters.push(waiter);
          schedule();
          return { stored, settled };
        },
      };
      const entry: Kept = { record, parts, dirty: 0, storedUpTo: 0, waiters: [] };
      kept.push(entry);
      return record;
    },
    flushed() {
      if (!writing && !pending()) return Promise.resolve();
      return new Promise<void>((resolve) => idle.push(resolve));
    },
  };
}
