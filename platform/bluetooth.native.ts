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
  async connect(address) {
    // "binary" reads whatever the printer sends back as bytes, without waiting for a delimiter.
    const device = await RNBluetoothClassic.connectToDevice(address, { connectionType: 'binary' });
    return {
      async write(bytes) {
        const written = await device.write(toBuffer(bytes));
        if (written === false) throw new Error('The printer did not take the bytes');
      },
      async disconnect() {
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
