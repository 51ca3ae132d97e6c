import { createSimulatedBluetooth } from '../platform/bluetooth';
import { deferred, track } from '../test/deferred';
import { createFakeTcp, type FakeTcpConnection } from '../test/fakeTcp';
import {
  BLUETOOTH_CONNECT_TIMEOUT_MS,
  BLUETOOTH_DISCONNECT_WAIT_MS,
  DEFAULT_TIMINGS,
  documentToBytes,
  HAND_OVER_TIMEOUT_MS,
  printViaBluetooth,
  printViaWifi,
  scriptTimers,
  type WifiDeps,
} from './printTransport';
import type { PrintFailureReason, PrintResult } from './printOutcome';
import { createMemoryStorage } from '../platform/storage';
import { createPrinterStatus, createPrinterStatusMemory, STATUS_ANSWER_TIMEOUT_MS } from './printerStatus';

const PRINTED: PrintResult = { ok: true };
const failed = (reason: PrintFailureReason): PrintResult => ({ ok: false, reason });

const deps = (tcp = createFakeTcp()): WifiDeps => ({ tcp: tcp.client, timers: scriptTimers, timings: DEFAULT_TIMINGS });

/** Settles a pending promise's state without waiting for it. */
describe('documentToBytes', () => {
  it('sends each 16-bit unit as its low 8 bits', () => {
    expect(Array.from(documentToBytes('A\x1b@\x80\xe9\xff\u20b9'))).toEqual([0x41, 0x1b, 0x40, 0x80, 0xe9, 0xff, 0xb9]);
    // A character outside the BMP is two units and so two bytes.
    expect(documentToBytes('\u{1F355}')).toHaveLength(2);
  });
});

