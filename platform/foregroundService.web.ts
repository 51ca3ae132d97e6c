import type { ForegroundServiceRunner } from './foregroundService.types';

// A browser has no foreground service: background printing is not offered there.
export const foregroundService = {
  supported: false,
  start: () => Promise.reject(new Error('The browser has no foreground service')),
  isRunning: () => false,
  updateNotification: () => Promise.reject(new Error('The browser has no foreground service')),
  stop: () => Promise.resolve(),
} satisfies ForegroundServiceRunner;
