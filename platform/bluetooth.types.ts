/** A device this phone is paired (bonded) with, as the platform lists it. */
export interface BondedDevice {
  address: string;
  /** The paired name; null when the device has none. */
  name: string | null;
}

/** An open serial connection to one device. */
export interface BluetoothConnection {
  /** Resolves once all the bytes are handed to the connection's stream (not when printed). */
  write(bytes: Uint8Array): Promise<void>;
  /** Ends the connection; `onData` hears nothing after it is called. */
  disconnect(): Promise<void>;
}

export interface BluetoothConnectOptions {
  /**
   * Bytes the device sent (status replies, automatic status), as they arrive. A serial
   * stream has no framing: one call may hold part of one answer or several answers at
   * once, so a reader gathers bytes itself. Left out, the bytes are read and dropped.
   */
  onData?(bytes: Uint8Array): void;
}

/** The Bluetooth Classic serial client. */
export interface BluetoothClient {
  isBluetoothAvailable(): Promise<boolean>;
  isBluetoothEnabled(): Promise<boolean>;
  getBondedDevices(): Promise<BondedDevice[]>;
  /** Connects to a bonded device by its address, for raw bytes both ways. */
  connect(address: string, options?: BluetoothConnectOptions): Promise<BluetoothConnection>;
}

export interface BluetoothPlatform {
  /** False where this runtime has no Bluetooth Classic client. */
  readonly supported: boolean;
  /** The app's one shared client, made when first needed; rejects where there is none. */
  getClient(): Promise<BluetoothClient>;
}