describe('printViaWifi timing', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('writes on connect, holds the connection 2000 ms, then closes and yields true', async () => {
    const tcp = createFakeTcp();
    const result = track(printViaWifi('ticket', '10.0.0.5', 9100, deps(tcp)));
    await jest.advanceTimersByTimeAsync(1999);
    expect(tcp.connections[0]?.options).toMatchObject({ host: '10.0.0.5', port: 9100 });
    expect(tcp.connections[0]?.text()).toBe('ticket');
    expect(tcp.connections[0]?.destroyed).toBe(false);
    expect(result.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ done: true, value: PRINTED });
    expect(tcp.connections[0]?.destroyed).toBe(true);
  });

  it('still prints over a connection made at 4.9 s, and leaves no timer behind', async () => {
    const tcp = createFakeTcp({ autoAccept: false });
    const result = track(printViaWifi('ticket', '10.0.0.5', 9100, deps(tcp)));
    await jest.advanceTimersByTimeAsync(4900);
    tcp.connections[0]?.accept();
    // Past the first 5000 ms: the hold, not the attempt's time-out, now decides.
    await jest.advanceTimersByTimeAsync(1999);
    expect(tcp.connections[0]?.text()).toBe('ticket');
    expect(result.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ done: true, value: PRINTED });
    // Each re-arm cleared the timer before it: nothing is left to fire.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('bounds every wait with a timer of its own, and leaves none armed once the job has ended', async () => {
    const armed = new Set<unknown>();
    const timers = {
      setTimeout: (callback: () => void, ms: number) => {
        const handle: unknown = scriptTimers.setTimeout(() => {
          armed.delete(handle);
          callback();
        }, ms);
        armed.add(handle);
        return handle;
      },
      clearTimeout: (handle: unknown) => {
        armed.delete(handle);
        scriptTimers.clearTimeout(handle);
      },
    };
    const result = printViaWifi('ticket', 'h', 1, { ...deps(), timers });
    await jest.advanceTimersByTimeAsync(0);
    // Connect, hand-over and write were each bounded; the hold is what is left.
    expect(armed.size).toBeGreaterThan(0);
    await jest.advanceTimersByTimeAsync(2000);
    expect(await result).toEqual(PRINTED);
    expect(armed.size).toBe(0);
  });

  it('tells the caller right before the bytes go to the socket, and only then', async () => {
    const tcp = createFakeTcp({ autoAccept: false });
    const seenAtHandOver: number[] = [];
    const onBytesHandedOver = jest.fn(() => void seenAtHandOver.push(tcp.connections[0]?.written.length ?? -1));
    const result = track(printViaWifi('ticket', 'h', 1, { ...deps(tcp), onBytesHandedOver }));
    await jest.advanceTimersByTimeAsync(1000);
    expect(onBytesHandedOver).not.toHaveBeenCalled();
    tcp.connections[0]?.accept();
    await jest.advanceTimersByTimeAsync(2000);
    expect(result.value).toEqual(PRINTED);
    expect(seenAtHandOver).toEqual([0]);
  });

  it.each([
    ['the connection is refused', { refuse: true }],
    ['no connection comes', { autoAccept: false }],
  ])('never says the bytes went out when %s', async (_label, options) => {
    const onBytesHandedOver = jest.fn();
    const result = printViaWifi('ticket', 'h', 1, { ...deps(createFakeTcp(options)), onBytesHandedOver });
    await jest.advanceTimersByTimeAsync(5000);
    expect(await result).toEqual(failed('unreachable'));
    expect(onBytesHandedOver).not.toHaveBeenCalled();
  });

  it.each([
    ['throws', () => {
      throw new Error('hook bug');
    }],
    ['rejects', () => Promise.reject(new Error('storage full'))],
    ['says no', () => Promise.resolve(false)],
  ])('sends no byte when the hand-over hook %s: the copy could not be recorded', async (_label, onBytesHandedOver) => {
    const tcp = createFakeTcp();
    const result = printViaWifi('ticket', 'h', 1, { ...deps(tcp), onBytesHandedOver });
    await jest.advanceTimersByTimeAsync(2000);
    expect(await result).toEqual(failed('not-recorded'));
    expect(tcp.connections[0]?.written).toEqual([]);
  });

  it('writes only once the hook\'s promise has settled, with the connection held open meanwhile', async () => {
    const tcp = createFakeTcp();
    const stored = deferred<void>();
    const result = track(printViaWifi('ticket', 'h', 1, { ...deps(tcp), onBytesHandedOver: () => stored.promise }));
    await jest.advanceTimersByTimeAsync(1000);
    expect(tcp.connections[0]?.written).toEqual([]);
    expect(tcp.connections[0]?.destroyed).toBe(false);
    stored.resolve();
    await jest.advanceTimersByTimeAsync(0);
    expect(tcp.connections[0]?.text()).toBe('ticket');
    // The hold counts from the write.
    await jest.advanceTimersByTimeAsync(1999);
    expect(result.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ done: true, value: PRINTED });
  });

  it.each<[string, (c: FakeTcpConnection) => void, number, PrintFailureReason]>([
    ['the connection breaks', (c) => c.fail(), 0, 'connection-lost'],
    ['the printer hangs up', (c) => c.listener.onClose(false), 0, 'connection-lost'],
    // Storage that will not say a copy may be out: nothing may go out.
    ['storage takes longer than its bound', () => undefined, HAND_OVER_TIMEOUT_MS, 'not-recorded'],
  ])('sends nothing and fails when %s while the hook is waited for', async (_label, breakIt, wait, reason) => {
    const tcp = createFakeTcp();
    const stored = deferred<void>();
    const result = track(printViaWifi('ticket', 'h', 1, { ...deps(tcp), onBytesHandedOver: () => stored.promise }));
    await jest.advanceTimersByTimeAsync(0);
    breakIt(tcp.connections[0]!);
    await jest.advanceTimersByTimeAsync(wait);
    expect(result).toEqual({ done: true, value: failed(reason) });
    stored.resolve();
    await jest.advanceTimersByTimeAsync(0);
    expect(tcp.connections[0]?.written).toEqual([]);
  });

  it('gives up when no connection comes within 5000 ms of the start, and ignores a late connect', async () => {
    const tcp = createFakeTcp({ autoAccept: false });
    const result = track(printViaWifi('ticket', '10.0.0.5', 9100, deps(tcp)));
    await jest.advanceTimersByTimeAsync(4999);
    expect(result.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ done: true, value: failed('unreachable') });
    expect(tcp.connections[0]?.destroyed).toBe(true);
    tcp.connections[0]?.accept();
    await jest.advanceTimersByTimeAsync(3000);
    expect(tcp.connections[0]?.written).toEqual([]);
  });

  it('fails for an error within the 2000 ms after the write, although the bytes went out', async () => {
    const tcp = createFakeTcp();
    const result = track(printViaWifi('ticket', 'h', 1, deps(tcp)));
    await jest.advanceTimersByTimeAsync(1500);
    expect(tcp.connections[0]?.text()).toBe('ticket');
    tcp.connections[0]?.fail();
    await jest.advanceTimersByTimeAsync(0);
    expect(result).toEqual({ done: true, value: failed('connection-lost') });
    expect(tcp.connections[0]?.destroyed).toBe(true);
  });

  it('keeps true when an error comes after the app closed the socket', async () => {
    const tcp = createFakeTcp();
    const result = track(printViaWifi('ticket', 'h', 1, deps(tcp)));
    await jest.advanceTimersByTimeAsync(2000);
    expect(result.value).toEqual(PRINTED);
    tcp.connections[0]?.fail();
    await jest.advanceTimersByTimeAsync(5000);
    expect(result.value).toEqual(PRINTED);
  });

  it.each([
    ['the connection is refused', { refuse: true }, 'unreachable'],
    ['the write fails', { autoCompleteWrites: false, writeError: true }, 'connection-lost'],
  ] as const)('fails at once when %s', async (_label, options, reason) => {
    const tcp = createFakeTcp(options);
    const result = track(printViaWifi('ticket', 'h', 1, deps(tcp)));
    await jest.advanceTimersByTimeAsync(0);
    if ('writeError' in options) tcp.connections[0]?.completeWrite(new Error('EPIPE'));
    await jest.advanceTimersByTimeAsync(0);
    expect(result).toEqual({ done: true, value: failed(reason) });
  });

  it('fails when the socket cannot be opened at all, or the runtime has no TCP', async () => {
    const tcp = createFakeTcp();
    tcp.throwOnConnect = true;
    await expect(printViaWifi('ticket', 'h', 1, deps(tcp))).resolves.toEqual(failed('unreachable'));
    const none = { ...deps(), tcp: { supported: false, connect: jest.fn() } };
    await expect(printViaWifi('ticket', 'h', 1, none)).resolves.toEqual(failed('unsupported'));
    expect(none.tcp.connect).not.toHaveBeenCalled();
  });

  it('gives up on a write that never completes, so the queue is not held for good', async () => {
    const tcp = createFakeTcp({ autoCompleteWrites: false });
    const result = track(printViaWifi('ticket', 'h', 1, deps(tcp)));
    await jest.advanceTimersByTimeAsync(4999);
    expect(result.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ done: true, value: failed('not-responding') });
    expect(tcp.connections[0]?.destroyed).toBe(true);
  });

  it('yields false when the printer hangs up before the bytes were written', async () => {
    const tcp = createFakeTcp({ autoCompleteWrites: false });
    const result = track(printViaWifi('ticket', 'h', 1, deps(tcp)));
    await jest.advanceTimersByTimeAsync(0);
    tcp.connections[0]?.listener.onClose(false);
    await jest.advanceTimersByTimeAsync(0);
    expect(result).toEqual({ done: true, value: failed('connection-lost') });
  });
});

