import { createStore, type StoreApi } from 'zustand/vanilla';

import { createSimulatedAppState, type SimulatedAppState } from '../platform/appState';
import { createSimulatedHaptics, type SimulatedHaptics } from '../platform/haptics';
import { createSimulatedNotifications, type SimulatedNotifications } from '../platform/notifications';
import type { Order } from './order';
import {
  CONTINUOUS_RING_MS,
  createOrderAlerts,
  ESCALATE_AFTER_MS,
  RING_INTERVAL_MS,
  SILENCE_CHECK_MS,
  type AlertOrdersView,
  type AlertSettingsView,
  type OrderAlerts,
} from './orderAlerts';
import { scriptCycleTimers } from './workingCycle';

const order = (id: number, status = 'pending'): Order => ({ id, order_number: `57${id}`, order_status: status });

interface Fixture {
  alerts: OrderAlerts;
  orders: StoreApi<AlertOrdersView>;
  settings: StoreApi<AlertSettingsView>;
  appState: SimulatedAppState;
  haptics: SimulatedHaptics;
  notifications: SimulatedNotifications;
  chimes: number[];
  /** The list as a fetch leaves it: orders above the highest id known so far are new. */
  fetched(...orders: Order[]): void;
  shows(orderId?: number): { at: number; audible: boolean; body: string }[];
}

interface FixtureOptions {
  foreground?: boolean;
  supported?: boolean;
  ringUntilSeen?: boolean;
  /** The chime is tried (and counted) but throws, as a device without audio output. */
  chimeThrows?: boolean;
}

function fixture(options: FixtureOptions = {}): Fixture {
  const orders = createStore<AlertOrdersView>(() => ({ orders: [], newOrderIds: [] }));
  // As the orders store tells what is new: above the highest id known, once a list was had.
  let lastKnownId = 0;
  let hadList = false;
  const settings = createStore<AlertSettingsView>(() => ({ ringUntilSeen: options.ringUntilSeen ?? true, soundEnabled: true }));
  const appState = createSimulatedAppState(options.foreground ?? true);
  const haptics = createSimulatedHaptics();
  const notifications = createSimulatedNotifications(() => Date.now(), options.supported ?? true);
  const chimes: number[] = [];
  const alerts = createOrderAlerts({
    orders,
    settings,
    appState,
    notifications,
    chime: () => {
      chimes.push(Date.now());
      if (options.chimeThrows) throw new Error('No audio output');
    },
    haptics,
    timers: scriptCycleTimers,
    clock: () => Date.now(),
  });
  return {
    alerts,
    orders,
    settings,
    appState,
    haptics,
    notifications,
    chimes,
    fetched(...list) {
      const fresh = hadList ? list.filter((o) => o.id > lastKnownId).map((o) => o.id) : [];
      lastKnownId = Math.max(lastKnownId, ...list.map((o) => o.id));
      hadList = true;
      orders.setState({ orders: list, ...(fresh.length > 0 ? { newOrderIds: fresh } : {}) });
    },
    shows(orderId) {
      return notifications.events.flatMap((e) =>
        e.kind === 'show' && (orderId === undefined || e.notice.orderId === orderId)
          ? [{ at: e.at, audible: e.notice.audible, body: e.notice.body }]
          : [],
      );
    },
  };
}

const START = Date.UTC(2026, 4, 8, 18, 0, 0);
const since = (ms: number) => START + ms;

beforeEach(() => {
  jest.useFakeTimers({ now: START });
});

afterEach(() => {
  jest.useRealTimers();
});

const waitingIds = (f: Fixture) => f.alerts.getSnapshot().waiting.map((w) => w.order.id);

