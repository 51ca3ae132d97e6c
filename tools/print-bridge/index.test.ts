import { createHash } from 'node:crypto';
import net from 'node:net';

import WebSocket from 'ws';

import { createBridgeTcpClient, type BridgeSocketConstructor } from '../../facilities/tcp/bridgeTcp';
import { parseBridgeFrame, parsePrintersFrame, type BridgeFrame } from '../../facilities/tcp/printBridgeFrames';
import { createPrinterStatus, createPrinterStatusMemory, StatusReplies } from '../../printing/printerStatus';
import { DEFAULT_TIMINGS, printViaWifi, scriptTimers } from '../../printing/printTransport';
import { createMemoryStorage } from '../../platform/storage';
import { startVirtualPrinter, type VirtualPrinter } from '../virtual-printer';
import { deferred } from '../../test/deferred';
import {
  IDLE_TIMEOUT_MS,
  MAX_BACKLOG_TO_PAGE_BYTES,
  MAX_CONNECTIONS_PER_ORIGIN,
  LOOPBACK_HOSTS,
  startPrintBridge,
  type PrintBridge,
  type PrintBridgeOptions,
  type RelayStats,
} from './index';

const APP_ORIGIN = 'http://127.0.0.1:8081';

let printer: VirtualPrinter;
let bridge: PrintBridge;

beforeAll(async () => {
  printer = await startVirtualPrinter({ port: 0 });
});
afterAll(async () => {
  await printer.stop();
});
beforeEach(async () => {
  printer.clear();
  bridge = await startPrintBridge({ port: 0, allowOrigins: [APP_ORIGIN], allowPorts: [printer.port] });
});
afterEach(async () => {
  jest.useRealTimers();
  await bridge.close();
});

/** Replaces the bridge of this test with one of other options. */
async function restartBridge(options: Partial<PrintBridgeOptions>): Promise<void> {
  await bridge.close();
  bridge = await startPrintBridge({ port: 0, allowOrigins: [APP_ORIGIN], allowPorts: [printer.port], ...options });
}

/** Opens a page-side socket and collects the bridge's frames until it closes. */
function open(query: string, headers: Record<string, string> = {}) {
  const socket = new WebSocket(`${bridge.url}/?${query}`, { headers });
  const frames: BridgeFrame[] = [];
  socket.on('message', (data, isBinary) => {
    if (!isBinary) frames.push(parseBridgeFrame(data.toString()) as BridgeFrame);
  });
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  const failed = new Promise<Error>((resolve) => socket.on('error', resolve));
  /** The first frame the bridge sends. */
  const first = new Promise<BridgeFrame>((resolve) => {
    socket.on('message', (data, isBinary) => {
      if (!isBinary) resolve(parseBridgeFrame(data.toString()) as BridgeFrame);
    });
  });
  return { socket, frames, closed, failed, first };
}

function toBytes(data: WebSocket.RawData): Buffer {
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.isBuffer(data) ? data : Buffer.from(data);
}

/** A page of the app asking for the virtual printer. */
const appPage = (origin = APP_ORIGIN) => open(`host=127.0.0.1&port=${printer.port}`, { Origin: origin });

