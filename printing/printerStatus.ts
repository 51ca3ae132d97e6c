// Asks an ESC/POS printer how it is before and after a job, so a ticket is not handed to
// a printer that has no paper, an open cover, or has stopped reading; and remembers, per
// printer, what it answers: real-time status, the "processed" question (GS r) and whether
// it closes its end once it has read everything the app sent (a half-close).
//
// Real-time status: DLE EOT n (10 04 n) is answered at once with one byte, also while the
// printer's buffer holds data. n = 2 names what keeps the printer offline (bit 2 cover
// open, bit 3 paper fed by the button, bit 5 stopped at paper end, bit 6 error), n = 4 the
// roll paper sensor (bits 2-3 near end, bits 5-6 end). Every such byte has bits 1 and 4
// set and bits 0 and 7 clear.
//
// The processed question: GS r 1 (1D 72 01), paper sensor status, is no real-time command:
// the printer answers it once it has processed (printed) everything sent before it, so
// its answer says the ticket is on paper. The answer has bits 4 to 7 clear; bits 0-1 say
// the roll is near its end, bits 2-3 that it has run out.
//
// Automatic status (four bytes, the first with bits 0, 1 and 7 clear and bit 4 set) is
// never asked for, but a printer set up so by another system may send it: its blocks are
// passed over, as are flow-control bytes.
//
// How long to wait: a printer answers in a few milliseconds over Ethernet; Wi-Fi power
// saving on either side can hold a reply until the next beacon (commonly about 100 ms, up
// to about 300 ms with a DTIM period of 3), and a Bluetooth SPP link adds one or two radio
// round trips (tens of milliseconds; more while the link is in sniff mode). These are
// published timings, not measured here. A printer not yet known to answer gets
// STATUS_PROBE_TIMEOUT_MS once, then counts as one without status and is not asked again
// in this process. One that has answered before gets more slack, since its silence fails
// the job: STATUS_ANSWER_TIMEOUT_MS.
import { keyValueStorage } from '../platform/storage';
import type { KeyValueStorage } from '../platform/storage.types';
import { isRecord } from '../shared/lenient';
import { createStoredRecords, type StoredRecords } from '../shared/storedRecords';
import { deviceRecords } from './deviceRecords';
import { scriptTimers, type Timers } from '../shared/timers';
import type { PrintFailureReason, PrintNotice } from './printOutcome';

/** DLE EOT 2 (offline cause), then DLE EOT 4 (roll paper sensor). */
export const STATUS_QUESTION: Readonly<Uint8Array> = Uint8Array.of(0x10, 0x04, 2, 0x10, 0x04, 4);
/** GS r 1: the paper sensor's status, answered once everything before it has printed. */
export const PROCESSED_QUESTION: Readonly<Uint8Array> = Uint8Array.of(0x1d, 0x72, 1);
/** Answers STATUS_QUESTION brings: one byte per request. */
const ANSWER_BYTES = 2;

/** The wait for a printer not known to answer; its silence costs this once per process. */
export const STATUS_PROBE_TIMEOUT_MS = 500;
/** The wait for a printer that has answered before; silence after it is "printer not responding". */
export const STATUS_ANSWER_TIMEOUT_MS = 1000;
/**
 * Silent in this many checks in a row, a printer that used to answer is taken for one
 * that no longer can (another model at its address, its status switched off) rather than
 * a stalled one, and is printed to as a printer without status.
 */
export const SILENT_CHECKS_BEFORE_DOUBT = 2;

/** A real-time status byte: bits 1 and 4 set, bits 0 and 7 clear. */
export function isStatusByte(byte: number): boolean {
  return (byte & 0x93) === 0x12;
}

/** The first byte of an automatic status block: bits 0, 1 and 7 clear, bit 4 set. */
const isAutomaticStatusStart = (byte: number) => (byte & 0x93) === 0x10;
/** An answer to the processed question: bits 4 to 7 clear. */
const isProcessedAnswer = (byte: number) => (byte & 0xf0) === 0;
const AUTOMATIC_STATUS_BYTES = 4;

export interface PrinterStatusFlags {
  coverOpen: boolean;
  /** Paper is being fed with the feed button: offline for that moment only. */
  feedButton: boolean;
  /** Printing stopped because the paper ran out. */
  paperEndStop: boolean;
  error: boolean;
  paperNearEnd: boolean;
  paperEnd: boolean;
}

