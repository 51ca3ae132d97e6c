import type { BluetoothPlatform } from './bluetooth.types';

// Browsers have no Bluetooth Classic serial access: the preview prints over the network only.
export const bluetooth = {
  supported: false,
  getClient: () => Promise.reject(new Error('Bluetooth printers are not available in the browser')),
} satisfies BluetoothPlatform;
