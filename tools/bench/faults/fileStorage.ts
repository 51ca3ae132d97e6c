// A device's storage that outlives its process: every key in one JSON file, replaced whole
// on each write (written beside it, then renamed over it), so a process killed at any
// moment leaves either the file before the write or the file after it, never a mix. Like
// AsyncStorage on Android, operations run one after another in the order they were made,
// and multiSet stores all of its keys in one step. A storage that refuses a share of its
// writes models a full or failing disk: a refused write changes nothing.
import fs from 'node:fs';
import path from 'node:path';

import { unsafeUniformIntDistribution, xoroshiro128plus } from 'pure-rand';

import type { KeyValueStorage } from '../../../platform/storage.types';

export interface FileStorage extends KeyValueStorage {
  readonly file: string;
}

function readFile(file: string): Map<string, string> {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return new Map();
  }
  const parsed = JSON.parse(text) as Record<string, unknown>;
  return new Map(Object.entries(parsed).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
}

export function createFileStorage(file: string): FileStorage {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  let data = readFile(file);
  let chain: Promise<unknown> = Promise.resolve();
  let writes = 0;

  /** Runs after every operation made before it, whatever their outcome. */
  function serial<T>(operation: () => Promise<T>): Promise<T> {
    const run = chain.then(operation, operation);
    chain = run.catch(() => undefined);
    return run;
  }

  /** Stores the map with the change made; memory follows only once the file holds it. */
  function write(change: (next: Map<string, string>) => void): Promise<void> {
    return serial(async () => {
      const next = new Map(data);
      change(next);
      writes += 1;
      const temporary = `${file}.${process.pid}.${writes}.tmp`;
      await fs.promises.writeFile(temporary, JSON.stringify(Object.fromEntries(next)));
      await fs.promises.rename(temporary, file);
      data = next;
    });
  }

  return {
    file,
    getItem: (key) => serial(async () => data.get(key) ?? null),
    setItem: (key, value) => write((next) => void next.set(key, value)),
    removeItem: (key) => write((next) => void next.delete(key)),
    multiSet: (entries) =>
      write((next) => {
        for (const [key, value] of entries) next.set(key, value);
      }),
  };
}

export interface RefusingStorage extends KeyValueStorage {
  refused(): number;
  /** From now on, refuses writes with this chance. */
  refuse(share: number): void;
}

/** The same storage, refusing each write with the given chance (reads always go through). */
export function refusingWrites(storage: KeyValueStorage, initialShare: number, random: () => number): RefusingStorage {
  let refused = 0;
  let share = initialShare;
  const refuses = () => {
    if (random() >= share) return false;
    refused += 1;
    return true;
  };
  const refusal = () => Promise.reject(new Error('storage refused the write'));
  const multiSet = storage.multiSet?.bind(storage);
  return {
    refused: () => refused,
    refuse: (next) => {
      share = next;
    },
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => (refuses() ? refusal() : storage.setItem(key, value)),
    removeItem: (key) => (refuses() ? refusal() : storage.removeItem(key)),
    ...(multiSet ? { multiSet: (entries: readonly (readonly [string, string])[]) => (refuses() ? refusal() : multiSet(entries)) } : {}),
  };
}

/** A seeded number in [0, 1): the same seed gives the same refusals and kill times. */
export function seededRandom(seed: number): () => number {
  const generator = xoroshiro128plus(seed);
  return () => unsafeUniformIntDistribution(0, 999_999, generator) / 1_000_000;
}