/** Reads the answers to DLE EOT 2 and DLE EOT 4. Either of the two sensor bits counts: makers set one or both. */
export function readStatusBytes(offlineCause: number, paperSensor: number): PrinterStatusFlags {
  return {
    coverOpen: (offlineCause & 0x04) !== 0,
    feedButton: (offlineCause & 0x08) !== 0,
    paperEndStop: (offlineCause & 0x20) !== 0,
    error: (offlineCause & 0x40) !== 0,
    paperNearEnd: (paperSensor & 0x0c) !== 0,
    paperEnd: (paperSensor & 0x60) !== 0,
  };
}

export type StatusCheck =
  /** Go on. `answered` is false for a printer without status, which was not (or could not be) asked. */
  | { ok: true; answered: boolean; notice?: PrintNotice }
  /**
   * Stop: the job fails with this reason. `doubt`: a printer that used to answer was
   * silent; it may have stalled, or be one that no longer answers but still reads.
   */
  | { ok: false; reason: PrintFailureReason; doubt?: boolean };

/** The longest stretch of raw bytes kept for a dialect's own reader (a Star frame is 9 or so). */
const RAW_KEPT = 256;

/**
 * The bytes one connection's printer sends, sorted for the checks: ESC/POS real-time status
 * answers, answers to the processed question, and the raw bytes since the last question for
 * a printer that answers in its own dialect (a Star status frame). The transport hands it
 * everything it reads (`receive`) and tells it when the connection is gone.
 */
export class StatusReplies {
  private status: number[] = [];
  private processed: number[] = [];
  private raw: number[] = [];
  private automaticLeft = 0;
  private closed = false;
  /** A wait for a status answer and one for the processed answer may run at once. */
  private waiting = new Set<() => void>();

  /** Bytes as the transport read them, any cut. */
  receive(bytes: Uint8Array): void {
    if (this.closed) return;
    for (const byte of bytes) {
      this.raw.push(byte);
      if (this.automaticLeft > 0) this.automaticLeft -= 1;
      else if (isStatusByte(byte)) this.status.push(byte);
      else if (isAutomaticStatusStart(byte)) this.automaticLeft = AUTOMATIC_STATUS_BYTES - 1;
      else if (isProcessedAnswer(byte)) this.processed.push(byte);
    }
    if (this.raw.length > RAW_KEPT) this.raw.splice(0, this.raw.length - RAW_KEPT);
    for (const wake of [...this.waiting]) wake();
  }

