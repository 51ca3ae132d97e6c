// The Android Bluetooth variant, run through react-native-bluetooth-classic's own
// JavaScript (as patched in patches/) against a stand-in for its native module.
import { createPrinterStatus, createPrinterStatusMemory, STATUS_QUESTION, StatusReplies } from '../printing/printerStatus';
import type { PrintResult } from '../printing/printOutcome';
import { BLUETOOTH_WRITE_TIMEOUT_MS, DEFAULT_TIMINGS, printViaBluetooth } from '../printing/printTransport';
import { scriptTimers } from '../shared/timers';
import { createNativeBluetoothClassic, reactNativeOverBluetooth, READ_SIZE } from '../test/nativeBluetoothClassic';
import { assertPatched } from '../test/nativePatches';
import type { BluetoothPlatform } from './bluetooth.types';
import { createMemoryStorage } from './storage';

const ADDRESS = '00:11:22:33:44:01';

function loadAndroidBluetooth() {
  const native = createNativeBluetoothClassic([{ address: ADDRESS, name: 'Kitchen BT' }]);
  let bluetooth!: BluetoothPlatform;
  jest.isolateModules(() => {
    jest.doMock('react-native', () => reactNativeOverBluetooth(native));
    ({ bluetooth } = jest.requireActual<typeof import('./bluetooth.native')>('./bluetooth.native'));
  });
  return { native, bluetooth };
}

async function connect(onData?: (bytes: Uint8Array) => void) {
  const { native, bluetooth } = loadAndroidBluetooth();
  const client = await bluetooth.getClient();
  const connection = await client.connect(ADDRESS, onData ? { onData } : {});
  return { native, connection };
}

const flush = () => jest.advanceTimersByTimeAsync(0);

beforeAll(() => {
  // The variant relies on the patched module not throwing for a device already gone.
  assertPatched('react-native-bluetooth-classic', 'android/src/main/java/kjd/reactnative/bluetooth/RNBluetoothClassicModule.java');
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Bluetooth on Android', () => {
  it('connects in binary mode, listens from the start, and writes the bytes unaltered', async () => {
    const { native, connection } = await connect();
    expect(native.connection().options).toEqual({ connectionType: 'binary' });
    expect(native.listenerCalls).toEqual([`add DEVICE_READ@${ADDRESS}`]);
    await connection.write(Uint8Array.of(0x1b, 0x40, 0x80, 0xe9, 0xff, 0x00));
    expect(native.connection().written.map((bytes) => Array.from(bytes))).toEqual([[0x1b, 0x40, 0x80, 0xe9, 0xff, 0x00]]);
  });

  it('hands on what the printer sends, byte for byte, also in reads long enough to break their base64 into lines', async () => {
    const heard: number[][] = [];
    const { native } = await connect((bytes) => heard.push(Array.from(bytes)));
    const long = Array.from({ length: 200 }, (_, i) => (i * 37) & 0xff);
    native.deviceSends([0x12, 0x00, 0xff]);
    native.deviceSends(long);
    await flush();
    expect(heard).toEqual([[0x12, 0x00, 0xff], long]);
  });

  it('keeps the native buffer drained, so a printer that sends more than its size unasked does not cost the connection', async () => {
    const { native, connection } = await connect();
    for (let sent = 0; sent <= 3 * READ_SIZE; sent += 100) native.deviceSends(new Array<number>(100).fill(0x10));
    await flush();
    expect(native.openCount()).toBe(1);
    await expect(connection.write(Uint8Array.of(0x0a))).resolves.toBeUndefined();
  });

  it('stops listening before it disconnects, and hears nothing afterwards', async () => {
    const heard: Uint8Array[] = [];
    const { native, connection } = await connect((bytes) => heard.push(bytes));
    native.deviceSends([0x12]);
    const late = native.connection();
    await connection.disconnect();
    await flush();
    expect(native.listenerCalls).toEqual([`add DEVICE_READ@${ADDRESS}`, `remove DEVICE_READ@${ADDRESS}`]);
    expect(native.openCount()).toBe(0);
    expect(late.open).toBe(false);
    expect(native.subscriptionCount()).toBe(0);
    // The read that was on its way when the app disconnected.
    expect(heard).toEqual([]);
  });

  it('carries the status check: the question goes out whole, the answers come back', async () => {
    const replies = new StatusReplies();
    const { native, connection } = await connect((bytes) => replies.receive(bytes));
    const status = createPrinterStatus({ timers: scriptTimers, memory: createPrinterStatusMemory(createMemoryStorage()) });
    let result: unknown;
    void status.beforeJob(`bt:${ADDRESS}`, { write: (bytes) => connection.write(bytes), replies }).then((r) => (result = r));
    await flush();
    expect(native.connection().written.map((bytes) => Array.from(bytes))).toEqual([Array.from(STATUS_QUESTION)]);
    native.deviceSends([0x12, 0x1e]);
    await flush();
    expect(result).toEqual({ ok: true, answered: true, notice: 'paper-low' });
  });

  it('a device gone before the app listened: no crash, and the write fails as for any lost connection', async () => {
    const { native, bluetooth } = loadAndroidBluetooth();
    const client = await bluetooth.getClient();
    const connecting = client.connect(ADDRESS);
    // Gone between the connect's answer and the listener's registration.
    await Promise.resolve();
    await Promise.resolve();
    native.deviceDrops();
    const connection = await connecting;
    expect(native.listenerCalls).toEqual([`add DEVICE_READ@${ADDRESS} (not connected)`]);
    await expect(connection.write(Uint8Array.of(0x0a))).rejects.toThrow();
    await expect(connection.disconnect()).rejects.toThrow();
    expect(native.subscriptionCount()).toBe(0);
  });
});