describe('print bridge', () => {
  it('relays binary frames to the printer byte for byte and reports each step', async () => {
    const page = open(`host=127.0.0.1&port=${printer.port}`, { Origin: 'http://127.0.0.1:8081' });
    await new Promise<void>((resolve) => page.socket.on('message', () => resolve()));
    expect(page.frames).toEqual([{ type: 'connect' }]);
    const bytes = Uint8Array.from([0x1b, 0x40, 0x41, 0x80, 0xb9, 0xff, 0x0a, 0x1d, 0x56, 0x41, 0x00]);
    page.socket.send(bytes);
    const ticket = await printer.waitForTicket({ timeoutMs: 3000 });
    expect(Array.from(ticket.raw)).toEqual(Array.from(bytes));
    page.socket.close();
    await page.closed;
    expect(page.frames).toContainEqual({ type: 'written' });
  });

  it.each([['10.0.0.9'], ['example.test'], ['127.0.0.1.example.test']])(
    'refuses to relay to %s and says so to the page',
    async (host) => {
      const page = open(`host=${host}&port=9100`);
      await page.closed;
      expect(page.frames[0]).toEqual({ type: 'error', message: `The print bridge does not relay to ${host}` });
      expect(printer.connections()).toEqual([]);
    },
  );

  it.each([
    ['99999', 'The printer port must be a number from 1 to 65535'],
    ['9101', 'The print bridge does not relay to port 9101'],
    ['22', 'The print bridge does not relay to port 22'],
  ])('refuses port %s, which it was not told to allow', async (port, message) => {
    const page = open(`host=127.0.0.1&port=${port}`);
    await page.closed;
    expect(page.frames[0]).toEqual({ type: 'error', message });
  });

  it('reaches any port of an allowed host when told so, and still no other host', async () => {
    await restartBridge({ allowPorts: 'any' });
    const page = appPage();
    expect(await page.first).toEqual({ type: 'connect' });
    page.socket.close();
    const elsewhere = open(`host=10.0.0.9&port=${printer.port}`);
    await elsewhere.closed;
    expect(elsewhere.frames[0]).toEqual({ type: 'error', message: 'The print bridge does not relay to 10.0.0.9' });
  });

  it.each([
    ['https://evil.example'],
    ['http://127.0.0.1:9999'],
    ['http://localhost:8081'],
    ['http://127.0.0.1:8081.evil.example'],
    ['null'],
  ])('refuses a page of origin %s before any connection', async (origin) => {
    const page = appPage(origin);
    const error = await page.failed;
    expect(error.message).toMatch(/401|403/);
    expect(printer.connections()).toEqual([]);
  });

  it('answers the app origin however the browser writes it', async () => {
    const page = appPage('HTTP://127.0.0.1:8081/');
    expect(await page.first).toEqual({ type: 'connect' });
    page.socket.close();
  });

  it('carries a network print of the browser build to the printer, and a refusal as a failure', async () => {
    const client = createBridgeTcpClient(bridge.url, WebSocket as unknown as BridgeSocketConstructor);
    const deps = { tcp: client, timers: scriptTimers, timings: { ...DEFAULT_TIMINGS, wifiSettleMs: 50 } };
    const document = '\x1b@KITCHEN \u20b9\xe9\n\x1dVA\x00';
    expect(await printViaWifi(document, '127.0.0.1', printer.port, deps)).toEqual({ ok: true });
    const [ticket] = await printer.waitForTickets(1, { timeoutMs: 3000 });
    expect(Array.from(ticket?.raw ?? [])).toEqual([
      0x1b, 0x40, ...Buffer.from('KITCHEN '), 0xb9, 0xe9, 0x0a, 0x1d, 0x56, 0x41, 0x00,
    ]);
    expect(await printViaWifi(document, '10.0.0.9', 9100, deps)).toMatchObject({ ok: false });
  });

  it('relays what the printer sends back to the page, and the status check reads it there', async () => {
    printer.setFault({ kind: 'paper-low' });
    const client = createBridgeTcpClient(bridge.url, WebSocket as unknown as BridgeSocketConstructor);
    const replies = new StatusReplies();
    const heard: number[] = [];
    const closed = deferred<void>();
    const connected = deferred<void>();
    const connection = client.connect(
      { host: '127.0.0.1', port: printer.port },
      {
        onConnect: () => connected.resolve(),
        onError: () => undefined,
        onClose: () => {
          replies.close();
          closed.resolve();
        },
        onData: (bytes) => {
          heard.push(...bytes);
          replies.receive(bytes);
        },
      },
    );
    await connected.promise;
    const write = (bytes: Uint8Array) => new Promise<void>((done, fail) => connection.write(bytes, (error) => (error ? fail(error) : done())));
    const status = createPrinterStatus({ timers: scriptTimers, memory: createPrinterStatusMemory(createMemoryStorage()) });
    expect(await status.beforeJob('tcp:bridge', { write, replies })).toEqual({ ok: true, answered: true, notice: 'paper-low' });
    printer.setFault({ kind: 'paper-out' });
    expect(await status.afterJob('tcp:bridge', { write, replies })).toEqual({ ok: false, reason: 'paper-ran-out' });
    expect(heard).toEqual([0x12, 0x1e, 0x32, 0x7e]);
    connection.destroy();
    await closed.promise;
    printer.setFault({ kind: 'none' });
  });

  it('is unsupported without a bridge address', () => {
    const client = createBridgeTcpClient('', WebSocket as unknown as BridgeSocketConstructor);
    expect(client.supported).toBe(false);
    expect(() => client.connect({ host: '127.0.0.1', port: 1 }, { onConnect() {}, onError() {}, onClose() {} })).toThrow();
  });
});

