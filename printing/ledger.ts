// The printed-ticket ledger: which orders' tickets and which cancelled lines' void chits
// this device has already printed, kept across restarts. Callers claim a key (test and
// record in one step) rather than asking first and recording later, so two callers racing
// for one order cannot both print it.
import { keyValueStorage } from '../platform/storage';
import type { KeyValueStorage } from '../platform/storage.types';
import { isPositiveId, presentText } from '../shared/lenient';

export const LEDGER_STORAGE_KEY = 'tovira-printed-tickets';
/**
 * Kept beside the ledger: this device has run its fresh-device check, or has tried to
 * print. A ledger that given-back claims have emptied is then not taken for a new
 * installation's, whose kitchen orders would be recorded as printed without printing.
 */
export const FRESH_CHECK_STORAGE_KEY = 'tovira-printed-tickets-checked';
/**
 * The oldest keys leave once the ledger would grow past this, except the keys it is told
 * to keep: an order still in the kitchen must stay printed, or the next scan prints it
 * again. With more such orders than this, the ledger grows past it until they move on.
 */
export const LEDGER_CAP = 500;
/**
 * However many keys the cap must keep, it leaves this many of the newest other keys too:
 * with a full kitchen every other key would go at the next claim, among them a void chit
 * recorded a moment ago, which a repeated announcement would then print again.
 */
export const LEDGER_RECENT_KEPT = 100;

/** An order id in decimal, or "void:" and an order item's id. */
export type LedgerKey = string;

export function orderKey(orderId: number): LedgerKey {
  return String(orderId);
}

/** Only void keys contain the colon, so they never collide with order keys. */
export function voidKey(orderItemId: number): LedgerKey {
  return `void:${orderItemId}`;
}

/** A claim recorded in the in-memory copy, whose write may still be under way. */
export interface RecordedClaim {
  granted: boolean;
  /**
   * Completes when the claim's write (and every ledger write queued before it) has ended:
   * true when storage then holds the claim. False when that write failed (a later write
   * that succeeds stores it too: `whenStored`), for a claim kept out of storage, and for
   * one not granted.
   */
  stored: Promise<boolean>;
}

export interface ClaimOptions {
  /**
   * Record the claim in memory only, out of every write, until `storeClaim`: for a caller
   * whose own stored mark, which would say the print may not have happened, could not be
   * stored. A process ended meanwhile then leaves the order unprinted in storage, not
   * printed and lost.
   */
  unstored?: boolean;
}

/**
 * The keys the cap must not drop, asked afresh each time the cap trims; null while they
 * cannot be known yet (the kitchen's orders have not been fetched): the cap then drops
 * nothing, as any key may be one of them.
 */
export type KeptKeys = () => Iterable<LedgerKey> | null;

export interface Ledger {
  alreadyPrinted(key: LedgerKey): Promise<boolean>;
  /**
   * As `alreadyPrinted`, answered at once from the loaded ledger, so a scan over a long
   * list need not wait once per order; undefined while the ledger has not loaded yet.
   */
  printedNow(key: LedgerKey): boolean | undefined;
  markPrinted(key: LedgerKey): Promise<void>;
  claimKey(key: LedgerKey | null | undefined): Promise<boolean>;
  /** False, recording nothing, for an id that is not a positive whole number (loose data arrives as anything). */
  claimForPrint(orderId: number): Promise<boolean>;
  /**
   * As `claimForPrint`, but completes as soon as the claim is recorded, before it is
   * stored: for a caller whose own stored mark says the print may be due until `stored`
   * has completed. A claim that is not granted has nothing to store.
   */
  claimForPrintRecorded(orderId: number, options?: ClaimOptions): Promise<RecordedClaim>;
  /** Lets a claim kept out of storage into it; completes as `stored` of a claim. */
  storeClaim(orderId: number): Promise<boolean>;
  /**
   * Completes once the writes queued so far have ended: true when storage then holds the
   * ledger as it stands at the call.
   */
  stored(): Promise<boolean>;
  /**
   * Completes once storage holds the ledger as it stands at the call (or as it stood later),
   * however many writes fail first; never while every write fails.
   */
  whenStored(): Promise<void>;
  /**
   * Writes the ledger again when the last write failed and none is queued, so storage that
   * refused writes for a while holds what happened meanwhile without waiting for the next
   * change; completes as `stored`.
   */
  retryWrite(): Promise<boolean>;
  releaseClaim(orderId: number): Promise<void>;
  ledgerIsEmpty(): Promise<boolean>;
  /** Skips every id that is not a positive whole number. */
  markManyPrinted(orderIds: readonly number[]): Promise<void>;
  /** Empties the ledger and forgets the fresh-device check: the device counts as new again. */
  resetPrintedTickets(): Promise<void>;
  /**
   * The fresh-device check has been done on this device, and the ledger it left could be
   * read: an empty ledger is then one that given-back claims emptied, not a new one.
   */
  freshCheckDone(): Promise<boolean>;
  /** Remembers, across restarts, that the check has been done or a print tried. */
  recordFreshCheck(): Promise<void>;
  /** Names the keys the cap must keep from now on (replacing any named before). */
  protectKeys(kept: KeptKeys): void;
}