describe('ringing until seen, in the app', () => {
  it('rings for a new pending order at once and every 15 s, until someone opens it', () => {
    const f = fixture();
    f.alerts.hold();
    f.fetched(order(1, 'received'));
    f.fetched(order(2), order(1, 'received'));
    expect(f.chimes).toEqual([since(0)]);
    expect(f.haptics.given).toEqual(['success']);
    expect(waitingIds(f)).toEqual([2]);

    jest.advanceTimersByTime(3 * RING_INTERVAL_MS);
    expect(f.chimes).toEqual([since(0), since(15_000), since(30_000), since(45_000)]);
    expect(f.haptics.given).toHaveLength(4);

    f.alerts.markSeen(2);
    jest.advanceTimersByTime(10 * RING_INTERVAL_MS);
    expect(f.chimes).toHaveLength(4);
    expect(waitingIds(f)).toEqual([]);
    // In the app nothing goes to the shade.
    expect(f.notifications.events).toEqual([]);
  });

  it.each([
    ['in the first list the device sees', (f: Fixture) => f.fetched(order(5))],
    ['arriving already accepted', (f: Fixture) => (f.fetched(order(1, 'received')), f.fetched(order(6, 'received'), order(1, 'received')))],
    [
      'put back to pending after it arrived accepted',
      (f: Fixture) => (
        f.fetched(order(1, 'received')),
        f.fetched(order(6, 'received'), order(1, 'received')),
        f.fetched(order(6), order(1, 'received'))
      ),
    ],
  ])('never rings for an order %s', (_case, happen) => {
    const f = fixture();
    f.alerts.hold();
    happen(f);
    jest.advanceTimersByTime(ESCALATE_AFTER_MS + RING_INTERVAL_MS);
    expect(f.chimes).toEqual([]);
    expect(f.haptics.given).toEqual([]);
    expect(waitingIds(f)).toEqual([]);
  });

  it('counts an empty day as a list: the first order of the day is new', () => {
    const f = fixture();
    f.alerts.hold();
    f.fetched();
    f.fetched(order(1));
    expect(f.chimes).toHaveLength(1);
  });

  it.each([
    ['accepted', 'received'],
    ['cancelled', 'cancelled'],
  ])('stops once the next list shows the order %s elsewhere', (_case, status) => {
    const f = fixture();
    f.alerts.hold();
    f.fetched(order(1, 'received'));
    f.fetched(order(2), order(1, 'received'));
    jest.advanceTimersByTime(20_000);
    f.fetched(order(2, status), order(1, 'received'));
    jest.advanceTimersByTime(5 * RING_INTERVAL_MS);
    expect(f.chimes).toEqual([since(0), since(15_000)]);
    expect(waitingIds(f)).toEqual([]);
  });

  it('names the waiting orders oldest first, and a tap on the bar sees them all', () => {
    const f = fixture();
    f.alerts.hold();
    f.fetched(order(1, 'received'));
    f.fetched(order(3), order(1, 'received'));
    jest.advanceTimersByTime(4_000);
    f.fetched(order(5), order(4), order(3), order(1, 'received'));
    expect(waitingIds(f)).toEqual([3, 4, 5]);
    expect(f.alerts.getSnapshot().waiting.map((w) => w.since)).toEqual([since(0), since(4_000), since(4_000)]);
    // One chime per ring, however many orders wait; an arrival rings at once and starts the 15 s again.
    expect(f.chimes).toEqual([since(0), since(4_000)]);
    jest.advanceTimersByTime(RING_INTERVAL_MS);
    expect(f.chimes).toEqual([since(0), since(4_000), since(19_000)]);

    f.alerts.markAllSeen();
    jest.advanceTimersByTime(RING_INTERVAL_MS * 4);
    expect(f.chimes).toHaveLength(3);
    expect(waitingIds(f)).toEqual([]);
  });

  it('rings without pause once an order has waited 5 minutes unseen, and a warning vibration', () => {
    const f = fixture();
    f.alerts.hold();
    f.fetched(order(1, 'received'));
    f.fetched(order(2), order(1, 'received'));
    jest.advanceTimersByTime(ESCALATE_AFTER_MS - 1);
    expect(f.chimes).toHaveLength(20);
    expect(f.alerts.getSnapshot().waiting[0]!.escalated).toBe(false);
    jest.advanceTimersByTime(1);
    expect(f.chimes.at(-1)).toBe(since(ESCALATE_AFTER_MS));
    expect(f.alerts.getSnapshot().waiting[0]!.escalated).toBe(true);
    jest.advanceTimersByTime(RING_INTERVAL_MS);
    const gaps = f.chimes.slice(-7).map((at, i, all) => (i === 0 ? 0 : at - all[i - 1]!)).slice(1);
    expect(gaps.every((gap) => gap <= CONTINUOUS_RING_MS)).toBe(true);
    expect(f.haptics.given.at(-1)).toBe('warning');
  });

  it('vibrates without the chime while the sound is off', () => {
    const f = fixture();
    f.settings.setState({ soundEnabled: false });
    f.alerts.hold();
    f.fetched(order(1, 'received'));
    f.fetched(order(2), order(1, 'received'));
    jest.advanceTimersByTime(RING_INTERVAL_MS);
    expect(f.chimes).toEqual([]);
    expect(f.haptics.given).toEqual(['success', 'success']);
  });

  it('answers an announcement of a waiting order as its own, and none other', () => {
    const f = fixture();
    f.alerts.hold();
    f.fetched(order(1, 'received'));
    f.fetched(order(3, 'received'), order(2), order(1, 'received'));
    expect(f.alerts.ringsFor([order(3, 'received'), order(2)])).toBe(true);
    expect(f.alerts.ringsFor([order(3, 'received')])).toBe(false);
    f.settings.setState({ ringUntilSeen: false });
    expect(f.alerts.ringsFor([order(2)])).toBe(false);
  });
});

