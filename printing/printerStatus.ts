// Asks an ESC/POS printer how it is before and after a job, so a ticket is not handed to
// a printer that has no paper, an open cover, or has stopped reading.
//
// Real-time status: DLE EOT n (10 04 n) is answered at once with one byte, also while the
// printer's buffer holds data. n = 2 names what keeps the printer offline (bit 2 cover
// open, bit 3 paper fed by the button, bit 5 stopped at paper end, bit 6 error), n = 4 the
// roll paper sensor (bits 2-3 near end, bits 5-6 end). Every such byte has bits 1 and 4
// set and bits 0 and 7 clear, which no byte of automatic status (its first byte has bit 1
// clear, the others bit 4 clear) and no flow-control byte matches, so bytes the printer
// sends unasked are passed over. Printers without real-time status answer nothing.
//
// Both questions go out in one write and their answers come back in order, so a check
// costs one round trip. How long to wait: a printer answers in a few milliseconds over
// Ethernet; Wi-Fi power saving on either side can hold a reply until the next beacon
// (commonly about 100 ms, up to about 300 ms with a DTIM period of 3), and a Bluetooth
// SPP link adds one or two radio round trips (tens of milliseconds; more while the link is
// in sniff mode). These are published timings, not measured here. A printer not yet known
// to answer gets STATUS_PROBE_TIMEOUT_MS once, then counts as one without status and is
// not asked again in this process. One that has answered before gets more slack, since its
// silence fails the job: STATUS_ANSWER_TIMEOUT_MS.
import { keyValueStorage } from '../platform/storage';
import type { KeyValueStorage } from '../platform/storage.types';
import { scriptTimers, type Timers } from '../shared/timers';
import type { PrintFailureReason, PrintNotice } from './printOutcome';

/** DLE EOT 2 (offline cause), then DLE EOT 4 (roll paper sensor). */
export const STATUS_QUESTION: Readonly<Uint8Array> = Uint8Array.of(0x10, 0x04, 2, 0x10, 0x04, 4);
/** Answers STATUS_QUESTION brings: one byte per request. */
const ANSWER_BYTES = 2;

/** The wait for a printer not known to answer; its silence costs this once per process. */
export const STATUS_PROBE_TIMEOUT_MS = 500;
/** The wait for a printer that has answered before; silence after it is "printer not responding". */
export const STATUS_ANSWER_TIMEOUT_MS = 1000;

/** A real-time status byte: bits 1 and 4 set, bits 0 and 7 clear. */
export function isStatusByte(byte: number): boolean {
  return (byte & 0x93) === 0x12;
}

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
  /** Stop: the job fails with this reason. */
  | { ok: false; reason: PrintFailureReason };

/**
 * The bytes one connection's printer sends, gathered for the status checks. The transport
 * hands it everything it reads (`receive`) and tells it when the connection is gone.
 */
export class StatusReplies {
  private pending: number[] = [];
  private closed = false;
  private wake: (() => void) | null = null;

  /** Bytes as the transport read them, any cut. */
  receive(bytes: Uint8Array): void {
    if (this.closed) return;
    for (const byte of bytes) if (isStatusByte(byte)) this.pending.push(byte);
    this.wake?.();
  }

  /** The connection has ended: a wait under way ends now. */
  close(): void {
    this.closed = true;
    this.wake?.();
  }

  /** Forgets what came before a question: an answer can only follow it. */
  discard(): void {
    this.pending = [];
  }

