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

/** What the simulated device sends back for one write (a status reply), or nothing. */
export type SimulatedReply = (address: string, written: Uint8Array) => Uint8Array | readonly number[] | null | undefined;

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
  /** Answers each write; the answer arrives as data once the write has completed. */
  reply?: SimulatedReply;
  /** The device at this address sends bytes unasked; false when no connection to it is open. */
  sendFromDevice(address: string, bytes: Uint8Array | readonly number[]): boolean;
}

const later = (fn: () => void) => {
  void Promise.resolve().then(fn);
};

export function createSimulatedBluetooth(options: SimulatedBluetoothOptions = {}): SimulatedBluetooth {
  /** The data listener of each open connection. */
  const readers = new Map<string, (bytes: Uint8Array) => void>();
  const deliver = (address: string, bytes: Uint8Array | readonly number[]) => {
    const copy = Uint8Array.from(bytes);
    later(() => readers.get(address)?.(copy));
  };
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
    sendFromDevice(address, bytes) {
      if (!sim.connected.has(address)) return false;
      deliver(address, bytes);
      return true;
    },
  };
  const client: BluetoothClient = {
    isBluetoothAvailable: async () => options.available ?? true,
    isBluetoothEnabled: async () => options.enabled ?? true,
    getBondedDevices: async () => sim.bonded.map((device) => ({ ...device })),
    async connect(address, connectOptions = {}) {
      sim.connectAttempts.push(address);
      await sim.onConnect?.(address);
      if (sim.failConnect || !sim.bonded.some((device) => device.address === address)) {
        throw new Error(`Could not connect to ${address}`);
      }
      sim.connected.add(address);
      const onData = connectOptions.onData;
      const reader = (bytes: Uint8Array) => onData?.(bytes);
      readers.set(address, reader);
      let open = true;
      const close = () => {
        open = false;
        if (readers.get(address) === reader) readers.delete(address);
      };
      return {
        async write(bytes) {
          if (sim.failWrite || !open || !sim.connected.has(address)) throw new Error('Write failed');
          const copy = Uint8Array.from(bytes);
          const list = sim.received.get(address) ?? [];
          list.push(copy);
          sim.received.set(address, list);
          const answer = sim.reply?.(address, copy);
          if (answer) deliver(address, answer);
        },
        async disconnect() {
          // Nothing is heard after the call, whether or not the disconnect itself works.
          close();
          if (sim.failDisconnect) throw new Error('Disconnect failed');
          sim.connected.delete(address);
        },
      };
    },
  };
  return sim;
}

export const bluetooth: BluetoothPlatform = createSimulatedBluetooth();
