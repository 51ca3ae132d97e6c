// The two ways a print document reaches a printer: raw TCP to a network printer and
// Bluetooth Classic to a paired one. Each send completes with a PrintResult (printed, or
// why not), never with a failure, and never retries. Where the printer's status checks
// are given, the printer is asked before any byte of the document goes out and again
// inside the hold after the write, so a printer that answers costs no extra time. The
// waits are JS timers owned here, not by the platform, so tests drive them with fake timers.
import type { BluetoothConnection, BluetoothPlatform } from '../platform/bluetooth.types';
import type { TcpClient, TcpConnection } from '../platform/tcp.types';
import type { Timers } from '../shared/timers';
import type { CharsetId } from './charsets';
import { encodeDocument, lowBytes } from './codePages';
import type { PrintFailureReason, PrintNotice, PrintResult } from './printOutcome';
import { StatusReplies, type PrinterStatus, type StatusCheck, type StatusLink } from './printerStatus';

/** No connection within this long after the start of the attempt: give up. */
export const WIFI_CONNECT_TIMEOUT_MS = 5000;
/** After writing, the connection stays open this long so a late error can still be seen. */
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
/**
 * A Bluetooth write that has not completed by then counts as a printer that stopped
 * reading. The library holds one lock for a connection's write and its disconnect, so a
 * hung write cannot be cut short from here: the job ends, and the disconnect is left to
 * run once the write gives up.
 */
export const BLUETOOTH_WRITE_TIMEOUT_MS = 5000;
/** The longest a disconnect is waited for before the next job may start. */
export const BLUETOOTH_DISCONNECT_WAIT_MS = 1000;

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
 * then on they may reach paper, whatever the send's result turns out to be. A hook that
 * yields a promise is waited for (a caller stores that a copy may be out before it is),
 * with the connection open; the attempt's time-out still bounds the wait.
 */
export type BytesHandedOver = () => void | Promise<unknown>;

/**
 * Runs the caller's hook: undefined when there is nothing to wait for, else a promise that
 * never rejects. A hook that throws or rejects must not cost the print.
 */
function tellHandedOver(onBytesHandedOver: BytesHandedOver | undefined): Promise<void> | undefined {
  let told: void | Promise<unknown>;
  try {
    told = onBytesHandedOver?.();
  } catch {
    return undefined;
  }
  if (told === undefined || typeof told.then !== 'function') return undefined;
  return told.then(
    () => undefined,
    () => undefined,
  );
}

/** The checks of one job: the app's printer status, and the printer's key (`printerKey`). */
export interface JobStatusChecks {
  checks: PrinterStatus;
  printer: string;
}

const failed = (reason: PrintFailureReason): PrintResult => ({ ok: false, reason });
const printed = (notice: PrintNotice | undefined): PrintResult => (notice ? { ok: true, notice } : { ok: true });
/** A check that fails by a fault of its own is no verdict on the printer: go on as without status. */
const NO_VERDICT: StatusCheck = { ok: true, answered: false };

export interface WifiDeps {
  tcp: TcpClient;
  timers: Timers;
  timings: TransportTimings;
  onBytesHandedOver?: BytesHandedOver;
  /** The printer's table the document was built for; "As sent" when absent. */
  charset?: CharsetId;
  /** Absent: the printer is not asked (the job runs as for a printer without status). */
  status?: JobStatusChecks;
}

/**
 * Connect, ask the printer, write every byte, hold the connection for the settle wait
 * (asking again inside it), close: printed. Why not, otherwise: no connection within the
 * time-out or none possible ("unreachable"), an error or a hang-up after the connection
 * and before the hold ("connection-lost"), a write that never completes
 * ("not-responding"), or what the printer itself answered. The first outcome wins; events
 * after it change nothing.
 */