  /** The next `count` status bytes, or what stopped them coming. */
  next(count: number, timers: Timers, timeoutMs: number): Promise<number[] | 'silent' | 'closed'> {
    return new Promise((resolve) => {
      const settle = (result: number[] | 'silent' | 'closed') => {
        timers.clearTimeout(timer);
        this.wake = null;
        resolve(result);
      };
      const check = () => {
        if (this.pending.length >= count) settle(this.pending.splice(0, count));
        else if (this.closed) settle('closed');
      };
      this.wake = check;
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
 * What each printer did when asked. "answers" is kept across restarts: a printer known to
 * answer that falls silent is a stalled one, also in the first job after a restart.
 * "silent" lasts for the process, so a printer whose status replies are switched on later
 * is found at the next start, for the price of one probe per start.
 */
export interface PrinterStatusMemory {
  /** Reads the stored record once; later calls wait for that same read. */
  load(): Promise<void>;
  history(printer: string): StatusHistory | undefined;
  noteAnswered(printer: string): void;
  noteSilent(printer: string): void;
  /** The printer is asked afresh, as a new one (a printer swapped for another at the same address). */
  forget(printer: string): void;
}

export const PRINTER_STATUS_STORAGE_KEY = 'tovira-printer-status';
/** Printers remembered as answering; the one heard from longest ago leaves first. */
export const REMEMBERED_PRINTERS_CAP = 20;

export function createPrinterStatusMemory(storage: KeyValueStorage = keyValueStorage): PrinterStatusMemory {
  /** Printers that answered, the most recently heard last. */
  let answering: string[] = [];
  const silent = new Set<string>();
  /** Forgotten before the stored record was read: the record must not bring them back. */
  const forgottenBeforeLoad = new Set<string>();
  let loaded = false;
  let loading: Promise<void> | null = null;
  let writes: Promise<void> = Promise.resolve();

  const store = () => {
    const text = JSON.stringify(answering);
    writes = writes.then(() => storage.setItem(PRINTER_STATUS_STORAGE_KEY, text)).catch(() => undefined);
  };

  return {
    load() {
      loading ??= (async () => {
        try {
          const parsed: unknown = JSON.parse((await storage.getItem(PRINTER_STATUS_STORAGE_KEY)) ?? '[]');
          const read = Array.isArray(parsed) ? parsed.filter((key): key is string => typeof key === 'string') : [];
          const stored = read.filter((key) => !forgottenBeforeLoad.has(key));
          // Heard from in this process before the read ended: newer than the record.
          answering = [...stored.filter((key) => !answering.includes(key)), ...answering].slice(-REMEMBERED_PRINTERS_CAP);
          // A printer forgotten meanwhile leaves the record too, or the next start would
          // take the one now at its address for a stalled printer that used to answer.
          if (stored.length < read.length) store();
        } catch {
          // Unreadable: every printer is asked as a new one.
        }
        loaded = true;
        forgottenBeforeLoad.clear();
      })();
      return loading;
    },
    history(printer) {
      if (answering.includes(printer)) return 'answers';
      return silent.has(printer) ? 'silent' : undefined;
    },
    noteAnswered(printer) {
      silent.delete(printer);
      if (answering[answering.length - 1] === printer) return;
      answering = [...answering.filter((key) => key !== printer), printer].slice(-REMEMBERED_PRINTERS_CAP);
      store();
    },
    noteSilent(printer) {
      silent.add(printer);
    },
    forget(printer) {
      silent.delete(printer);
      if (!loaded) forgottenBeforeLoad.add(printer);
      if (!answering.includes(printer)) return;
      answering = answering.filter((key) => key !== printer);
      store();
    },
  };
}

export interface PrinterStatusDeps {
  timers?: Timers;
  memory?: PrinterStatusMemory;
  probeTimeoutMs?: number;
  answerTimeoutMs?: number;
}

export interface PrinterStatus {
  /**
   * After connecting, before any byte of the document. Paper out, cover open or an error:
   * send nothing. A printer known to answer that stays silent: "not-responding".
   */
  beforeJob(printer: string, link: StatusLink): Promise<StatusCheck>;
  /**
   * After the document was written, while the connection is still held. Paper out now
   * means it ran out during the job and the ticket may be cut short: "paper-ran-out".
   * Printers without status are not asked.
   */
  afterJob(printer: string, link: StatusLink): Promise<StatusCheck>;
  readonly memory: PrinterStatusMemory;
}

type Phase = 'before' | 'after';

function verdict(flags: PrinterStatusFlags, phase: Phase): StatusCheck {
  if (flags.paperEnd || flags.paperEndStop) return { ok: false, reason: phase === 'before' ? 'paper-out' : 'paper-ran-out' };
  if (flags.coverOpen) return { ok: false, reason: 'cover-open' };
  if (flags.error) return { ok: false, reason: 'printer-error' };
  // The feed button holds printing only while it is pressed; the buffer prints afterwards.
  return flags.paperNearEnd ? { ok: true, answered: true, notice: 'paper-low' } : { ok: true, answered: true };
}

export function createPrinterStatus(deps: PrinterStatusDeps = {}): PrinterStatus {
  const timers = deps.timers ?? scriptTimers;
  const memory = deps.memory ?? createPrinterStatusMemory();
  const probeMs = deps.probeTimeoutMs ?? STATUS_PROBE_TIMEOUT_MS;
  const answerMs = deps.answerTimeoutMs ?? STATUS_ANSWER_TIMEOUT_MS;

  async function check(printer: string, link: StatusLink, phase: Phase): Promise<StatusCheck> {
    await memory.load();
    const history = memory.history(printer);
    if (history === 'silent' || (phase === 'after' && history !== 'answers')) return { ok: true, answered: false };

    link.replies.discard();
    let writeFailed = false;
    // The wait covers the write too: a stalled serial link may never take the bytes.
    void Promise.resolve()
      .then(() => link.write(STATUS_QUESTION.slice()))
      .catch(() => {
        writeFailed = true;
        link.replies.close();
      });
    const answer = await link.replies.next(ANSWER_BYTES, timers, history === 'answers' ? answerMs : probeMs);
    if (answer === 'closed' || writeFailed) return { ok: false, reason: 'connection-lost' };
    if (answer === 'silent') {
      if (history === 'answers') return { ok: false, reason: 'not-responding' };
      memory.noteSilent(printer);
      return { ok: true, answered: false };
    }
    memory.noteAnswered(printer);
    return verdict(readStatusBytes(answer[0] as number, answer[1] as number), phase);
  }

  return {
    beforeJob: (printer, link) => check(printer, link, 'before'),
    afterJob: (printer, link) => check(printer, link, 'after'),
    memory,
  };
}

/** The app's checks, with its timers and the stored memory of its printers. */
export const printerStatus: PrinterStatus = createPrinterStatus();