describe('ringing until seen, with the app in the background', () => {
  it('posts one notification per waiting order every 15 s, one of them with the sound', () => {
    const f = fixture({ foreground: false });
    f.alerts.hold();
    f.fetched(order(1, 'received'));
    f.fetched(order(2), order(1, 'received'));
    jest.advanceTimersByTime(5_000);
    f.fetched(order(3), order(2), order(1, 'received'));
    // The new order sounds as it arrives; the one already waiting is posted again quietly.
    expect(f.shows()).toEqual([
      { at: since(0), audible: true, body: 'Waiting 0 s — tap to open' },
      { at: since(5_000), audible: false, body: 'Waiting 5 s — tap to open' },
      { at: since(5_000), audible: true, body: 'Waiting 0 s — tap to open' },
    ]);
    jest.advanceTimersByTime(RING_INTERVAL_MS);
    expect(f.shows().slice(3)).toEqual([
      { at: since(20_000), audible: true, body: 'Waiting 20 s — tap to open' },
      { at: since(20_000), audible: false, body: 'Waiting 15 s — tap to open' },
    ]);
    expect(f.chimes).toEqual([]);
    expect(f.notifications.shown.get(2)?.title).toBe('New order #572');
  });

  it('says how long an escalated order has waited, and rings it without pause', () => {
    const f = fixture({ foreground: false });
    f.alerts.hold();
    f.fetched(order(1, 'received'));
    f.fetched(order(2), order(1, 'received'));
    jest.advanceTimersByTime(ESCALATE_AFTER_MS + 6 * CONTINUOUS_RING_MS);
    const late = f.shows(2).filter((s) => s.at >= since(ESCALATE_AFTER_MS));
    expect(late.map((s) => s.at - since(ESCALATE_AFTER_MS))).toEqual([0, 2_500, 5_000, 7_500, 10_000, 12_500, 15_000]);
    expect(late.every((s) => s.audible)).toBe(true);
    expect(late[0]!.body).toBe('Waiting 5 min — nobody has opened it yet');
  });

  it('takes a notification away when its order is seen or leaves pending', () => {
    const f = fixture({ foreground: false });
    f.alerts.hold();
    f.fetched(order(1, 'received'));
    f.fetched(order(3), order(2), order(1, 'received'));
    f.notifications.tap(2);
    f.fetched(order(3, 'received'), order(2), order(1, 'received'));
    expect(f.notifications.events.filter((e) => e.kind === 'dismiss').map((e) => (e.kind === 'dismiss' ? e.orderId : 0))).toEqual([2, 3]);
    jest.advanceTimersByTime(RING_INTERVAL_MS * 3);
    expect(f.shows().length).toBe(2);
    expect(f.notifications.shown.size).toBe(0);
  });

  it('puts the waiting orders in the shade quietly as the app leaves the foreground, keeping the beat', () => {
    const f = fixture();
    f.alerts.hold();
    f.fetched(order(1, 'received'));
    f.fetched(order(2), order(1, 'received'));
    jest.advanceTimersByTime(6_000);
    f.appState.moveTo(false);
    expect(f.shows()).toEqual([{ at: since(6_000), audible: false, body: 'Waiting 6 s — tap to open' }]);
    jest.advanceTimersByTime(9_000);
    expect(f.shows().at(-1)).toEqual({ at: since(15_000), audible: true, body: 'Waiting 15 s — tap to open' });
    expect(f.chimes).toEqual([since(0)]);
  });

  it('rings in the app where the runtime posts no notifications', () => {
    const f = fixture({ foreground: false, supported: false });
    f.alerts.hold();
    f.fetched(order(1, 'received'));
    f.fetched(order(2), order(1, 'received'));
    jest.advanceTimersByTime(RING_INTERVAL_MS);
    expect(f.chimes).toEqual([since(0), since(15_000)]);
    expect(f.notifications.events).toEqual([]);
  });

  it('goes on ringing when a notification cannot be posted', () => {
    const f = fixture({ foreground: false });
    f.notifications.failToShow = true;
    f.alerts.hold();
    f.fetched(order(1, 'received'));
    f.fetched(order(2), order(1, 'received'));
    f.notifications.failToShow = false;
    jest.advanceTimersByTime(RING_INTERVAL_MS);
    expect(f.shows(2).map((s) => s.at)).toEqual([since(15_000)]);
  });

  it('goes on ringing in the app when the chime throws and the vibrator refuses', () => {
    const f = fixture({ chimeThrows: true });
    f.haptics.fail = true;
    f.alerts.hold();
    f.fetched(order(1, 'received'));
    f.fetched(order(2), order(1, 'received'));
    jest.advanceTimersByTime(2 * RING_INTERVAL_MS);
    expect(f.chimes).toEqual([since(0), since(15_000), since(30_000)]);
  });
});

