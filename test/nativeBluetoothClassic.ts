// The Android half of react-native-bluetooth-classic as the library's JavaScript sees it:
// the RNBluetoothClassic native module and the device events it emits. It keeps the
// contract of the module's Java (as patched in patches/) for "binary" connections: each
// chunk the reader thread reads goes into a buffer of readSize bytes (1024); with a
// DEVICE_READ listener for the device, the buffer is sent at once as a DEVICE_READ@ADDRESS
// event whose data is base64 with line breaks (Android's Base64.DEFAULT) and then emptied;
// without one it fills, and a chunk that does not fit ends the connection. Writes run on a
// writer thread of their connection, in order: one held back by the printer leaves every
// other call answered, and a disconnect closes the stream, which fails it. Results reach
// JavaScript on promise jobs, as over the bridge.

type Payload = Record<string, unknown>;
type Listener = (payload: Payload) => void;

/** The capacity of a binary connection's read buffer, the library's default readSize. */
export const READ_SIZE = 1024;

export interface NativeBluetoothConnection {
  readonly address: string;
  readonly options: Payload;
  /** The bytes of every write, in order. */
  readonly written: Uint8Array[];
  /** Bytes read but not yet handed to JavaScript. */
  buffered: number[];
  reading: boolean;
  open: boolean;
}

class DeviceEvents {
  private readonly registry = new Map<string, Set<Listener>>();

  addListener(type: string, listener: Listener) {
    const set = this.registry.get(type) ?? new Set();
    this.registry.set(type, set);
    set.add(listener);
    return { remove: () => void set.delete(listener) };
  }

  emit(type: string, payload: Payload) {
    for (const listener of Array.from(this.registry.get(type) ?? [])) listener(payload);
  }

  count(): number {
    let total = 0;
    for (const set of this.registry.values()) total += set.size;
    return total;
  }
}

/** Base64 as Android's Base64.DEFAULT writes it: lines of 76 characters, each ended by "\n". */
function androidBase64(bytes: readonly number[]): string {
  const flat = Buffer.from(bytes).toString('base64');
  if (flat === '') return '';
  return (flat.match(/.{1,76}/g) ?? []).map((line) => line + '\n').join('');
}