/** A printer that reads nothing until resumed; it hashes and counts what it reads. */
async function startStalledPrinter() {
  const sockets: net.Socket[] = [];
  const hash = createHash('sha256');
  const progress = { bytes: 0, onData: () => undefined as void };
  const server = net.createServer({ pauseOnConnect: true }, (socket) => {
    sockets.push(socket);
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => {
      hash.update(chunk);
      progress.bytes += chunk.length;
      progress.onData();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as net.AddressInfo).port,
    progress,
    digest: () => hash.digest('hex'),
    resume: () => sockets.forEach((socket) => socket.resume()),
    close: () =>
      new Promise<void>((resolve) => {
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

const FRAME = 512 * 1024;
const TOTAL = 128 * 1024 * 1024;
/** Frames the page has sent whose bytes its socket has not yet handed on. */
const WINDOW = 16;
/** What the bridge may hold for one connection: the frame that filled the socket's buffer, one more read before the pause took hold. */
const HELD_AT_MOST = 2 * FRAME + 64 * 1024;

/** Sends TOTAL bytes in frames, keeping at most WINDOW of them with the page's socket; calls `after` on each step. */
function pumpFrames(socket: WebSocket, after: (state: { queued: number; inFlight: number }) => void) {
  const hash = createHash('sha256');
  const state = { queued: 0, inFlight: 0 };
  const pump = () => {
    while (state.inFlight < WINDOW && state.queued < TOTAL && socket.readyState === WebSocket.OPEN) {
      const frame = Buffer.alloc(FRAME, state.queued / FRAME);
      hash.update(frame);
      state.queued += FRAME;
      state.inFlight += 1;
      socket.send(frame, () => {
        state.inFlight -= 1;
        pump();
      });
    }
    after(state);
  };
  pump();
  return { state, digest: () => hash.digest('hex') };
}

describe('limits', () => {
  it('reads no more from the page while a stalled printer holds its buffer full, until it idles out', async () => {
    const stalled = await startStalledPrinter();
    let mostHeld = 0;
    const closedStats = deferred<RelayStats>();
    // The idle time-out ends the stall: it fires once nothing has moved, as a printer that never reads makes it.
    await restartBridge({
      allowPorts: [stalled.port],
      idleTimeoutMs: 300,
      onFlow: (event, relay) => {
        mostHeld = Math.max(mostHeld, relay.bufferedBytes);
        if (event === 'close') closedStats.resolve(relay);
      },
    });
    const page = open(`host=127.0.0.1&port=${stalled.port}`);
    expect(await page.first).toEqual({ type: 'connect' });
    pumpFrames(page.socket, () => undefined);

    const atClose = await closedStats.promise;
    expect(mostHeld).toBeLessThanOrEqual(HELD_AT_MOST);
    // The bridge took what the kernel's buffers hold; the rest never left the page.
    expect(atClose.receivedBytes).toBeLessThan(TOTAL);
    expect(stalled.progress.bytes).toBe(0);
    await page.closed;
    await stalled.close();
  }, 30_000);

  it('resumes the page when the printer reads again, and the printer gets every byte in order', async () => {
    const stalled = await startStalledPrinter();
    let mostHeld = 0;
    let paused = false;
    const pump: { frames?: ReturnType<typeof pumpFrames> } = {};
    let resumed = false;
    const check = () => {
      // Resume the printer once the bridge has paused and the page has a full window waiting.
      if (!resumed && paused && pump.frames?.state.inFlight === WINDOW) {
        resumed = true;
        stalled.resume();
      }
    };
    await restartBridge({
      allowPorts: [stalled.port],
      onFlow: (event, relay) => {
        mostHeld = Math.max(mostHeld, relay.bufferedBytes);
        if (event === 'pause' || event === 'resume') paused = event === 'pause';
        check();
      },
    });
    const allPrinted = deferred<void>();
    stalled.progress.onData = () => stalled.progress.bytes === TOTAL && allPrinted.resolve();
    const page = open(`host=127.0.0.1&port=${stalled.port}`);
    expect(await page.first).toEqual({ type: 'connect' });
    pump.frames = pumpFrames(page.socket, check);

    await allPrinted.promise;
    expect(resumed).toBe(true);
    expect(stalled.digest()).toBe(pump.frames.digest());
    expect(mostHeld).toBeLessThanOrEqual(HELD_AT_MOST);
    page.socket.close();
    await page.closed;
    await stalled.close();
  }, 30_000);

  it('reads no more from a printer that sends faster than the page takes, and the page gets every byte in order', async () => {
    const sent = createHash('sha256');
    const total = 16 * 1024 * 1024;
    const flood = net.createServer((socket) => {
      socket.on('error', () => undefined);
      let left = total;
      const pump = () => {
        while (left > 0) {
          const chunk = Buffer.alloc(Math.min(FRAME, left), left % 251);
          sent.update(chunk);
          left -= chunk.length;
          if (!socket.write(chunk)) return void socket.once('drain', pump);
        }
        socket.end();
      };
      pump();
    });
    await new Promise<void>((resolve) => flood.listen(0, '127.0.0.1', resolve));
    const floodPort = (flood.address() as net.AddressInfo).port;
    const held = deferred<RelayStats>();
    let mostBacklog = 0;
    await restartBridge({
      allowPorts: [floodPort],
      onFlow: (event, relay) => {
        mostBacklog = Math.max(mostBacklog, relay.backlogToPage);
        if (event === 'hold') held.resolve(relay);
      },
    });

    const page = open(`host=127.0.0.1&port=${floodPort}`);
    const got = createHash('sha256');
    let gotBytes = 0;
    const all = deferred<void>();
    page.socket.on('message', (data, isBinary) => {
      if (!isBinary) return;
      const bytes = toBytes(data);
      got.update(bytes);
      gotBytes += bytes.length;
      if (gotBytes === total) all.resolve();
    });
    // The page takes nothing until the bridge has held the printer back.
    page.socket.on('open', () => page.socket.pause());
    await held.promise;
    expect(mostBacklog).toBeLessThanOrEqual(MAX_BACKLOG_TO_PAGE_BYTES + 64 * 1024);
    page.socket.resume();
    await all.promise;
    expect(got.digest('hex')).toBe(sent.digest('hex'));
    expect(mostBacklog).toBeLessThanOrEqual(MAX_BACKLOG_TO_PAGE_BYTES + 64 * 1024);
    page.socket.close();
    await page.closed;
    await new Promise<void>((resolve) => flood.close(() => resolve()));
  }, 30_000);

  it('closes a connection on which nothing moved for the idle time, and counts any traffic as movement', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await restartBridge({});
    const page = appPage();
    expect(await page.first).toEqual({ type: 'connect' });

    jest.advanceTimersByTime(IDLE_TIMEOUT_MS - 1);
    const written = new Promise<void>((resolve) => page.socket.on('message', (data) => data.toString().includes('written') && resolve()));
    page.socket.send(Buffer.from('x\n'));
    await written;
    jest.advanceTimersByTime(IDLE_TIMEOUT_MS - 1);
    expect(page.socket.readyState).toBe(WebSocket.OPEN);

    jest.advanceTimersByTime(1);
    await page.closed;
    expect(page.frames).toContainEqual({ type: 'error', message: `Nothing reached or left the printer for ${IDLE_TIMEOUT_MS} ms` });
    expect(page.frames[page.frames.length - 1]).toEqual({ type: 'close', hadError: false });
    expect(bridge.relays()).toEqual([]);
  });

  it('holds a few connections per page and takes another once one has closed', async () => {
    const closes: (() => void)[] = [];
    await restartBridge({ onFlow: (event) => event === 'close' && closes.shift()?.() });
    const pages = [];
    for (let i = 0; i < MAX_CONNECTIONS_PER_ORIGIN; i += 1) {
      const page = appPage();
      expect(await page.first).toEqual({ type: 'connect' });
      pages.push(page);
    }
    const refused = appPage();
    expect(await refused.first).toEqual({ type: 'error', message: `This page already has ${MAX_CONNECTIONS_PER_ORIGIN} printer connections open` });
    await refused.closed;
    // Another client (here one with no browser origin) has its own count.
    const other = open(`host=127.0.0.1&port=${printer.port}`);
    expect(await other.first).toEqual({ type: 'connect' });

    const gone = new Promise<void>((resolve) => closes.push(resolve));
    pages[0]!.socket.close();
    await pages[0]!.closed;
    await gone;
    const again = appPage();
    expect(await again.first).toEqual({ type: 'connect' });
    for (const page of [...pages.slice(1), other, again]) page.socket.close();
  });
});

describe('the list of printers for finding printers', () => {
  /** Asks the bridge for its printers as a page of `origin` does; the list, or the refusal's error. */
  async function askForPrinters(origin: string | undefined) {
    const socket = new WebSocket(`${bridge.url}/printers`, origin === undefined ? {} : { origin });
    const texts: string[] = [];
    socket.on('message', (data, isBinary) => {
      if (!isBinary) texts.push(data.toString());
    });
    const ended = await new Promise<{ code?: number; error?: Error }>((resolve) => {
      socket.on('close', (code) => resolve({ code }));
      socket.on('error', (error) => resolve({ error }));
    });
    return { texts, printers: texts.length === 1 ? parsePrintersFrame(texts[0]!) : null, ...ended };
  }

  it('names the printers it offers to an app page in one frame, opens nothing and counts nothing against the page', async () => {
    await restartBridge({ maxConnectionsPerOrigin: 1, printers: [{ host: '127.0.0.1', port: printer.port }] });
    const relay = appPage();
    expect(await relay.first).toEqual({ type: 'connect' });
    const listed = await askForPrinters(APP_ORIGIN);
    expect(listed).toMatchObject({ printers: [{ host: '127.0.0.1', port: printer.port }], code: 1000 });
    expect(listed.texts).toHaveLength(1);
    expect(bridge.relays()).toHaveLength(1);
    expect(printer.connections()).toHaveLength(1);
    relay.socket.close();
    await relay.closed;
  });

  it.each([['https://evil.example'], ['http://127.0.0.1:9999'], ['null']])('tells a page of origin %s nothing', async (origin) => {
    const refused = await askForPrinters(origin);
    expect(refused.error?.message).toMatch(/401|403/);
    expect(refused.texts).toEqual([]);
  });

  it.each<[string, Partial<PrintBridgeOptions>, string[]]>([
    ['every allowed host on every allowed port, loopback named once', { allowHosts: LOOPBACK_HOSTS, allowPorts: [9100, 9101] }, [
      '127.0.0.1:9100',
      '127.0.0.1:9101',
      '::1:9100',
      '::1:9101',
    ]],
    ['a host by name where no loopback address stands for it', { allowHosts: ['LOCALHOST', '10.0.0.9'], allowPorts: [9100] }, ['localhost:9100', '10.0.0.9:9100']],
    ['nothing when any port is allowed and none is named', { allowPorts: 'any' }, []],
    ['the named ones once each, written as the bridge compares them', {
      allowHosts: ['127.0.0.1', '::1'],
      allowPorts: 'any',
      printers: [{ host: '[::1]', port: 9100 }, { host: '127.0.0.1', port: 4000 }, { host: '::1', port: 9100 }],
    }, ['::1:9100', '127.0.0.1:4000']],
  ])('offers %s', async (_label, options, expected) => {
    await restartBridge(options);
    const offered = bridge.printers.map(({ host, port }) => `${host}:${port}`);
    expect(offered).toEqual(expected);
    const listed = await askForPrinters(APP_ORIGIN);
    expect(listed.printers?.map(({ host, port }) => `${host}:${port}`)).toEqual(expected);
  });

  it.each<[string, Partial<PrintBridgeOptions>]>([
    ['a host it does not relay to', { printers: [{ host: '10.0.0.9', port: 9100 }] }],
    ['a port it does not relay to', { allowPorts: [9100], printers: [{ host: '127.0.0.1', port: 9101 }] }],
    ['a port no printer has', { allowPorts: 'any', printers: [{ host: '127.0.0.1', port: 70000 }] }],
  ])('does not start when told to offer %s', async (_label, options) => {
    await expect(startPrintBridge({ port: 0, allowOrigins: [APP_ORIGIN], ...options })).rejects.toThrow('it does not relay there');
  });
});
