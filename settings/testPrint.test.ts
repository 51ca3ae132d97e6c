import { createMemoryStorage } from '../platform/storage';
import { deferred } from '../test/deferred';
import { createSettingsStore, type PairedDevice, type SettingsStore } from './settingsStore';
import { runCharsetSample, runTestPrint, type SettingsPrint } from './testPrint';

const PRINTER: PairedDevice = { address: '00:11:22:33:44:55', name: 'Kitchen BT' };

let store: SettingsStore;
let alert: jest.Mock;
let testing: boolean[];

beforeEach(() => {
  store = createSettingsStore(createMemoryStorage());
  alert = jest.fn();
  testing = [];
});

type Run = (address: string, port: string, print: SettingsPrint) => Promise<void>;

const testPrintRun: Run = (address, port, testPrint) =>
  runTestPrint(address, port, { settings: store.getState, testPrint, alert, setTesting: (busy) => testing.push(busy) });

const sampleRun: Run = (address, port, printSample) =>
  runCharsetSample(address, port, {
    settings: store.getState,
    printSample,
    alert,
    setPrintingSample: (busy) => testing.push(busy),
  });

// The character sample goes through the same checks, flag and alerts as the test print.
describe.each<[string, Run, string]>([
  ['test print', testPrintRun, 'Test receipt sent to printer!'],
  ['character sample', sampleRun, 'Character sample sent to printer!'],
])('%s', (_name, run, sentMessage) => {
  it.each<[string, 'wifi' | 'bluetooth', string, PairedDevice | null, string, string]>([
    ['network, address of spaces', 'wifi', '   ', PRINTER, 'No printer IP', 'Enter a printer IP address first.'],
    ['Bluetooth, no printer chosen', 'bluetooth', '10.0.0.9', null, 'No printer selected', 'Select a Bluetooth printer from the list first.'],
  ])('refuses for %s without printing', async (_label, type, address, device, title, message) => {
    store.setState({ printerType: type, bluetoothDevice: device });
    const testPrint = jest.fn();
    await run(address, '9100', testPrint);
    expect(alert).toHaveBeenCalledWith(title, message);
    expect(testPrint).not.toHaveBeenCalled();
    expect(testing).toEqual([]);
  });

  it('stores the typed address and port before the print reads them, and holds the flag meanwhile', async () => {
    store.setState({ printerIp: '10.0.0.1', printerPort: 9100 });
    const answer = deferred<boolean>();
    let seen: unknown;
    const done = run(' 10.0.0.2 ', '9105', () => {
      const { printerIp, printerPort } = store.getState();
      seen = { printerIp, printerPort };
      return answer.promise;
    });
    expect(seen).toEqual({ printerIp: '10.0.0.2', printerPort: 9105 });
    expect(testing).toEqual([true]);
    answer.resolve(true);
    await done;
    expect(testing).toEqual([true, false]);
    expect(alert).toHaveBeenCalledWith('Success ✓', sentMessage);
  });

  it.each<['wifi' | 'bluetooth', string]>([
    ['wifi', 'Could not reach printer. Check IP, port, and that the device is on the same network.'],
    ['bluetooth', 'Could not reach the printer. Make sure it is on, paired, and in range.'],
  ])('says the %s print failed', async (type, message) => {
    store.setState({ printerType: type, bluetoothDevice: PRINTER, printerIp: 'kept' });
    await run('10.0.0.3', '1', () => Promise.resolve(false));
    expect(alert).toHaveBeenCalledWith('Print failed', message);
    expect(testing).toEqual([true, false]);
    // A Bluetooth test leaves the typed network fields where they are.
    expect(store.getState().printerIp).toBe(type === 'bluetooth' ? 'kept' : '10.0.0.3');
  });

  it.each([
    ['paper-out', 'printer out of paper'],
    ['cover-open', 'printer cover open'],
    ['not-responding', 'printer not responding'],
  ] as const)('keeps the failure text and adds why when the print path says %s', async (reason, why) => {
    await run('10.0.0.3', '9100', async ({ onEnd }) => {
      onEnd({ ok: false, reason });
      return false;
    });
    expect(alert).toHaveBeenCalledWith(
      'Print failed',
      `Could not reach printer. Check IP, port, and that the device is on the same network.\n\nTest print did not print: ${why}`,
    );
  });

  it('clears the flag and reports a failure when the print throws', async () => {
    await run('10.0.0.4', '9100', () => Promise.reject(new Error('boom')));
    expect(testing).toEqual([true, false]);
    expect(alert).toHaveBeenCalledWith('Print failed', expect.stringContaining('Check IP'));
  });
});
