// The printed-ticket ledger: one record, kept across restarts, of how far the printing of
// each order (and of each cancelled line's void chit) got on this device. Per document it
// knows whether the automatic print still owes it, and what of it may be on paper: none,
// a copy may be (its bytes went out, the outcome was not good or not known), or printed.
// Everything that prints an order reads and moves this record: the kitchen scan, an
// acceptance on the detail screen, a print by hand, "Print again", a retry after a restart.
//
// Storage: one write moves a document from one state to the next, and nothing else needs
// to land with it. The write that says a copy may be on paper is stored before the first
// byte of that copy goes out (the transport waits for it), so a process that ends at any
// moment leaves a record whose next copy says REPRINT where one may already be on paper,
// and prints again whatever did not certainly print. Claims live in memory until then: a
// process that ends before any byte went out left nothing on paper to remember.
//
// The list of printed keys that older versions of the app read ("tovira-printed-tickets",
// a JSON list of texts, oldest first) is written beside the record in the same write, and
// read once, with the marks those versions kept of unfinished prints, on a device that
// has no record yet.
import { keyValueStorage } from '../platform/storage';
import type { KeyValueStorage } from '../platform/storage.types';
import { isPositiveId, isRecord, presentText } from '../shared/lenient';
import { createStoredRecords, type StoredRecords } from '../shared/storedRecords';
import { IN_FLIGHT_STORAGE_KEY, readEarlierMarks } from './inFlight';
import type { DocumentKind, PrintFailureReason, PrintTrigger } from './printOutcome';

export const PRINT_RECORD_STORAGE_KEY = 'tovira-print-record';
export const PRINT_RECORD_VERSION = 1;
/** The list of printed keys, as older versions read and write it. */
export const LEDGER_STORAGE_KEY = 'tovira-printed-tickets';
/**
 * Kept beside the ledger for older versions: this device has run its fresh-device check,
 * or has tried to print. An empty ledger is then not taken for a new installation's,
 * whose kitchen orders would be recorded as printed without printing.
 */
export const FRESH_CHECK_STORAGE_KEY = 'tovira-printed-tickets-checked';
/**
 * The oldest entries leave once the record would grow past this, except the ones it is
 * told to keep: an order still in the kitchen must stay printed, or the next scan prints
 * it again. With more such orders than this, the record grows past it until they move on.
 */
export const LEDGER_CAP = 500;
/**
 * However many entries the cap must keep, it leaves this many of the newest others too:
 * with a full kitchen every other entry would go at the next claim, among them a void
 * chit recorded a moment ago, which a repeated announcement would then print again.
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

/** What of a document may be on paper from this device. */
export type Paper = 'none' | 'sending' | 'maybe' | 'yes';

export interface DocumentState {
  /** The automatic print still owes it. */
  owed: boolean;
  paper: Paper;
}

/** What a void chit says, kept so a chit that failed can be printed again. */
export interface ChitText {
  orderId?: number;
  itemTitle?: string;
  qty?: number;
  reason?: string;
}

/** How a job of one document ended, as the record needs to know it. */
export type DocumentEnd = 'printed' | 'not-sent' | 'maybe-sent';

/** What a job that is about to start should do. */
export interface JobDecision {
  send: boolean;
  /** A copy may be on paper already: this one says REPRINT. */
  reprint: boolean;
}

export interface StartOptions {
  trigger: PrintTrigger;
  /** Whether a copy of this document that follows an earlier one says so (receipts on a kitchen device do not). */
  marksReprints?: boolean;
}

/**
 * The keys the cap must not drop, asked afresh each time the cap trims; null while they
 * cannot be known yet (the kitchen's orders have not been fetched): the cap then drops
 * nothing, as any key may be one of them.
 */
export type KeptKeys = () => Iterable<LedgerKey> | null;