export function printViaWifi(document: string, host: string, port: number, deps: WifiDeps): Promise<PrintResult> {
  const { tcp, timers, timings, status } = deps;
  return new Promise<PrintResult>((resolve) => {
    let bytes: Uint8Array;
    try {
      bytes = documentBytesFor(document, deps.charset);
    } catch {
      resolve(failed('document-failed'));
      return;
    }
    let phase: 'connecting' | 'checking' | 'writing' | 'settling' | 'done' = 'connecting';
    let connection: TcpConnection | null = null;
    let connectedEarly = false;
    let timer: unknown;
    let askTimer: unknown;
    const replies = new StatusReplies();
    let notice: PrintNotice | undefined;
    /** The check inside the hold has asked and not yet heard. */
    let awaitingAnswer = false;
    let holdOver = false;
    /** The printer closed its end during the hold: it took the bytes, and cannot be asked. */
    let hungUp = false;

    // Read through a function: the callbacks below move the phase while connect() runs.
    const isDone = () => phase === 'done';
    const arm = (ms: number, onFire: () => void) => {
      timers.clearTimeout(timer);
      timer = timers.setTimeout(onFire, ms);
    };
    const finish = (result: PrintResult) => {
      if (phase === 'done') return;
      phase = 'done';
      timers.clearTimeout(timer);
      timers.clearTimeout(askTimer);
      replies.close();
      // Closed here, or right after the platform hands the connection over.
      connection?.destroy();
      resolve(result);
    };
    const link: StatusLink = {
      replies,
      write: (question) =>
        new Promise<void>((done, refuse) => {
          if (!connection || isDone()) {
            refuse(new Error('The connection is closed'));
            return;
          }
          connection.write(question, (error) => (error ? refuse(error) : done()));
        }),
    };

    const askAfter = () => {
      if (phase !== 'settling' || hungUp || !status) return;
      awaitingAnswer = true;
      void status.checks
        .afterJob(status.printer, link)
        .catch(() => NO_VERDICT)
        .then((check) => {
          awaitingAnswer = false;
          if (phase !== 'settling' || hungUp) {
            if (holdOver) finish(printed(notice));
            return;
          }
          if (!check.ok) {
            finish(failed(check.reason));
            return;
          }
          notice = check.notice ?? notice;
          if (holdOver) finish(printed(notice));
        });
    };
    const endHold = () => {
      holdOver = true;
      // An answer still awaited ends the job when it comes; it is bounded by the check.
      if (!awaitingAnswer || hungUp) finish(printed(notice));
    };

    const write = (open: TcpConnection) => {
      phase = 'writing';
      const send = () => {
        // An error, a hang-up or the time-out while the hook was waited for: nothing goes out.
        if (phase !== 'writing') return;
        open.write(bytes, (error) => {
          if (phase !== 'writing') return;
          if (error) {
            finish(failed('connection-lost'));
            return;
          }
          phase = 'settling';
          arm(timings.wifiSettleMs, endHold);
          if (status) askTimer = timers.setTimeout(askAfter, Math.min(WIFI_STATUS_AFTER_MS, timings.wifiSettleMs / 2));
        });
      };
      const told = tellHandedOver(deps.onBytesHandedOver);
      if (told) void told.then(send);
      else send();
    };

    const begin = (open: TcpConnection) => {
      if (phase !== 'connecting') return;
      phase = 'checking';
      // The inactivity time-out also covers checks and a write that never complete, which
      // would otherwise hold the print queue for good.
      arm(timings.connectTimeoutMs, () => finish(failed('not-responding')));
      if (!status) {
        write(open);
        return;
      }
      void status.checks
        .beforeJob(status.printer, link)
        .catch(() => NO_VERDICT)
        .then((check) => {
          if (phase !== 'checking') return;
          // Paper out, cover open, an error, silence: nothing is sent, no copy can be out.
          if (!check.ok) {
            finish(failed(check.reason));
            return;
          }
          notice = check.notice;
          write(open);
        });
    };

    // The time-out counts from the start of the attempt.
    arm(timings.connectTimeoutMs, () => finish(failed('unreachable')));
    if (!tcp.supported) {
      finish(failed('unsupported'));
      return;
    }
    let opened: TcpConnection;
    try {
      opened = tcp.connect(
        { host, port, connectTimeoutMs: timings.connectTimeoutMs },
        {
          onConnect: () => {
            if (connection) begin(connection);
            else connectedEarly = true;
          },
          onError: () => finish(failed(phase === 'connecting' ? 'unreachable' : 'connection-lost')),
          // A connection that ends before its bytes were written never printed them; a
          // printer that hangs up after taking them changes nothing.
          onClose: () => {
            if (phase === 'connecting') finish(failed('unreachable'));
            else if (phase === 'checking' || phase === 'writing') finish(failed('connection-lost'));
            else if (phase === 'settling') {
              hungUp = true;
              replies.close();
              if (holdOver) finish(printed(notice));
            }
          },
          onData: (received) => replies.receive(received),
        },
      );
    } catch {
      finish(failed('unreachable'));
      return;
    }
    if (isDone()) {
      opened.destroy();
      return;
    }
    connection = opened;
    if (connectedEarly) begin(opened);
  });
}

