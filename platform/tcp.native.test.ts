// The Android TCP variant, run through react-native-tcp-socket's own JavaScript (as patched
// in patches/) against a stand-in for its native module, and the print transport over it.
import { createPrinterStatus, createPrinterStatusMemory, STATUS_QUESTION, StatusReplies } from '../printing/printerStatus';
import { createMemoryStorage } from './storage';
import type { PrintFailureReason, PrintResult } from '../printing/printOutcome';
import { DEFAULT_TIMINGS, PROCESSED_WAIT_BASE_MS, printViaWifi, scriptTimers } from '../printing/printTransport';
import { assertPatched } from '../test/nativePatches';
import { createNativeTcpSockets, reactNativeOver, type NativeTcpSocketsOptions } from '../test/nativeTcpSockets';
import type { TcpClient } from './tcp.types';
import { track } from '../test/deferred';

const HOST = '192.168.1.50';
const PORT = 9100;

/** A fresh library instance (its event emitter and socket ids) over a fresh native module. */
function loadAndroidTcp(options?: NativeTcpSocketsOptions) {
  const native = createNativeTcpSockets(options);
  let tcp!: TcpClient;
  jest.isolateModules(() => {
    jest.doMock('react-native', () => reactNativeOver(native));
    ({ tcpClient: tcp } = jest.requireActual<typeof import('./tcp.native')>('./tcp.native'));
  });
  return { native, tcp };
}

const listener = () => ({ onConnect: jest.fn(), onError: jest.fn(), onClose: jest.fn() });
const flush = () => jest.advanceTimersByTimeAsync(0);