export interface Ledger {
  /** Reads the stored record once; every other operation waits for it. */
  load(): Promise<void>;
  alreadyPrinted(key: LedgerKey): Promise<boolean>;
  /**
   * As `alreadyPrinted`, answered at once from the loaded record, so a scan over a long
   * list need not wait once per order; undefined while the record has not loaded yet.
   */
  printedNow(key: LedgerKey): boolean | undefined;
  markPrinted(key: LedgerKey): Promise<void>;
  claimKey(key: LedgerKey | null | undefined): Promise<boolean>;
  /** False, recording nothing, for an id that is not a positive whole number (loose data arrives as anything). */
  claimForPrint(orderId: number): Promise<boolean>;
  releaseClaim(orderId: number): Promise<void>;
  ledgerIsEmpty(): Promise<boolean>;
  /** Skips every id that is not a positive whole number. */
  markManyPrinted(orderIds: readonly number[]): Promise<void>;
  /** Empties the record and forgets the fresh-device check: the device counts as new again. */
  resetPrintedTickets(): Promise<void>;
  /**
   * The fresh-device check has been done on this device, and the record it left could be
   * read: an empty record is then one that given-back claims emptied, not a new one.
   */
  freshCheckDone(): Promise<boolean>;
  /** Remembers, across restarts, that the check has been done or a print tried. */
  recordFreshCheck(): Promise<void>;
  /** Names the keys the cap must keep from now on (replacing any named before). */
  protectKeys(kept: KeptKeys): void;

  /**
   * The automatic print takes the order (or chit) on: each of the documents given is owed
   * unless this device has printed it already. In memory: nothing can be on paper yet.
   * False when it was taken on before (what it owes then stays as it is). Only once loaded.
   */
  claimDocuments(key: LedgerKey, kinds: readonly DocumentKind[], chit?: ChitText): boolean;
  /** The documents the automatic print still owes for the key, of those given. */
  owedOf(key: LedgerKey, kinds: readonly DocumentKind[]): DocumentKind[];
  /** Keys taken on that owe a document, oldest first. */
  owedKeys(): LedgerKey[];
  chitOf(key: LedgerKey): ChitText | undefined;
  /** The lines that were to be made on the kitchen ticket this device printed of the order. */
  madeLinesOf(key: LedgerKey): readonly number[] | undefined;
  /** The automatic print owes nothing more for the key: its order has left the kitchen. */
  settle(key: LedgerKey): void;

  /** A job of the document reaches the front of the queue: whether to send it, and how. */
  startDocument(key: LedgerKey, kind: DocumentKind, options: StartOptions): JobDecision;
  /**
   * The document's bytes are about to go out: yields once storage holds that a copy may be
   * on paper; false when storage refused (nothing may go out then).
   */
  bytesGoingOut(key: LedgerKey, kind: DocumentKind): Promise<boolean>;
  /** The job of the document has ended. `made`: for a kitchen ticket, the lines it asked the kitchen to make. */
  endDocument(key: LedgerKey, kind: DocumentKind, end: DocumentEnd, details?: { made?: readonly number[]; reason?: PrintFailureReason }): void;
  /** Why the last attempt at an owed document of the key failed, if one did in this process. */
  failureOf(key: LedgerKey): { kind: DocumentKind; reason: PrintFailureReason } | undefined;
  /** Hears every change of what is owed or why it failed. */
  subscribe(listener: () => void): () => void;
  /** Completes once every change so far has been written, or its last write failed. */
  flushed(): Promise<void>;
}

interface Entry {
  /** The automatic print took it on. */
  claimed: boolean;
  docs: Map<DocumentKind, DocumentState>;
  chit?: ChitText;
  made?: number[];
}

const DOCUMENT_KINDS: readonly DocumentKind[] = ['kitchen-ticket', 'receipt', 'void-chit', 'test-print'];

// ---- the stored form ----
// {"version":1,"checked":true,"entries":[["42",{"c":1,"d":{"kitchen-ticket":"y"},"m":[420,421]}], ...]}
// A document's state is two letters at most: "o" owed, then "m" a copy may be on paper or
// "y" printed. A copy whose bytes are going out is stored as one that may be on paper.

function encodeState(state: DocumentState): string {
  const paper = state.paper === 'yes' ? 'y' : state.paper === 'none' ? '' : 'm';
  return (state.owed ? 'o' : '') + paper;
}

function decodeState(code: unknown): DocumentState | undefined {
  if (typeof code !== 'string' || !/^o?[my]?$/.test(code) || code === '') return undefined;
  const paper: Paper = code.endsWith('y') ? 'yes' : code.endsWith('m') ? 'maybe' : 'none';
  return { owed: code.startsWith('o'), paper };
}

