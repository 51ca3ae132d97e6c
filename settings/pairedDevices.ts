// Listing the Bluetooth printers this device is paired with, for the settings screen:
// the runtime permission first (Android 12 and later), then availability, the switch,
// and the bonded devices, each through the platform layer.
import type { AndroidSystem, PermissionRationale } from '../platform/android.types';
import type { BluetoothClient } from '../platform/bluetooth.types';
import type { PairedDevice } from './settingsStore';
import type { ShowAlert } from './typedPrinter';

export const BLUETOOTH_CONNECT = 'android.permission.BLUETOOTH_CONNECT';
/** From this API level on, talking to paired devices is a runtime permission. */
export const BLUETOOTH_CONNECT_API_LEVEL = 31;

export const BLUETOOTH_RATIONALE: PermissionRationale = {
  title: 'Bluetooth Permission',
  message: 'Tovira Terminal needs Bluetooth access to connect to receipt printers.',
  buttonPositive: 'Allow',
  buttonNegative: 'Deny',
};

export interface PairedDeviceDeps {
  android: Pick<AndroidSystem, 'apiLevel' | 'requestPermission'>;
  /** False where the runtime has no Bluetooth Classic client at all (the browser). */
  bluetoothSupported: boolean;
  getClient: () => Promise<BluetoothClient>;
}

export type ListingOutcome =
  | { kind: 'refused' }
  | { kind: 'unsupported' }
  | { kind: 'off' }
  | { kind: 'listed'; devices: PairedDevice[] }
  | { kind: 'failed'; message: string };

/** Granted only when the request is granted; a failed request counts as refused. */
export async function requestBtPermission(android: PairedDeviceDeps['android']): Promise<boolean> {
  if (android.apiLevel < BLUETOOTH_CONNECT_API_LEVEL) return true;
  try {
    return (await android.requestPermission(BLUETOOTH_CONNECT, BLUETOOTH_RATIONALE)) === true;
  } catch {
    return false;
  }
}

function failureMessage(error: unknown): string {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : error;
  return typeof message === 'string' && message !== '' ? message : 'Could not load Bluetooth devices.';
}

export async function listPairedDevices(deps: PairedDeviceDeps): Promise<ListingOutcome> {
  if (!(await requestBtPermission(deps.android))) return { kind: 'refused' };
  if (!deps.bluetoothSupported) return { kind: 'unsupported' };
  try {
    const client = await deps.getClient();
    if (!(await client.isBluetoothAvailable())) return { kind: 'unsupported' };
    if (!(await client.isBluetoothEnabled())) return { kind: 'off' };
    const bonded = await client.getBondedDevices();
    const devices = bonded
      .filter((device) => typeof device.address === 'string' && device.address !== '')
      .map((device) => ({
        address: device.address,
        name: typeof device.name === 'string' && device.name !== '' ? device.name : device.address,
      }));
    return { kind: 'listed', devices };
  } catch (error) {
    return { kind: 'failed', message: failureMessage(error) };
  }
}

/** What staff are told about a listing; nothing for one that found devices. */
export function announceListing(outcome: ListingOutcome, alert: ShowAlert): void {
  switch (outcome.kind) {
    case 'refused':
      alert('Permission denied', 'Please allow Bluetooth access in your device settings.');
      return;
    case 'unsupported':
      alert('Not supported', 'This device does not support Bluetooth.');
      return;
    case 'off':
      alert('Bluetooth is off', 'Please enable Bluetooth in Android Settings, then try again.');
      return;
    case 'failed':
      alert('Error', outcome.message);
      return;
    case 'listed':
      if (outcome.devices.length === 0) {
        alert(
          'No paired devices',
          'No Bluetooth devices are paired. Go to Android Settings → Bluetooth, pair your printer, then come back here.',
        );
      }
  }
}

/** "12 paired devices — tap to select". */
export function pairedCaption(count: number): string {
  return `${count} paired device${count === 1 ? '' : 's'} — tap to select`;
}

export function announceSelection(device: PairedDevice, alert: ShowAlert): void {
  alert('Printer selected', `"${device.name}" set as your Bluetooth printer.`);
}
