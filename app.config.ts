import type { ExpoConfig } from 'expo/config';

import type { AppPermission, AppPermissionOptions, PrinterServiceOptions } from './plugins/types';

// The terminal server address is fixed at build time. A build for a restaurant (or for the
// demo) sets TOVIRA_SERVER_URL; without it the app talks to the public service configured
// in session/config.ts.
const serverUrl = process.env.TOVIRA_SERVER_URL ?? '';
// Only the browser preview uses this: the WebSocket relay that carries its prints to TCP.
const printBridgeUrl = process.env.TOVIRA_PRINT_BRIDGE_URL ?? '';

/** Every permission the app uses, and nothing else. */
const permissions: AppPermission[] = [
  // The terminal server and its push channel.
  { name: 'android.permission.INTERNET' },
  // Bluetooth printers: the runtime permission from API 31, the install-time pair before it.
  { name: 'android.permission.BLUETOOTH_CONNECT' },
  { name: 'android.permission.BLUETOOTH', maxSdkVersion: 30 },
  { name: 'android.permission.BLUETOOTH_ADMIN', maxSdkVersion: 30 },
  // The background printer's ongoing notification (asked for at run time from API 33).
  { name: 'android.permission.POST_NOTIFICATIONS' },
  // The background printer's foreground service, of type "connectedDevice", which also needs
  // a network or Bluetooth permission: CHANGE_NETWORK_STATE is granted at install, so the
  // service starts even when Bluetooth access was refused.
  { name: 'android.permission.FOREGROUND_SERVICE' },
  { name: 'android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE' },
  { name: 'android.permission.CHANGE_NETWORK_STATE' },
  // The service is React Native's headless task service, which holds a partial wake lock
  // while its task runs; without this permission Android refuses the lock and the app ends.
  { name: 'android.permission.WAKE_LOCK' },
  // The vibration that comes with a new order.
  { name: 'android.permission.VIBRATE' },
];

/** What libraries' manifests would merge in, for features the app does not use. */
const removedPermissions: string[] = [
  // Bluetooth discovery: printers are chosen from the already paired devices.
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.BLUETOOTH_SCAN',
  // Choosing a network interface for a TCP connection; printer connections use the default.
  'android.permission.ACCESS_NETWORK_STATE',
  // Recording and audio routing; the app only plays its alert sound.
  'android.permission.RECORD_AUDIO',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  // Shared storage; the app keeps its data in its own storage.
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  // Re-arming scheduled notifications after a restart; new-order notifications are posted at once.
  'android.permission.RECEIVE_BOOT_COMPLETED',
  // Push messages (Firebase, under expo-notifications): new orders come over the server's push channel.
  'com.google.android.c2dm.permission.RECEIVE',
  // Launcher badge counts (ShortcutBadger, under expo-notifications): the app sets no badge number.
  'android.permission.READ_APP_BADGE',
  'com.anddoes.launcher.permission.UPDATE_COUNT',
  'com.htc.launcher.permission.READ_SETTINGS',
  'com.htc.launcher.permission.UPDATE_SHORTCUT',
  'com.huawei.android.launcher.permission.CHANGE_BADGE',
  'com.majeur.launcher.permission.UPDATE_BADGE',
  'com.oppo.launcher.permission.READ_SETTINGS',
  'com.oppo.launcher.permission.WRITE_SETTINGS',
  'com.sec.android.provider.badge.permission.READ',
  'com.sec.android.provider.badge.permission.WRITE',
  'com.sonyericsson.home.permission.BROADCAST_BADGE',
  'com.sonymobile.home.permission.PROVIDER_INSERT_BADGE',
  'com.vivo.notification.permission.BADGE_ICON',
  'me.everything.badger.permission.BADGE_COUNT_READ',
  'me.everything.badger.permission.BADGE_COUNT_WRITE',
  // Fingerprint or face checks before reading secure storage (androidx.biometric, under
  // expo-secure-store): the app never asks for them.
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
];

const config: ExpoConfig = {
  name: 'Tovira Terminal',
  slug: 'tovira-terminal',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#111111',
  android: {
    package: 'app.tovira.terminal',
    // No backups and no device transfer: see plugins/withBackupRules.ts.
    allowBackup: false,
    adaptiveIcon: {
      backgroundColor: '#111111',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
  },
  // The page itself (public/index.html) paints the theme's background before the bundle runs.
  web: {
    favicon: './assets/favicon.png',
    themeColor: '#111111',
  },
  plugins: [
    // The app's own backup rules (withBackupRules) replace the library's.
    ['expo-secure-store', { configureAndroidBackup: false }],
    ['expo-audio', { recordAudioAndroid: false, enableBackgroundPlayback: false }],
    // The launch window: the app's ticket mark on its dark background (tools/splash/drawSplash.ts).
    ['expo-splash-screen', { image: './assets/splash-logo.png', backgroundColor: '#111111', imageWidth: 288, resizeMode: 'contain' }],
    // New-order notifications: the chime goes into the app's raw resources, where their channel finds it.
    ['expo-notifications', { color: '#D4380D', sounds: ['./assets/notification.wav'] }],
    // The project's own plugins, after the libraries' so their manifest entries are settled.
    ['./plugins/withAppPermissions.ts', { permissions, removed: removedPermissions } satisfies AppPermissionOptions],
    [
      './plugins/withPrinterService.ts',
      {
        foregroundServiceType: 'connectedDevice',
        notificationIcon: './assets/notification-icon.xml',
        notificationIconName: 'ic_notification',
      } satisfies PrinterServiceOptions,
    ],
    // Store builds are signed with the upload key from the environment, never the debug key.
    './plugins/withReleaseSigning.ts',
    // Nothing of the app's storage is backed up or moved to another phone.
    './plugins/withBackupRules.ts',
    // Cleartext (http://, ws://) only in a development build: TOVIRA_DEV_BUILD=1, or a
    // TOVIRA_SERVER_URL on http:// at a local address.
    './plugins/withCleartextPolicy.ts',
  ],
  extra: {
    serverUrl,
    printBridgeUrl,
  },
};

export default config;
