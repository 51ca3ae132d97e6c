// The two ways a print document reaches a printer: raw TCP to a network printer and
// Bluetooth Classic to a paired one. Each send completes with true (the bytes were handed
// to the printer) or false, never with a failure, and never retries. The waits are JS
// timers owned here, not by the platform, so tests drive them with fake timers.
import type { BluetoothPlatform } from '../platform/bluetooth.types';
import type { TcpClient, TcpConnection } from '../platform/tcp.types';
import type { Timers } from '../shared/timers';
import type { CharsetId } from './charsets';
import { encodeDocument } from './codePages';

/** No connection within this long after the start of the attempt: give up. */
export const WIFI_CONNECT_TIMEOUT_MS = 5000;
/** After writing, the connection stays open this long so a late error can still be seen. */
export const WIFI_SETTLE_MS = 2000;
/** After writing over Bluetooth, wait this long before disconnecting. */
export const BLUETOOTH_SETTLE_MS = 1500;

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
export function documentToBytes(document: string): Uint8Array {
  const bytes = new Uint8Array(document.length);
  for (let i = 0; i < document.length; i += 1) bytes[i] = document.charCodeAt(i) & 0xff;
  return bytes;
}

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

export interface WifiDeps {
  tcp: TcpClient;
  timers: Timers;
  timings: TransportTimings;
  onBytesHandedOver?: BytesHandedOver;
  /** The printer's table the document was built for; "As sent" when absent. */
  charset?: CharsetId;
}

/**
 * Connect, write every byte, keep the connection open for the settle wait, close: true.
 * An error before the connection or during the wait, a connection that does not come
 * within the time-out, or a socket that cannot be opened: false. The first outcome wins;
 * events after it change nothing.
 */
export function printViaWifi(document: string, host: string, port: number, deps: WifiDeps): Promise<boolean> {
  const { tcp, timers, timings } = deps;
  return new Promise<boolean>((resolve) => {
    const bytes = documentBytesFor(document, deps.charset);
    let phase: 'connecting' | 'writing' | 'settling' | 'done' = 'connecting';
    let connection: TcpConnection | null = null;
    let connectedEarly = false;
    let timer: unknown;

    // Read through a function: the callbacks below move the phase while connect() runs.
    const isDone = () => phase === 'done';
    const arm = (ms: number, onFire: () => void) => {
      timers.clearTimeout(timer);
      timer = timers.setTimeout(onFire, ms);
    };
    const finish = (result: boolean) => {
      if (phase === 'done') return;
      phase = 'done';
      timers.clearTimeout(timer);
      // Closed here, or right after the platform hands the connection over.
      connection?.destroy();
      resolve(result);
    };
    const write = (open: TcpConnection) => {
      if (phase !== 'connecting') return;
      phase = 'writing';
      // The inactivity time-out also covers a write that never completes, which would
      // otherwise hold the print queue for good.
      arm(timings.connectTimeoutMs, () => finish(false));
      const send = () => {
        // An error, a hang-up or the time-out while the hook was waited for: nothing goes out.
        if (phase !== 'writing') return;
        open.write(bytes, (error) => {
          if (phase !== 'writing') return;
          if (error) {
            finish(false);
            return;
          }
          phase = 'settling';
          arm(timings.wifiSettleMs, () => finish(true));
        });
      };
      const told = tellHandedOver(deps.onBytesHandedOver);
      if (told) void told.then(send);
      else send();
    };

    // The time-out counts from the start of the attempt.
    arm(timings.connectTimeoutMs, () => finish(false));
    if (!tcp.supported) {
      finish(false);
      return;
    }
    let opened: TcpConnection;
    try {
      opened = tcp.connect(
        { host, port, connectTimeoutMs: timings.connectTimeoutMs },
        {
          onConnect: () => {
            if (connection) write(connection);
            else connectedEarly = true;
          },
          onError: () => finish(false),
          // A connection that ends before its bytes were written never printed them; a
          // printer that hangs up after taking them changes nothing.
          onClose: () => {
            if (phase === 'connecting' || phase === 'writing') finish(false);
          },
        },
      );
    } catch {
      finish(false);
      return;
    }
    if (isDone()) {
      opened.destroy();
      return;
    }
    connection = opened;
    if (connectedEarly) write(opened);
  });
}

export interface BluetoothDeps {
  bluetooth: BluetoothPlatform;
  timers: Timers;
  timings: TransportTimings;
  onBytesHandedOver?: BytesHandedOver;
  /** The printer's table the document was built for; "As sent" when absent. */
  charset?: CharsetId;
}

function wait(timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => {
    timers.setTimeout(resolve, ms);
  });
}

/**
 * Connect through the shared client, write every byte, wait, disconnect: true. No client,
 * a failed connect or a failed write: false at once. A failed disconnect after a good
 * write is ignored.
 */
export async function printViaBluetooth(document: string, address: string, deps: BluetoothDeps): Promise<boolean> {
  const bytes = documentBytesFor(document, deps.charset);
  let connection;
  try {
    const client = await deps.bluetooth.getClient();
    connection = await client.connect(address);
  } catch {
    return false;
  }
  try {
    await tellHandedOver(deps.onBytesHandedOver);
    await connection.write(bytes);
  } catch {
    // Let the next job find the printer free rather than still held by this connection.
    await connection.disconnect().catch(() => undefined);
    return false;
  }
  await wait(deps.timers, deps.timings.bluetoothSettleMs);
  await connection.disconnect().catch(() => undefined);
  return true;
}
