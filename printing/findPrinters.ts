// Finding network printers: each address tried (every address of the device's own /24 on
// the printer port, or the few a relay names) is tried a bounded number at once, each one
// that takes the connection is asked for its status in the profile's way, and what answered
// is listed. A printer that takes the connection but answers nothing is listed too (many
// print without status). The whole search ends by SCAN_TOTAL_MS, with whatever was found
// by then.
import type { PrinterAddress } from '../platform/network.types';
import type { TcpClient, TcpConnection } from '../platform/tcp.types';
import type { Timers } from '../shared/timers';
import type { StatusFlags, StatusQuestion } from './profiles/statusReplies';

export const SCAN_PORT = 9100;
/** The scan as a whole ends by then. */
export const SCAN_TOTAL_MS = 5000;
/**
 * Connections open at once. An address with no host costs a full connect wait (no answer
 * on a LAN until ARP gives up), so 254 addresses in about 4 rounds of SCAN_CONNECT_MS.
 */
export const SCAN_CONCURRENCY = 64;
/** No connection within this long: nothing listens there. */
export const SCAN_CONNECT_MS = 1000;
/** A printer that took the connection has this long to answer the status question. */
export const SCAN_STATUS_MS = 500;
/** A connection let go that has not reported its close by then is taken as gone. */
export const SCAN_CLOSE_MS = 250;

export interface FoundPrinter {
  host: string;
  port: number;
  /** It answered the status question. */
  answers: boolean;
  /** What it answered, when it did. */
  flags?: StatusFlags;
}

export interface ProbeOptions {
  /** How the printers are asked for their status; absent, they are not asked. */
  status?: StatusQuestion;
  concurrency?: number;
  connectTimeoutMs?: number;
  statusTimeoutMs?: number;
  closeTimeoutMs?: number;
  totalMs?: number;
}

export interface ScanOptions extends ProbeOptions {
  /** The first three parts of the device's IPv4 address ("192.168.1"). */
  subnet: string;
  port?: number;
  /** The last parts to try; 1 to 254 unless given. */
  hosts?: readonly number[];
}

export interface ScanDeps {
  tcp: TcpClient;
  timers: Timers;
}

const ALL_HOSTS: readonly number[] = Array.from({ length: 254 }, (_, index) => index + 1);

/** "192.168.1" of an IPv4 address such as "192.168.1.23"; null for anything else (IPv6, "0.0.0.0", text). */
export function subnetOf(address: string | null | undefined): string | null {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(address?.trim() ?? '');
  if (!match) return null;
  const parts = match.slice(1).map(Number);
  if (parts.some((part) => part > 255) || parts[0] === 0) return null;
  return parts.slice(0, 3).join('.');
}

type ProbeSettings = Required<Omit<ProbeOptions, 'status'>> & Pick<ProbeOptions, 'status'>;

interface ProbeHooks {
  stopped(): boolean;
  /** The connection while it is open; null once the probe has let it go. */
  track(connection: TcpConnection | null): void;
  /** Something listens here: listed already, in case the scan ends before it answers. */
  listening(printer: FoundPrinter): void;
  /** What the address gave: a printer, or null for nothing there. */
  found(printer: FoundPrinter | null): void;
}

/**
 * Tries one address and reports what it found there; resolves once its connection is gone,
 * or SCAN_CLOSE_MS after it was let go. Only then is its place free for the next address:
 * a relay between the app and the printers (the print bridge) counts the connection until
 * its close has gone through, and holds only a few per page.
 */
