// The browser build's "Find printers", run in Node with the ws package standing in for the
// browser's WebSocket: the page's origin on every socket, the real print bridge, virtual
// printers on 127.0.0.1 and small printers on other 127.0.0.x addresses, all on ports the OS
// picked. No other network is ever tried.
import net from 'node:net';

import WebSocket from 'ws';

import { profileOf } from '../../printing/profiles/profiles';
import { LISTED_CONCURRENCY, findNearbyPrinters, foundStatusText, nearbyAlert } from '../../settings/findNearby';
import { scriptTimers } from '../../shared/timers';
import { startPrintBridge, type PrintBridge, type PrintBridgeOptions } from '../../tools/print-bridge';
import { startVirtualPrinter, type VirtualPrinter } from '../../tools/virtual-printer';
import { createBridgeNetwork } from './bridgeNetwork';
import { createBridgeTcpClient, type BridgeSocketConstructor } from './bridgeTcp';

const APP_ORIGIN = 'http://127.0.0.1:8081';

/** The browser's WebSocket as a page of `origin` opens it: the browser sets the Origin header itself. */
function pageSockets(origin: string): BridgeSocketConstructor {
  return class extends WebSocket {
    constructor(url: string) {
      super(url, { origin });
    }
  } as unknown as BridgeSocketConstructor;
}

/** The browser build's finding of printers through the bridge, as a page of `origin`. */
function findThrough(bridgeUrl: string, origin = APP_ORIGIN) {
  const Socket = pageSockets(origin);
  return findNearbyPrinters(profileOf('epson-tm'), {
    network: createBridgeNetwork(bridgeUrl, Socket, scriptTimers),
    tcp: createBridgeTcpClient(bridgeUrl, Socket),
    timers: scriptTimers,
  });
}

const servers: net.Server[] = [];
const printers: VirtualPrinter[] = [];
const bridges: PrintBridge[] = [];
/** Connections each small printer took, by its address. */
const taken = new Map<string, number>();

/** A printer at `host` that answers DLE EOT with `reply` (or takes the connection and says nothing). */
function smallPrinter(host: string, reply?: (question: number) => number): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      taken.set(host, (taken.get(host) ?? 0) + 1);
      socket.on('error', () => undefined);
      socket.on('data', (data) => {
        if (!reply) return;
        for (let i = 0; i + 2 < data.length; i += 1) {
          if (data[i] === 0x10 && data[i + 1] === 0x04) socket.write(Uint8Array.of(reply(data[i + 2]!)));
        }
      });
    });
    server.once('error', reject);
    server.listen(0, host, () => resolve((server.address() as net.AddressInfo).port));
    servers.push(server);
  });
}

/** A loopback port the OS gave out and that was closed again: nothing listens there. */
async function closedPort(host: string): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

async function bridgeWith(options: Omit<PrintBridgeOptions, 'allowOrigins'>): Promise<PrintBridge> {
  const bridge = await startPrintBridge({ port: 0, allowOrigins: [APP_ORIGIN], ...options });
  bridges.push(bridge);
  return bridge;
}

