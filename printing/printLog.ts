// The print log: every job the terminal ran, newest first, with its document for a
// preview, kept on the device across restarts. Recording is synchronous and cheap; the
// store is written after, one write for whatever was recorded meanwhile (together with
// the ledger's change of the same moment), so a print never waits for storage, and a
// storage that fails costs only the record.
//
// Size: 500 documents of a few kilobytes would make one record of megabytes, more than
// AsyncStorage on Android reads back in one piece (its cursor window is about 2 MB). So the
// control bytes of a document, which JSON would write as six characters each, are stored
// as one private-use character each; a document above MAX_LOGGED_DOCUMENT_CHARS is logged
// without its text; and once the record would pass PRINT_LOG_BUDGET_CHARS, the oldest
// entries give up their documents (their lines in the log stay).
import type { KeyValueStorage } from '../platform/storage.types';
import { isRecord } from '../shared/lenient';
import { createStoredRecords, type StoredRecords } from '../shared/storedRecords';
import type { Clock } from '../shared/timers';
import { deviceRecords } from './deviceRecords';
import { isCharsetId, type CharsetId } from './charsets';
import {
  DOCUMENT_KINDS,
  FAILURE_REASON_TEXTS,
  NOTICE_TEXTS,
  PRINT_TRIGGERS,
  type DocumentKind,
  type PrinterTarget,
  type PrintFailureReason,
  type PrintNotice,
  type PrintResult,
  type PrintTrigger,
} from './printOutcome';

export const PRINT_LOG_STORAGE_KEY = 'tovira-print-log';
export const PRINT_LOG_VERSION = 1;
/** Jobs kept; the oldest leaves when one more is recorded. */
export const PRINT_LOG_CAP = 500;
/** A document longer than this (a ticket is about a kilobyte) is logged without its text. */
export const MAX_LOGGED_DOCUMENT_CHARS = 16_000;
/** The stored record stays below about this many characters. */
export const PRINT_LOG_BUDGET_CHARS = 900_000;

/** What the print path tells the log about one job. */
export interface PrintJobRecord {
  kind: DocumentKind;
  trigger: PrintTrigger;
  /** The order number staff see (without "#"); absent for a job of no order. */
  orderNo?: string | null;
  /** The ledger key it printed for (an order's, a cancelled line's); absent outside the ledger. */
  key?: string;
  /** Where it was sent; null when no printer was set up. */
  printer: PrinterTarget | null;
  result: PrintResult;
  /** The document carried the "REPRINT" mark. */
  reprint?: boolean;
  /** The document as sent to the printer. */
  document: string;
  /** The printer's table the document was sent in; absent: "As sent". */
  charset?: CharsetId;
  /** Characters to a line of the printer's paper; absent: 32. */
  columns?: number;
}

export interface PrintLogEntry {
  id: string;
  /** When the job ended, in ms since the epoch. */
  at: number;
  kind: DocumentKind;
  trigger: PrintTrigger;
  orderNo: string | null;
  /** The ledger key it printed for; "Print again" goes through the ledger with it. */
  key?: string;
  printer: PrinterTarget | null;
  outcome: 'printed' | 'failed';
  reason?: PrintFailureReason;
  notice?: PrintNotice;
  reprint?: boolean;
  /** The document as sent; null once it was too large to keep, or gave way to newer ones. */
  document: string | null;
  /** The table it was sent in, so a preview and "Print again" use it too; absent: "As sent". */
  charset?: CharsetId;
  /** Characters to a line of the paper it was printed on, for the preview; absent: 32. */
  columns?: number;
}

export interface PrintLog {
  /** Records a finished job at once; storing it follows later. */
  record(job: PrintJobRecord): PrintLogEntry;
  /** Newest first; the same list until the log changes. */
  entries(): readonly PrintLogEntry[];
  find(id: string): PrintLogEntry | undefined;
  /** Hears every change of `entries()`. */
  subscribe(listener: () => void): () => void;
  /** Reads the stored log once; later calls share that read. Recording starts it too. */
  restore(): Promise<void>;
  /** Resolves once everything recorded so far has been written (or failed to be). */
  flushed(): Promise<void>;
}

