// The app's one ring-until-seen, wired to the stores and the device. The orders screen's
// working cycle and the background printing loop hold it; the screens read its snapshot.
import { appState } from '../platform/appState';
import { audio } from '../platform/audio';
import type { AudioPlayback } from '../platform/audio.types';
import { haptics } from '../platform/haptics';
import { orderNotifications } from '../platform/notifications';
import type { OrderNotifications } from '../platform/notifications.types';
import type { Timers } from '../shared/timers';
import { useSettingsStore } from '../settings/settingsStore';
import { createOrderAlerts } from './orderAlerts';
import { useOrdersStore } from './ordersStore';
import { ALERT_SOUND_RELEASE_MS, scriptCycleTimers } from './workingCycle';

/**
 * The chime: through the notification channel where there is one (Android: the device's
 * notification volume and Do Not Disturb apply), else the packaged sound, freed once played.
 */
export function chimeThrough(notifications: OrderNotifications, playback: AudioPlayback, timers: Timers): () => void {
  const viaChannel = notifications.chime?.bind(notifications);
  if (notifications.supported && viaChannel) {
    return () => void viaChannel().catch(() => undefined);
  }
  return () => {
    const sound = playback.playAlertSound();
    timers.setTimeout(() => {
      try {
        sound.release();
      } catch {
        // A player that cannot be released is left to the system.
      }
    }, ALERT_SOUND_RELEASE_MS);
  };
}

export const orderAlerts = createOrderAlerts({
  orders: useOrdersStore,
  settings: useSettingsStore,
  appState,
  notifications: orderNotifications,
  chime: chimeThrough(orderNotifications, audio, scriptCycleTimers),
  haptics,
  timers: scriptCycleTimers,
  clock: () => Date.now(),
});
