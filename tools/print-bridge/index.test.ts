import WebSocket from 'ws';

import { createBridgeTcpClient, type BridgeSocketConstructor } from '../../facilities/tcp/bridgeTcp';
import { parseBridgeFrame, type BridgeFrame } from '../../facilities/tcp/printBridgeFrames';
import { DEFAULT_TIMINGS, printViaWifi, scriptTimers } from '../../printing/printTransport';
import { startVirtualPrinter, type VirtualPrinter } from '../virtual-printer';
import { startPrintBridge, type PrintBridge } from './index';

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
  bridge = await startPrintBridge({ port: 0, allowOrigins: ['http://127.0.0.1:8081'] });
});
afterEach(async () => {
  await bridge.close();
});

/** Opens a page-side socket and collects the bridge's frames until it closes. */
function open(query: string, headers: Record<string, string> = {}) {
  const socket = new WebSocket(`${bridge.url}/?${query}`, { headers });
  const frames: BridgeFrame[] = [];
  socket.on('message', (data, isBinary) => {
    if (!isBinary) frames.push(parseBridgeFrame(data.toString()) as BridgeFrame);
  });
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  const failed = new Promise<Error>((resolve) => socket.on('error', resolve));
  return { socket, frames, closed, failed };
}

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

  it('refuses a port that is not a TCP port', async () => {
    const page = open('host=127.0.0.1&port=99999');
    await page.closed;
    expect(page.frames[0]?.type).toBe('error');
  });

  it('refuses a page of a foreign origin before any connection', async () => {
    const page = open(`host=127.0.0.1&port=${printer.port}`, { Origin: 'https://evil.example' });
    const error = await page.failed;
    expect(error.message).toMatch(/401|403/);
    expect(printer.connections()).toEqual([]);
  });

  it('carries a network print of the browser build to the printer, and a refusal as false', async () => {
    const client = createBridgeTcpClient(bridge.url, WebSocket as unknown as BridgeSocketConstructor);
    const deps = { tcp: client, timers: scriptTimers, timings: { ...DEFAULT_TIMINGS, wifiSettleMs: 50 } };
    const document = '\x1b@KITCHEN \u20b9\xe9\n\x1dVA\x00';
    expect(await printViaWifi(document, '127.0.0.1', printer.port, deps)).toBe(true);
    const [ticket] = await printer.waitForTickets(1, { timeoutMs: 3000 });
    expect(Array.from(ticket?.raw ?? [])).toEqual([
      0x1b, 0x40, ...Buffer.from('KITCHEN '), 0xb9, 0xe9, 0x0a, 0x1d, 0x56, 0x41, 0x00,
    ]);
    expect(await printViaWifi(document, '10.0.0.9', 9100, deps)).toBe(false);
  });

  it('is unsupported without a bridge address', () => {
    const client = createBridgeTcpClient('', WebSocket as unknown as BridgeSocketConstructor);
    expect(client.supported).toBe(false);
    expect(() => client.connect({ host: '127.0.0.1', port: 1 }, { onConnect() {}, onError() {}, onClose() {} })).toThrow();
  });
});