  /** The connection has ended: a wait under way ends now. */
  close(): void {
    this.closed = true;
    for (const wake of [...this.waiting]) wake();
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /**
   * Forgets the status bytes that came before a question: an answer can only follow it.
   * An answer to the processed question, asked earlier, is kept.
   */
  discard(): void {
    this.status = [];
    this.raw = [];
  }

  /** The next `count` real-time status bytes, or what stopped them coming. */
  next(count: number, timers: Timers, timeoutMs: number): Promise<number[] | 'silent' | 'closed'> {
    return this.wait(() => (this.status.length >= count ? this.status.splice(0, count) : undefined), timers, timeoutMs);
  }

  /** The answer to the processed question, or what stopped it coming. */
  nextProcessed(timers: Timers, timeoutMs: number): Promise<number | 'silent' | 'closed'> {
    return this.wait(() => this.processed.shift(), timers, timeoutMs);
  }

  /** The first answer a dialect's reader finds in what came since the question. */
  nextRead<T>(read: (bytes: Uint8Array) => { value: T; end: number } | undefined, timers: Timers, timeoutMs: number): Promise<T | 'silent' | 'closed'> {
    return this.wait(() => {
      const found = read(Uint8Array.from(this.raw));
      if (!found) return undefined;
      this.raw.splice(0, found.end);
      return found.value;
    }, timers, timeoutMs);
  }

  private wait<T>(take: () => T | undefined, timers: Timers, timeoutMs: number): Promise<T | 'silent' | 'closed'> {
    return new Promise((resolve) => {
      const settle = (result: T | 'silent' | 'closed') => {
        timers.clearTimeout(timer);
        this.waiting.delete(check);
        resolve(result);
      };
      const check = () => {
        const taken = take();
        if (taken !== undefined) settle(taken);
        else if (this.closed) settle('closed');
      };
      this.waiting.add(check);
      const timer = timers.setTimeout(() => settle('silent'), timeoutMs);
      check();
    });
  }
}

/** A connection the checks can use: write to the printer, read what it sends back. */
export interface StatusLink {
  /** Resolves once the bytes are handed on; rejects when they cannot be. */
  write(bytes: Uint8Array): Promise<void>;
  replies: StatusReplies;
}

export type StatusHistory = 'answers' | 'silent';

/**
 * What each printer did when asked. What a printer does is kept across restarts ("answers",
 * "closes"): a printer known to answer that falls silent is a stalled one, also in the
 * first job after a restart. What it does not do lasts for the process, so a printer whose
 * replies are switched on later is found at the next start, for the price of one probe.
 */
export interface PrinterStatusMemory {
  /** Reads the stored record once; later calls wait for that same read. */
  load(): Promise<void>;
  history(printer: string): StatusHistory | undefined;
  noteAnswered(printer: string): void;
  noteSilent(printer: string): void;
  /** Whether the printer answers the processed question. */
  processed(printer: string): StatusHistory | undefined;
  noteProcessed(printer: string, answered: boolean): void;
  /** Whether the printer closes its end once it has read everything after the app's half-close. */
  closesOnFin(printer: string): boolean | undefined;
  noteFin(printer: string, closed: boolean): void;
  /** The printer is asked afresh, as a new one (a printer swapped for another at the same address). */
  forget(printer: string): void;
}

export const PRINTER_STATUS_STORAGE_KEY = 'tovira-printer-status';
/** What printers do beyond real-time status: `{ "tcp:…": { processed: true, closes: true } }`. */
export const PRINTER_HABITS_STORAGE_KEY = 'tovira-printer-habits';
/** Printers remembered as answering; the one heard from longest ago leaves first. */
export const REMEMBERED_PRINTERS_CAP = 20;

interface Habits {
  processed?: true;
  closes?: true;
}

export interface PrinterStatusMemoryDeps {
  storage?: KeyValueStorage;
  records?: StoredRecords;
}

export function createPrinterStatusMemory(storageOrDeps: KeyValueStorage | PrinterStatusMemoryDeps = keyValueStorage): PrinterStatusMemory {
  const deps: PrinterStatusMemoryDeps = 'getItem' in storageOrDeps ? { storage: storageOrDeps } : storageOrDeps;
  const records = deps.records ?? createStoredRecords(deps.storage ?? keyValueStorage);
  /** Printers that answered, the most recently heard last. */
  let answering: string[] = [];
  const silent = new Set<string>();
  let habits = new Map<string, Habits>();
  const silentProcessed = new Set<string>();
  const staying = new Set<string>();
  /** Forgotten before the stored record was read: the record must not bring them back. */
  const forgottenBeforeLoad = new Set<string>();
  let loaded = false;

  const statusRecord = records.keep(PRINTER_STATUS_STORAGE_KEY, {
    parse(text) {
      let read: string[] = [];
      if (typeof text === 'string') {
        const parsed: unknown = JSON.parse(text);
        read = Array.isArray(parsed) ? parsed.filter((key): key is string => typeof key === 'string') : [];
      }
      const stored = read.filter((key) => !forgottenBeforeLoad.has(key));
      // Heard from in this process before the read ended: newer than the record.
      answering = [...stored.filter((key) => !answering.includes(key)), ...answering].slice(-REMEMBERED_PRINTERS_CAP);
      // A printer forgotten meanwhile leaves the record too, or the next start would take
      // the one now at its address for a stalled printer that used to answer.
      if (stored.length < read.length) statusRecord.changed();
    },
    serialise: () => JSON.stringify(answering),
  });
  const habitsRecord = records.keep(PRINTER_HABITS_STORAGE_KEY, {
    parse(text) {
      if (typeof text !== 'string') return;
      const parsed: unknown = JSON.parse(text);
      if (!isRecord(parsed)) return;
      const read = new Map<string, Habits>();
      for (const [printer, value] of Object.entries(parsed)) {
        if (forgottenBeforeLoad.has(printer) || !isRecord(value)) continue;
        const habit: Habits = {};
        if (value.processed === true) habit.processed = true;
        if (value.closes === true) habit.closes = true;
        read.set(printer, habit);
      }
      for (const [printer, habit] of habits) read.set(printer, { ...read.get(printer), ...habit });
      habits = read;
    },
    serialise: () => JSON.stringify(Object.fromEntries(habits)),
  });

  const storeStatus = () => void statusRecord.changed();
  const storeHabits = () => void habitsRecord.changed();

  function setHabit(printer: string, habit: keyof Habits, value: boolean): void {
    const now = habits.get(printer) ?? {};
    if ((now[habit] === true) === value) return;
    const next = { ...now };
    if (value) next[habit] = true;
    else delete next[habit];
    habits.delete(printer);
    if (Object.keys(next).length > 0) habits.set(printer, next);
    // The printer heard from longest ago leaves first.
    while (habits.size > REMEMBERED_PRINTERS_CAP) habits.delete(habits.keys().next().value as string);
    storeHabits();
  }

  return {
    async load() {
      await Promise.all([statusRecord.load(), habitsRecord.load()]);
      loaded = true;
      forgottenBeforeLoad.clear();
    },
    history(printer) {
      if (answering.includes(printer)) return 'answers';
      return silent.has(printer) ? 'silent' : undefined;
    },
    noteAnswered(printer) {
      silent.delete(printer);
      if (answering[answering.length - 1] === printer) return;
      answering = [...answering.filter((key) => key !== printer), printer].slice(-REMEMBERED_PRINTERS_CAP);
      storeStatus();
    },
    noteSilent(printer) {
      silent.add(printer);
    },
    processed(printer) {
      if (habits.get(printer)?.processed) return 'answers';
      return silentProcessed.has(printer) ? 'silent' : undefined;
    },
    noteProcessed(printer, answered) {
      if (answered) silentProcessed.delete(printer);
      else silentProcessed.add(printer);
      setHabit(printer, 'processed', answered);
    },
    closesOnFin(printer) {
      if (habits.get(printer)?.closes) return true;
      return staying.has(printer) ? false : undefined;
    },
    noteFin(printer, closed) {
      if (closed) {
        staying.delete(printer);
        setHabit(printer, 'closes', true);
      } else if (!habits.get(printer)?.closes) {
        // Kept for the process only: a stalled printer looks the same the first time.
        staying.add(printer);
      }
    },
    forget(printer) {
      silent.delete(printer);
      silentProcessed.delete(printer);
      staying.delete(printer);
      if (!loaded) forgottenBeforeLoad.add(printer);
      if (habits.delete(printer)) storeHabits();
      if (!answering.includes(printer)) return;
      answering = answering.filter((key) => key !== printer);
      storeStatus();
    },
  };
}

export interface PrinterStatusDeps {
  timers?: Timers;
  memory?: PrinterStatusMemory;
  probeTimeoutMs?: number;
  answerTimeoutMs?: number;
}

/** A printer's own way of being asked (a profile's dialect); absent: ESC/POS real-time status. */
export interface DialectQuestion {
  readonly question: Uint8Array;
  read(bytes: Uint8Array): { flags: PrinterStatusFlags & { offline?: boolean }; end: number } | 'need-more' | 'not-status';
}

export interface PrinterStatus {
  /**
   * After connecting, before any byte of the document. Paper out, cover open or an error:
   * send nothing. A printer known to answer that stays silent: "not-responding" (in doubt);
   * silent in SILENT_CHECKS_BEFORE_DOUBT checks in a row, it is printed to as one without status.
   */
  beforeJob(printer: string, link: StatusLink, dialect?: DialectQuestion): Promise<StatusCheck>;
  /**
   * After the document was written, while the connection is still held. Paper out now
   * means it ran out during the job and the ticket may be cut short: "paper-ran-out".
   * Printers without status are not asked.
   */
  afterJob(printer: string, link: StatusLink, dialect?: DialectQuestion): Promise<StatusCheck>;
  /** Reads the answer to the processed question: a ticket on paper, and how the roll is. */
  processedVerdict(answer: number): StatusCheck;
  readonly memory: PrinterStatusMemory;
  readonly timers: Timers;
  readonly answerTimeoutMs: number;
}

type Phase = 'before' | 'after';

function verdict(flags: PrinterStatusFlags & { offline?: boolean }, phase: Phase): StatusCheck {
  if (flags.paperEnd || flags.paperEndStop) return { ok: false, reason: phase === 'before' ? 'paper-out' : 'paper-ran-out' };
  if (flags.coverOpen) return { ok: false, reason: 'cover-open' };
  // Offline with no cause named (a Star printer reports only that) stops printing all the same.
  if (flags.error || (flags.offline === true && !flags.feedButton)) return { ok: false, reason: 'printer-error' };
  // The feed button holds printing only while it is pressed; the buffer prints afterwards.
  return flags.paperNearEnd ? { ok: true, answered: true, notice: 'paper-low' } : { ok: true, answered: true };
}

export function createPrinterStatus(deps: PrinterStatusDeps = {}): PrinterStatus {
  const timers = deps.timers ?? scriptTimers;
  const memory = deps.memory ?? createPrinterStatusMemory();
  const probeMs = deps.probeTimeoutMs ?? STATUS_PROBE_TIMEOUT_MS;
  const answerMs = deps.answerTimeoutMs ?? STATUS_ANSWER_TIMEOUT_MS;
  /** Checks in a row in which a printer known to answer was silent. */
  const silentInARow = new Map<string, number>();

  async function check(printer: string, link: StatusLink, phase: Phase, dialect?: DialectQuestion): Promise<StatusCheck> {
    await memory.load();
    const history = memory.history(printer);
    // One taken for a printer without status that said when it had printed is asked again
    // before each job: back from a stall, it says so again, rather than its jobs ending when
    // it has read them (not yet printed).
    const askAgain = history === 'silent' && phase === 'before' && memory.processed(printer) === 'answers';
    if ((history === 'silent' && !askAgain) || (phase === 'after' && history !== 'answers')) return { ok: true, answered: false };

    link.replies.discard();
    let writeFailed = false;
    // The wait covers the write too: a stalled serial link may never take the bytes.
    void Promise.resolve()
      .then(() => link.write((dialect?.question ?? STATUS_QUESTION).slice()))
      .catch(() => {
        writeFailed = true;
        link.replies.close();
      });
    const waitMs = history === 'answers' ? answerMs : probeMs;
    const answer: PrinterStatusFlags | 'silent' | 'closed' = dialect
      ? await link.replies.nextRead((bytes) => {
          const read = dialect.read(bytes);
          return typeof read === 'string' ? undefined : { value: read.flags, end: read.end };
        }, timers, waitMs)
      : await link.replies.next(ANSWER_BYTES, timers, waitMs).then((got) => (Array.isArray(got) ? readStatusBytes(got[0] as number, got[1] as number) : got));
    if (answer === 'closed' || writeFailed) return { ok: false, reason: 'connection-lost' };
    if (answer === 'silent') {
      if (history === 'answers') {
        const silences = (silentInARow.get(printer) ?? 0) + 1;
        silentInARow.set(printer, silences);
        // One not known to close once it has read everything could not be told from a stalled
        // one if printed to (its ticket would count as printed after the hold, read or not):
        // nothing is sent to it until it answers again (a test print asks it afresh).
        const undecidable = memory.closesOnFin(printer) !== true;
        if (phase === 'before' && silences >= SILENT_CHECKS_BEFORE_DOUBT && !undecidable) {
          // Long silent, yet it may still read: printed to as a printer without status. That it
          // closes once it has read everything stays known, so a stalled one still fails its job.
          const closes = memory.closesOnFin(printer) === true;
          const saysWhenPrinted = memory.processed(printer) === 'answers';
          silentInARow.delete(printer);
          memory.forget(printer);
          memory.noteSilent(printer);
          if (closes) memory.noteFin(printer, true);
          // Should it answer again, it is asked when it has printed, as before: a job that
          // ended at its close would count a ticket read, not yet printed, as on paper.
          if (saysWhenPrinted) memory.noteProcessed(printer, true);
          return { ok: true, answered: false };
        }
        return { ok: false, reason: 'not-responding', doubt: phase === 'before' };
      }
      memory.noteSilent(printer);
      return { ok: true, answered: false };
    }
    silentInARow.delete(printer);
    memory.noteAnswered(printer);
    return verdict(answer, phase);
  }

  return {
    beforeJob: (printer, link, dialect) => check(printer, link, 'before', dialect),
    afterJob: (printer, link, dialect) => check(printer, link, 'after', dialect),
    processedVerdict(answer) {
      if ((answer & 0x0c) !== 0) return { ok: false, reason: 'paper-ran-out' };
      return (answer & 0x03) !== 0 ? { ok: true, answered: true, notice: 'paper-low' } : { ok: true, answered: true };
    },
    memory,
    timers,
    answerTimeoutMs: answerMs,
  };
}

/** The app's checks, with its timers and the stored memory of its printers. */
export const printerStatus: PrinterStatus = createPrinterStatus({ memory: createPrinterStatusMemory({ records: deviceRecords }) });
