// The print bridge: a browser cannot open raw TCP connections, so the web build of the app
// sends its prints here. One WebSocket carries one printer connection: the page names the
// printer in the query (?host=H&port=P), sends the bytes as binary frames, and hears back
// JSON text frames (facilities/tcp/printBridgeFrames.ts) and, as binary frames, whatever the
// printer sends back. The bridge listens on loopback only, answers only the app's own
// origins, relays only to the printer hosts and ports it is told to allow, holds a few
// connections per page at most, and closes one that is idle. For "Find printers" it names
// the printers it offers (ws://BRIDGE/printers): only ones it relays to.
//
// A printer that stops reading stops the page: while the TCP socket's buffer is full the
// bridge reads no more frames from the WebSocket, so what waits stays with the page (and
// the kernel), and the bridge holds about one frame per connection.
import type { IncomingMessage } from 'node:http';
import net, { type AddressInfo } from 'node:net';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import { isEndFrame, printersFrame, PRINTERS_PATH, type BridgeFrame } from '../../facilities/tcp/printBridgeFrames';
import type { PrinterAddress } from '../../platform/network.types';
import { scriptTimers, type Timers } from '../../shared/timers';

export const LOOPBACK_HOSTS: readonly string[] = ['127.0.0.1', '::1', 'localhost'];
/** The raw printing port of network printers. */
export const PRINTER_PORT = 9100;
/** Open printer connections one page (one origin) may hold at once. */
export const MAX_CONNECTIONS_PER_ORIGIN = 4;
/** A connection on which nothing moved for this long is closed. */
export const IDLE_TIMEOUT_MS = 30_000;
/** The largest binary frame taken; a print document is a few kilobytes. */
export const MAX_FRAME_BYTES = 1024 * 1024;
/** Bytes from the printer on their way to the page beyond which the printer is read no further for a while. */
export const MAX_BACKLOG_TO_PAGE_BYTES = 64 * 1024;

export interface PrintBridgeOptions {
  /** 0 (the default) lets the OS choose. */
  port?: number;
  /**
   * Origins (scheme://host:port) of the app's pages, the only pages that may use the
   * bridge. A request without an Origin header is not from a browser page and is let in.
   */
  allowOrigins: readonly string[];
  /** Printer hosts the bridge may connect to. Default: loopback only. */
  allowHosts?: readonly string[];
  /**
   * Printer ports the bridge may connect to. Default: 9100 only. 'any' lets it reach every
   * port of the allowed hosts: only for a test stack whose tests each run a printer of their own.
   */
  allowPorts?: readonly number[] | 'any';
  /**
   * The printers named to a page that looks for printers; each must be one the bridge relays
   * to, or the bridge does not start. Default: every allowed host on every allowed port (none
   * when any port is allowed, as those cannot be listed).
   */
  printers?: readonly PrinterAddress[];
  maxConnectionsPerOrigin?: number;
  idleTimeoutMs?: number;
  maxFrameBytes?: number;
  timers?: Timers;
  /** Hears every change of a connection's flow: for tests and diagnostics. */
  onFlow?: (event: FlowEvent, relay: RelayStats) => void;
}

/** pause/resume: reading from the page; hold/release: reading from the printer. */
export type FlowEvent = 'open' | 'frame' | 'pause' | 'resume' | 'hold' | 'release' | 'close';

export interface RelayStats {
  /** The page's origin; '' for a client that sent none. */
  origin: string;
  host: string;
  port: number;
  /** Bytes taken from the page so far. */
  receivedBytes: number;
  /** Bytes taken from the page that the TCP socket still holds, not yet handed to the kernel. */
  bufferedBytes: number;
  /** Reading from the page is paused until the printer takes what is buffered. */
  paused: boolean;
  /** Bytes from the printer handed to the page's socket that it has not yet sent on. */
  backlogToPage: number;
}

export interface PrintBridge {
  /** ws://127.0.0.1:PORT, the address the web build is given. */
  url: string;
  port: number;
  /** What it names to a page that looks for printers. */
  printers: PrinterAddress[];
  /** The open printer connections. */
  relays(): RelayStats[];
  close(): Promise<void>;
}

/** Host names compare without case and without the brackets of an IPv6 literal. */
function normaliseHost(host: string): string {
  const lower = host.trim().toLowerCase();
  return lower.startsWith('[') && lower.endsWith(']') ? lower.slice(1, -1) : lower;
}

