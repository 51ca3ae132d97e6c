// Ring-until-seen with the real API client and orders store against the dev terminal
// server: orders placed and accepted "on another device" through its admin interface.
// The ring's timers are held by the test, which fires them when it means the 15 s to pass.
import { createStore } from 'zustand/vanilla';

import { createSimulatedAppState } from '../platform/appState';
import { createSimulatedHaptics } from '../platform/haptics';
import { createSimulatedNotifications, type SimulatedNotifications } from '../platform/notifications';
import { clearApiClient, initApiClient } from '../session/apiClient';
import { adminClient } from '../test/adminClient';
import { startTerminalServer, type TerminalServer } from '../tools/terminal-server';
import { createOrderAlerts, type AlertSettingsView, type OrderAlerts } from './orderAlerts';
import { createOrdersStore, type OrdersStore } from './ordersStore';
import type { CycleTimers } from './workingCycle';

let server: TerminalServer;
const admin = adminClient(() => server);

/** Timers that run only when the test fires them. */
function heldTimers() {
  const due = new Map<number, () => void>();
  let next = 0;
  const timers: CycleTimers = {
    setTimeout: (callback) => {
      next += 1;
      due.set(next, callback);
      return next;
    },
    clearTimeout: (handle) => {
      due.delete(handle as number);
    },
    setInterval: () => 0,
    clearInterval: () => undefined,
  };
  return {
    timers,
    /** Runs the ring timer that is set, as when its time has come. */
    fire() {
      const [handle, callback] = [...due.entries()][0] ?? [];
      if (handle === undefined) return false;
      due.delete(handle);
      callback!();
      return true;
    },
  };
}

interface Terminal {
  store: OrdersStore;
  alerts: OrderAlerts;
  notifications: SimulatedNotifications;
  held: ReturnType<typeof heldTimers>;
}

async function terminalInBackground(): Promise<Terminal> {
  server.state.reset('demo');
  const owner = server.state.users.find((u) => u.role === 'owner')!;
  initApiClient(server.url, server.state.issueToken(owner));
  const store = createOrdersStore();
  const notifications = createSimulatedNotifications();
  const held = heldTimers();
  const alerts = createOrderAlerts({
    orders: store,
    settings: createStore<AlertSettingsView>(() => ({ ringUntilSeen: true, soundEnabled: true })),
    appState: createSimulatedAppState(false),
    notifications,
    chime: () => undefined,
    haptics: createSimulatedHaptics(),
    timers: held.timers,
    clock: () => Date.now(),
  });
  alerts.hold();
  await store.getState().fetchOrders();
  return { store, alerts, notifications, held };
}

const postsFor = (notifications: SimulatedNotifications, orderId: number) =>
  notifications.events.filter((e) => e.kind === 'show' && e.notice.orderId === orderId).length;

beforeAll(async () => {
  server = await startTerminalServer();
});

afterAll(async () => {
  clearApiClient();
  await server.close();
});

describe('ringing for orders of the dev terminal server', () => {
  it('rings for a new pending order, not for the seeded ones nor one placed accepted', async () => {
    const { store, notifications, alerts } = await terminalInBackground();
    // The demo restaurant holds pending orders from before this device looked: they do not ring.
    expect(server.state.orders.some((o) => o.order_status === 'pending')).toBe(true);
    expect(notifications.events).toEqual([]);

    const pending = await admin.placeOrder({ order_status: 'pending' });
    const accepted = await admin.placeOrder({ order_status: 'received' });
    await store.getState().fetchLatest();
    expect(notifications.shown.get(pending.id)).toMatchObject({ audible: true, title: expect.stringContaining(pending.order_number!) });
    expect(notifications.shown.has(accepted.id)).toBe(false);
    expect(alerts.getSnapshot().waiting.map((w) => w.order.id)).toEqual([pending.id]);
  });

  it('keeps ringing for an order accepted on another device until the next fetch shows it', async () => {
    const { store, notifications, held } = await terminalInBackground();
    const order = await admin.placeOrder({ order_status: 'pending' });
    await store.getState().fetchLatest();
    expect(postsFor(notifications, order.id)).toBe(1);

    await admin.setOrderStatus(order.id, 'received');
    // The next ring comes before the next fetch: this device does not know yet.
    expect(held.fire()).toBe(true);
    expect(postsFor(notifications, order.id)).toBe(2);

    await store.getState().fetchOrders();
    expect(notifications.shown.has(order.id)).toBe(false);
    expect(notifications.events.at(-1)).toMatchObject({ kind: 'dismiss', orderId: order.id });
    expect(held.fire()).toBe(false);
    expect(postsFor(notifications, order.id)).toBe(2);
  });
});