describe('printViaBluetooth', () => {
  const ADDRESS = '00:11:22:33:44:55';
  const btDeps = (sim = createSimulatedBluetooth({ bonded: [{ address: ADDRESS, name: 'BT' }] })) => ({
    sim,
    deps: { bluetooth: sim, timers: scriptTimers, timings: DEFAULT_TIMINGS },
  });

  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a connect that never ends', BLUETOOTH_CONNECT_TIMEOUT_MS, 'unreachable', 'connect'],
    ['storage that never says a copy may be out', HAND_OVER_TIMEOUT_MS, 'not-recorded', 'hand-over'],
  ] as const)('gives up on %s after its own bound, so one hang cannot stop every later ticket', async (_label, bound, reason, hang) => {
    const { sim, deps: d } = btDeps();
    const never = new Promise<never>(() => undefined);
    const client = await sim.getClient();
    const bluetooth = {
      supported: true,
      getClient: async () => (hang === 'connect' ? { ...client, connect: () => never } : client),
    };
    const result = track(printViaBluetooth('x', ADDRESS, { ...d, bluetooth, onBytesHandedOver: hang === 'hand-over' ? () => never : undefined }));
    await jest.advanceTimersByTimeAsync(bound - 1);
    expect(result.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1 + BLUETOOTH_DISCONNECT_WAIT_MS);
    expect(result).toEqual({ done: true, value: failed(reason) });
    expect(sim.received.get(ADDRESS) ?? []).toEqual([]);
  });

  it('writes every byte unaltered, waits 1500 ms, disconnects and yields true', async () => {
    const { sim, deps: d } = btDeps();
    const result = track(printViaBluetooth('\x1b@\x80\xff\u20b9', ADDRESS, d));
    await jest.advanceTimersByTimeAsync(1499);
    expect(sim.received.get(ADDRESS)?.map((b) => Array.from(b))).toEqual([[0x1b, 0x40, 0x80, 0xff, 0xb9]]);
    expect(sim.connected.has(ADDRESS)).toBe(true);
    expect(result.done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual({ done: true, value: PRINTED });
    expect(sim.connected.has(ADDRESS)).toBe(false);
  });

  it.each<[string, (s: ReturnType<typeof createSimulatedBluetooth>) => void, PrintFailureReason]>([
    ['the platform has no client', (s) => void (s.supported = false), 'unsupported'],
    ['connecting fails', (s) => void (s.failConnect = true), 'unreachable'],
    ['writing fails', (s) => void (s.failWrite = true), 'connection-lost'],
  ])('fails at once when %s', async (_label, breakIt, reason) => {
    const { sim, deps: d } = btDeps();
    breakIt(sim);
    await expect(printViaBluetooth('x', ADDRESS, d)).resolves.toEqual(failed(reason));
    // A connection whose write failed is given up, so the next job can connect.
    expect(sim.connected.size).toBe(0);
  });

  it('tells the caller before the write, and not when connecting fails', async () => {
    const { sim, deps: d } = btDeps();
    const seenAtHandOver: number[] = [];
    const onBytesHandedOver = () => void seenAtHandOver.push(sim.received.get(ADDRESS)?.length ?? 0);
    const result = printViaBluetooth('x', ADDRESS, { ...d, onBytesHandedOver });
    await jest.advanceTimersByTimeAsync(1500);
    expect(await result).toEqual(PRINTED);
    expect(seenAtHandOver).toEqual([0]);

    sim.failConnect = true;
    await expect(printViaBluetooth('x', ADDRESS, { ...d, onBytesHandedOver })).resolves.toEqual(failed('unreachable'));
    expect(seenAtHandOver).toEqual([0]);
  });

  it('writes only once the hook\'s promise has settled, and nothing when it rejects', async () => {
    const { sim, deps: d } = btDeps();
    const stored = deferred<void>();
    const result = track(printViaBluetooth('x', ADDRESS, { ...d, onBytesHandedOver: () => stored.promise }));
    await jest.advanceTimersByTimeAsync(1000);
    expect(sim.received.get(ADDRESS) ?? []).toEqual([]);
    stored.resolve();
    await jest.advanceTimersByTimeAsync(0);
    expect(sim.received.get(ADDRESS)).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1500);
    expect(result).toEqual({ done: true, value: PRINTED });

    const refused = deferred<void>();
    const second = track(printViaBluetooth('y', ADDRESS, { ...d, onBytesHandedOver: () => refused.promise }));
    await jest.advanceTimersByTimeAsync(0);
    refused.reject(new Error('storage full'));
    await jest.advanceTimersByTimeAsync(BLUETOOTH_DISCONNECT_WAIT_MS);
    expect(second).toEqual({ done: true, value: failed('not-recorded') });
    expect(sim.received.get(ADDRESS)).toHaveLength(1);
  });

  it('ignores a failed disconnect after a good write', async () => {
    const { sim, deps: d } = btDeps();
    sim.failDisconnect = true;
    const result = track(printViaBluetooth('x', ADDRESS, d));
    await jest.advanceTimersByTimeAsync(1500);
    expect(result).toEqual({ done: true, value: PRINTED });
  });
});

