// A simulated four-hour shift on fake time. 300 orders are placed at random, 40 % of them
// arriving pending; each pending one is acknowledged 0 to 8 minutes later: opened on this
// terminal (then accepted here), accepted on another device, or cancelled there. The app
// is in the background about half the time. The terminal's real orders store fetches from
// a model of the terminal server (push announcements, most of which arrive, and the
// background loop's full fetch every 15 s) and the real ring reacts. An observer that shares
// nothing with the ring keeps the truth: when each order reached the device, and when it was
// seen or left "pending" there. The ring's sounds and notifications are checked against it.
import { createStore } from 'zustand/vanilla';

import { createSimulatedAppState } from '../platform/appState';
import { createSimulatedHaptics } from '../platform/haptics';
import { createSimulatedNotifications } from '../platform/notifications';
import { Random } from '../test/simulation/random';
import type { Order } from './order';
import {
  CONTINUOUS_RING_MS,
  createOrderAlerts,
  ESCALATE_AFTER_MS,
  RING_INTERVAL_MS,
  type AlertSettingsView,
} from './orderAlerts';
import { createOrdersStore, type OrdersApi } from './ordersStore';
import { scriptCycleTimers } from './workingCycle';

const MINUTE = 60_000;
const SHIFT_MS = 4 * 60 * MINUTE;
const ORDERS = 300;
const PENDING_SHARE = 0.4;
const ACK_MAX_MS = 8 * MINUTE;
/** The background printing loop's full fetch. */
const FULL_FETCH_MS = 15_000;
const PUSH_DELIVERED = 0.9;
const START = Date.UTC(2026, 4, 8, 17, 0, 0);

/** The terminal server as the store sees it: answers come after a latency, on fake time. */
class ModelServer {
  /** Newest first, as the server lists them. */
  private readonly orders: Order[] = [];
  private nextId = 5000;
  /** When each full fetch was asked for and answered. */
  readonly fullFetches: { askedAt: number; answeredAt: number | null }[] = [];

  constructor(private readonly random: Random) {}

  place(status: string): Order {
    const order: Order = { id: (this.nextId += 1), order_number: String(this.nextId - 4000), order_status: status };
    this.orders.unshift(order);
    return order;
  }

  setStatus(orderId: number, status: string): void {
    const order = this.orders.find((o) => o.id === orderId);
    if (order) order.order_status = status;
  }

  private answer<T>(value: () => T): Promise<T> {
    return new Promise((resolve) => setTimeout(() => resolve(value()), this.random.int(40, 900)));
  }

  private copies(list: readonly Order[]): Order[] {
    return list.map((o) => ({ ...o }));
  }

  readonly api: OrdersApi = {
    getOrders: () => {
      const fetch = { askedAt: Date.now(), answeredAt: null as number | null };
      this.fullFetches.push(fetch);
      return this.answer(() => {
        fetch.answeredAt = Date.now();
        return { changed: true as const, body: this.copies(this.orders), validator: undefined };
      });
    },
    getLatestOrders: (sinceId) => this.answer(() => this.copies(this.orders.filter((o) => o.id > sinceId))),
    setOrderStatus: (orderId, status) =>
      this.answer(() => {
        this.setStatus(orderId, status);
        return {};
      }),
    setPaymentStatus: () => this.answer(() => ({})),
    setCompleted: () => this.answer(() => ({})),
  };
}

type Ack = 'opened-here' | 'accepted-elsewhere' | 'cancelled-elsewhere';

/** One order's life on this device, as the observer saw it. */
interface Life {
  orderId: number;
  arrivedAt: number;
  arrivedPending: boolean;
  /** When it was seen here or left "pending" in the device's list; null while it waits. */
  endAt: number | null;
  /** When another device changed it on the server. */
  changedElsewhereAt?: number;
}

interface RingEvent {
  at: number;
  foreground: boolean;
}

