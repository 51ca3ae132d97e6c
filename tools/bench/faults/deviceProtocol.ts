// What a terminal process of the fault campaign (device.ts) and its parent say to each other.
import type { PrintRole } from '../../../settings/settingsStore';

export interface DeviceSettings {
  serverUrl: string;
  printer: { host: string; port: number };
  role: PrintRole;
  storageFile: string;
  /** The share of storage writes refused (0 to 1). */
  refuseShare: number;
  seed: number;
}

export type DeviceMessage =
  | { type: 'ready' }
  | { type: 'alert'; labels: string[] }
  | { type: 'owed'; owed: number; refused: number }
  /** A promise the core left to fail unheard (React Native would only warn). */
  | { type: 'unhandled'; message: string };

export type ParentMessage =
  /** Asks for an `owed` message now. */
  | { type: 'owed?' }
  /** Storage refuses writes with this chance from now on. */
  | { type: 'refuse'; share: number };

export const DEVICE_SETTINGS_ENV = 'TOVIRA_DEVICE';