describe('a printer that says when it has printed (the processed question)', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const PRINTER = 'tcp:h:1';
  /** A printer that answers real-time status at once, and GS r 1 with `processed` once it has "printed". */
  function printerAnswering(processed: number | null) {
    return createFakeTcp({
      answer: (written) => {
        const bytes = Array.from(written);
        if (bytes.length === 6 && bytes[0] === 0x10) return [0x12, 0x12];
        const asked = bytes.length >= 3 && bytes.slice(-3).join() === '29,114,1';
        return asked && processed !== null ? [processed] : null;
      },
    });
  }
  const withStatus = (memory = createPrinterStatusMemory(createMemoryStorage())) => ({
    memory,
    status: { checks: createPrinterStatus({ timers: scriptTimers, memory }), printer: PRINTER },
  });

  it.each<[string, number, PrintResult]>([
    ['printed', 0x00, PRINTED],
    ['printed on a roll near its end', 0x03, { ok: true, notice: 'paper-low' }],
    ['the roll ran out while printing', 0x0c, failed('paper-ran-out')],
  ])('ends the job at its answer: %s', async (_label, answer, expected) => {
    const tcp = printerAnswering(answer);
    const { memory, status } = withStatus();
    const result = track(printViaWifi('ticket', 'h', 1, { ...deps(tcp), status }));
    await jest.advanceTimersByTimeAsync(0);
    expect(result).toEqual({ done: true, value: expected });
    expect(tcp.connections[0]?.written[1]?.slice(-3)).toEqual(Uint8Array.of(0x1d, 0x72, 0x01));
    expect(memory.processed(PRINTER)).toBe('answers');
  });

  it('waits long enough for a long ticket, then asks what stopped a printer known to answer', async () => {
    const { memory, status } = withStatus();
    memory.noteAnswered(PRINTER);
    memory.noteProcessed(PRINTER, true);
    // It answers status (its roll ran out mid-ticket), but never the processed question.
    const tcp = createFakeTcp({ answer: (written) => (written.length === 6 && written[0] === 0x10 ? (tcp.connections[0]!.written.length > 1 ? [0x32, 0x72] : [0x12, 0x12]) : null) });
    const result = track(printViaWifi('ticket\n'.repeat(40), 'h', 1, { ...deps(tcp), status }));
    await jest.advanceTimersByTimeAsync(5000);
    expect(result.done).toBe(false);
    await jest.advanceTimersByTimeAsync(40 * 80 + 100);
    expect(result).toEqual({ done: true, value: failed('paper-ran-out') });
  });

  it('counts a ticket printed when a printer known to answer no longer does, yet answers status behind it: it has read it all', async () => {
    const { memory, status } = withStatus();
    memory.noteAnswered(PRINTER);
    memory.noteProcessed(PRINTER, true);
    // Another model at the address: real-time status at once, never the processed question.
    const tcp = printerAnswering(null);
    const result = track(printViaWifi('ticket\n'.repeat(10), 'h', 1, { ...deps(tcp), status }));
    await jest.advanceTimersByTimeAsync(5000 + 10 * 80 + STATUS_ANSWER_TIMEOUT_MS);
    expect(result).toEqual({ done: true, value: PRINTED });
    // Failing it would fail, and reprint, every job to come.
    expect(memory.processed(PRINTER)).toBe('silent');
  });

  it('learns that a printer which closes as soon as it has read everything says when it printed: the end of the stream waits for its answer', async () => {
    const tcp = createFakeTcp({ halfClose: true, closeOnEnd: true, answer: (written) => (written.length === 6 && written[0] === 0x10 ? [0x12, 0x12] : null) });
    const { memory, status } = withStatus();
    const result = track(printViaWifi('ticket\n'.repeat(10), 'h', 1, { ...deps(tcp), status }));
    // Printing takes it a while; had the app half-closed meanwhile, it would have closed, and
    // the ticket would have counted as printed once read.
    await jest.advanceTimersByTimeAsync(1500);
    expect(result.done).toBe(false);
    tcp.connections[0]!.send(Uint8Array.of(0x00));
    await jest.advanceTimersByTimeAsync(1000);
    expect(result).toEqual({ done: true, value: PRINTED });
    expect(memory.processed(PRINTER)).toBe('answers');
  });

  it('learns within the hold that a printer does not answer it, and asks it no more in this process', async () => {
    // A connection that cannot half-close: the hold is the wait.
    const tcp = printerAnswering(null);
    const { memory, status } = withStatus();
    const first = track(printViaWifi('ticket', 'h', 1, { ...deps(tcp), status }));
    await jest.advanceTimersByTimeAsync(2000);
    expect(first).toEqual({ done: true, value: PRINTED });
    expect(memory.processed(PRINTER)).toBe('silent');
    const second = track(printViaWifi('ticket', 'h', 1, { ...deps(tcp), status }));
    await jest.advanceTimersByTimeAsync(2000);
    expect(second).toEqual({ done: true, value: PRINTED });
    expect(tcp.connections[1]?.written[1]).toEqual(documentToBytes('ticket'));
  });
});
