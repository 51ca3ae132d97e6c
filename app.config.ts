import type { ExpoConfig } from 'expo/config';

// The terminal server address is fixed at build time. A build for a restaurant
// (or for the demo) sets TOVIRA_SERVER_URL; without it the app talks to the
// public service configured in session/config.ts.
const serverUrl = process.env.TOVIRA_SERVER_URL ?? '';
// Only the browser preview uses this: the WebSocket relay that carries its prints to TCP.
const printBridgeUrl = process.env.TOVIRA_PRINT_BRIDGE_URL ?? '';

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
    adaptiveIcon: {
      backgroundColor: '#111111',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    blockedPermissions: ['android.permission.RECORD_AUDIO', 'android.permission.ACCESS_FINE_LOCATION'],
  },
  web: {
    favicon: './assets/favicon.png',
  },
  plugins: [
    'expo-secure-store',
    ['expo-audio', { recordAudioAndroid: false, enableBackgroundPlayback: false }],
  ],
  extra: {
    serverUrl,
    printBridgeUrl,
  },
};

export default config;
