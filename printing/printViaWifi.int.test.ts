// The network send over real TCP on 127.0.0.1 against the virtual printer. JS timers are
// faked where time matters; socket I/O (next ticks, immediates) stays real.
import { tcpClient } from '../platform/tcp';
import { startVirtualPrinter, type VirtualPrinter } from '../tools/virtual-printer';
import { DEFAULT_TIMINGS, printViaWifi, scriptTimers, type WifiDeps } from './printTransport';

const deps: WifiDeps = { tcp: tcpClient, timers: scriptTimers, timings: DEFAULT_TIMINGS };
const realIo: Parameters<typeof jest.useFakeTimers>[0] = { doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] };

// A kitchen-style document with every kind of unit: commands, ASCII, Latin-1 above 7F,
// and units above FF (a rupee sign, a letter outside Latin-1) that go out as their low byte.
const DOCUMENT = '\x1b@\x1b\x61\x01\x1b\x45\x01KITCHEN\n\x1b\x45\x00Caf\xe9 \xa3\xb0\xff \u20b9120 \u0141\n\x1dVA\x00';
const EXPECTED = Array.from(DOCUMENT, (unit) => unit.charCodeAt(0) & 0xff);

let printer: VirtualPrinter;

beforeEach(async () => {
  printer = await startVirtualPrinter({ port: 0 });
});
afterEach(async () => {
  jest.useRealTimers();
  await printer.stop();
});

/** Lets real socket events run while fake time stands still. */
const ioTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('printViaWifi over TCP', () => {
  it('delivers the exact bytes, holds 2000 ms after the write, then closes with true', async () => {
    jest.useFakeTimers(realIo);
    let result: boolean | undefined;
    void printViaWifi(DOCUMENT, printer.host, printer.port, deps).then((ok) => (result = ok));
    const ticket = await printer.waitForTicket({ timeoutMs: 3000 });
    expect(Array.from(ticket.raw)).toEqual(EXPECTED);
    expect(ticket.cut).toBe(true);
    await ioTurn();
    await jest.advanceTimersByTimeAsync(1999);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await ioTurn();
    expect(result).toBe(true);
  });

  it('yields false when the printer refuses connections', async () => {
    printer.setFault({ kind: 'refuse' });
    await printer.ready();
    await expect(printViaWifi(DOCUMENT, printer.host, printer.port, deps)).resolves.toBe(false);
  });

  it('closes and yields false when no connection comes within 5000 ms', async () => {
    printer.setFault({ kind: 'delay-accept', ms: 60000 });
    await printer.ready();
    jest.useFakeTimers(realIo);
    let result: boolean | undefined;
    void printViaWifi(DOCUMENT, printer.host, printer.port, deps).then((ok) => (result = ok));
    await ioTurn();
    await jest.advanceTimersByTimeAsync(4999);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBe(false);
    expect(printer.connections()).toEqual([]);
  });

  it('yields false when the printer resets the connection within the 2000 ms after the write', async () => {
    printer.setFault({ kind: 'reset-after', bytes: 8 });
    await printer.ready();
    // Real timers: the reset arrives within milliseconds and decides before the wait ends.
    await expect(printViaWifi(DOCUMENT, printer.host, printer.port, deps)).resolves.toBe(false);
    expect(printer.connections()[0]?.bytes).toHaveLength(8);
  });

  it('yields false for an address that cannot be used', async () => {
    await expect(printViaWifi(DOCUMENT, printer.host, 70000, deps)).resolves.toBe(false);
  });
});