function readChit(value: unknown): ChitText | undefined {
  if (!isRecord(value)) return undefined;
  const chit: ChitText = {};
  if (isPositiveId(value.orderId)) chit.orderId = value.orderId;
  if (typeof value.itemTitle === 'string') chit.itemTitle = value.itemTitle;
  if (typeof value.qty === 'number' && Number.isFinite(value.qty)) chit.qty = value.qty;
  if (typeof value.reason === 'string') chit.reason = value.reason;
  return chit;
}

function readEntry(value: unknown): Entry | undefined {
  if (!isRecord(value)) return undefined;
  const docs = new Map<DocumentKind, DocumentState>();
  if (isRecord(value.d)) {
    for (const kind of DOCUMENT_KINDS) {
      const state = decodeState(value.d[kind]);
      if (state) docs.set(kind, state);
    }
  }
  const entry: Entry = { claimed: value.c === 1 || value.c === true, docs };
  const chit = readChit(value.v);
  if (chit) entry.chit = chit;
  if (Array.isArray(value.m)) entry.made = (value.m as unknown[]).filter(isPositiveId);
  return entry;
}

function writeEntry(entry: Entry): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  if (entry.claimed) out.c = 1;
  const docs: Record<string, string> = {};
  for (const [kind, state] of entry.docs) {
    const code = encodeState(state);
    if (code !== '') docs[kind] = code;
  }
  if (Object.keys(docs).length > 0) out.d = docs;
  if (entry.chit) out.v = entry.chit;
  if (entry.made) out.m = entry.made;
  return out;
}

/** The keys of an older version's list, or undefined for a stored form that is no JSON list. */
export function parseLedgerList(text: string | null): LedgerKey[] | undefined {
  if (text === null) return [];
  const parsed: unknown = JSON.parse(text);
  if (!Array.isArray(parsed)) return undefined;
  const keys: LedgerKey[] = [];
  for (const element of parsed as unknown[]) {
    const key = presentText(element);
    if (key !== undefined) keys.push(key);
  }
  return keys;
}

function owesAny(entry: Entry): boolean {
  for (const state of entry.docs.values()) if (state.owed) return true;
  return false;
}

function isSending(entry: Entry): boolean {
  for (const state of entry.docs.values()) if (state.paper === 'sending') return true;
  return false;
}
/** Printed in the sense of the older versions' list: taken on and owing nothing, or a copy going out. */
const inList = (entry: Entry) => entry.claimed && (!owesAny(entry) || isSending(entry));

export interface LedgerDeps {
  storage?: KeyValueStorage;
  /** The writer of the device's records, shared with the print log so their writes go out together. */
  records?: StoredRecords;
}