afterEach(async () => {
  taken.clear();
  await Promise.all(bridges.splice(0).map((bridge) => bridge.close()));
  await Promise.all(printers.splice(0).map((printer) => printer.stop()));
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

describe('finding printers in the browser build', () => {
  it('tries only the printers the bridge offers, a few at once, and lists what took the connection with what it said', async () => {
    const ready = await startVirtualPrinter({ port: 0, profile: 'epson-tm' });
    const outOfPaper = await startVirtualPrinter({ port: 0, profile: 'epson-tm' });
    outOfPaper.setFault({ kind: 'paper-out' });
    const silent = await startVirtualPrinter({ port: 0, profile: 'epson-tm' });
    silent.setFault({ kind: 'no-status' });
    printers.push(ready, outOfPaper, silent);
    // DLE EOT 2: cover open (bit 2); DLE EOT 4: paper present.
    const coverOpenPort = await smallPrinter('127.0.0.41', (n) => (n === 2 ? 0x16 : 0x12));
    const nothingThere = await closedPort('127.0.0.42');
    // Allowed, but not offered: never tried.
    const notOffered = await smallPrinter('127.0.0.43', () => 0x12);

    const offered = [
      { host: '127.0.0.1', port: ready.port },
      { host: '127.0.0.41', port: coverOpenPort },
      { host: '127.0.0.1', port: outOfPaper.port },
      { host: '127.0.0.42', port: nothingThere },
      { host: '127.0.0.1', port: silent.port },
    ];
    // A print under way holds one of the page's few connections at the bridge all along.
    const busy = await startVirtualPrinter({ port: 0, profile: 'epson-tm', closeOnFin: false });
    printers.push(busy);
    let open = 0;
    let most = 0;
    const bridge = await bridgeWith({
      allowHosts: ['127.0.0.1', '127.0.0.41', '127.0.0.42', '127.0.0.43'],
      allowPorts: [ready.port, outOfPaper.port, silent.port, busy.port, coverOpenPort, nothingThere, notOffered],
      printers: offered,
      onFlow: (event, relay) => {
        if (relay.port === busy.port) return;
        if (event === 'open') most = Math.max(most, ++open);
        if (event === 'close') open -= 1;
      },
    });
    const printing = new (pageSockets(APP_ORIGIN))(`${bridge.url}/?host=127.0.0.1&port=${busy.port}`);
    const printClosed = new Promise<void>((resolve) => {
      printing.onclose = () => resolve();
    });
    await new Promise<void>((resolve) => {
      printing.onmessage = () => resolve();
    });

    const outcome = await findThrough(bridge.url);
    printing.close();
    await printClosed;
    expect(outcome.kind).toBe('found-listed');
    if (outcome.kind !== 'found-listed') return;
    expect(outcome.listed).toBe(5);
    expect(outcome.printers.map((found) => [`${found.host}:${found.port}`, foundStatusText(found)])).toEqual([
      [`127.0.0.1:${ready.port}`, 'Answers: ready'],
      [`127.0.0.41:${coverOpenPort}`, 'Answers: cover open'],
      [`127.0.0.1:${outOfPaper.port}`, 'Answers: out of paper'],
      [`127.0.0.1:${silent.port}`, 'Takes print jobs; does not answer status'],
    ]);
    expect(nearbyAlert(outcome)).toBeNull();
    expect(most).toBeGreaterThan(0);
    expect(most).toBeLessThanOrEqual(LISTED_CONCURRENCY);
    expect(taken.get('127.0.0.43')).toBeUndefined();
    // Asking is not printing.
    for (const printer of [ready, outOfPaper, silent]) expect(printer.tickets()).toEqual([]);
  });

  it.each<[string, () => Promise<string>, string | undefined, [string, string]]>([
    ['a page of another origin', async () => (await bridgeWith({ printers: [] })).url, 'https://evil.example', ['Print bridge not reached', 'Start the print bridge on this computer, then try again.']],
    ['no bridge listening', async () => `ws://127.0.0.1:${await closedPort('127.0.0.1')}`, undefined, ['Print bridge not reached', 'Start the print bridge on this computer, then try again.']],
    ['a bridge that offers no printers', async () => (await bridgeWith({ allowPorts: 'any' })).url, undefined, ['No printers found', 'The print bridge offers no printers.']],
    ['a bridge whose one printer is not there', async () => {
      const port = await closedPort('127.0.0.1');
      return (await bridgeWith({ allowPorts: [port], allowHosts: ['127.0.0.1'] })).url;
    }, undefined, ['No printers found', 'The printer the print bridge offers could not be reached.']],
  ])('says why nothing is listed for %s', async (_label, bridgeUrl, origin, alert) => {
    const outcome = await findThrough(await bridgeUrl(), origin);
    expect(nearbyAlert(outcome)).toEqual(alert);
  });

  it('cannot look in a build without a bridge', async () => {
    const outcome = await findThrough('');
    expect(outcome).toEqual({ kind: 'unsupported' });
  });
});