/** The origin as a browser serialises it (lower case, no default port), or undefined for an opaque or malformed one. */
function normaliseOrigin(origin: string): string | undefined {
  try {
    const url = new URL(origin.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** Other names of this machine's loopback: listed, they would name one printer twice. */
const LOOPBACK_NAME = 'localhost';
const LOOPBACK_ADDRESSES = ['127.0.0.1', '::1'];

/** The printers the bridge names to pages: the ones given, each checked, or every allowed host on every allowed port. */
function offeredPrinters(
  given: readonly PrinterAddress[] | undefined,
  hosts: ReadonlySet<string>,
  ports: readonly number[] | 'any',
  portAllowed: (port: number) => boolean,
): PrinterAddress[] {
  const offered = new Map<string, PrinterAddress>();
  const add = (host: string, port: number) => offered.set(`${host} ${port}`, { host, port });
  if (given) {
    for (const printer of given) {
      const host = normaliseHost(printer.host);
      if (!hosts.has(host) || !Number.isInteger(printer.port) || !portAllowed(printer.port) || printer.port < 1 || printer.port > 65535) {
        throw new Error(`The print bridge cannot offer ${printer.host}:${printer.port}: it does not relay there`);
      }
      add(host, printer.port);
    }
    return [...offered.values()];
  }
  if (ports === 'any') return [];
  const hasLoopbackAddress = LOOPBACK_ADDRESSES.some((address) => hosts.has(address));
  for (const host of hosts) {
    if (host === LOOPBACK_NAME && hasLoopbackAddress) continue;
    for (const port of ports) add(host, port);
  }
  return [...offered.values()];
}

function toBuffer(data: RawData): Buffer {
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.isBuffer(data) ? data : Buffer.from(data);
}

export async function startPrintBridge(options: PrintBridgeOptions): Promise<PrintBridge> {
  const allowedHosts = new Set((options.allowHosts ?? LOOPBACK_HOSTS).map(normaliseHost));
  const allowPorts = options.allowPorts ?? [PRINTER_PORT];
  const portAllowed = (port: number) => allowPorts === 'any' || allowPorts.includes(port);
  const printersOffered = offeredPrinters(options.printers, allowedHosts, allowPorts, portAllowed);
  const allowedOrigins = new Set(options.allowOrigins.map(normaliseOrigin).filter((o): o is string => o !== undefined));
  const maxPerOrigin = options.maxConnectionsPerOrigin ?? MAX_CONNECTIONS_PER_ORIGIN;
  const idleMs = options.idleTimeoutMs ?? IDLE_TIMEOUT_MS;
  const timers = options.timers ?? scriptTimers;
  const onFlow = options.onFlow ?? (() => undefined);

  const originAllowed = (origin: string | undefined): boolean => {
    if (origin === undefined) return true;
    const normalised = normaliseOrigin(origin);
    return normalised !== undefined && allowedOrigins.has(normalised);
  };

  const server = new WebSocketServer({
    host: '127.0.0.1',
    port: options.port ?? 0,
    maxPayload: options.maxFrameBytes ?? MAX_FRAME_BYTES,
    // A page from another site must not reach the kitchen's printers through this machine.
    verifyClient: ({ origin }: { origin?: string }) => originAllowed(origin || undefined),
  });
  await new Promise<void>((resolve, reject) => {
    server.once('listening', () => resolve());
    server.once('error', reject);
  });

  const printers = new Set<net.Socket>();
  const relays = new Set<() => RelayStats>();
  const openPerOrigin = new Map<string, number>();

  server.on('connection', (page: WebSocket, request: IncomingMessage) => {
    const send = (frame: BridgeFrame) => {
      if (page.readyState === page.OPEN) page.send(JSON.stringify(frame));
    };
    const refuse = (message: string) => {
      send({ type: 'error', message });
      send({ type: 'close', hadError: true });
      page.close(1008, 'refused');
    };

    const requestUrl = new URL(request.url ?? '/', 'ws://127.0.0.1');
    // The page looks for printers: it hears which ones it may use, and nothing is opened.
    if (requestUrl.pathname === PRINTERS_PATH) {
      page.send(printersFrame(printersOffered));
      page.close(1000, 'listed');
      return;
    }

    const origin = normaliseOrigin(request.headers.origin ?? '') ?? '';
    const open = openPerOrigin.get(origin) ?? 0;
    if (open >= maxPerOrigin) {
      refuse(`This page already has ${open} printer connections open`);
      return;
    }
    openPerOrigin.set(origin, open + 1);
    page.once('close', () => {
      const left = (openPerOrigin.get(origin) ?? 1) - 1;
      if (left > 0) openPerOrigin.set(origin, left);
      else openPerOrigin.delete(origin);
    });

    const query = requestUrl.searchParams;
    const host = normaliseHost(query.get('host') ?? '');
    const portText = query.get('port') ?? '';
    const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
    if (host === '' || !allowedHosts.has(host)) {
      refuse(`The print bridge does not relay to ${host === '' ? 'an empty host' : host}`);
      return;
    }
    if (!(port >= 1 && port <= 65535)) {
      refuse('The printer port must be a number from 1 to 65535');
      return;
    }
    if (!portAllowed(port)) {
      refuse(`The print bridge does not relay to port ${port}`);
      return;
    }

    const printer = net.createConnection({ host, port });
    printers.add(printer);
    let closed = false;
    let paused = false;
    let receivedBytes = 0;
    let backlogToPage = 0;
    let heldBack = false;
    const stats = (): RelayStats => ({
      origin,
      host,
      port,
      receivedBytes,
      bufferedBytes: printer.writableLength,
      paused,
      backlogToPage,
    });
    relays.add(stats);

    let idleTimer: unknown;
    const stillMoving = () => {
      timers.clearTimeout(idleTimer);
      if (closed) return;
      idleTimer = timers.setTimeout(() => {
        send({ type: 'error', message: `Nothing reached or left the printer for ${idleMs} ms` });
        printer.destroy();
      }, idleMs);
    };
    stillMoving();

    printer.on('connect', () => {
      stillMoving();
      send({ type: 'connect' });
    });
    printer.on('error', (error) => send({ type: 'error', message: error.message }));
    // What the printer sends back (status replies, automatic status) goes to the page as
    // binary frames. A printer that sends more than the page takes is read no further
    // until the page has taken its backlog, so nothing piles up here.
    printer.on('data', (chunk: Buffer) => {
      stillMoving();
      if (page.readyState !== page.OPEN) return;
      backlogToPage += chunk.length;
      page.send(chunk, { binary: true }, () => {
        backlogToPage -= chunk.length;
        if (heldBack && backlogToPage <= MAX_BACKLOG_TO_PAGE_BYTES) {
          heldBack = false;
          printer.resume();
          onFlow('release', stats());
        }
      });
      if (!heldBack && backlogToPage > MAX_BACKLOG_TO_PAGE_BYTES) {
        heldBack = true;
        printer.pause();
        onFlow('hold', stats());
      }
    });
    printer.on('drain', () => {
      stillMoving();
      if (!paused) return;
      paused = false;
      page.resume();
      onFlow('resume', stats());
    });
    printer.on('close', (hadError) => {
      closed = true;
      timers.clearTimeout(idleTimer);
      printers.delete(printer);
      relays.delete(stats);
      onFlow('close', stats());
      send({ type: 'close', hadError });
      // The page's answer to the close comes after the frames it still has queued; read
      // them (and drop them) rather than leave the close hanging behind them.
      if (paused) page.resume();
      page.close();
    });
    onFlow('open', stats());

    page.on('message', (data, isBinary) => {
      if (!isBinary) {
        // The page has sent everything: the printer sees the end of the stream after the
        // last byte, and its close comes back as the close frame.
        if (isEndFrame(toBuffer(data).toString('utf8')) && !closed) printer.end();
        return;
      }
      if (closed) {
        send({ type: 'written', error: 'The printer connection is closed' });
        return;
      }
      const bytes = toBuffer(data);
      receivedBytes += bytes.length;
      stillMoving();
      const more = printer.write(bytes, (error) => {
        stillMoving();
        send(error ? { type: 'written', error: error.message } : { type: 'written' });
      });
      onFlow('frame', stats());
      if (!more && !paused) {
        paused = true;
        page.pause();
        onFlow('pause', stats());
      }
    });
    page.on('close', () => printer.destroy());
    page.on('error', () => printer.destroy());
  });

  const { port } = server.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}`,
    port,
    printers: printersOffered.map((printer) => ({ ...printer })),
    relays: () => [...relays].map((stats) => stats()),
    close: async () => {
      for (const printer of printers) printer.destroy();
      for (const client of server.clients) client.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