export interface BluetoothDeps {
  bluetooth: BluetoothPlatform;
  timers: Timers;
  timings: TransportTimings;
  onBytesHandedOver?: BytesHandedOver;
  /** The printer's table the document was built for; "As sent" when absent. */
  charset?: CharsetId;
  /** Absent: the printer is not asked. */
  status?: JobStatusChecks;
}

function wait(timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => {
    timers.setTimeout(resolve, ms);
  });
}

/** The promise's outcome, or 'late' once `ms` have passed; the timer is cleared either way. */
function within(promise: Promise<unknown>, timers: Timers, ms: number): Promise<'done' | 'failed' | 'late'> {
  return new Promise((resolve) => {
    const timer = timers.setTimeout(() => resolve('late'), ms);
    promise.then(
      () => {
        timers.clearTimeout(timer);
        resolve('done');
      },
      () => {
        timers.clearTimeout(timer);
        resolve('failed');
      },
    );
  });
}

/**
 * Connect through the shared client, ask the printer, write every byte, wait (asking
 * again inside the wait), disconnect: printed. No client ("unsupported"), a failed connect
 * ("unreachable"), a failed write ("connection-lost"), a write that hangs
 * ("not-responding") or what the printer answered: not printed. A failed disconnect
 * after a good write is ignored.
 */
export async function printViaBluetooth(document: string, address: string, deps: BluetoothDeps): Promise<PrintResult> {
  const { timers, timings, status } = deps;
  let bytes: Uint8Array;
  try {
    bytes = documentBytesFor(document, deps.charset);
  } catch {
    return failed('document-failed');
  }
  if (!deps.bluetooth.supported) return failed('unsupported');
  let client;
  try {
    client = await deps.bluetooth.getClient();
  } catch {
    return failed('unsupported');
  }
  const replies = new StatusReplies();
  let connection: BluetoothConnection;
  try {
    connection = await client.connect(address, { onData: (received) => replies.receive(received) });
  } catch {
    return failed('unreachable');
  }
  const open = connection;
  const link: StatusLink = { replies, write: (question) => open.write(question) };
  // Lets the next job find the printer free rather than still held by this connection.
  const end = async (result: PrintResult) => {
    replies.close();
    await within(open.disconnect(), timers, BLUETOOTH_DISCONNECT_WAIT_MS);
    return result;
  };

  let notice: PrintNotice | undefined;
  if (status) {
    const before = await status.checks.beforeJob(status.printer, link).catch(() => NO_VERDICT);
    if (!before.ok) return end(failed(before.reason));
    notice = before.notice;
  }
  await tellHandedOver(deps.onBytesHandedOver);
  const written = await within(open.write(bytes), timers, BLUETOOTH_WRITE_TIMEOUT_MS);
  if (written === 'failed') return end(failed('connection-lost'));
  if (written === 'late') {
    // Waits behind the hung write in the library; nothing here waits for it.
    replies.close();
    void open.disconnect().catch(() => undefined);
    return failed('not-responding');
  }
  const hold = wait(timers, timings.bluetoothSettleMs);
  if (status) {
    await wait(timers, Math.min(BLUETOOTH_STATUS_AFTER_MS, timings.bluetoothSettleMs / 2));
    const after = await status.checks.afterJob(status.printer, link).catch(() => NO_VERDICT);
    if (!after.ok) return end(failed(after.reason));
    notice = after.notice ?? notice;
  }
  await hold;
  return end(printed(notice));
}
