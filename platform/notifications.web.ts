import type { OrderNotifications } from './notifications.types';

// The browser preview posts no notifications: the orders screen's bar and the packaged
// chime carry the alert. A page cannot read the device's volume or Do Not Disturb, so it
// never reports alerts as silent.
export const orderNotifications = {
  supported: false,
  prepare: () => Promise.resolve(),
  showOrder: () => Promise.reject(new Error('The browser posts no notifications')),
  dismissOrder: () => Promise.resolve(),
  onOrderOpened: () => () => undefined,
  takeLaunchOrder: () => null,
  silence: () => Promise.resolve(null),
} satisfies OrderNotifications;
