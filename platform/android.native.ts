import * as IntentLauncher from 'expo-intent-launcher';
import { Linking, PermissionsAndroid, Platform, type Permission } from 'react-native';

import type { AndroidSystem } from './android.types';

export const androidSystem = {
  apiLevel: Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : 0,
  async requestPermission(permission, rationale) {
    const result = await PermissionsAndroid.request(permission as Permission, rationale);
    return result === PermissionsAndroid.RESULTS.GRANTED;
  },
  async startActivity(action) {
    await IntentLauncher.startActivityAsync(action);
  },
  openAppSettings: () => Linking.openSettings(),
} satisfies AndroidSystem;