// ---- the stored form ----

const LF = 0x0a;
const PRIVATE_BASE = 0xe000;
const STORED_CONTROL = /[\ue000-\ue009\ue00b-\ue01f]/g;
const HOLDS_STORED_CONTROL = /[\ue000-\ue009\ue00b-\ue01f]/;

/**
 * Control units other than LF as one private-use character each; the text as it is when
 * it already holds such characters (documents never do: their text is Latin-1).
 */
function packDocument(document: string): { text: string; packed: boolean } {
  if (HOLDS_STORED_CONTROL.test(document)) return { text: document, packed: false };
  let text = '';
  for (let i = 0; i < document.length; i += 1) {
    const code = document.charCodeAt(i);
    text += code < 0x20 && code !== LF ? String.fromCharCode(PRIVATE_BASE + code) : document[i];
  }
  return { text, packed: true };
}

function unpackDocument(text: string): string {
  return text.replace(STORED_CONTROL, (c) => String.fromCharCode(c.charCodeAt(0) - PRIVATE_BASE));
}

interface StoredEntry extends Omit<PrintLogEntry, 'document'> {
  document: string | null;
  /** The document is in its compact form. */
  packed?: boolean;
}

function toStored(entry: PrintLogEntry): StoredEntry {
  const { document, ...rest } = entry;
  if (document === null) return { ...rest, document: null };
  const { text, packed } = packDocument(document);
  return packed ? { ...rest, document: text, packed } : { ...rest, document: text };
}

const KINDS = new Set<unknown>(DOCUMENT_KINDS);
const TRIGGERS = new Set<unknown>(PRINT_TRIGGERS);
const has = (table: object, key: unknown) => typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);

function readPrinter(value: unknown): PrinterTarget | null | undefined {
  if (value === null) return null;
  if (!isRecord(value)) return undefined;
  if (value.type === 'network' && typeof value.host === 'string' && typeof value.port === 'number') {
    return { type: 'network', host: value.host, port: value.port };
  }
  if (value.type === 'bluetooth' && typeof value.address === 'string') {
    return typeof value.name === 'string'
      ? { type: 'bluetooth', address: value.address, name: value.name }
      : { type: 'bluetooth', address: value.address };
  }
  return undefined;
}

/** One stored entry, or null when it is not one this version can show. */
function fromStored(value: unknown): PrintLogEntry | null {
  if (!isRecord(value)) return null;
  const { id, at, kind, trigger, orderNo, outcome, reason, notice, reprint, document, packed, charset, key, columns } = value;
  const printer = readPrinter(value.printer);
  if (typeof id !== 'string' || typeof at !== 'number' || !Number.isFinite(at)) return null;
  if (!KINDS.has(kind) || !TRIGGERS.has(trigger) || printer === undefined) return null;
  if (outcome !== 'printed' && outcome !== 'failed') return null;
  if (outcome === 'failed' && !has(FAILURE_REASON_TEXTS, reason)) return null;
  const entry: PrintLogEntry = {
    id,
    at,
    kind: kind as DocumentKind,
    trigger: trigger as PrintTrigger,
    orderNo: typeof orderNo === 'string' ? orderNo : null,
    printer,
    outcome,
    document: typeof document === 'string' ? (packed === true ? unpackDocument(document) : document) : null,
  };
  if (outcome === 'failed') entry.reason = reason as PrintFailureReason;
  if (typeof key === 'string' && key !== '') entry.key = key;
  if (typeof columns === 'number' && Number.isInteger(columns) && columns >= 16 && columns <= 64) entry.columns = columns;
  if (has(NOTICE_TEXTS, notice)) entry.notice = notice as PrintNotice;
  if (reprint === true) entry.reprint = true;
  if (isCharsetId(charset)) {
    if (charset !== 'latin1') entry.charset = charset;
  } else if (charset !== undefined) {
    // A table this version does not know: its document can be neither shown nor sent right.
    entry.document = null;
  }
  return entry;
}

