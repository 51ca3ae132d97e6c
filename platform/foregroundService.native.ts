import BackgroundService from 'react-native-background-actions';
import { NativeModules, Platform } from 'react-native';

import type { ForegroundServiceRunner } from './foregroundService.types';

// Android: react-native-background-actions runs the task body as a headless JS task of its
// foreground service. Its running flag is its own JavaScript record, set once the system
// has been asked to start the service and cleared by a stop; when the system ends the
// service by itself, the flag stays set (which is why the app watches its loop's beat).

function runnerPresent(): boolean {
  try {
    return Platform.OS === 'android' && NativeModules.RNBackgroundActions != null;
  } catch {
    return false;
  }
}

const present = runnerPresent();
const absent = () => new Error('The foreground service module is not in this build');

export const foregroundService = {
  supported: present,
  start(task, options) {
    if (!present) return Promise.reject(absent());
    return BackgroundService.start(task, {
      ...options,
      foregroundServiceType: [...options.foregroundServiceType],
    });
  },
  isRunning: () => present && BackgroundService.isRunning(),
  updateNotification(text) {
    if (!present) return Promise.reject(absent());
    // Merged into the options of the running service; the title and icon stay.
    return BackgroundService.updateNotification({ taskDesc: text });
  },
  stop: () => (present ? BackgroundService.stop() : Promise.resolve()),
} satisfies ForegroundServiceRunner;
