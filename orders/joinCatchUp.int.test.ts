// Orders placed while the push channel is not joined, end to end: the dev terminal server
// with its push hub, the real orders store and the live feed over real WebSockets, all on
// 127.0.0.1. Such an order is announced to nobody; the feed's fetch on joining brings it.
import { openWebSocket } from '../platform/webSocket';
import { clearApiClient, initApiClient } from '../session/apiClient';
import { login, negotiate } from '../session/terminalApi';
import { adminClient } from '../test/adminClient';
import { startTerminalServer, type TerminalServer } from '../tools/terminal-server/index';
import { demoPassword, DEMO_USERS } from '../tools/terminal-server/scenario';
import { createLiveFeed, type FeedState, type LiveFeed } from './liveFeed';
import type { Order } from './order';
import { createOrdersStore } from './ordersStore';

/** Far below the fallback refresh (30 s) that would otherwise bring the order. */
const ARRIVAL_BOUND_MS = 5000;

let server: TerminalServer;
const admin = adminClient(() => server);
let feed: LiveFeed | undefined;

function waitFor<T>(what: string, subscribe: (resolve: (value: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} did not happen within ${ARRIVAL_BOUND_MS} ms`)), ARRIVAL_BOUND_MS);
    subscribe((value) => {
      clearTimeout(timer);
      resolve(value);
    });
  });
}

/** A signed-in device's store, which has made its first full fetch, and a feed not yet started. */
async function device() {
  const store = createOrdersStore();
  await store.getState().fetchOrders();
  const heard: Order[][] = [];
  let onHeard: ((orders: Order[]) => void) | undefined;
  const states: FeedState[] = [];
  let onState: ((state: FeedState) => void) | undefined;
  feed = createLiveFeed({
    negotiate,
    openSocket: openWebSocket,
    fetchLatest: () => store.getState().fetchLatest(),
    fetchOrders: () => store.getState().fetchOrders(),
    onNewOrders: (orders) => {
      heard.push(orders);
      onHeard?.(orders);
    },
    reconnectDelayMs: 100,
  });
  feed.subscribe((state) => {
    states.push(state);
    onState?.(state);
  });
  return {
    store,
    feed,
    heard,
    nextAnnouncement: () => waitFor<Order[]>('an announcement', (resolve) => (onHeard = resolve)),
    state: (wanted: FeedState) =>
      waitFor<FeedState>(`the state ${wanted}`, (resolve) => (onState = (s) => s === wanted && resolve(s))),
  };
}

beforeAll(async () => {
  server = await startTerminalServer();
  const kitchen = DEMO_USERS.find((u) => u.role === 'kitchen')!;
  const answer = await login(server.url, kitchen.email, demoPassword());
  initApiClient(server.url, answer.token);
});

afterEach(() => {
  feed?.stop();
  feed = undefined;
});

afterAll(async () => {
  clearApiClient();
  await server.close();
});

describe('orders placed while the push channel joins', () => {
  it('brings an order placed after sign-in, before the first join, to the handler at the join', async () => {
    const d = await device();
    // Placed after the device's full fetch; no connection is there to hear it.
    const placed = await admin.placeOrder({ order_status: 'received' });
    expect(await admin.pushClients()).toEqual([]);

    const announced = d.nextAnnouncement();
    d.feed.start();
    expect((await announced).map((o) => o.id)).toEqual([placed.id]);
    expect(d.store.getState().orders[0]?.id).toBe(placed.id);
    expect(d.heard).toHaveLength(1);
  });

  it('brings an order placed while the channel was down to the handler once it is joined again', async () => {
    const d = await device();
    const joined = d.state('joined');
    d.feed.start();
    await joined;

    // The channel drops, and stays down while the order is placed.
    await admin.setNegotiation('refuse');
    const reconnecting = d.state('reconnecting');
    await admin.dropPushConnections();
    await reconnecting;
    const placed = await admin.placeOrder({ order_status: 'received' });
    expect(await admin.pushClients()).toEqual([]);

    const announced = d.nextAnnouncement();
    await admin.setNegotiation('normal');
    expect((await announced).map((o) => o.id)).toEqual([placed.id]);
    // Reported once, though later announcements and joins fetch again.
    const next = await admin.placeOrder({ order_status: 'received' });
    expect((await d.nextAnnouncement()).map((o) => o.id)).toEqual([next.id]);
    expect(d.heard.flat().map((o) => o.id)).toEqual([placed.id, next.id]);
  });
});
