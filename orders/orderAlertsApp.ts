// The app's one ring-until-seen, wired to the stores and the device. The orders screen's
// working cycle and the background printing loop hold it; the screens read its snapshot.
import { appState } from '../platform/appState';
import { haptics } from '../platform/haptics';
import { orderNotifications } from '../platform/notifications';
import { useSettingsStore } from '../settings/settingsStore';
import { createOrderAlerts } from './orderAlerts';
import { useOrdersStore } from './ordersStore';
import { scriptCycleTimers } from './workingCycle';

export const orderAlerts = createOrderAlerts({
  orders: useOrdersStore,
  settings: useSettingsStore,
  appState,
  notifications: orderNotifications,
  // A chime that cannot play is no fault of the ring: the vibration and the bar still tell.
  chime: () => void orderNotifications.chime().catch(() => undefined),
  haptics,
  timers: scriptCycleTimers,
  clock: () => Date.now(),
});