describe('with ring-until-seen off', () => {
  it('leaves the app to the announcement, and gives each new pending order one notification in the background', () => {
    const f = fixture({ ringUntilSeen: false, foreground: false });
    f.alerts.hold();
    f.fetched(order(1, 'received'));
    f.fetched(order(3), order(2), order(1, 'received'));
    jest.advanceTimersByTime(ESCALATE_AFTER_MS * 2);
    expect(f.shows().map((s) => [s.at, s.audible])).toEqual([
      [since(0), true],
      [since(0), false],
    ]);
    expect(waitingIds(f)).toEqual([]);
    f.appState.moveTo(true);
    f.fetched(order(4), order(3), order(2), order(1, 'received'));
    jest.advanceTimersByTime(RING_INTERVAL_MS * 2);
    expect(f.chimes).toEqual([]);
    expect(f.shows()).toHaveLength(2);
  });

  it('rings for the orders still waiting when switched on, and clears the shade when switched off', () => {
    const f = fixture({ ringUntilSeen: false, foreground: false });
    f.alerts.hold();
    f.fetched(order(1, 'received'));
    f.fetched(order(2), order(1, 'received'));
    jest.advanceTimersByTime(60_000);
    f.settings.setState({ ringUntilSeen: true });
    expect(f.shows(2).map((s) => s.at)).toEqual([since(0), since(60_000)]);
    jest.advanceTimersByTime(RING_INTERVAL_MS);
    expect(f.shows(2)).toHaveLength(3);
    f.settings.setState({ ringUntilSeen: false });
    expect(f.notifications.shown.size).toBe(0);
    jest.advanceTimersByTime(RING_INTERVAL_MS * 3);
    expect(f.shows(2)).toHaveLength(3);
  });
});

describe('holding the alerts', () => {
  it('runs while anyone holds them; the last release stops the ringing and clears the shade', () => {
    const f = fixture({ foreground: false });
    const releaseScreen = f.alerts.hold();
    const releaseService = f.alerts.hold();
    f.fetched(order(1, 'received'));
    f.fetched(order(2), order(1, 'received'));
    releaseScreen();
    releaseScreen();
    jest.advanceTimersByTime(RING_INTERVAL_MS);
    expect(f.shows(2)).toHaveLength(2);
    releaseService();
    expect(f.notifications.shown.size).toBe(0);
    expect(waitingIds(f)).toEqual([]);
    f.fetched(order(3), order(2), order(1, 'received'));
    jest.advanceTimersByTime(RING_INTERVAL_MS * 2);
    expect(f.shows()).toHaveLength(2);
    expect(f.notifications.prepared).toBe(1);
  });

  it('reports a silent device at the start, on every return to the foreground and once a minute', async () => {
    const f = fixture();
    f.notifications.silenceNow = 'do-not-disturb';
    const seen: (string | null)[] = [];
    f.alerts.subscribe(() => seen.push(f.alerts.getSnapshot().silence));
    const release = f.alerts.hold();
    await Promise.resolve();
    expect(f.alerts.getSnapshot().silence).toBe('do-not-disturb');

    f.notifications.silenceNow = null;
    f.appState.moveTo(false);
    f.appState.moveTo(true);
    await Promise.resolve();
    expect(f.alerts.getSnapshot().silence).toBeNull();

    f.notifications.silenceNow = 'channel-silenced';
    await jest.advanceTimersByTimeAsync(SILENCE_CHECK_MS);
    expect(f.alerts.getSnapshot().silence).toBe('channel-silenced');

    // An answer that comes after the release is stale.
    f.notifications.silenceNow = 'notifications-off';
    f.appState.moveTo(false);
    f.appState.moveTo(true);
    release();
    await Promise.resolve();
    expect(f.alerts.getSnapshot().silence).toBeNull();
    expect(seen.filter((s, i) => s !== seen[i - 1])).toEqual(['do-not-disturb', null, 'channel-silenced', null]);
  });
});
