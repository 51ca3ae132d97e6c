// The network send over real TCP on 127.0.0.1 against the virtual printer. JS timers are
// faked where time matters; socket I/O (next ticks, immediates) stays real.
import { createMemoryStorage } from '../platform/storage';
import { tcpClient } from '../platform/tcp';
import type { TcpClient } from '../platform/tcp.types';
import { startVirtualPrinter, type VirtualPrinter } from '../tools/virtual-printer';
import type { PrintResult } from './printOutcome';
import { createPrinterStatus, createPrinterStatusMemory, STATUS_ANSWER_TIMEOUT_MS, STATUS_PROBE_TIMEOUT_MS, STATUS_QUESTION } from './printerStatus';
import { DEFAULT_TIMINGS, printViaWifi, scriptTimers, WIFI_SETTLE_MS, type WifiDeps } from './printTransport';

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
  it('delivers the exact bytes and ends the job as soon as the printer, having read them, closes after the half-close', async () => {
    jest.useFakeTimers(realIo);
    let result: PrintResult | undefined;
    void printViaWifi(DOCUMENT, printer.host, printer.port, deps).then((ok) => (result = ok));
    const ticket = await printer.waitForTicket({ timeoutMs: 3000 });
    expect(Array.from(ticket.raw)).toEqual(EXPECTED);
    expect(ticket.cut).toBe(true);
    for (let turn = 0; turn < 50 && result === undefined; turn += 1) await ioTurn();
    // No fake time passed: the printer's close ended it, not the hold.
    expect(result).toEqual({ ok: true });
  });

  it('holds 2000 ms after the write for a printer that does not close, then closes with true', async () => {
    printer.setSettings({ closeOnFin: false });
    jest.useFakeTimers(realIo);
    let result: PrintResult | undefined;
    void printViaWifi(DOCUMENT, printer.host, printer.port, deps).then((ok) => (result = ok));
    await printer.waitForTicket({ timeoutMs: 3000 });
    await ioTurn();
    await jest.advanceTimersByTimeAsync(1999);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    await ioTurn();
    expect(result).toEqual({ ok: true });
  });

  it('fails when the printer refuses connections', async () => {
    printer.setFault({ kind: 'refuse' });
    await printer.ready();
    await expect(printViaWifi(DOCUMENT, printer.host, printer.port, deps)).resolves.toEqual({ ok: false, reason: 'unreachable' });
  });

  it('closes and fails when no connection comes within 5000 ms', async () => {
    printer.setFault({ kind: 'delay-accept', ms: 60000 });
    await printer.ready();
    jest.useFakeTimers(realIo);
    let result: PrintResult | undefined;
    void printViaWifi(DOCUMENT, printer.host, printer.port, deps).then((ok) => (result = ok));
    await ioTurn();
    await jest.advanceTimersByTimeAsync(4999);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ ok: false, reason: 'unreachable' });
    expect(printer.connections()).toEqual([]);
  });

  it('fails when the printer resets the connection within the 2000 ms after the write', async () => {
    printer.setFault({ kind: 'reset-after', bytes: 8 });
    await printer.ready();
    // Real timers: the reset arrives within milliseconds and decides before the wait ends.
    await expect(printViaWifi(DOCUMENT, printer.host, printer.port, deps)).resolves.toEqual({ ok: false, reason: 'connection-lost' });
    expect(printer.connections()[0]?.bytes).toHaveLength(8);
  });

  it('fails for an address that cannot be used', async () => {
    await expect(printViaWifi(DOCUMENT, printer.host, 70000, deps)).resolves.toEqual({ ok: false, reason: 'unreachable' });
  });
});

/**
 * The printer's checks over a fresh memory, and a TCP client that tells when each
 * connection's first write was made (the question, or the document when none is asked).
 */
function withStatus() {
  const checks = createPrinterStatus({ memory: createPrinterStatusMemory(createMemoryStorage()) });
  const connected: Promise<void>[] = [];
  const tcp: TcpClient = {
    supported: true,
    connect(options, listener) {
      let made!: () => void;
      connected.push(new Promise<void>((resolve) => (made = resolve)));
      const connection = tcpClient.connect(options, listener);
      return {
        write(bytes, done) {
          connection.write(bytes, done);
          made();
        },
        destroy: () => connection.destroy(),
      };
    },
  };
  const statusDeps: WifiDeps = { ...deps, tcp, status: { checks, printer: 'tcp:virtual' } };
  return { statusDeps, connected };
}

describe('printViaWifi asking the printer over TCP', () => {
  it('costs a printer without status one probe, then nothing: the next job takes the hold alone', async () => {
    printer.setFault({ kind: 'no-status' });
    await printer.ready();
    jest.useFakeTimers(realIo);
    const { statusDeps, connected } = withStatus();
    const results: PrintResult[] = [];

    void printViaWifi(DOCUMENT, printer.host, printer.port, statusDeps).then((r) => results.push(r));
    await connected[0];
    await ioTurn();
    expect(printer.tickets()).toEqual([]);
    // The probe's wait runs out, the document goes out.
    await jest.advanceTimersByTimeAsync(STATUS_PROBE_TIMEOUT_MS);
    await printer.waitForTickets(1, { timeoutMs: 3000 });
    await ioTurn();
    await jest.advanceTimersByTimeAsync(WIFI_SETTLE_MS);
    await ioTurn();
    expect(results).toEqual([{ ok: true }]);

    void printViaWifi(DOCUMENT, printer.host, printer.port, statusDeps).then((r) => results.push(r));
    // No timer has moved: the ticket is out without waiting for any answer.
    const [, second] = await printer.waitForTickets(2, { timeoutMs: 3000 });
    expect(Array.from(second?.raw ?? [])).toEqual(EXPECTED);
    await ioTurn();
    await jest.advanceTimersByTimeAsync(WIFI_SETTLE_MS - 1);
    expect(results).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await ioTurn();
    expect(results).toEqual([{ ok: true }, { ok: true }]);
    // The first connection carried the question; the second, only the document.
    expect(Array.from(printer.connections()[0]?.bytes ?? [])).toEqual([...STATUS_QUESTION, ...EXPECTED]);
    expect(Array.from(printer.connections()[1]?.bytes ?? [])).toEqual(EXPECTED);
  });

  it('fails a printer that answered before and now reads nothing: "not-responding", nothing printed', async () => {
    const { statusDeps, connected } = withStatus();
    await expect(printViaWifi(DOCUMENT, printer.host, printer.port, { ...statusDeps, timings: { ...DEFAULT_TIMINGS, wifiSettleMs: 50 } })).resolves.toEqual({ ok: true });
    printer.setFault({ kind: 'never-read' });
    await printer.ready();
    printer.clear();
    jest.useFakeTimers(realIo);
    let result: PrintResult | undefined;
    void printViaWifi(DOCUMENT, printer.host, printer.port, statusDeps).then((r) => (result = r));
    await connected[1];
    await jest.advanceTimersByTimeAsync(STATUS_ANSWER_TIMEOUT_MS - 1);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ ok: false, reason: 'not-responding' });
    expect(printer.tickets()).toEqual([]);
  });
});

