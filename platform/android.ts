import type { AndroidSystem, PermissionRationale } from './android.types';

// Node is no Android device: tests build a simulated one with the API level and the
// answers they need, and read back what was asked of it.

export interface SimulatedAndroidOptions {
  apiLevel?: number;
  /** The answer to every permission request (default: granted). */
  grant?: boolean;
  /** Requests fail instead of answering. */
  failRequests?: boolean;
  /** Intent actions that cannot be opened. */
  failActivities?: readonly string[];
  /** The app's own settings page cannot be opened. */
  failAppSettings?: boolean;
}

export interface SimulatedAndroid extends AndroidSystem {
  apiLevel: number;
  grant: boolean;
  failRequests: boolean;
  failAppSettings: boolean;
  readonly failActivities: Set<string>;
  /** Every permission request, in order. */
  readonly requests: { permission: string; rationale?: PermissionRationale }[];
  /** Every intent action that was opened, in order; "app-settings" for the app's own page. */
  readonly opened: string[];
}

export function createSimulatedAndroid(options: SimulatedAndroidOptions = {}): SimulatedAndroid {
  const sim: SimulatedAndroid = {
    apiLevel: options.apiLevel ?? 34,
    grant: options.grant ?? true,
    failRequests: options.failRequests ?? false,
    failAppSettings: options.failAppSettings ?? false,
    failActivities: new Set(options.failActivities ?? []),
    requests: [],
    opened: [],
    async requestPermission(permission, rationale) {
      sim.requests.push(rationale ? { permission, rationale } : { permission });
      if (sim.failRequests) throw new Error('Permission request failed');
      return sim.grant;
    },
    async startActivity(action) {
      if (sim.failActivities.has(action)) throw new Error(`No activity for ${action}`);
      sim.opened.push(action);
    },
    async openAppSettings() {
      if (sim.failAppSettings) throw new Error('App settings cannot be opened');
      sim.opened.push('app-settings');
    },
  };
  return sim;
}

/** Outside a test, Node has no Android: API level 0, nothing granted, no settings pages. */
export const androidSystem = {
  apiLevel: 0,
  requestPermission: () => Promise.resolve(false),
  startActivity: () => Promise.reject(new Error('Node has no system settings')),
  openAppSettings: () => Promise.reject(new Error('Node has no system settings')),
} satisfies AndroidSystem;
