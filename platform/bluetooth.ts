import type { BluetoothClient, BluetoothPlatform, BondedDevice } from './bluetooth.types';

// Node has no Bluetooth: tests and tools use a simulated paired printer whose faults
// they choose, and read the bytes each device received.

export interface SimulatedBluetoothOptions {
  /** False: the platform has no client at all. Default true. */
  supported?: boolean;
  available?: boolean;
  enabled?: boolean;
  bonded?: BondedDevice[];
}

export interface SimulatedBluetooth extends BluetoothPlatform {
  /** Settable: a test can take the client away. */
  supported: boolean;
  bonded: BondedDevice[];
  failConnect: boolean;
  failWrite: boolean;
  failDisconnect: boolean;
  /** Every write each address received, in order. */
  readonly received: Map<string, Uint8Array[]>;
  /** Connect attempts, successful or not, in order. */
  readonly connectAttempts: string[];
  /** Addresses connected now. */
  readonly connected: Set<string>;
  /** Called with each connect; a test may hold the connect until it settles. */
  onConnect?: (address: string) => Promise<void> | void;
}

export function createSimulatedBluetooth(options: SimulatedBluetoothOptions = {}): SimulatedBluetooth {
  const sim: SimulatedBluetooth = {
    supported: options.supported ?? true,
    bonded: options.bonded ?? [],
    failConnect: false,
    failWrite: false,
    failDisconnect: false,
    received: new Map(),
    connectAttempts: [],
    connected: new Set(),
    getClient: async () => {
      if (!sim.supported) throw new Error('Bluetooth Classic is not available');
      return client;
    },
  };
  const client: BluetoothClient = {
    isBluetoothAvailable: async () => options.available ?? true,
    isBluetoothEnabled: async () => options.enabled ?? true,
    getBondedDevices: async () => sim.bonded.map((device) => ({ ...device })),
    async connect(address) {
      sim.connectAttempts.push(address);
      await sim.onConnect?.(address);
      if (sim.failConnect || !sim.bonded.some((device) => device.address === address)) {
        throw new Error(`Could not connect to ${address}`);
      }
      sim.connected.add(address);
      return {
        async write(bytes) {
          if (sim.failWrite || !sim.connected.has(address)) throw new Error('Write failed');
          const list = sim.received.get(address) ?? [];
          list.push(Uint8Array.from(bytes));
          sim.received.set(address, list);
        },
        async disconnect() {
          if (sim.failDisconnect) throw new Error('Disconnect failed');
          sim.connected.delete(address);
        },
      };
    },
  };
  return sim;
}

export const bluetooth: BluetoothPlatform = createSimulatedBluetooth();