export function createLedger(storageOrDeps: KeyValueStorage | LedgerDeps = keyValueStorage): Ledger {
  const deps: LedgerDeps = 'getItem' in storageOrDeps ? { storage: storageOrDeps } : storageOrDeps;
  const storage = deps.storage ?? keyValueStorage;
  const records = deps.records ?? createStoredRecords(storage);

  /** Oldest first. */
  let entries = new Map<LedgerKey, Entry>();
  let checked = false;
  /** What this device printed is unknown: the stored record could not be read. */
  let unreadable = false;
  let recordText: string | null | undefined = null;
  let loading: Promise<void> | null = null;
  let loaded = false;
  let keptKeys: KeptKeys = () => [];
  /** Jobs under way, by key and kind, with the paper state before their bytes went out. */
  const active = new Map<string, Paper>();
  const failures = new Map<LedgerKey, { kind: DocumentKind; reason: PrintFailureReason }>();
  const listeners = new Set<() => void>();
  let cleared = false;
  /** The older versions' flag is stored (it never needs writing twice). */
  let flagWritten = false;
  /**
   * The keys taken on that owe a document, oldest first, worked out once per change of the
   * entries: a scan of a busy day asks for them, and whether each kitchen order is printed,
   * many times between two changes. Every change of an entry's claim or documents (and of
   * which entries there are) forgets them.
   */
  let owing: { keys: LedgerKey[]; set: ReadonlySet<LedgerKey> } | undefined;
  const entriesChanged = () => {
    owing = undefined;
  };
  function owingNow(): { keys: LedgerKey[]; set: ReadonlySet<LedgerKey> } {
    if (owing === undefined) {
      const keys: LedgerKey[] = [];
      for (const [key, entry] of entries) if (entry.claimed && owesAny(entry)) keys.push(key);
      owing = { keys, set: new Set(keys) };
    }
    return owing;
  }

  const record = records.keep(PRINT_RECORD_STORAGE_KEY, {
    parse(text) {
      recordText = text;
    },
    serialise: () =>
      JSON.stringify({
        version: PRINT_RECORD_VERSION,
        checked,
        entries: [...entries].map(([key, entry]) => [key, writeEntry(entry)]),
      }),
  });
  const list = records.keep(LEDGER_STORAGE_KEY, {
    derived: true,
    parse: () => undefined,
    serialise: () => (cleared && entries.size === 0 ? null : JSON.stringify([...entries].filter(([, e]) => inList(e)).map(([key]) => key))),
  });
  const freshFlag = records.keep(FRESH_CHECK_STORAGE_KEY, {
    derived: true,
    parse: () => undefined,
    serialise: () => (checked ? 'true' : null),
  });
  /** Older versions' marks are read once and carried over; afterwards the key goes. */
  const earlierMarks = records.keep(IN_FLIGHT_STORAGE_KEY, { derived: true, parse: () => undefined, serialise: () => null });

  const notify = () => {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // A listener that fails costs only itself.
      }
    }
  };

  /** Reads the record; on a device that has none yet, what older versions stored instead. */
  async function readStored(): Promise<void> {
    await record.load();
    const fromRecord = typeof recordText === 'string' ? parseRecord(recordText) : undefined;
    if (fromRecord) {
      entries = fromRecord.entries;
      checked = fromRecord.checked;
      flagWritten = checked;
      return;
    }
    // No record, or one this version cannot read: the older versions' keys, where they are.
    const read = async (key: string) => storage.getItem(key);
    let listed: LedgerKey[] | undefined;
    try {
      listed = parseLedgerList(await read(LEDGER_STORAGE_KEY));
    } catch {
      listed = undefined;
    }
    let flag = false;
    try {
      flag = (await read(FRESH_CHECK_STORAGE_KEY)) !== null;
    } catch {
      flag = false;
    }
    let marks: ReturnType<typeof readEarlierMarks> = [];
    try {
      marks = readEarlierMarks(await read(IN_FLIGHT_STORAGE_KEY));
    } catch {
      marks = [];
    }
    // A record that could not be read is replaced by the list written beside it; with neither,
    // what this device printed is unknown and it counts as a fresh device.
    const recordBroken = recordText !== null;
    unreadable = listed === undefined || (recordBroken && listed.length === 0);
    if (listed === undefined) listed = [];
    checked = flag;
    flagWritten = flag;
    for (const key of listed) entries.set(key, { claimed: true, docs: new Map() });
    for (const mark of marks) {
      // Its print may not have happened: what it did not finish is owed again.
      const entry: Entry = { claimed: true, docs: new Map() };
      for (const kind of ['kitchen-ticket', 'receipt'] as const) {
        if (mark.done.includes(kind)) entry.docs.set(kind, { owed: false, paper: 'yes' });
        else entry.docs.set(kind, { owed: true, paper: mark.sent.includes(kind) ? 'maybe' : 'none' });
      }
      entries.delete(orderKey(mark.orderId));
      entries.set(orderKey(mark.orderId), entry);
    }
    if (marks.length > 0) {
      // Carried over once: the record now says what the marks said.
      record.changed();
      list.changed();
      earlierMarks.changed();
    }
  }

  function load(): Promise<void> {
    if (loaded) return Promise.resolve();
    loading ??= readStored()
      .catch(() => undefined)
      .then(() => {
        entriesChanged();
        loaded = true;
      });
    return loading;
  }

  /** Queues the write of the record and its list; yields whether storage took it. */
  function write(): Promise<boolean> {
    const change = record.changed();
    list.changed();
    if (checked !== flagWritten) {
      flagWritten = checked;
      freshFlag.changed();
    }
    return change.stored;
  }

  function keysToKeep(added: LedgerKey | undefined): Set<LedgerKey> | null {
    let kept: Set<LedgerKey>;
    try {
      const named = keptKeys();
      if (named === null) return null;
      kept = new Set(named);
    } catch {
      kept = new Set();
    }
    if (added !== undefined) kept.add(added);
    // An entry whose print is under way or owed is never dropped for room.
    for (const id of active.keys()) kept.add(id.slice(0, id.lastIndexOf('|')));
    for (const [key, entry] of entries) if (owesAny(entry)) kept.add(key);
    // Nor the chit of a line of a kept order: the next scan would find the line cancelled and print its chit again.
    for (const [key, entry] of entries) if (entry.chit?.orderId !== undefined && kept.has(orderKey(entry.chit.orderId))) kept.add(key);
    return kept;
  }

  /** Drops the oldest entries past the cap, passing over the ones to keep and the newest others. */
  function trim(added?: LedgerKey): void {
    const excess = entries.size - LEDGER_CAP;
    if (excess <= 0) return;
    const kept = keysToKeep(added);
    if (kept === null) return;
    let others = 0;
    for (const key of entries.keys()) if (!kept.has(key)) others += 1;
    let left = Math.min(excess, others - LEDGER_RECENT_KEPT);
    if (left > 0) entriesChanged();
    for (const key of [...entries.keys()]) {
      if (left <= 0) break;
      if (kept.has(key)) continue;
      entries.delete(key);
      left -= 1;
    }
  }

  function entryOf(key: LedgerKey): Entry {
    let entry = entries.get(key);
    if (entry === undefined) {
      entry = { claimed: false, docs: new Map() };
      entries.set(key, entry);
      entriesChanged();
      trim(key);
    }
    return entry;
  }

  const isPrinted = (key: LedgerKey) => entries.get(key)?.claimed === true && !owingNow().set.has(key);

  async function markPrinted(key: LedgerKey): Promise<boolean> {
    await load();
    const entry = entries.get(key);
    if (entry?.claimed) return false;
    const now = entryOf(key);
    now.claimed = true;
    entriesChanged();
    await write();
    return true;
  }

  return {
    load,

    async alreadyPrinted(key) {
      await load();
      return isPrinted(key);
    },

    printedNow: (key) => (loaded ? isPrinted(key) : undefined),

    async markPrinted(key) {
      await markPrinted(key);
    },

    async claimKey(key) {
      if (typeof key !== 'string' || key === '') return false;
      return markPrinted(key);
    },

    async claimForPrint(orderId) {
      if (!isPositiveId(orderId)) return false;
      return markPrinted(orderKey(orderId));
    },

    async releaseClaim(orderId) {
      await load();
      if (!entries.delete(orderKey(orderId))) return;
      entriesChanged();
      failures.delete(orderKey(orderId));
      await write();
      notify();
    },

    async ledgerIsEmpty() {
      await load();
      return ![...entries.values()].some((entry) => entry.claimed);
    },

    async markManyPrinted(orderIds) {
      await load();
      let added = false;
      for (const id of orderIds) {
        if (!isPositiveId(id)) continue;
        const entry = entryOf(orderKey(id));
        if (!entry.claimed) {
          entry.claimed = true;
          added = true;
        }
      }
      entriesChanged();
      if (added) await write();
    },

    async resetPrintedTickets() {
      await load();
      entries = new Map();
      entriesChanged();
      failures.clear();
      checked = false;
      unreadable = false;
      cleared = true;
      await write();
      notify();
    },

    async freshCheckDone() {
      await load();
      return checked && !unreadable;
    },

    async recordFreshCheck() {
      await load();
      if (checked) return;
      checked = true;
      cleared = false;
      await write();
    },

    protectKeys(kept) {
      keptKeys = kept;
    },

    claimDocuments(key, kinds, chit) {
      const entry = entryOf(key);
      if (entry.claimed) return false;
      entry.claimed = true;
      entriesChanged();
      cleared = false;
      for (const kind of kinds) {
        const state = entry.docs.get(kind);
        // A document this device has printed already, by hand, is not printed again.
        if (state?.paper === 'yes') continue;
        entry.docs.set(kind, { owed: true, paper: state?.paper ?? 'none' });
      }
      if (chit) entry.chit = chit;
      // Nothing of it can be on paper yet; a device that claims is no fresh device, though.
      if (!checked) {
        checked = true;
        void write();
      }
      notify();
      return true;
    },

    owedOf(key, kinds) {
      const entry = entries.get(key);
      if (!entry?.claimed) return [];
      return kinds.filter((kind) => entry.docs.get(kind)?.owed === true);
    },

    owedKeys: () => [...owingNow().keys],

    chitOf: (key) => entries.get(key)?.chit,

    madeLinesOf: (key) => entries.get(key)?.made,

    settle(key) {
      const entry = entries.get(key);
      if (!entry || !owesAny(entry)) return;
      for (const state of entry.docs.values()) state.owed = false;
      entriesChanged();
      failures.delete(key);
      void write();
      notify();
    },

    startDocument(key, kind, { trigger, marksReprints = true }) {
      const id = `${key}|${kind}`;
      const entry = trigger === 'automatic' ? entries.get(key) : entryOf(key);
      if (entry === undefined || active.has(id)) return { send: false, reprint: false };
      const state = entry.docs.get(kind);
      // The automatic print sends only what is still owed: a copy by hand may have settled it.
      if (trigger === 'automatic' && !(entry.claimed && state?.owed)) return { send: false, reprint: false };
      const paper = state?.paper ?? 'none';
      active.set(id, paper);
      return { send: true, reprint: marksReprints && paper !== 'none' };
    },

    bytesGoingOut(key, kind) {
      const entry = entryOf(key);
      const before = entry.docs.get(kind);
      entry.docs.set(kind, { owed: before?.owed ?? false, paper: 'sending' });
      entriesChanged();
      cleared = false;
      if (!checked) checked = true;
      const stored = write();
      return stored.then((ok) => {
        // Refused: nothing goes out, so nothing of this copy can be on paper.
        if (!ok) {
          const now = entry.docs.get(kind);
          if (now?.paper === 'sending') entry.docs.set(kind, { owed: now.owed, paper: active.get(`${key}|${kind}`) ?? 'none' });
          entriesChanged();
        }
        return ok;
      });
    },

    endDocument(key, kind, end, details = {}) {
      const id = `${key}|${kind}`;
      const before = active.get(id) ?? 'none';
      active.delete(id);
      const entry = entries.get(key);
      if (entry === undefined) return;
      const state = entry.docs.get(kind) ?? { owed: false, paper: before };
      const was = JSON.stringify(writeEntry(entry));
      entriesChanged();
      if (end === 'printed') {
        entry.docs.set(kind, { owed: false, paper: 'yes' });
        if (kind === 'kitchen-ticket' && details.made) entry.made = [...details.made];
        if (failures.get(key)?.kind === kind || !owesAny(entry)) failures.delete(key);
      } else {
        // A copy whose bytes went out may be on paper; one printed before stays printed.
        const paper: Paper = end === 'maybe-sent' ? (before === 'yes' ? 'yes' : 'maybe') : before;
        entry.docs.set(kind, { owed: state.owed, paper });
        if (state.owed && details.reason) failures.set(key, { kind, reason: details.reason });
      }
      if (JSON.stringify(writeEntry(entry)) !== was) void write();
      notify();
    },

    failureOf: (key) => failures.get(key),

    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },

    flushed: () => records.flushed(),
  };
}

/** The stored record: null when it is not one this version reads (another version, no object). */
function parseRecord(text: string): { entries: Map<LedgerKey, Entry>; checked: boolean } | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(parsed) || parsed.version !== PRINT_RECORD_VERSION || !Array.isArray(parsed.entries)) return undefined;
  const entries = new Map<LedgerKey, Entry>();
  for (const item of parsed.entries as unknown[]) {
    if (!Array.isArray(item)) continue;
    const key = presentText(item[0]);
    const entry = readEntry(item[1]);
    if (key !== undefined && key !== '' && entry) entries.set(key, entry);
  }
  return { entries, checked: parsed.checked === true };
}

export const ledger: Ledger = createLedger();
