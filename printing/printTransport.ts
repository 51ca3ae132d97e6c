// The two ways a print document reaches a printer: raw TCP to a network printer and
// Bluetooth Classic to a paired one. Both run one sequence of steps:
//
//   connect → ask the printer → say the bytes may go out → write → let the printer take
//   them → (ask again) → close
//
// and every wait of a step has its bound, so no printer, connection or storage can hold
// the print queue for good. A send completes with a PrintResult (printed, or why not),
// never with a failure, and never retries.
//
// When is a job over? Over TCP a small write completes once the kernel has the bytes,
// also for a printer that never reads them, so "written" is not "taken". Where the printer
// answers the processed question (GS r), its answer comes once the ticket is on paper and
// ends the job. Otherwise the app half-closes the connection after the document: a
// printer that has read everything sees the end of the stream and closes its side, which
// ends the job at once; a printer known to do so that does not, within the hold, did not
// take the bytes. A printer that never closes, and every Bluetooth link (which cannot
// half-close), keeps the connection for the settle hold, as before, so a late error is
// still seen. The waits are JS timers owned here, so tests drive them with fake timers.
import type { BluetoothPlatform } from '../platform/bluetooth.types';
import type { TcpClient, TcpConnection } from '../platform/tcp.types';
import type { Timers } from '../shared/timers';
import type { CharsetId } from './charsets';
import { encodeDocument, lowBytes } from './codePages';
import type { PrintFailureReason, PrintNotice, PrintResult } from './printOutcome';
import { PROCESSED_QUESTION, StatusReplies, type DialectQuestion, type PrinterStatus, type StatusCheck, type StatusLink } from './printerStatus';

/** No connection within this long after the start of the attempt: give up. */
export const WIFI_CONNECT_TIMEOUT_MS = 5000;
/** The hold after writing, for a printer that does not close when the app has sent everything. */
export const WIFI_SETTLE_MS = 2000;
/** After writing over Bluetooth, wait this long before disconnecting. */
export const BLUETOOTH_SETTLE_MS = 1500;
/**
 * How far into the hold the printer is asked again (at most half a shorter hold). A ticket
 * takes well under a second to print, so by then a roll that ran out mid-ticket shows; and
 * the answer (up to STATUS_ANSWER_TIMEOUT_MS, 1000 ms) still comes within the hold.
 */
export const WIFI_STATUS_AFTER_MS = 1000;
export const BLUETOOTH_STATUS_AFTER_MS = 500;
/** A paired printer that is off or out of range: the platform's own attempt can take far longer. */
export const BLUETOOTH_CONNECT_TIMEOUT_MS = 10000;
/**
 * A write that has not completed by then counts as a printer that stopped reading. The
 * Bluetooth library holds one lock for a connection's write and its disconnect, so a hung
 * write cannot be cut short from here: the job ends, and the disconnect is left to run
 * once the write gives up.
 */
export const BLUETOOTH_WRITE_TIMEOUT_MS = 5000;
export const WIFI_WRITE_TIMEOUT_MS = 5000;
/** The longest a disconnect is waited for before the next job may start. */
export const BLUETOOTH_DISCONNECT_WAIT_MS = 1000;
/** The longest the app waits for storage to hold that a copy may be on paper. */
export const HAND_OVER_TIMEOUT_MS = 5000;
/** The longest a check of the printer's status may take, beyond its own waits for answers. */
export const STATUS_STEP_MARGIN_MS = 1000;
/**
 * The wait for a printer known to answer the processed question: long enough for a long
 * receipt at a slow printer's speed (a line of text is about 4 mm; 50 mm/s is slow).
 */
export const PROCESSED_WAIT_BASE_MS = 5000;
export const PROCESSED_WAIT_PER_LINE_MS = 80;
/** How long a printer that has printed is given to close after the half-close, the once its habit is learnt. */
export const CLOSE_CHECK_MS = 500;

export { scriptTimers, type Timers } from '../shared/timers';

export interface TransportTimings {
  connectTimeoutMs: number;
  wifiSettleMs: number;
  bluetoothSettleMs: number;
}

export const DEFAULT_TIMINGS: Readonly<TransportTimings> = {
  connectTimeoutMs: WIFI_CONNECT_TIMEOUT_MS,
  wifiSettleMs: WIFI_SETTLE_MS,
  bluetoothSettleMs: BLUETOOTH_SETTLE_MS,
};