/** The stored keys, or undefined for a stored form that is no JSON list. */
function parseStored(text: string | null): LedgerKey[] | undefined {
  if (text === null) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) return undefined;
  // Taken as stored, repeats included; only the element's text form is normalised, and an
  // element that has none is no key.
  const keys: LedgerKey[] = [];
  for (const element of parsed as unknown[]) {
    const key = presentText(element);
    if (key !== undefined) keys.push(key);
  }
  return keys;
}

/**
 * The in-memory copy: the keys oldest first, as they are stored, with a count of each
 * beside them, so testing a key does not walk the list. A stored list may repeat a key;
 * the key stays held until its last occurrence has gone.
 */
interface KeyList {
  readonly keys: readonly LedgerKey[];
  has(key: LedgerKey): boolean;
  push(key: LedgerKey): void;
  /** Removes the key's first occurrence; false when it is not held. */
  removeFirst(key: LedgerKey): boolean;
  /**
   * Drops up to `excess` keys from the front, passing over the ones to keep and leaving the
   * newest `recent` of the others.
   */
  dropOldest(excess: number, kept: ReadonlySet<LedgerKey>, recent: number): void;
}

function keyList(initial: readonly LedgerKey[] = []): KeyList {
  const keys: LedgerKey[] = [...initial];
  const counts = new Map<LedgerKey, number>();
  const count = (key: LedgerKey, by: number) => {
    const n = (counts.get(key) ?? 0) + by;
    if (n > 0) counts.set(key, n);
    else counts.delete(key);
  };
  for (const key of keys) count(key, 1);
  return {
    keys,
    has: (key) => counts.has(key),
    push(key) {
      keys.push(key);
      count(key, 1);
    },
    removeFirst(key) {
      if (!counts.has(key)) return false;
      keys.splice(keys.indexOf(key), 1);
      count(key, -1);
      return true;
    },
    dropOldest(excess, kept, recent) {
      let others = 0;
      for (const key of keys) if (!kept.has(key)) others += 1;
      let left = Math.min(excess, others - recent);
      if (left <= 0) return;
      let write = 0;
      for (const key of keys) {
        if (left > 0 && !kept.has(key)) {
          left -= 1;
          count(key, -1);
          continue;
        }
        keys[write] = key;
        write += 1;
      }
      keys.length = write;
    },
  };
}

