// Ring until seen. A new order that arrives "pending" is a guest waiting for the kitchen to
// accept: one chime is easily lost under an extractor hood, so while such an order is
// unseen the terminal rings again every 15 s, in the app (the chime, a vibration and a bar
// on the orders screen) or, with the app in the background, through one notification per
// order. An order is seen when someone opens it or taps the bar, and it stops ringing once
// it leaves "pending", here or on another device, as the next fetch shows. Unseen for
// 5 minutes, an order rings without pause. Orders that arrive already accepted never ring.
// With the setting off the announcement's own single alert stands, and in the background
// each new pending order gets one notification.
//
// A plain module: the stores, the device and time come in as collaborators, so a simulated
// shift can drive it. It runs while anyone holds it: the orders screen's working cycle and
// the background printing loop, so it goes on when the screen closes with the app swiped away.
import type { AppStateWatch } from '../platform/appState.types';
import type { HapticFeedback } from '../platform/haptics.types';
import type { AlertSilence, OrderNotifications } from '../platform/notifications.types';
import type { Clock } from '../shared/timers';
import type { Order } from './order';
import { waitingBody, waitingTitle } from './orderAlertTexts';
import type { CycleTimers, Watched } from './workingCycle';

/** The pause between two rings while orders wait. */
export const RING_INTERVAL_MS = 15_000;
/** Unseen this long, an order rings continuously. */
export const ESCALATE_AFTER_MS = 5 * 60_000;
/** The rhythm of continuous ringing: the 1.3 s chime and a breath; a whole fraction of the ring interval. */
export const CONTINUOUS_RING_MS = 2_500;
/** How often the device is asked whether it would keep the alerts quiet. */
export const SILENCE_CHECK_MS = 60_000;

export const PENDING_STATUS = 'pending';

/** The orders store as this module reads it. */
export interface AlertOrdersView {
  orders: readonly Order[];
  /** The ids the latest fetch found new; a fetch that finds new orders sets a new list. */
  newOrderIds: readonly number[];
}

export interface AlertSettingsView {
  ringUntilSeen: boolean;
  soundEnabled: boolean;
}

export interface OrderAlertsDeps {
  orders: Watched<AlertOrdersView>;
  settings: Watched<AlertSettingsView>;
  appState: AppStateWatch;
  notifications: OrderNotifications;
  /** Plays the new-order chime once. */
  chime(): void;
  haptics: HapticFeedback;
  timers: CycleTimers;
  clock: Clock;
}

export interface WaitingOrder {
  order: Order;
  /** When this device first saw it. */
  since: number;
  /** Unseen for ESCALATE_AFTER_MS or longer. */
  escalated: boolean;
}

export interface OrderAlertsSnapshot {
  /** The unseen pending orders, oldest first; empty while the setting is off. */
  waiting: readonly WaitingOrder[];
  /** Why the device would keep alerts quiet, if it would. */
  silence: AlertSilence | null;
  /** When the snapshot was taken: the ages on the bar count to it. */
  at: number;
}

export interface OrderAlerts {
  /** Runs the alerts until the yielded release; several holders share one run. */
  hold(): () => void;
  /** Someone opened the order. */
  markSeen(orderId: number): void;
  /** Someone tapped the bar: every order it names is seen. */
  markAllSeen(): void;
  /** Whether the ring gives these announced orders their alert, so the announcement gives none of its own. */
  ringsFor(orders: readonly Order[]): boolean;
  getSnapshot(): OrderAlertsSnapshot;
  /** Told of every change of the snapshot. Yields the removal. */
  subscribe(listener: () => void): () => void;
}

interface Tracked {
  order: Order;
  since: number;
  /** Its notification may be in the shade. */
  posted: boolean;
}

export function isPendingOrder(order: Pick<Order, 'order_status'>): boolean {
  return order.order_status === PENDING_STATUS;
}

/** Runs a device call whose outcome nobody waits for; neither a throw nor a rejection escapes. */
function detach(job: () => unknown): void {
  try {
    void Promise.resolve(job()).catch(() => undefined);
  } catch {
    // The device said no; the next ring tries again.
  }
}

const EMPTY: OrderAlertsSnapshot = { waiting: [], silence: null, at: 0 };