/**
 * One byte per 16-bit unit of the document: its low 8 bits. Units below 256 are their
 * Latin-1 byte; a unit above (a rupee sign, U+20B9) goes out as its low byte (B9).
 */
export const documentToBytes: (document: string) => Uint8Array = lowBytes;

/**
 * The bytes of a document for the table its text was made printable for: "As sent"
 * ("latin1", and a send that names no table) is documentToBytes, today's bytes exactly.
 */
export function documentBytesFor(document: string, charset: CharsetId = 'latin1'): Uint8Array {
  return charset === 'latin1' ? documentToBytes(document) : encodeDocument(document, charset);
}

/**
 * Told once, right before the document's bytes are handed to the socket or stream: from
 * then on they may reach paper, whatever the send's result turns out to be. A promise it
 * yields is waited for (a caller stores that a copy may be out before it is); one that
 * yields false or fails means nothing may go out ("not-recorded").
 */
export type BytesHandedOver = () => void | Promise<unknown>;

/** The checks of one job: the app's printer status, and the printer's key (`printerKey`). */
export interface JobStatusChecks {
  checks: PrinterStatus;
  printer: string;
  /** How this printer is asked, where it is not by ESC/POS real-time status. */
  dialect?: DialectQuestion;
  /** It may be asked the ESC/POS processed question (GS r); absent: yes, unless a dialect is given. */
  processed?: boolean;
}

interface SendDeps {
  timers: Timers;
  timings: TransportTimings;
  /** The document's bytes for the printer's command set; absent: ESC/POS in `charset`. */
  encode?: (document: string) => Uint8Array;
  onBytesHandedOver?: BytesHandedOver;
  /** The printer's table the document was built for; "As sent" when absent. */
  charset?: CharsetId;
  /** Absent: the printer is not asked (the job runs as for a printer without status). */
  status?: JobStatusChecks;
}

export interface WifiDeps extends SendDeps {
  tcp: TcpClient;
}

export interface BluetoothDeps extends SendDeps {
  bluetooth: BluetoothPlatform;
}

const failed = (reason: PrintFailureReason): PrintResult => ({ ok: false, reason });
const printed = (notice: PrintNotice | undefined): PrintResult => (notice ? { ok: true, notice } : { ok: true });
/** A check that fails by a fault of its own is no verdict on the printer: go on as without status. */
const NO_VERDICT: StatusCheck = { ok: true, answered: false };
/** An answer that is not awaited any more: it never comes. */
const NO_ANSWER: Promise<void> = new Promise(() => undefined);

// ---- the connection, as promises ----

/** How the connection ended, once it has. */
interface Ending {
  error: boolean;
}

/** One open connection to a printer, whatever carries it. */
interface PrinterLink extends StatusLink {
  /** The printer closed its side before the app sent the end of its own stream. */
  readonly endedByPrinter: boolean;
  /** Completes when the connection has ended, whoever ended it. */
  readonly ended: Promise<Ending>;
  /** Sends the end of the stream after what was written; false where the link cannot. */
  halfClose(): boolean;
  /** Whether `halfClose` can: a TCP connection that offers it, never Bluetooth. */
  readonly canHalfClose: boolean;
  /** Ends the connection. */
  close(): Promise<void>;
}

type Waited<T> = { kind: 'done'; value: T } | { kind: 'failed' } | { kind: 'late' } | { kind: 'ended'; ending: Ending };

/**
 * The one way a step waits: for its promise, at most `ms`, and (given a link) no longer
 * than the connection lives. Every wait of a job goes through here.
 */
function waitFor<T>(promise: Promise<T>, ms: number, timers: Timers, link?: PrinterLink, deadline?: Promise<void>): Promise<Waited<T>> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (result: Waited<T>) => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      resolve(result);
    };
    const timer = timers.setTimeout(() => settle({ kind: 'late' }), ms);
    promise.then(
      (value) => settle({ kind: 'done', value }),
      () => settle({ kind: 'failed' }),
    );
    void link?.ended.then((ending) => settle({ kind: 'ended', ending }));
    void deadline?.then(() => settle({ kind: 'late' }));
  });
}

const pause = (timers: Timers, ms: number) =>
  new Promise<void>((resolve) => {
    timers.setTimeout(resolve, ms);
  });