describe('printViaBluetooth over the Android variant, asking the printer', () => {
  const DOCUMENT = '\x1b@ticket\x80';
  const HEALTHY = [0x12, 0x12];
  const NEAR_END = [0x12, 0x1e];
  const PAPER_END = [0x32, 0x72];
  const Q = Array.from(STATUS_QUESTION);
  const DOC = [0x1b, 0x40, ...Buffer.from('ticket'), 0x80];
  /** A printer that answers status is also asked, behind the document, whether it has printed it (GS r 1). */
  const DOC_ASKED = [...DOC, 0x1d, 0x72, 1];

  function start() {
    const { native, bluetooth } = loadAndroidBluetooth();
    const checks = createPrinterStatus({ timers: scriptTimers, memory: createPrinterStatusMemory(createMemoryStorage()) });
    let result: PrintResult | undefined;
    void printViaBluetooth(DOCUMENT, ADDRESS, {
      bluetooth,
      timers: scriptTimers,
      timings: DEFAULT_TIMINGS,
      status: { checks, printer: `bt:${ADDRESS}` },
    }).then((r) => (result = r));
    return { native, result: () => result };
  }
  const written = (native: ReturnType<typeof createNativeBluetoothClassic>) => native.connection().written.map((b) => Array.from(b));

  it.each<[string, number[], number[] | null, PrintResult, number[][]]>([
    ['paper out before the job: nothing of the document goes out', PAPER_END, null, { ok: false, reason: 'paper-out' }, [Q]],
    ['a healthy printer: asked before and inside the hold', HEALTHY, HEALTHY, { ok: true }, [Q, DOC_ASKED, Q]],
    ['the roll ran out during the job', HEALTHY, PAPER_END, { ok: false, reason: 'paper-ran-out' }, [Q, DOC_ASKED, Q]],
    ['paper near its end: printed, with the notice', NEAR_END, NEAR_END, { ok: true, notice: 'paper-low' }, [Q, DOC_ASKED, Q]],
  ])('%s', async (_label, before, after, expected, writes) => {
    const { native, result } = start();
    await flush();
    native.deviceSends(before);
    await flush();
    if (after) {
      await jest.advanceTimersByTimeAsync(500);
      native.deviceSends(after);
      // Within the 1500 ms hold: a printer with status costs no extra time.
      await jest.advanceTimersByTimeAsync(1000);
    }
    expect(result()).toEqual(expected);
    expect(written(native)).toEqual(writes);
    // Every job ends disconnected.
    expect(native.openCount()).toBe(0);
  });

  it('ends a job whose write hangs as not responding, without waiting for the disconnect stuck behind it', async () => {
    const { native, result } = start();
    await flush();
    native.deviceSends(HEALTHY);
    native.stallWrites();
    await jest.advanceTimersByTimeAsync(BLUETOOTH_WRITE_TIMEOUT_MS - 1);
    expect(result()).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result()).toEqual({ ok: false, reason: 'not-responding' });
    // The disconnect it left running is not stuck behind the write: the printer is free again.
    await flush();
    expect(native.openCount()).toBe(0);
  });
});