export function createOrderAlerts(deps: OrderAlertsDeps): OrderAlerts {
  const { timers, clock, notifications } = deps;
  /** Unseen pending orders that arrived while the alerts ran, in arrival order. */
  const tracked = new Map<number, Tracked>();
  const listeners = new Set<() => void>();
  let snapshot: OrderAlertsSnapshot = EMPTY;
  let silence: AlertSilence | null = null;
  let holders = 0;
  let stopRun: (() => void) | null = null;
  let ringTimer: unknown;
  /** When the last ring that reached every waiting order was given; null before the first. */
  let lastFullRingAt: number | null = null;
  let lastRingAt: number | null = null;

  const settings = () => deps.settings.getState();
  const ringing = () => stopRun !== null && settings().ringUntilSeen;

  function escalated(entry: Tracked, now: number): boolean {
    return now - entry.since >= ESCALATE_AFTER_MS;
  }

  function oldestFirst(): Tracked[] {
    return [...tracked.values()].sort((a, b) => a.since - b.since || a.order.id - b.order.id);
  }

  function publish(): void {
    const now = clock();
    const waiting = ringing()
      ? oldestFirst().map((entry) => ({ order: entry.order, since: entry.since, escalated: escalated(entry, now) }))
      : [];
    snapshot = { waiting, silence, at: now };
    for (const listener of [...listeners]) {
      try {
        listener();
      } catch {
        // One listener's fault does not stop the others, nor the ring.
      }
    }
  }

  function post(entry: Tracked, audible: boolean, now: number): void {
    if (!notifications.supported) return;
    entry.posted = true;
    const notice = {
      orderId: entry.order.id,
      title: waitingTitle(entry.order),
      body: waitingBody(now - entry.since, escalated(entry, now)),
      audible,
    };
    detach(() => notifications.showOrder(notice));
  }

  function forget(orderId: number): void {
    const entry = tracked.get(orderId);
    if (!entry) return;
    tracked.delete(orderId);
    if (entry.posted) detach(() => notifications.dismissOrder(orderId));
  }

  function clearRingTimer(): void {
    if (ringTimer !== undefined) timers.clearTimeout(ringTimer);
    ringTimer = undefined;
  }

  /** In the app: the chime and a vibration, for all the waiting orders at once. */
  function ringInApp(anyEscalated: boolean): void {
    if (settings().soundEnabled) {
      try {
        deps.chime();
      } catch {
        // No sound this time; the vibration and the bar still tell.
      }
    }
    detach(() => deps.haptics.notify(anyEscalated ? 'warning' : 'success'));
  }

  /**
   * One ring. A full ring reaches every waiting order: in the background each notification
   * is posted again, one of them with the sound (the lead: the order that just arrived, else
   * the oldest) and the others quietly, so many orders give one ring. A ring between full
   * ones, while an order rings continuously, sounds for the oldest only.
   */
  function ring(full: boolean, lead?: Tracked): void {
    const waiting = oldestFirst();
    if (waiting.length === 0) return;
    const now = clock();
    lastRingAt = now;
    if (full) lastFullRingAt = now;
    const anyEscalated = waiting.some((entry) => escalated(entry, now));
    if (deps.appState.isForeground() || !notifications.supported) {
      ringInApp(anyEscalated);
      return;
    }
    const sounding = lead ?? waiting[0]!;
    const sound = settings().soundEnabled;
    for (const entry of full ? waiting : [sounding]) post(entry, sound && entry === sounding, now);
  }

  /** Sets the next ring: the next full ring, earlier when an order is due to escalate or rings continuously. */
  function schedule(): void {
    clearRingTimer();
    if (!ringing() || tracked.size === 0 || lastFullRingAt === null) return;
    const now = clock();
    let next = lastFullRingAt + RING_INTERVAL_MS;
    for (const entry of tracked.values()) {
      const escalatesAt = entry.since + ESCALATE_AFTER_MS;
      next = Math.min(next, escalatesAt > now ? escalatesAt : (lastRingAt ?? now) + CONTINUOUS_RING_MS);
    }
    ringTimer = timers.setTimeout(onRingTimer, Math.max(0, next - now));
  }

  function onRingTimer(): void {
    ringTimer = undefined;
    if (!ringing()) return;
    const now = clock();
    ring(lastFullRingAt === null || now - lastFullRingAt >= RING_INTERVAL_MS);
    schedule();
    publish();
  }

  /** With the setting off, a new pending order gets one notification in the background, and no more. */
  function announceOnce(arrivals: readonly Tracked[]): void {
    if (deps.appState.isForeground() || !notifications.supported) return;
    const now = clock();
    const sound = settings().soundEnabled;
    arrivals.forEach((entry, index) => post(entry, sound && index === 0, now));
  }

  function ordersChanged(state: AlertOrdersView, previous: AlertOrdersView): void {
    if (state.orders === previous.orders && state.newOrderIds === previous.newOrderIds) return;
    const byId = new Map(state.orders.map((order) => [order.id, order]));
    let changed = false;
    for (const [orderId, entry] of [...tracked]) {
      const current = byId.get(orderId);
      if (current && isPendingOrder(current)) {
        entry.order = current;
      } else {
        // Accepted, cancelled, or gone from the list: here or on another device.
        forget(orderId);
        changed = true;
      }
    }
    // What is new is the store's to say: the first list of the day only teaches what is there.
    const now = clock();
    const fresh = state.newOrderIds === previous.newOrderIds ? new Set<number>() : new Set(state.newOrderIds);
    const arrivals = state.orders
      .filter((order) => fresh.has(order.id) && isPendingOrder(order) && !tracked.has(order.id))
      .sort((a, b) => a.id - b.id)
      .map((order): Tracked => ({ order, since: now, posted: false }));
    for (const entry of arrivals) tracked.set(entry.order.id, entry);
    if (arrivals.length > 0) {
      if (ringing()) ring(true, arrivals[arrivals.length - 1]);
      else announceOnce(arrivals);
    }
    if (arrivals.length > 0 || changed) {
      schedule();
      publish();
    }
  }

  function settingsChanged(state: AlertSettingsView, previous: AlertSettingsView): void {
    if (state.ringUntilSeen === previous.ringUntilSeen) return;
    if (state.ringUntilSeen) {
      ring(true);
    } else {
      // Switched off: what rings stops, and the shade is cleared of it.
      for (const entry of tracked.values()) {
        if (entry.posted) detach(() => notifications.dismissOrder(entry.order.id));
        entry.posted = false;
      }
    }
    schedule();
    publish();
  }

  function appStateChanged(foreground: boolean): void {
    if (foreground) {
      void checkSilence();
      return;
    }
    // Into the background: the waiting orders go to the shade at once, quietly; the next
    // ring sounds on time.
    if (!ringing()) return;
    const now = clock();
    for (const entry of oldestFirst()) post(entry, false, now);
  }

  let silenceCheck = 0;
  async function checkSilence(): Promise<void> {
    const check = (silenceCheck += 1);
    let found: AlertSilence | null = null;
    try {
      found = await notifications.silence();
    } catch {
      found = null;
    }
    // A later check, or the end of the run, makes this answer stale.
    if (check !== silenceCheck || stopRun === null || found === silence) return;
    silence = found;
    publish();
  }

  function begin(): void {
    const cleanUps: (() => void)[] = [];
    cleanUps.push(deps.orders.subscribe(ordersChanged));
    cleanUps.push(deps.settings.subscribe(settingsChanged));
    cleanUps.push(deps.appState.onChange(appStateChanged));
    cleanUps.push(notifications.onOrderOpened((orderId) => markSeen(orderId)));
    const silenceTimer = timers.setInterval(() => void checkSilence(), SILENCE_CHECK_MS);
    cleanUps.push(() => timers.clearInterval(silenceTimer));
    stopRun = () => {
      for (const cleanUp of cleanUps.reverse()) cleanUp();
    };
    detach(() => notifications.prepare());
    void checkSilence();
  }

  function end(): void {
    stopRun?.();
    stopRun = null;
    clearRingTimer();
    for (const orderId of [...tracked.keys()]) forget(orderId);
    lastFullRingAt = null;
    lastRingAt = null;
    silence = null;
    silenceCheck += 1;
    publish();
  }

  function markSeen(orderId: number): void {
    if (!tracked.has(orderId)) return;
    forget(orderId);
    schedule();
    publish();
  }

  return {
    hold() {
      holders += 1;
      if (holders === 1) begin();
      let released = false;
      return () => {
        if (released) return;
        released = true;
        holders -= 1;
        if (holders === 0) end();
      };
    },
    markSeen,
    markAllSeen() {
      if (!ringing() || tracked.size === 0) return;
      for (const orderId of [...tracked.keys()]) forget(orderId);
      schedule();
      publish();
    },
    ringsFor: (orders) => ringing() && orders.some((order) => tracked.has(order.id)),
    getSnapshot: () => snapshot,
    subscribe(listener) {
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}
