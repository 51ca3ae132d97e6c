import { audio } from './audio';
import type { OrderNotifications } from './notifications.types';

// The browser preview posts no notifications: the orders screen's bar and the packaged
// chime carry the alert. A page cannot read the device's volume or Do Not Disturb, so it
// never reports alerts as silent.

/** A chime's player is freed this long after it started; the chime is far shorter. */
const CHIME_RELEASE_MS = 8000;

export const orderNotifications = {
  supported: false,
  prepare: () => Promise.resolve(),
  showOrder: () => Promise.reject(new Error('The browser posts no notifications')),
  dismissOrder: () => Promise.resolve(),
  async chime() {
    const sound = audio.playAlertSound();
    setTimeout(() => {
      try {
        sound.release();
      } catch {
        // A player that cannot be released is left to the page.
      }
    }, CHIME_RELEASE_MS);
  },
  onOrderOpened: () => () => undefined,
  takeLaunchOrder: () => null,
  silence: () => Promise.resolve(null),
} satisfies OrderNotifications;
