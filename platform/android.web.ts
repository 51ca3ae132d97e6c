import type { AndroidSystem } from './android.types';

// A browser is no Android device: it has no runtime permissions and no system settings pages.
export const androidSystem = {
  apiLevel: 0,
  requestPermission: () => Promise.resolve(false),
  startActivity: () => Promise.reject(new Error('System settings cannot be opened from the browser')),
  openAppSettings: () => Promise.reject(new Error('System settings cannot be opened from the browser')),
} satisfies AndroidSystem;