function openTcpLink(tcp: TcpClient, host: string, port: number, connectTimeoutMs: number): { opened: Promise<PrinterLink>; abandon(): void } {
  const replies = new StatusReplies();
  let connection: TcpConnection | null = null;
  let connected = false;
  let halfClosed = false;
  let printerEnded = false;
  let endTheLink: (ending: Ending) => void = () => undefined;
  const ended = new Promise<Ending>((resolve) => {
    endTheLink = (ending) => {
      replies.close();
      resolve(ending);
    };
  });
  const opened = new Promise<PrinterLink>((resolve, reject) => {
    const link: PrinterLink = {
      replies,
      ended,
      get endedByPrinter() {
        return printerEnded;
      },
      write: (bytes) =>
        new Promise<void>((done, refuse) => {
          if (!connection || replies.isClosed) {
            refuse(new Error('The connection is closed'));
            return;
          }
          connection.write(bytes, (error) => (error ? refuse(error) : done()));
        }),
      get canHalfClose() {
        return connection?.end !== undefined;
      },
      halfClose() {
        if (!connection?.end) return false;
        halfClosed = true;
        connection.end();
        return true;
      },
      async close() {
        connection?.destroy();
        endTheLink({ error: false });
      },
    };
    try {
      connection = tcp.connect(
        { host, port, connectTimeoutMs },
        {
          onConnect: () => {
            connected = true;
            resolve(link);
          },
          onError: () => {
            if (!connected) reject(new Error('unreachable'));
            endTheLink({ error: true });
          },
          onClose: (hadError) => {
            if (!connected) reject(new Error('unreachable'));
            endTheLink({ error: hadError });
          },
          onData: (received) => replies.receive(received),
          onEnd: () => {
            if (!halfClosed) printerEnded = true;
          },
        },
      );
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
  return {
    opened,
    abandon: () => {
      connection?.destroy();
      endTheLink({ error: false });
    },
  };
}

async function openBluetoothLink(bluetooth: BluetoothPlatform, address: string, timers: Timers): Promise<PrinterLink> {
  const client = await bluetooth.getClient();
  const replies = new StatusReplies();
  let endTheLink: (ending: Ending) => void = () => undefined;
  const ended = new Promise<Ending>((resolve) => {
    endTheLink = (ending) => {
      replies.close();
      resolve(ending);
    };
  });
  const connection = await client.connect(address, { onData: (received) => replies.receive(received) });
  return {
    replies,
    ended,
    endedByPrinter: false,
    write: (bytes) => connection.write(bytes),
    halfClose: () => false,
    canHalfClose: false,
    async close() {
      endTheLink({ error: false });
      // Lets the next job find the printer free rather than still held by this connection.
      await waitFor(connection.disconnect(), BLUETOOTH_DISCONNECT_WAIT_MS, timers);
    },
  };
}

// ---- the job ----

interface JobPlan {
  timers: Timers;
  /** The hold for a printer that does not tell when it has taken the bytes. */
  holdMs: number;
  /** How far into the hold the printer is asked again. */
  askAfterMs: number;
  writeTimeoutMs: number;
  onBytesHandedOver?: BytesHandedOver;
  status?: JobStatusChecks;
}

/** The processed question's wait: a base, and more for each line the document feeds. */
export function processedWaitMs(bytes: Uint8Array): number {
  let lines = 0;
  for (const byte of bytes) if (byte === 0x0a) lines += 1;
  return PROCESSED_WAIT_BASE_MS + lines * PROCESSED_WAIT_PER_LINE_MS;
}

/** What the hook said: undefined (nothing to wait for) counts as yes, false or a failure as no. */
async function handOver(hook: BytesHandedOver | undefined): Promise<boolean> {
  if (!hook) return true;
  const told = hook();
  if (told === undefined || told === null || typeof (told as Promise<unknown>).then !== 'function') return true;
  return (await told) !== false;
}

type Outcome = PrintResult | 'again';

/**
 * Everything after the connection is made. 'again': the printer proved it still reads
 * though it no longer answers status; the job runs once more on a new connection.
 */
async function runOnLink(link: PrinterLink, bytes: Uint8Array, plan: JobPlan): Promise<Outcome> {
  const { timers, status } = plan;
  // A connection that ends before the printer has taken the bytes: "connection-lost".

  // Ask: paper out, cover open, an error, silence: nothing is sent, no copy can be out.
  let notice: PrintNotice | undefined;
  let answersStatus = false;
  if (status) {
    const memory = status.checks.memory;
    const asked = await waitFor(
      status.checks.beforeJob(status.printer, link, status.dialect).catch(() => NO_VERDICT),
      status.checks.answerTimeoutMs + STATUS_STEP_MARGIN_MS,
      timers,
      link,
    );
    if (asked.kind === 'ended') return failed('connection-lost');
    if (asked.kind !== 'done') return failed('not-responding');
    const check = asked.value;
    if (!check.ok) {
      if (check.doubt && link.halfClose()) {
        // Silent, yet does it still read? A printer that reads sees the end of the stream and
        // closes (also one that never closed before: another model at the address may). A
        // stalled one reads nothing and stays open, and is sent nothing.
        const closed = await waitFor(link.ended, plan.holdMs, timers);
        if (closed.kind === 'done') {
          memory.forget(status.printer);
          memory.noteSilent(status.printer);
          memory.noteFin(status.printer, true);
          return 'again';
        }
      }
      return failed(check.reason);
    }
    notice = check.notice;
    answersStatus = check.answered;
  }

  // Say the bytes may go out: nothing leaves before storage holds that a copy may be on paper.
  const told = await waitFor(handOver(plan.onBytesHandedOver), HAND_OVER_TIMEOUT_MS, timers, link);
  if (told.kind === 'ended') return failed('connection-lost');
  if (told.kind !== 'done' || !told.value) return failed('not-recorded');

  // Write, with the processed question behind the document where the printer may answer it.
  const memory = status?.checks.memory;
  const asksProcessed = status !== undefined && (status.processed ?? status.dialect === undefined);
  const askProcessed = status !== undefined && asksProcessed && answersStatus && memory?.processed(status.printer) !== 'silent';
  const sent = askProcessed ? concat(bytes, PROCESSED_QUESTION) : bytes;
  const wrote = await waitFor(link.write(sent), plan.writeTimeoutMs, timers, link);
  if (wrote.kind === 'ended') return failed('connection-lost');
  if (wrote.kind === 'failed') return failed('connection-lost');
  if (wrote.kind === 'late') return failed('not-responding');
  // A printer that hung up before the document was handed over did not take it, though the
  // write went through to a half-closed connection.
  if (link.endedByPrinter) return failed('connection-lost');

  // Let the printer take it.
  if (askProcessed && status && memory && memory.processed(status.printer) === 'answers') {
    // Its answer comes once the ticket is on paper, whatever the ticket's length.
    const answer = await link.replies.nextProcessed(timers, processedWaitMs(bytes));
    if (typeof answer === 'number') {
      await learnWhetherItCloses(link, status, timers);
      return processedOutcome(status, answer, notice);
    }
    if (answer === 'closed') return failed('connection-lost');
    // Not printed in time: the roll may have run out or the cover opened mid-ticket.
    const after = await waitFor(
      status.checks.afterJob(status.printer, link, status.dialect).catch(() => NO_VERDICT),
      status.checks.answerTimeoutMs + STATUS_STEP_MARGIN_MS,
      timers,
      link,
    );
    if (after.kind === 'done' && !after.value.ok) return failed(after.value.reason);
    if (after.kind === 'done' && after.value.ok && after.value.answered) {
      // It answered a real-time question sent behind the document, so it has read all of it,
      // and its roll is fine: it no longer says when it has printed (another model at its
      // address, a firmware setting). Printed, as for a printer that never said; asked afresh
      // after a restart. Failing here would fail every job, and reprint each, for good.
      memory.noteProcessed(status.printer, false);
      return printed(after.value.notice ?? notice);
    }
    return failed('not-responding');
  }
  // A printer not yet known to answer the processed question is asked once in this process.
  // One that answers status is given the whole wait before the end of the stream (where
  // there is one to send: not over Bluetooth): a printer that closes as soon as it has read
  // everything would otherwise close before it could answer, and the job would end at the
  // close, the ticket read, not yet printed.
  if (askProcessed && status && memory && answersStatus && link.canHalfClose) {
    const wait = processedWaitMs(bytes);
    const waited = await waitFor(link.replies.nextProcessed(timers, wait), wait + 1, timers, link);
    if (waited.kind === 'ended') return waited.ending.error ? failed('connection-lost') : printed(notice);
    if (waited.kind === 'done' && typeof waited.value === 'number') {
      await learnWhetherItCloses(link, status, timers);
      return processedOutcome(status, waited.value, notice);
    }
    memory.noteProcessed(status.printer, false);
    return takeByClosing(link, plan, { notice, answersStatus, hold: pause(timers, plan.holdMs), answer: NO_ANSWER });
  }
  // Otherwise an answer within the hold ends the job at once; none by its end says it does
  // not answer. The hold counts from the write.
  const hold = pause(timers, plan.holdMs);
  let answered: number | undefined;
  let answerCame: () => void = () => undefined;
  const answer = new Promise<void>((resolve) => (answerCame = resolve));
  if (askProcessed && status && memory) {
    void link.replies.nextProcessed(timers, plan.holdMs).then((got) => {
      if (typeof got === 'number') {
        answered = got;
        answerCame();
      }
    });
  }
  const outcome = await takeByClosing(link, plan, { notice, answersStatus, hold, answer });
  if (askProcessed && status && memory) {
    if (answered !== undefined) {
      await learnWhetherItCloses(link, status, timers);
      return processedOutcome(status, answered, notice);
    }
    memory.noteProcessed(status.printer, false);
  }
  return outcome;
}

/**
 * Once, for a printer that says when it has printed: does it close when the app has sent
 * everything? A printer known to close can later be told from a stalled one though it no
 * longer answers (it still reads, so it closes).
 */
async function learnWhetherItCloses(link: PrinterLink, status: JobStatusChecks, timers: Timers): Promise<void> {
  const memory = status.checks.memory;
  if (memory.closesOnFin(status.printer) !== undefined || !link.halfClose()) return;
  const closed = await waitFor(link.ended, CLOSE_CHECK_MS, timers);
  memory.noteFin(status.printer, closed.kind === 'done' && !closed.value.error);
}

/** The processed question's answer: printed (with the roll's notice), or the roll ran out during the job. */
function processedOutcome(status: JobStatusChecks, answer: number, notice: PrintNotice | undefined): PrintResult {
  status.checks.memory.noteProcessed(status.printer, true);
  const verdict = status.checks.processedVerdict(answer);
  return verdict.ok ? printed(verdict.notice ?? notice) : failed(verdict.reason);
}

/**
 * Asks again inside the hold (a printer with status), then half-closes and waits, within
 * the hold, for the printer to close; where the link cannot half-close, holds it. An
 * answer to the processed question ends any of these waits at once.
 */
async function takeByClosing(
  link: PrinterLink,
  plan: JobPlan,
  given: { notice: PrintNotice | undefined; answersStatus: boolean; hold: Promise<void>; answer: Promise<void> },
): Promise<PrintResult> {
  const { timers, status } = plan;
  const memory = status?.checks.memory;
  const { answersStatus, hold, answer } = given;
  let answeredNow = false;
  void answer.then(() => (answeredNow = true));
  const enough = Promise.race([hold, answer]);
  let notice = given.notice;
  if (status && answersStatus) {
    // Asked a while after the write, so a roll that ran out mid-ticket shows.
    const askAt = Math.min(plan.askAfterMs, plan.holdMs / 2);
    const paused = await waitFor(pause(timers, askAt), askAt + 1, timers, link, answer);
    if (answeredNow) return printed(notice);
    if (paused.kind === 'ended') return paused.ending.error ? failed('connection-lost') : printed(notice);
    const after = await waitFor(
      status.checks.afterJob(status.printer, link, status.dialect).catch(() => NO_VERDICT),
      status.checks.answerTimeoutMs + STATUS_STEP_MARGIN_MS,
      timers,
      link,
    );
    if (after.kind === 'ended') return after.ending.error ? failed('connection-lost') : printed(notice);
    if (after.kind === 'done') {
      if (!after.value.ok) return failed(after.value.reason);
      notice = after.value.notice ?? notice;
    }
    if (answeredNow) return printed(notice);
  }
  if (link.halfClose()) {
    const closed = await waitFor(link.ended, plan.holdMs, timers, undefined, enough);
    if (answeredNow) return printed(notice);
    if (closed.kind === 'done') {
      if (closed.value.error) return failed('connection-lost');
      if (status) memory?.noteFin(status.printer, true);
      return printed(notice);
    }
    // No close: a printer known to close did not take the bytes; any other keeps the hold's verdict.
    if (status && memory?.closesOnFin(status.printer) === true) return failed('not-responding');
    if (status) memory?.noteFin(status.printer, false);
    return printed(notice);
  }
  // The printer may hang up after taking the bytes; an error within the hold fails the job.
  const held = await waitFor(enough, plan.holdMs + 1, timers, link);
  if (held.kind === 'ended' && held.ending.error) return failed('connection-lost');
  return printed(notice);
}

function concat(a: Uint8Array, b: Readonly<Uint8Array>): Uint8Array {
  const out = new Uint8Array(a.length + b.length);
  out.set(a, 0);
  out.set(b, a.length);
  return out;
}

/** Connect (bounded), run the steps, close; one more run when the printer proved it reads though silent. */
async function runJob(open: () => { opened: Promise<PrinterLink>; abandon(): void }, connectBoundMs: number, bytes: Uint8Array, plan: JobPlan): Promise<PrintResult> {
  for (let run = 0; run < 2; run += 1) {
    const attempt = open();
    const connected = await waitFor(attempt.opened, connectBoundMs, plan.timers);
    if (connected.kind !== 'done') {
      // A connection that comes after the time-out is closed at once.
      attempt.abandon();
      void attempt.opened.then((late) => late.close(), () => undefined);
      return failed('unreachable');
    }
    const link = connected.value;
    let outcome: Outcome;
    try {
      outcome = await runOnLink(link, bytes, plan);
    } catch {
      outcome = failed('connection-lost');
    }
    await link.close().catch(() => undefined);
    if (outcome !== 'again') return outcome;
  }
  return failed('not-responding');
}

/**
 * Connect, ask the printer, say the bytes may go out, write every byte, let the printer
 * take it, close: printed. Why not, otherwise: no connection within the time-out or none
 * possible ("unreachable"), an error or a hang-up after the connection and before the
 * printer took the bytes ("connection-lost"), a write that never completes or a printer
 * that did not take the bytes ("not-responding"), storage that would not hold that a copy
 * may be out ("not-recorded"), or what the printer itself answered.
 */
export async function printViaWifi(document: string, host: string, port: number, deps: WifiDeps): Promise<PrintResult> {
  let bytes: Uint8Array;
  try {
    bytes = deps.encode ? deps.encode(document) : documentBytesFor(document, deps.charset);
  } catch {
    return failed('document-failed');
  }
  if (!deps.tcp.supported) return failed('unsupported');
  const { timings } = deps;
  return runJob(() => openTcpLink(deps.tcp, host, port, timings.connectTimeoutMs), timings.connectTimeoutMs, bytes, {
    timers: deps.timers,
    holdMs: timings.wifiSettleMs,
    askAfterMs: WIFI_STATUS_AFTER_MS,
    writeTimeoutMs: WIFI_WRITE_TIMEOUT_MS,
    onBytesHandedOver: deps.onBytesHandedOver,
    status: deps.status,
  });
}

/**
 * The same steps over the shared Bluetooth client: no client ("unsupported"), a failed or
 * endless connect ("unreachable"), a failed write ("connection-lost"), a write that hangs
 * ("not-responding"), or what the printer answered. A Bluetooth link cannot half-close,
 * so the job holds the connection before disconnecting; a failed disconnect is ignored.
 */
export async function printViaBluetooth(document: string, address: string, deps: BluetoothDeps): Promise<PrintResult> {
  let bytes: Uint8Array;
  try {
    bytes = deps.encode ? deps.encode(document) : documentBytesFor(document, deps.charset);
  } catch {
    return failed('document-failed');
  }
  if (!deps.bluetooth.supported) return failed('unsupported');
  try {
    await deps.bluetooth.getClient();
  } catch {
    return failed('unsupported');
  }
  const open = () => {
    const opened = openBluetoothLink(deps.bluetooth, address, deps.timers);
    return { opened, abandon: () => undefined };
  };
  return runJob(open, BLUETOOTH_CONNECT_TIMEOUT_MS, bytes, {
    timers: deps.timers,
    holdMs: deps.timings.bluetoothSettleMs,
    askAfterMs: BLUETOOTH_STATUS_AFTER_MS,
    writeTimeoutMs: BLUETOOTH_WRITE_TIMEOUT_MS,
    onBytesHandedOver: deps.onBytesHandedOver,
    status: deps.status,
  });
}
