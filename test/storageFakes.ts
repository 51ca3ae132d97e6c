// Key-value storages for tests: one that records every call, one that fails every call.
import { createMemoryStorage, type MemoryStorage } from '../platform/storage';
import type { KeyValueStorage } from '../platform/storage.types';

export interface RecordingStorage extends MemoryStorage {
  readonly calls: string[];
  /** setItem and removeItem calls for one key, and multiSet calls that hold it. */
  writesOf(key: string): number;
  /** Storage transactions so far: each setItem, removeItem and multiSet counts one. */
  writes(): number;
  /** While held, writes wait until release() (reads go through). */
  hold(): void;
  release(): void;
}

export function recordingStorage(initial: Record<string, string> = {}): RecordingStorage {
  const memory = createMemoryStorage(initial);
  const calls: string[] = [];
  let gate: Promise<void> | null = null;
  let open: () => void = () => undefined;
  const waitGate = async () => {
    if (gate) await gate;
  };
  return {
    data: memory.data,
    calls,
    writesOf: (key) =>
      calls.filter((c) => c === `set ${key}` || c === `remove ${key}` || (c.startsWith('multiSet ') && c.slice(9).split(',').includes(key))).length,
    writes: () => calls.filter((c) => !c.startsWith('get ')).length,
    hold() {
      gate = new Promise<void>((resolve) => (open = resolve));
    },
    release() {
      gate = null;
      open();
    },
    getItem(key) {
      calls.push(`get ${key}`);
      return memory.getItem(key);
    },
    async setItem(key, value) {
      calls.push(`set ${key}`);
      await waitGate();
      await memory.setItem(key, value);
    },
    async removeItem(key) {
      calls.push(`remove ${key}`);
      await waitGate();
      await memory.removeItem(key);
    },
    async multiSet(entries) {
      calls.push(`multiSet ${entries.map(([key]) => key).join(',')}`);
      await waitGate();
      for (const [key, value] of entries) await memory.setItem(key, value);
    },
  };
}

export function failingStorage(): KeyValueStorage {
  const fail = () => Promise.reject(new Error('storage unavailable'));
  return { getItem: fail, setItem: fail, removeItem: fail };
}