export function createLedger(storage: KeyValueStorage = keyValueStorage): Ledger {
  let copy: KeyList | null = null;
  /** The stored form could not be read: what this device printed is unknown. */
  let unreadable = false;
  let checked: Promise<boolean> | null = null;
  let checkRecorded = false;
  let loading: Promise<void> | null = null;
  let writes: Promise<unknown> = Promise.resolve();
  let keptKeys: KeptKeys = () => [];
  /** Recorded in memory, left out of every write until `storeClaim`. */
  const unstored = new Set<LedgerKey>();
  // Every change to what storage should hold counts one; a write that succeeds stores the
  // count of its start, so storage holds the ledger as of change `storedChanges`.
  let changes = 0;
  let storedChanges = 0;
  let waiting: { change: number; resolve: () => void }[] = [];

  /**
   * Loads the in-memory copy; storage is read once per process, by whoever asks first.
   * Callers read the copy through `keysNow()` right after awaiting this, so a reset that
   * replaced the copy meanwhile is seen.
   */
  function load(): Promise<void> {
    if (copy !== null) return Promise.resolve();
    if (loading === null) {
      loading = (async () => {
        let loaded: LedgerKey[] | undefined;
        try {
          loaded = parseStored(await storage.getItem(LEDGER_STORAGE_KEY));
        } catch {
          loaded = undefined;
        }
        unreadable = loaded === undefined;
        // A reset that ran during the load has already set the copy: it wins.
        if (copy === null) copy = keyList(loaded);
      })();
    }
    return loading;
  }

  function keysNow(): KeyList {
    if (copy === null) copy = keyList();
    return copy;
  }

  let queued = 0;

  /**
   * Queues a job on the write chain; completes with what the job yields, false when it
   * failed. Callers wait on this chain, so it takes no more steps than it needs.
   */
  function queueWrite(job: () => Promise<boolean>): Promise<boolean> {
    queued += 1;
    const run = writes.then(job).then(
      (result) => {
        queued -= 1;
        return result;
      },
      () => {
        queued -= 1;
        return false;
      },
    );
    writes = run;
    return run;
  }

  /** Storage holds the ledger as of this change: waiters for it or an earlier one go on. */
  function storedUpTo(change: number): void {
    if (change <= storedChanges) return;
    storedChanges = change;
    const due = waiting.filter((w) => w.change <= change);
    waiting = waiting.filter((w) => w.change > change);
    for (const w of due) w.resolve();
  }

  function storedForm(): string {
    const keys = copy?.keys ?? [];
    return JSON.stringify(unstored.size === 0 ? keys : keys.filter((key) => !unstored.has(key)));
  }

  /**
   * Counts a change and queues a write of the copy as it stands when the write starts;
   * completes with whether storage then holds this change.
   */
  function writeCopy(): Promise<boolean> {
    changes += 1;
    return queueWrite(storeCopyUpTo(changes));
  }

  /** A job that stores the copy as it stands when the job starts: true when storage then holds `change`. */
  function storeCopyUpTo(change: number): () => Promise<boolean> {
    return () => {
      const at = changes;
      return storage.setItem(LEDGER_STORAGE_KEY, storedForm()).then(() => {
        storedUpTo(at);
        return storedChanges >= change;
      });
    };
  }

  function storedNow(): Promise<boolean> {
    const change = changes;
    return writes.then(() => storedChanges >= change);
  }

  /** A key kept out of storage that has left the list is no longer held back. */
  function forgetUnstored(keys: KeyList): void {
    for (const key of unstored) if (!keys.has(key)) unstored.delete(key);
  }

  function keysToKeep(added: LedgerKey): Set<LedgerKey> | null {
    let kept: Set<LedgerKey>;
    try {
      const named = keptKeys();
      if (named === null) return null;
      kept = new Set(named);
    } catch {
      kept = new Set();
    }
    // The key just recorded is a print under way: dropping it would print it again.
    kept.add(added);
    return kept;
  }

  /** Drops the oldest keys past the cap, passing over the ones to keep and the newest others. */
  function trim(keys: KeyList, added: LedgerKey): void {
    const excess = keys.keys.length - LEDGER_CAP;
    if (excess <= 0) return;
    const kept = keysToKeep(added);
    if (kept === null) return;
    keys.dropOldest(excess, kept, LEDGER_RECENT_KEPT);
    if (unstored.size > 0) forgetUnstored(keys);
  }

  /** Appends a key the caller has just found missing; no await may stand between the test and this. */
  function record(keys: KeyList, key: LedgerKey, options?: ClaimOptions): Promise<boolean> {
    keys.push(key);
    if (options?.unstored) unstored.add(key);
    trim(keys, key);
    const written = writeCopy();
    return options?.unstored ? written.then(() => false) : written;
  }

  async function markPrinted(key: LedgerKey): Promise<void> {
    await load();
    const keys = keysNow();
    if (keys.has(key)) return;
    await record(keys, key);
  }

  const notGranted = (): RecordedClaim => ({ granted: false, stored: Promise.resolve(false) });

  async function recordClaim(key: LedgerKey | null | undefined, options?: ClaimOptions): Promise<RecordedClaim> {
    if (typeof key !== 'string' || key === '') return notGranted();
    await load();
    // The test and the append below run in one step: no other ledger operation between them.
    const keys = keysNow();
    if (keys.has(key)) return notGranted();
    return { granted: true, stored: record(keys, key, options) };
  }

  async function claimKey(key: LedgerKey | null | undefined): Promise<boolean> {
    const claim = await recordClaim(key);
    await claim.stored;
    return claim.granted;
  }

  return {
    async alreadyPrinted(key) {
      await load();
      return keysNow().has(key);
    },

    printedNow(key) {
      return copy === null ? undefined : copy.has(key);
    },

    markPrinted,

    claimKey,

    async claimForPrint(orderId) {
      if (!isPositiveId(orderId)) return false;
      return claimKey(orderKey(orderId));
    },

    async claimForPrintRecorded(orderId, options) {
      if (!isPositiveId(orderId)) return notGranted();
      return recordClaim(orderKey(orderId), options);
    },

    async storeClaim(orderId) {
      if (!unstored.delete(orderKey(orderId))) return storedNow();
      return writeCopy();
    },

    stored: storedNow,

    retryWrite() {
      if (storedChanges >= changes || queued > 0) return storedNow();
      return queueWrite(storeCopyUpTo(changes));
    },

    whenStored() {
      const change = changes;
      if (storedChanges >= change) return Promise.resolve();
      return new Promise<void>((resolve) => waiting.push({ change, resolve }));
    },

    async releaseClaim(orderId) {
      await load();
      const keys = keysNow();
      if (!keys.removeFirst(orderKey(orderId))) return;
      if (unstored.size > 0) forgetUnstored(keys);
      await writeCopy();
    },

    async ledgerIsEmpty() {
      await load();
      return keysNow().keys.length === 0;
    },

    async markManyPrinted(orderIds) {
      for (const id of orderIds) {
        if (isPositiveId(id)) await markPrinted(orderKey(id));
      }
    },

    async resetPrintedTickets() {
      copy = keyList();
      unstored.clear();
      unreadable = false;
      checked = Promise.resolve(false);
      checkRecorded = false;
      changes += 1;
      // The removal stores the empty ledger of this moment, not what was recorded since.
      const emptied = changes;
      await queueWrite(async () => {
        await storage.removeItem(LEDGER_STORAGE_KEY);
        storedUpTo(emptied);
        await storage.removeItem(FRESH_CHECK_STORAGE_KEY);
        return true;
      });
    },

    async freshCheckDone() {
      checked ??= storage.getItem(FRESH_CHECK_STORAGE_KEY).then(
        (text) => text !== null,
        () => false,
      );
      const done = await checked;
      await load();
      return done && !unreadable;
    },

    async recordFreshCheck() {
      if (checkRecorded) return;
      checkRecorded = true;
      checked = Promise.resolve(true);
      await queueWrite(() => storage.setItem(FRESH_CHECK_STORAGE_KEY, 'true').then(() => true));
    },

    protectKeys(kept) {
      keptKeys = kept;
    },
  };
}

export const ledger: Ledger = createLedger();

export const alreadyPrinted = (key: LedgerKey) => ledger.alreadyPrinted(key);
export const markPrinted = (key: LedgerKey) => ledger.markPrinted(key);
export const claimKey = (key: LedgerKey | null | undefined) => ledger.claimKey(key);
export const claimForPrint = (orderId: number) => ledger.claimForPrint(orderId);
export const releaseClaim = (orderId: number) => ledger.releaseClaim(orderId);
export const ledgerIsEmpty = () => ledger.ledgerIsEmpty();
export const markManyPrinted = (orderIds: readonly number[]) => ledger.markManyPrinted(orderIds);
export const resetPrintedTickets = () => ledger.resetPrintedTickets();
