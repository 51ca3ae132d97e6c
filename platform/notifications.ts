import type { AlertSilence, OrderNotice, OrderNotifications } from './notifications.types';

/** One thing the simulated device was asked to do, at the simulated time. */
export type NotificationEvent =
  | { kind: 'show'; at: number; notice: OrderNotice }
  | { kind: 'dismiss'; at: number; orderId: number }
  | { kind: 'chime'; at: number };

/** Node has no notification shade: a simulated one keeps what is posted and can be tapped. */
export interface SimulatedNotifications extends OrderNotifications {
  readonly events: NotificationEvent[];
  /** The notifications in the shade now, by order id. */
  readonly shown: Map<number, OrderNotice>;
  /** What silence() reports. */
  silenceNow: AlertSilence | null;
  /** Every later post rejects, as when notifications cannot be posted. */
  failToShow: boolean;
  /** Taps the order's notification, as the person would: it leaves the shade and the app opens at it. */
  tap(orderId: number): void;
  /** The order of the last tap not yet taken, as when a tap started the app. */
  launchedBy: number | null;
  prepared: number;
}

export function createSimulatedNotifications(clock: () => number = Date.now, supported = true): SimulatedNotifications {
  const listeners = new Set<(orderId: number) => void>();
  const sim: SimulatedNotifications = {
    supported,
    events: [],
    shown: new Map(),
    silenceNow: null,
    failToShow: false,
    launchedBy: null,
    prepared: 0,
    async prepare() {
      sim.prepared += 1;
    },
    async showOrder(notice) {
      if (sim.failToShow) throw new Error('Notifications cannot be posted');
      sim.events.push({ kind: 'show', at: clock(), notice });
      sim.shown.set(notice.orderId, notice);
    },
    async dismissOrder(orderId) {
      sim.events.push({ kind: 'dismiss', at: clock(), orderId });
      sim.shown.delete(orderId);
    },
    async chime() {
      sim.events.push({ kind: 'chime', at: clock() });
    },
    onOrderOpened(listener) {
      const entry = (orderId: number) => listener(orderId);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    takeLaunchOrder() {
      const orderId = sim.launchedBy;
      sim.launchedBy = null;
      return orderId;
    },
    silence: () => Promise.resolve(sim.silenceNow),
    tap(orderId) {
      // The notification is dismissed by the tap itself (it is posted to go away when tapped),
      // and the tap stays the last one until it is taken.
      sim.shown.delete(orderId);
      sim.launchedBy = orderId;
      for (const listener of [...listeners]) listener(orderId);
    },
  };
  return sim;
}

/** Outside a test Node has no notifications. */
export const orderNotifications: OrderNotifications = createSimulatedNotifications(Date.now, false);
