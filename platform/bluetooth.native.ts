import { Buffer } from 'buffer';
import { NativeModules, Platform } from 'react-native';
import RNBluetoothClassic from 'react-native-bluetooth-classic';

import type { BluetoothClient, BluetoothPlatform } from './bluetooth.types';

// How bytes reach the printer: `device.write(data, encoding)` calls the module's
// writeToDevice, which sends `Buffer.isBuffer(data) ? data : Buffer.from(data, encoding)`
// to the native side as base64, and Android decodes that base64 back into the byte array
// it writes to the socket's stream. A string would go through Buffer.from with UTF-8 by
// default, turning every byte above 7F into two or three bytes; a Buffer (from the same
// `buffer` package the library imports) passes through unaltered, so each byte 00-FF
// arrives as it was.
function toBuffer(bytes: Uint8Array): Buffer {
  return Buffer.from(bytes);
}

// How bytes come back: a "binary" connection's reader thread puts each chunk it reads into
// a buffer of `readSize` bytes (1024). With a DEVICE_READ listener registered, every chunk
// is handed to JavaScript at once as base64 (with line breaks, which Buffer.from skips) and
// the buffer is emptied. Without one the bytes stay there, and once more than readSize
// bytes have come unread the reader fails and the library drops the connection; its
// `read()` polls that same buffer from another thread, and `available()` gives the
// buffer's size rather than the bytes in it. So every connection listens from the start,
// whether or not its owner reads, and nobody polls.
function fromBase64(data: unknown): Uint8Array {
  return typeof data === 'string' ? Uint8Array.from(Buffer.from(data, 'base64')) : new Uint8Array(0);
}

const supported = Platform.OS === 'android' && NativeModules.RNBluetoothClassic != null;

const client: BluetoothClient = {
  isBluetoothAvailable: () => RNBluetoothClassic.isBluetoothAvailable(),
  isBluetoothEnabled: () => RNBluetoothClassic.isBluetoothEnabled(),
  async getBondedDevices() {
    const devices = await RNBluetoothClassic.getBondedDevices();
    return devices.map((device) => ({
      address: device.address,
      name: typeof device.name === 'string' && device.name !== '' ? device.name : null,
    }));
  },
  async connect(address, options = {}) {
    // "binary" reads whatever the printer sends back as bytes, without waiting for a delimiter.
    const device = await RNBluetoothClassic.connectToDevice(address, { connectionType: 'binary' });
    let open = true;
    const subscription = device.onDataReceived((event) => {
      if (!open) return;
      const bytes = fromBase64(event.data);
      if (bytes.length > 0) options.onData?.(bytes);
    });
    return {
      async write(bytes) {
        const written = await device.write(toBuffer(bytes));
        if (written === false) throw new Error('The printer did not take the bytes');
      },
      async disconnect() {
        if (open) {
          open = false;
          // Before the disconnect, while the module still knows the connection to clear.
          subscription.remove();
        }
        await device.disconnect();
      },
    };
  },
};

export const bluetooth = {
  supported,
  async getClient() {
    if (!supported) throw new Error('Bluetooth Classic is not available on this device');
    return client;
  },
} satisfies BluetoothPlatform;
