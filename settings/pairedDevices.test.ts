/*
 * Drives `listPairedDevices` through its outcomes, then checks the texts built from them. Most
 * cases go through `listWith`, which runs the real listing over simulated Android and Bluetooth
 * layers; failures partway through use a handwritten client instead. The listing resolves to a
 * `ListingOutcome` even when a dependency rejects, so the cases await a value and do not expect a
 * throw. The second block passes such outcomes straight to `announceListing`, with no listing run.
 */
import { createSimulatedAndroid } from '../platform/android';
import { createSimulatedBluetooth, type SimulatedBluetoothOptions } from '../platform/bluetooth';
import type { BluetoothClient } from '../platform/bluetooth.types';
import {
  announceListing,
  BLUETOOTH_CONNECT,
  BLUETOOTH_RATIONALE,
  listPairedDevices,
  pairedCaption,
  type ListingOutcome,
} from './pairedDevices';

/**
 * One options object feeds both simulations, so a case can combine permission and adapter
 * settings. The outcome is handed back as a pending promise: await it before reading
 * `android.requests`.
 */
function listWith(options: SimulatedBluetoothOptions & { apiLevel?: number; grant?: boolean; failRequests?: boolean }) {
  const android = createSimulatedAndroid(options);
  const bluetooth = createSimulatedBluetooth(options);
  const outcome = listPairedDevices({ android, bluetoothSupported: bluetooth.supported, getClient: bluetooth.getClient });
  return { android, outcome };
}

describe('listing paired devices', () => {
  it('asks for the permission with its rationale on API level 31 and above', async () => {
    const { android, outcome } = listWith({ apiLevel: 31, bonded: [] });
    await expect(outcome).resolves.toEqual({ kind: 'listed', devices: [] });
    expect(android.requests).toEqual([{ permission: BLUETOOTH_CONNECT, rationale: BLUETOOTH_RATIONALE }]);
  });

  it('counts the permission as granted below API level 31 without asking', async () => {
    // With 30 < 31 the permission step returns true before it makes a request, so `grant: false`
    // has no effect and the request list stays empty.
    const { android, outcome } = listWith({ apiLevel: 30, grant: false, bonded: [] });
    await expect(outcome).resolves.toMatchObject({ kind: 'listed' });
    expect(android.requests).toEqual([]);
  });

  // The rows follow the order of the checks, and the first one that fails decides the outcome.
  // `supported: false` ends the listing before a client is obtained, while `available: false` is
  // the client's own answer; both come out as "unsupported".
  it.each<[string, Parameters<typeof listWith>[0], ListingOutcome]>([
    ['a refused permission', { apiLevel: 33, grant: false }, { kind: 'refused' }],
    ['a failed permission request', { apiLevel: 33, failRequests: true }, { kind: 'refused' }],
    ['a runtime without Bluetooth', { supported: false }, { kind: 'unsupported' }],
    ['a device without Bluetooth', { available: false }, { kind: 'unsupported' }],
    ['Bluetooth switched off', { available: true, enabled: false }, { kind: 'off' }],
  ])('stops at %s', async (_label, options, expected) => {
    await expect(listWith(options).outcome).resolves.toEqual(expected);
  });

  it('names each device by its name, or by its address when it has none, in the platform order', async () => {
    // A null name and an empty one both fall back to the address. The last entry is dropped
    // although it has a name, because the listing keeps only devices with a non-empty address.
    const bonded = [
      { address: 'AA:01', name: 'Counter Printer' },
      { address: 'AA:02', name: null },
      { address: 'AA:03', name: '' },
      { address: '', name: 'No address' },
    ];
    await expect(listWith({ bonded }).outcome).resolves.toEqual({
      kind: 'listed',
      devices: [
        { address: 'AA:01', name: 'Counter Printer' },
        { address: 'AA:02', name: 'AA:02' },
        { address: 'AA:03', name: 'AA:03' },
      ],
    });
  });

  // `failureMessage` uses a non-empty string only. `new Error('')` has an empty message and
  // `undefined` is no string at all, so both get the fixed text.
  it.each<[string, unknown, string]>([
    ['its message', new Error('Adapter busy'), 'Adapter busy'],
    ['no message', new Error(''), 'Could not load Bluetooth devices.'],
    ['something that is no error', undefined, 'Could not load Bluetooth devices.'],
  ])('reports a failure with %s', async (_label, error, message) => {
    // Availability and the switch must both answer true here, or the listing would end as
    // "unsupported" or "off" before the bonded devices are asked for and reject.
    const client: BluetoothClient = {
      isBluetoothAvailable: async () => true,
      isBluetoothEnabled: async () => true,
      getBondedDevices: () => Promise.reject(error),
      connect: () => Promise.reject(new Error('unused')),
    };
    const android = createSimulatedAndroid({ apiLevel: 34 });
    await expect(listPairedDevices({ android, bluetoothSupported: true, getClient: async () => client })).resolves.toEqual({
      kind: 'failed',
      message,
    });
  });

  it('reports a client that cannot be obtained as a failure', async () => {
    const android = createSimulatedAndroid();
    const outcome = await listPairedDevices({
      android,
      bluetoothSupported: true,
      // The client is awaited inside the same `try` as the calls on it, so this rejection becomes
      // an outcome too.
      getClient: () => Promise.reject(new Error('Module not linked')),
    });
    expect(outcome).toEqual({ kind: 'failed', message: 'Module not linked' });
  });
});

describe('listing announcements', () => {
  // `undefined` in the second column means no alert at all, which holds only for a listing that
  // found devices; an empty listing still tells staff what to do.
  it.each<[ListingOutcome, [string, string] | undefined]>([
    [{ kind: 'refused' }, ['Permission denied', 'Please allow Bluetooth access in your device settings.']],
    [{ kind: 'unsupported' }, ['Not supported', 'This device does not support Bluetooth.']],
    [{ kind: 'off' }, ['Bluetooth is off', 'Please enable Bluetooth in Android Settings, then try again.']],
    [{ kind: 'failed', message: 'Adapter busy' }, ['Error', 'Adapter busy']],
    [
      { kind: 'listed', devices: [] },
      [
        'No paired devices',
        'No Bluetooth devices are paired. Go to Android Settings → Bluetooth, pair your printer, then come back here.',
      ],
    ],
    [{ kind: 'listed', devices: [{ address: 'A', name: 'A' }] }, undefined],
  ])('%j', (outcome, expected) => {
    const alert = jest.fn();
    announceListing(outcome, alert);
    if (expected) expect(alert).toHaveBeenCalledWith(...expected);
    else expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    [1, '1 paired device — tap to select'],
    [2, '2 paired devices — tap to select'],
  ])('captions %i devices', (count, caption) => {
    // Only a count of exactly 1 takes the singular.
    expect(pairedCaption(count)).toBe(caption);
  });
});