function probe({ host, port }: PrinterAddress, options: ProbeSettings, deps: ScanDeps, hooks: ProbeHooks) {
  const { track } = hooks;
  return new Promise<void>((resolve) => {
    let settled = false;
    let connected = false;
    let closed = false;
    let gathered = new Uint8Array(0);
    let connection: TcpConnection | null = null;
    let freed = false;
    let closeTimer: unknown;
    const free = () => {
      if (freed) return;
      freed = true;
      deps.timers.clearTimeout(closeTimer);
      resolve();
    };
    const finish = (found: FoundPrinter | null) => {
      if (settled) return;
      settled = true;
      deps.timers.clearTimeout(timer);
      track(null);
      hooks.found(found);
      if (connection === null || closed) {
        free();
        return;
      }
      closeTimer = deps.timers.setTimeout(free, options.closeTimeoutMs);
      connection.destroy();
    };
    const silent = (): FoundPrinter => ({ host, port, answers: false });
    let timer = deps.timers.setTimeout(() => finish(connected ? silent() : null), options.connectTimeoutMs);
    try {
      connection = deps.tcp.connect(
        { host, port, connectTimeoutMs: options.connectTimeoutMs },
        {
          onConnect() {
            if (settled) return;
            connected = true;
            hooks.listening(silent());
            if (!options.status || hooks.stopped()) {
              finish(silent());
              return;
            }
            deps.timers.clearTimeout(timer);
            timer = deps.timers.setTimeout(() => finish(silent()), options.statusTimeoutMs);
            connection?.write(options.status.question.slice(), () => undefined);
          },
          onData(bytes) {
            if (settled || !options.status) return;
            const joined = new Uint8Array(gathered.length + bytes.length);
            joined.set(gathered);
            joined.set(bytes, gathered.length);
            gathered = joined;
            const answer = options.status.read(gathered);
            if (typeof answer === 'object') finish({ host, port, answers: true, flags: answer.flags });
          },
          onError: () => finish(connected ? silent() : null),
          onClose: () => {
            closed = true;
            finish(connected ? silent() : null);
            if (settled) free();
          },
        },
      );
      // A client that reported at once, inside connect, left nothing to let go of yet.
      if (!settled) track(connection);
      else if (!closed) connection.destroy();
    } catch {
      finish(null);
    }
  });
}

/** Scans the subnet; the printers found, in address order. */
export function findPrinters(options: ScanOptions, deps: ScanDeps): Promise<FoundPrinter[]> {
  const port = options.port ?? SCAN_PORT;
  const hosts = (options.hosts ?? ALL_HOSTS).filter((n) => Number.isInteger(n) && n >= 1 && n <= 254).sort((a, b) => a - b);
  return probePrinters(
    hosts.map((last) => ({ host: `${options.subnet}.${last}`, port })),
    options,
    deps,
  );
}

/** Tries each address; the printers found, in the order the addresses were given. */
export function probePrinters(addresses: readonly PrinterAddress[], options: ProbeOptions, deps: ScanDeps): Promise<FoundPrinter[]> {
  const settings: ProbeSettings = {
    concurrency: Math.max(1, options.concurrency ?? SCAN_CONCURRENCY),
    connectTimeoutMs: options.connectTimeoutMs ?? SCAN_CONNECT_MS,
    statusTimeoutMs: options.statusTimeoutMs ?? SCAN_STATUS_MS,
    closeTimeoutMs: options.closeTimeoutMs ?? SCAN_CLOSE_MS,
    totalMs: options.totalMs ?? SCAN_TOTAL_MS,
    status: options.status,
  };
  const found = new Map<number, FoundPrinter>();
  const open = new Set<TcpConnection>();
  let next = 0;
  let stopped = false;

  return new Promise((resolve) => {
    let running = 0;
    let done = false;
    const end = () => {
      if (done) return;
      done = true;
      stopped = true;
      deps.timers.clearTimeout(deadline);
      for (const connection of open) connection.destroy();
      resolve([...found.entries()].sort(([a], [b]) => a - b).map(([, printer]) => printer));
    };
    const deadline = deps.timers.setTimeout(end, settings.totalMs);
    const startNext = () => {
      while (!stopped && running < settings.concurrency && next < addresses.length) {
        const index = next++;
        running += 1;
        let mine: TcpConnection | null = null;
        void probe(addresses[index] as PrinterAddress, settings, deps, {
          stopped: () => stopped,
          track: (connection) => {
            if (connection) {
              mine = connection;
              open.add(connection);
            } else if (mine) open.delete(mine);
          },
          listening: (printer) => {
            if (!done) found.set(index, printer);
          },
          found: (printer) => {
            if (printer && !done) found.set(index, printer);
          },
        }).then(() => {
          running -= 1;
          if (!stopped && next >= addresses.length && running === 0) end();
          else startNext();
        });
      }
    };
    if (addresses.length === 0) end();
    else startNext();
  });
}