async function runShift(seed: number) {
  jest.useFakeTimers({ now: START });
  const random = new Random(seed, 0);
  const server = new ModelServer(new Random(seed, 1));
  const store = createOrdersStore({ api: server.api, now: () => Date.now() });
  const settings = createStore<AlertSettingsView>(() => ({ ringUntilSeen: true, soundEnabled: true }));
  const appState = createSimulatedAppState(true);
  const notifications = createSimulatedNotifications(() => Date.now());
  const haptics = createSimulatedHaptics();
  const rings: RingEvent[] = [];
  const alerts = createOrderAlerts({
    orders: store,
    settings,
    appState,
    notifications,
    chime: () => undefined,
    haptics: {
      notify: (kind) => {
        rings.push({ at: Date.now(), foreground: true });
        return haptics.notify(kind);
      },
    },
    timers: scriptCycleTimers,
    clock: () => Date.now(),
  });
  // The shift opens on an empty day: every order placed later is new to the device.
  const opening = store.getState().fetchOrders();
  await jest.advanceTimersByTimeAsync(1_000);
  await opening;
  const release = alerts.hold();

  // The observer: first sight of each order, and the moment it is seen or leaves "pending".
  const lives = new Map<number, Life>();
  store.subscribe((state) => {
    const now = Date.now();
    const listed = new Map(state.orders.map((o) => [o.id, o]));
    for (const order of state.orders) {
      if (!lives.has(order.id)) {
        lives.set(order.id, { orderId: order.id, arrivedAt: now, arrivedPending: order.order_status === 'pending', endAt: null });
      }
    }
    for (const life of lives.values()) {
      if (!life.arrivedPending || life.endAt !== null) continue;
      if (listed.get(life.orderId)?.order_status !== 'pending') life.endAt = now;
    }
  });
  const seenHere = (orderId: number) => {
    const life = lives.get(orderId);
    if (life?.arrivedPending && life.endAt === null) life.endAt = Date.now();
  };

  // The app in the foreground and the background by turns, about half the time each.
  let backgroundMs = 0;
  for (let at = 0, foreground = true; at < SHIFT_MS + ACK_MAX_MS; foreground = !foreground) {
    const length = random.int(2 * MINUTE, 30 * MINUTE);
    if (!foreground) backgroundMs += Math.min(length, SHIFT_MS + ACK_MAX_MS - at);
    const next = at + length;
    if (next < SHIFT_MS + ACK_MAX_MS) setTimeout(() => appState.moveTo(!foreground), next);
    at = next;
  }

  // The background loop's full fetch.
  setInterval(() => void store.getState().fetchOrders(), FULL_FETCH_MS);

  const acks: Record<Ack, number> = { 'opened-here': 0, 'accepted-elsewhere': 0, 'cancelled-elsewhere': 0 };
  let lostPushes = 0;
  for (const placedAt of random.moments(ORDERS, 10_000, SHIFT_MS)) {
    const pending = random.chance(PENDING_SHARE);
    const ackAfter = random.int(0, ACK_MAX_MS);
    const ack = random.weighted<Ack>({ 'opened-here': 4, 'accepted-elsewhere': 4, 'cancelled-elsewhere': 2 });
    const pushDelivered = random.chance(PUSH_DELIVERED);
    const pushAfter = random.int(100, 1500);
    setTimeout(() => {
      const order = server.place(pending ? 'pending' : 'received');
      if (pushDelivered) setTimeout(() => void store.getState().fetchLatest(), pushAfter);
      else lostPushes += 1;
      if (!pending) return;
      acks[ack] += 1;
      setTimeout(() => {
        if (ack !== 'opened-here') {
          server.setStatus(order.id, ack === 'accepted-elsewhere' ? 'received' : 'cancelled');
          // Changed before it reached the device, it arrives accepted.
          const life = lives.get(order.id);
          if (life) life.changedElsewhereAt = Date.now();
          return;
        }
        // Someone here opens it: from the list in the app, or from its notification.
        const open = () => {
          if (!store.getState().orders.some((o) => o.id === order.id)) return void setTimeout(open, 5_000);
          seenHere(order.id);
          if (!appState.isForeground() && notifications.shown.has(order.id)) notifications.tap(order.id);
          else alerts.markSeen(order.id);
          setTimeout(() => void store.getState().updateStatus(order.id, 'received'), 20_000);
        };
        open();
      }, ackAfter);
    }, placedAt);
  }

  await jest.advanceTimersByTimeAsync(SHIFT_MS + ACK_MAX_MS + 2 * MINUTE);
  release();
  jest.useRealTimers();

  const shows = notifications.events.flatMap((e) => (e.kind === 'show' ? [{ at: e.at, ...e.notice }] : []));
  for (const show of shows) if (show.audible) rings.push({ at: show.at, foreground: false });
  rings.sort((a, b) => a.at - b.at);
  const dismissals = notifications.events.flatMap((e) => (e.kind === 'dismiss' ? [e] : []));
  return { lives, rings, shows, dismissals, server, acks, lostPushes, backgroundMs, notifications };
}

type Shift = Awaited<ReturnType<typeof runShift>>;

/** The moments an order was rung for, from its arrival until it was seen or left pending. */
function ringsWhileWaiting(shift: Shift, life: Life): number[] {
  return shift.rings.filter((r) => r.at >= life.arrivedAt && r.at < life.endAt!).map((r) => r.at);
}

/** Whether some order was waiting unseen at that moment. */
function someoneWaits(shift: Shift, at: number): boolean {
  for (const life of shift.lives.values()) {
    if (life.arrivedPending && life.arrivedAt <= at && at <= life.endAt!) return true;
  }
  return false;
}