export function createNativeBluetoothClassic(bonded: { address: string; name: string }[] = []) {
  const events = new DeviceEvents();
  const connections = new Map<string, NativeBluetoothConnection>();
  const history: NativeBluetoothConnection[] = [];
  /** Calls the JavaScript made of addListener/removeListener, in order. */
  const listenerCalls: string[] = [];
  /**
   * A printer that stopped reading: the stream's write blocks on the connection's writer
   * thread, and the writes behind it wait their turn. Only the connection's end settles them.
   */
  const stall = { on: false };
  const held: { address: string; fail: (error: Error) => void }[] = [];

  const later = <T>(value: () => T): Promise<T> => Promise.resolve().then(value);
  const notConnected = (address: string) => new Error(`Not currently connected to ${address}`);
  const nativeDevice = (address: string) => ({
    address,
    name: bonded.find((device) => device.address === address)?.name ?? address,
    id: address,
    bonded: true,
    deviceClass: undefined,
    rssi: -60,
    type: 'CLASSIC',
    extra: {},
  });

  const drop = (connection: NativeBluetoothConnection) => {
    connection.open = false;
    connection.reading = false;
    if (connections.get(connection.address) === connection) connections.delete(connection.address);
    // The stream is closed: writes stuck in it or queued behind them fail.
    for (const write of held.splice(0).filter((w) => w.address === connection.address)) {
      write.fail(new Error('Unable to write to device, due to: socket closed'));
    }
  };

  /** What the reader thread does with a chunk it read. */
  const received = (connection: NativeBluetoothConnection, chunk: readonly number[]) => {
    if (connection.buffered.length + chunk.length > READ_SIZE) {
      // ByteBuffer.put overflows: the reader's loop ends and the connection is dropped.
      drop(connection);
      void later(() => events.emit(`DEVICE_DISCONNECTED@${connection.address}`, { device: nativeDevice(connection.address) }));
      return;
    }
    connection.buffered.push(...chunk);
    if (!connection.reading) return;
    const data = androidBase64(connection.buffered);
    connection.buffered = [];
    const address = connection.address;
    void later(() => events.emit(`DEVICE_READ@${address}`, { device: nativeDevice(address), data, timestamp: '' }));
  };

  /** What the library calls: NativeModules.RNBluetoothClassic. */
  const module = {
    isBluetoothAvailable: () => later(() => true),
    isBluetoothEnabled: () => later(() => true),
    getBondedDevices: () => later(() => bonded.map((device) => nativeDevice(device.address))),
    connectToDevice: (address: string, options: Payload) =>
      later(() => {
        if (!bonded.some((device) => device.address === address)) throw new Error(`Could not connect to ${address}`);
        const connection: NativeBluetoothConnection = { address, options, written: [], buffered: [], reading: false, open: true };
        connections.set(address, connection);
        history.push(connection);
        return nativeDevice(address);
      }),
    writeToDevice: (address: string, base64: string) =>
      later(() => {
        const connection = connections.get(address);
        if (!connection) throw notConnected(address);
        if (stall.on) return new Promise<boolean>((_resolve, fail) => held.push({ address, fail }));
        connection.written.push(Uint8Array.from(Buffer.from(base64, 'base64')));
        return true;
      }),
    disconnectFromDevice: (address: string) =>
      later(() => {
        const connection = connections.get(address);
        if (!connection) throw notConnected(address);
        drop(connection);
        return true;
      }),
    addListener(eventType: string) {
      const [type, address] = eventType.split('@');
      const connection = address === undefined ? undefined : connections.get(address);
      // Patched: a device no longer connected is passed over instead of thrown for.
      listenerCalls.push(`add ${eventType}${type === 'DEVICE_READ' && !connection ? ' (not connected)' : ''}`);
      if (type !== 'DEVICE_READ' || !connection) return;
      connection.reading = true;
      // The next chunk flushes what waited; nothing is sent for the buffer now.
    },
    removeListener(eventType: string) {
      listenerCalls.push(`remove ${eventType}`);
      const [type, address] = eventType.split('@');
      if (type !== 'DEVICE_READ' || address === undefined) return;
      const connection = connections.get(address);
      if (connection) connection.reading = false;
    },
  };

  const connectionOf = (address?: string): NativeBluetoothConnection => {
    const connection = address === undefined ? history[history.length - 1] : [...history].reverse().find((c) => c.address === address);
    if (!connection) throw new Error(`no connection ${address ?? ''}`);
    return connection;
  };

  return {
    module,
    events,
    listenerCalls,
    /** The latest connection, or the latest to this address. */
    connection: connectionOf,
    /** Connections the module holds now. */
    openCount: () => connections.size,
    /** Event subscriptions JavaScript still holds. */
    subscriptionCount: () => events.count(),
    /** The device sends bytes; the reader thread reads them as one chunk. */
    deviceSends(bytes: readonly number[], address?: string) {
      const connection = connectionOf(address);
      if (connection.open) received(connection, bytes);
    },
    /** From now on writes are held back, as by a printer that stopped reading; a disconnect fails them. */
    stallWrites() {
      stall.on = true;
    },
    /** The device goes away on its own (switched off, out of range). */
    deviceDrops(address?: string) {
      drop(connectionOf(address));
    },
  };
}

export type NativeBluetoothClassic = ReturnType<typeof createNativeBluetoothClassic>;

/** The parts of `react-native` that react-native-bluetooth-classic and the platform variant reach. */
export function reactNativeOverBluetooth(native: NativeBluetoothClassic) {
  class NativeEventEmitter {
    addListener(type: string, listener: Listener) {
      return native.events.addListener(type, listener);
    }
  }
  return {
    NativeModules: { RNBluetoothClassic: native.module },
    NativeEventEmitter,
    Platform: { OS: 'android' },
  };
}
