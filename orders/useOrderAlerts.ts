// The ring's snapshot for a screen: redrawn when orders start or stop waiting, at every ring
// (the ages move on) and when the device's silence changes.
import { useSyncExternalStore } from 'react';

import type { OrderAlerts, OrderAlertsSnapshot } from './orderAlerts';

export type WatchedAlerts = Pick<OrderAlerts, 'subscribe' | 'getSnapshot'>;

export function useOrderAlerts(alerts: WatchedAlerts): OrderAlertsSnapshot {
  return useSyncExternalStore(alerts.subscribe, alerts.getSnapshot, alerts.getSnapshot);
}