describe.each([1, 7])('a simulated four-hour shift (seed %i)', (seed) => {
  let shift: Shift;
  let waited: Life[];

  beforeAll(async () => {
    shift = await runShift(seed);
    waited = [...shift.lives.values()].filter((life) => life.arrivedPending);
  }, 60_000);

  it('is the shift it should be: pending orders by every path, the app half the time in the background', () => {
    expect(shift.lives.size).toBe(ORDERS);
    expect(waited.length).toBeGreaterThan(90);
    expect(waited.every((life) => life.endAt !== null)).toBe(true);
    expect(Object.values(shift.acks).every((count) => count > 15)).toBe(true);
    expect(shift.lostPushes).toBeGreaterThan(10);
    expect(shift.backgroundMs / (SHIFT_MS + ACK_MAX_MS)).toBeGreaterThan(0.3);
    expect(shift.backgroundMs / (SHIFT_MS + ACK_MAX_MS)).toBeLessThan(0.7);
    expect(waited.filter((life) => life.endAt! - life.arrivedAt >= ESCALATE_AFTER_MS).length).toBeGreaterThan(5);
    expect(shift.rings.some((r) => r.foreground) && shift.rings.some((r) => !r.foreground)).toBe(true);
  });

  it('rings for every unseen pending order as it arrives and again at least every 15 s until it is seen or accepted', () => {
    const faults = waited.flatMap((life): object[] => {
      const times = ringsWhileWaiting(shift, life);
      if (times[0] !== life.arrivedAt) return [{ order: life.orderId, arrived: life.arrivedAt, firstRing: times[0] }];
      const longest = Math.max(...[...times.slice(1), life.endAt!].map((at, i) => at - times[i]!));
      return longest > RING_INTERVAL_MS ? [{ order: life.orderId, longest }] : [];
    });
    expect(faults).toEqual([]);
  });

  it('keeps the notification of each order waiting in the background fresh: posted again at least every 15 s', () => {
    const faults = waited.flatMap((life) => {
      const posts = shift.shows.filter((s) => s.orderId === life.orderId).map((s) => s.at);
      const gaps = posts.slice(1).map((at, i) => ({ from: posts[i]!, gap: at - posts[i]! }));
      // A gap counts only where the app stayed in the background all along.
      return gaps.filter((g) => g.gap > RING_INTERVAL_MS && !shift.rings.some((r) => r.foreground && r.at > g.from && r.at < g.from + g.gap && r.at >= life.arrivedAt));
    });
    expect(faults).toEqual([]);
  });

  it('rings no more often than every 15 s before an order has waited 5 minutes, but for a new arrival', () => {
    const arrivals = new Set(waited.map((life) => life.arrivedAt));
    const escalatedAt = (at: number) =>
      waited.some((life) => life.arrivedAt + ESCALATE_AFTER_MS <= at && at < life.endAt!);
    let previous: number | null = null;
    const faults: { at: number; gap: number }[] = [];
    for (const ring of shift.rings) {
      const calm = previous !== null && !escalatedAt(ring.at) && !escalatedAt(previous);
      if (calm && !arrivals.has(ring.at) && ring.at - previous! < RING_INTERVAL_MS) faults.push({ at: ring.at, gap: ring.at - previous! });
      previous = ring.at;
    }
    expect(faults).toEqual([]);
  });

  it('escalates every order unseen for 5 minutes: continuous ringing, and the notification says how long it waited', () => {
    for (const life of waited.filter((l) => l.endAt! - l.arrivedAt >= ESCALATE_AFTER_MS)) {
      const escalation = life.arrivedAt + ESCALATE_AFTER_MS;
      const times = ringsWhileWaiting(shift, life).filter((at) => at >= escalation);
      if (life.endAt! > escalation) expect({ order: life.orderId, first: times[0] }).toEqual({ order: life.orderId, first: escalation });
      const gaps = [...times.slice(1), life.endAt!].map((at, i) => at - times[i]!);
      expect(Math.max(0, ...gaps)).toBeLessThanOrEqual(CONTINUOUS_RING_MS);
      for (const show of shift.shows.filter((s) => s.orderId === life.orderId && s.at >= escalation)) {
        const minutes = Math.floor((show.at - life.arrivedAt) / MINUTE);
        expect(show.body).toBe(`Waiting ${minutes} min — nobody has opened it yet`);
      }
    }
  });

  it('never alerts for an order that arrived accepted, nor for one after it was seen or accepted', () => {
    for (const show of shift.shows) {
      const life = shift.lives.get(show.orderId)!;
      expect(life.arrivedPending).toBe(true);
      expect(show.at).toBeGreaterThanOrEqual(life.arrivedAt);
      expect(show.at).toBeLessThan(life.endAt!);
    }
    for (const ring of shift.rings) expect(someoneWaits(shift, ring.at)).toBe(true);
    // What was posted is taken away the moment its order is done with, and the shade ends empty.
    for (const life of waited.filter((l) => shift.shows.some((s) => s.orderId === l.orderId))) {
      expect(shift.dismissals.find((d) => d.orderId === life.orderId)?.at).toBe(life.endAt);
    }
    expect(shift.notifications.shown.size).toBe(0);
  });

  it('stops ringing for an order accepted or cancelled elsewhere at the next full fetch', () => {
    const elsewhere = waited.filter((l) => l.changedElsewhereAt !== undefined && l.changedElsewhereAt < l.endAt!);
    expect(elsewhere.length).toBeGreaterThan(10);
    for (const life of elsewhere) {
      const next = shift.server.fullFetches.find((f) => f.askedAt >= life.changedElsewhereAt!);
      expect(life.endAt).toBeLessThanOrEqual(next!.answeredAt!);
    }
  });
});