beforeAll(() => {
  // These tests run the installed library; without the patch they test the wrong code.
  assertPatched('react-native-tcp-socket', 'src/Socket.js');
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('tcpClient on Android', () => {
  it('opens with the host, port and a native connect time-out, and writes the bytes unaltered', async () => {
    const { native, tcp } = loadAndroidTcp();
    const events = listener();
    const connection = tcp.connect({ host: HOST, port: PORT, connectTimeoutMs: 5000 }, events);
    expect(native.socket()).toMatchObject({ host: HOST, port: PORT, options: { connectTimeout: 5000 } });
    native.accept();
    await flush();
    expect(events.onConnect).toHaveBeenCalledTimes(1);
    const done = jest.fn();
    connection.write(Uint8Array.from([0x1b, 0x40, 0x80, 0xe9, 0xff, 0x00]), done);
    await flush();
    expect(native.socket().written.map((bytes) => Array.from(bytes))).toEqual([[0x1b, 0x40, 0x80, 0xe9, 0xff, 0x00]]);
    expect(done).toHaveBeenCalledWith(undefined);
  });

  it.each([
    ['after a reset', (n: ReturnType<typeof createNativeTcpSockets>) => n.reset(), true],
    ['after the app closed it', () => undefined, false],
  ])('reports close with a boolean hadError %s', async (_label, breakIt, hadError) => {
    const { native, tcp } = loadAndroidTcp();
    const events = listener();
    const connection = tcp.connect({ host: HOST, port: PORT }, events);
    native.accept();
    await flush();
    breakIt(native);
    await flush();
    connection.destroy();
    await flush();
    expect(events.onClose).toHaveBeenCalledTimes(1);
    expect(events.onClose).toHaveBeenCalledWith(hadError);
  });

  it('answers a write once with an error when the socket closes before the write went out, and refuses later writes', async () => {
    const { native, tcp } = loadAndroidTcp({ autoAnswerWrites: false });
    const events = listener();
    const connection = tcp.connect({ host: HOST, port: PORT }, events);
    native.accept();
    await flush();
    const first = jest.fn();
    connection.write(Uint8Array.from([1, 2, 3]), first);
    // The socket is destroyed; the queued write fails on the native side after the close.
    connection.destroy();
    await flush();
    expect(events.onClose).toHaveBeenCalledWith(false);
    expect(first).toHaveBeenCalledTimes(1);
    expect(first.mock.calls[0]?.[0]).toBeInstanceOf(Error);
    const later = jest.fn();
    expect(() => connection.write(Uint8Array.from([4]), later)).not.toThrow();
    expect(later).toHaveBeenCalledWith(expect.any(Error));
    // Nothing of this socket stays behind, on either side.
    expect(native.liveCount()).toBe(0);
    expect(native.subscriptionCount()).toBe(0);
  });
});

describe('reading on Android', () => {
  it('hands on what the printer sends as it comes, byte for byte, and nothing once closed', async () => {
    const { native, tcp } = loadAndroidTcp();
    const heard: number[][] = [];
    const connection = tcp.connect({ host: HOST, port: PORT }, { ...listener(), onData: (bytes) => heard.push(Array.from(bytes)) });
    native.accept();
    await flush();
    native.receive([0x12, 0x00, 0xff, 0x80]);
    native.receive([0x1e]);
    await flush();
    expect(heard).toEqual([[0x12, 0x00, 0xff, 0x80], [0x1e]]);

    connection.destroy();
    await flush();
    // A read the native side still had under way when the socket closed.
    native.events.emit('data', { id: native.socket().id, data: Buffer.of(0x7e).toString('base64') });
    expect(heard).toHaveLength(2);
  });

  it('carries the status check: the question goes out whole, the answers come back', async () => {
    const { native, tcp } = loadAndroidTcp();
    const replies = new StatusReplies();
    const connection = tcp.connect(
      { host: HOST, port: PORT },
      { ...listener(), onData: (bytes) => replies.receive(bytes), onClose: () => replies.close() },
    );
    native.accept();
    await flush();
    const write = (bytes: Uint8Array) => new Promise<void>((done, fail) => connection.write(bytes, (error) => (error ? fail(error) : done())));
    const check = track(createPrinterStatus({ timers: scriptTimers }).beforeJob('tcp:android', { write, replies }));
    await flush();
    expect(native.socket().written.map((bytes) => Array.from(bytes))).toEqual([Array.from(STATUS_QUESTION)]);
    native.receive([0x12]);
    native.receive([0x7e]);
    await flush();
    expect(check).toEqual({ done: true, value: { ok: false, reason: 'paper-out' } });
  });
});

const PRINTED: PrintResult = { ok: true };
const fail = (reason: PrintFailureReason): PrintResult => ({ ok: false, reason });

describe('printViaWifi over the Android variant', () => {
  type Native = ReturnType<typeof createNativeTcpSockets>;
  type Advance = (ms: number) => Promise<unknown>;
  const cases: [string, NativeTcpSocketsOptions, (native: Native, advance: Advance) => Promise<void>, PrintResult][] = [
    ['writes on connect, holds the connection 2000 ms and closes', {}, async (n, advance) => {
      n.accept();
      await advance(1999);
      expect(n.socket().destroyed).toBe(false);
      await advance(1);
    }, PRINTED],
    ['a printer that closes once it has read everything ends the job at once, without the hold', {}, async (n, advance) => {
      n.accept();
      await advance(0);
      // The app half-closed after the document: the FIN has gone out behind it.
      expect([n.socket().ended, n.socket().finSent]).toEqual([true, true]);
      n.hangUp();
      await advance(0);
    }, PRINTED],
    ['a printer that hangs up before the document was handed over did not take it', { autoAnswerWrites: false }, async (n, advance) => {
      n.accept();
      await advance(0);
      n.hangUp();
      await advance(0);
      n.answerWrite();
      await advance(0);
    }, fail('connection-lost')],
    ['a connection made at 4.9 s still prints', {}, async (n, advance) => {
      await advance(4900);
      n.accept();
      await advance(2000);
    }, PRINTED],
    ['a reset during the hold', {}, async (n, advance) => {
      n.accept();
      await advance(1500);
      expect(n.socket().written).toHaveLength(1);
      n.reset();
      await advance(0);
    }, fail('connection-lost')],
    ['the connection is refused', {}, async (n, advance) => {
      n.refuse();
      await advance(0);
    }, fail('unreachable')],
    ['no connection within 5000 ms; a late one writes nothing', {}, async (n, advance) => {
      await advance(5000);
      n.accept();
      await advance(3000);
      expect(n.socket().written).toEqual([]);
    }, fail('unreachable')],
    ['the write fails', { autoAnswerWrites: false }, async (n, advance) => {
      n.accept();
      await advance(0);
      n.answerWrite(undefined, 'Broken pipe');
      await advance(0);
    }, fail('connection-lost')],
    ['the write is never answered', { autoAnswerWrites: false }, async (n, advance) => {
      n.accept();
      await advance(4999);
      expect(n.socket().destroyed).toBe(false);
      await advance(1);
    }, fail('not-responding')],
    ['the printer hangs up before the write went out', { autoAnswerWrites: false }, async (n, advance) => {
      n.accept();
      await advance(0);
      n.hangUp();
      await advance(0);
      // The half-close lets the queued write go first; to a printer gone it fails.
      n.answerWrite(undefined, 'Broken pipe');
      await advance(0);
    }, fail('connection-lost')],
  ];

  it.each(cases)('%s', async (_label, options, script, expected) => {
    const { native, tcp } = loadAndroidTcp(options);
    const result = track(printViaWifi('\x1b@ticket\x80', HOST, PORT, { tcp, timers: scriptTimers, timings: DEFAULT_TIMINGS }));
    await script(native, (ms) => jest.advanceTimersByTimeAsync(ms));
    expect(result).toEqual({ done: true, value: expected });
    await flush();
    // Every attempt ends with the socket destroyed and no subscription left behind.
    expect(native.attempts).toHaveLength(1);
    expect(native.socket().destroyed).toBe(true);
    expect(native.liveCount()).toBe(0);
    expect(native.subscriptionCount()).toBe(0);
    if (expected.ok) expect(Buffer.from(native.socket().written[0] ?? []).toString('latin1')).toBe('\x1b@ticket\x80');
  });
});

describe('printViaWifi over the Android variant, asking the printer', () => {
  it.each<[string, number[], number[], PrintResult, number]>([
    ['paper out before the job: only the question goes out', [0x32, 0x72], [], fail('paper-out'), 1],
    ['the roll ran out during the job: failed inside the hold', [0x12, 0x12], [0x32, 0x72], fail('paper-ran-out'), 3],
    ['a healthy printer: printed in the 2000 ms hold', [0x12, 0x12], [0x12, 0x12], PRINTED, 3],
  ])('%s', async (_label, before, after, expected, writes) => {
    const { native, tcp } = loadAndroidTcp();
    const checks = createPrinterStatus({ timers: scriptTimers, memory: createPrinterStatusMemory(createMemoryStorage()) });
    const status = { checks, printer: `tcp:${HOST}:${PORT}` };
    const result = track(printViaWifi('\x1b@ticket\x80', HOST, PORT, { tcp, timers: scriptTimers, timings: DEFAULT_TIMINGS, status }));
    native.accept();
    await flush();
    native.receive(before);
    await flush();
    if (after.length > 0) {
      // The wait for an answer to the processed question (none comes), then the question behind the job.
      await jest.advanceTimersByTimeAsync(PROCESSED_WAIT_BASE_MS + 1000);
      native.receive(after);
      await jest.advanceTimersByTimeAsync(expected.ok ? 1000 : 0);
    }
    expect(result).toEqual({ done: true, value: expected });
    expect(native.socket().written.map((bytes) => Array.from(bytes))[0]).toEqual(Array.from(STATUS_QUESTION));
    expect(native.socket().written).toHaveLength(writes);
    expect(native.socket().destroyed).toBe(true);
  });
});