function parseStored(text: string | null): PrintLogEntry[] {
  if (text === null) return [];
  const parsed: unknown = JSON.parse(text);
  if (!isRecord(parsed) || parsed.version !== PRINT_LOG_VERSION || !Array.isArray(parsed.entries)) return [];
  return parsed.entries.map(fromStored).filter((entry): entry is PrintLogEntry => entry !== null);
}

// ---- the log ----

export function createPrintLog(storage: KeyValueStorage | StoredRecords = deviceRecords, clock: Clock = Date.now): PrintLog {
  const records: StoredRecords = 'keep' in storage ? storage : createStoredRecords(storage);
  /** Newest first. */
  let entries: PrintLogEntry[] = [];
  /** Each entry's stored JSON, made once. */
  const json = new Map<string, string>();
  const listeners = new Set<() => void>();
  let seq = 0;

  const jsonOf = (entry: PrintLogEntry) => {
    let text = json.get(entry.id);
    if (text === undefined) {
      text = JSON.stringify(toStored(entry));
      json.set(entry.id, text);
    }
    return text;
  };

  /** Holds the cap and the budget: past the budget, the oldest entries lose their documents. */
  function trim(): void {
    for (const gone of entries.slice(PRINT_LOG_CAP)) json.delete(gone.id);
    entries = entries.slice(0, PRINT_LOG_CAP);
    let total = 0;
    for (const entry of entries) total += jsonOf(entry).length + 1;
    for (let i = entries.length - 1; i >= 0 && total > PRINT_LOG_BUDGET_CHARS; i -= 1) {
      const entry = entries[i] as PrintLogEntry;
      if (entry.document === null) continue;
      total -= jsonOf(entry).length;
      const without = { ...entry, document: null };
      entries[i] = without;
      json.delete(entry.id);
      total += jsonOf(without).length;
    }
  }

  const notify = () => {
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // A listener that fails costs only itself.
      }
    }
  };

  // One write for everything recorded up to the moment it runs (with whatever else of the
  // print path changed then); never before the stored log was read.
  const stored = records.keep(PRINT_LOG_STORAGE_KEY, {
    parse(text) {
      let read: PrintLogEntry[] = [];
      try {
        read = typeof text === 'string' ? parseStored(text) : [];
      } catch {
        // Unreadable: the log starts afresh, and the next write replaces the record.
      }
      if (read.length === 0) return;
      // Jobs recorded while the read was under way are newer than anything stored.
      const ids = new Set(entries.map((entry) => entry.id));
      entries = [...entries, ...read.filter((entry) => !ids.has(entry.id))];
      trim();
      notify();
    },
    serialise: () => `{"version":${PRINT_LOG_VERSION},"entries":[${entries.map(jsonOf).join(',')}]}`,
  });

  const restore = () => stored.load();

  return {
    record(job) {
      const at = clock();
      seq += 1;
      const keep = job.document.length <= MAX_LOGGED_DOCUMENT_CHARS;
      const entry: PrintLogEntry = {
        id: `${at.toString(36)}-${seq}`,
        at,
        kind: job.kind,
        trigger: job.trigger,
        orderNo: job.orderNo ?? null,
        printer: job.printer,
        outcome: job.result.ok ? 'printed' : 'failed',
        document: keep ? job.document : null,
      };
      if (!job.result.ok) entry.reason = job.result.reason;
      else if (job.result.notice) entry.notice = job.result.notice;
      if (job.key) entry.key = job.key;
      if (job.columns !== undefined && job.columns !== 32) entry.columns = job.columns;
      if (job.reprint) entry.reprint = true;
      if (job.charset !== undefined && job.charset !== 'latin1') entry.charset = job.charset;
      entries = [entry, ...entries];
      trim();
      notify();
      stored.changed();
      return entry;
    },
    entries: () => entries,
    find: (id) => entries.find((entry) => entry.id === id),
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    restore,
    flushed: () => records.flushed(),
  };
}

/** The app's print log, on the device's storage. */
export const printLog: PrintLog = createPrintLog();
