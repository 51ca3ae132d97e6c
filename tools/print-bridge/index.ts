// The print bridge: a browser cannot open raw TCP connections, so the web build of the app
// sends its prints here. One WebSocket carries one printer connection: the page names the
// printer in the query (?host=H&port=P), sends the bytes as binary frames, and hears back
// JSON text frames (platform/printBridgeFrames.ts). The bridge listens on loopback only,
// answers only the app's own origin, and relays only to the hosts it is told to allow.
import type { IncomingMessage } from 'node:http';
import net, { type AddressInfo } from 'node:net';

import { WebSocketServer, type RawData, type WebSocket } from 'ws';

import type { BridgeFrame } from '../../facilities/tcp/printBridgeFrames';

export const LOOPBACK_HOSTS: readonly string[] = ['127.0.0.1', '::1', 'localhost'];

export interface PrintBridgeOptions {
  /** 0 (the default) lets the OS choose. */
  port?: number;
  /** Printer hosts the bridge may connect to. Default: loopback only. */
  allowHosts?: readonly string[];
  /**
   * Origins (scheme://host:port) whose pages may use the bridge. Default: pages served
   * from a loopback address. A request without an Origin header is not from a browser page.
   */
  allowOrigins?: readonly string[];
}

export interface PrintBridge {
  /** ws://127.0.0.1:PORT, the address the web build is given. */
  url: string;
  port: number;
  close(): Promise<void>;
}

/** Host names compare without case and without the brackets of an IPv6 literal. */
function normaliseHost(host: string): string {
  const lower = host.trim().toLowerCase();
  return lower.startsWith('[') && lower.endsWith(']') ? lower.slice(1, -1) : lower;
}

function normaliseOrigin(origin: string): string {
  return origin.trim().toLowerCase().replace(/\/+$/, '');
}

function isLoopbackOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.includes(normaliseHost(url.hostname));
  } catch {
    return false;
  }
}

function toBuffer(data: RawData): Buffer {
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.isBuffer(data) ? data : Buffer.from(data);
}

export async function startPrintBridge(options: PrintBridgeOptions = {}): Promise<PrintBridge> {
  const allowedHosts = new Set((options.allowHosts ?? LOOPBACK_HOSTS).map(normaliseHost));
  const allowedOrigins = options.allowOrigins?.map(normaliseOrigin);

  const originAllowed = (origin: string | undefined): boolean => {
    if (origin === undefined) return true;
    return allowedOrigins ? allowedOrigins.includes(normaliseOrigin(origin)) : isLoopbackOrigin(origin);
  };

  const server = new WebSocketServer({
    host: '127.0.0.1',
    port: options.port ?? 0,
    // A page from another site must not reach the kitchen's printers through this machine.
    verifyClient: ({ origin }: { origin?: string }) => originAllowed(origin || undefined),
  });
  await new Promise<void>((resolve, reject) => {
    server.once('listening', () => resolve());
    server.once('error', reject);
  });

  const printers = new Set<net.Socket>();

  server.on('connection', (page: WebSocket, request: IncomingMessage) => {
    const send = (frame: BridgeFrame) => {
      if (page.readyState === page.OPEN) page.send(JSON.stringify(frame));
    };
    const refuse = (message: string) => {
      send({ type: 'error', message });
      send({ type: 'close', hadError: true });
      page.close(1008, 'refused');
    };

    const query = new URL(request.url ?? '/', 'ws://127.0.0.1').searchParams;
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

    const printer = net.createConnection({ host, port });
    printers.add(printer);
    let closed = false;
    printer.on('connect', () => send({ type: 'connect' }));
    printer.on('error', (error) => send({ type: 'error', message: error.message }));
    // Status bytes some printers send back are not relayed: the app does not read them.
    printer.on('data', () => undefined);
    printer.on('close', (hadError) => {
      closed = true;
      printers.delete(printer);
      send({ type: 'close', hadError });
      page.close();
    });

    page.on('message', (data, isBinary) => {
      if (!isBinary) return;
      if (closed) {
        send({ type: 'written', error: 'The printer connection is closed' });
        return;
      }
      printer.write(toBuffer(data), (error) => send(error ? { type: 'written', error: error.message } : { type: 'written' }));
    });
    page.on('close', () => printer.destroy());
    page.on('error', () => printer.destroy());
  });

  const { port } = server.address() as AddressInfo;
  return {
    url: `ws://127.0.0.1:${port}`,
    port,
    close: async () => {
      for (const printer of printers) printer.destroy();
      for (const client of server.clients) client.terminate();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
