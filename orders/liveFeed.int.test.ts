// The live feed end to end: the dev terminal server with its push hub, the real
// orders store and the feed over real WebSockets, all on 127.0.0.1.
import { openWebSocket } from '../platform/webSocket';
import { clearApiClient, initApiClient } from '../session/apiClient';
import { login, negotiate } from '../session/terminalApi';
import { startTerminalServer, type TerminalServer } from '../tools/terminal-server/index';
import { demoPassword, DEMO_USERS } from '../tools/terminal-server/scenario';
import type { Order } from './order';
import { createOrdersStore, type OrdersStore } from './ordersStore';
import { createLiveFeed, type LiveFeed, type VoidEvent } from './pubsub';

/** Values a handler received, taken one at a time; each wait is bounded. */
function inbox<T>() {
  const values: T[] = [];
  const waiting: Array<(value: T) => void> = [];
  return {
    put(value: T) {
      const waiter = waiting.shift();
      if (waiter) waiter(value);
      else values.push(value);
    },
    take(timeoutMs = 5000): Promise<T> {
      const value = values.shift();
      if (value !== undefined) return Promise.resolve(value);
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('nothing arrived')), timeoutMs);
        waiting.push((v) => {
          clearTimeout(timer);
          resolve(v);
        });
      });
    },
  };
}

let server: TerminalServer;
let store: OrdersStore;
let feed: LiveFeed;
const newOrders = inbox<Order[]>();
const voided = inbox<{ event: VoidEvent; lineInStore: unknown }>();

async function admin(path: string, body: unknown = {}): Promise<Record<string, unknown>> {
  const res = await fetch(`${server.url}/__admin${path}`, {
    method: path === '/push/clients' ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: path === '/push/clients' ? undefined : JSON.stringify(body),
  });
  expect(res.ok).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

interface PushClient {
  connectionId: string;
  groups: string[];
}

/** Waits, bounded, until the hub has one client that joined all three groups. */
async function joinedClient(other?: string): Promise<PushClient> {
  const deadline = Date.now() + 5000;
  for (;;) {
    const { clients } = (await admin('/push/clients')) as { clients: PushClient[] };
    const client = clients.find((c) => c.connectionId !== other && c.groups.length === 3);
    if (client && clients.length === 1) return client;
    if (Date.now() > deadline) throw new Error(`the feed did not join: ${JSON.stringify(clients)}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

beforeAll(async () => {
  server = await startTerminalServer();
  const owner = DEMO_USERS.find((u) => u.role === 'owner')!;
  const answer = await login(server.url, owner.email, demoPassword());
  initApiClient(server.url, answer.token);

  store = createOrdersStore();
  await store.getState().fetchOrders();
  expect(store.getState().lastKnownId).toBeGreaterThan(0);

  feed = createLiveFeed({
    negotiate,
    openSocket: openWebSocket,
    fetchLatest: () => store.getState().fetchLatest(),
    fetchOrders: () => store.getState().fetchOrders(),
    onNewOrders: (orders) => newOrders.put(orders),
    onItemVoided: (event) => {
      const order = store.getState().orders.find((o) => o.id === event.orderId);
      voided.put({ event, lineInStore: order?.order_items?.find((i) => i.id === event.orderItemId) });
    },
    // Short, so the dropped-connection case runs in real time.
    reconnectDelayMs: 100,
  });
  feed.start();
});

afterAll(async () => {
  feed.stop();
  clearApiClient();
  await server.close();
});

describe('the live feed against the dev terminal server', () => {
  it('joins the groups the server negotiated', async () => {
    expect((await joinedClient()).groups).toEqual([
      'order-placed-channel-saffron-table-7',
      'order-voided-channel-saffron-table-7',
      'waiter-called-channel-saffron-table-7',
    ]);
  });

  it('brings a placed order to the head of the list and to the new-orders handler', async () => {
    await joinedClient();
    const placed = (await admin('/orders')) as unknown as Order;
    const reported = await newOrders.take();
    expect(reported.map((o) => o.id)).toEqual([placed.id]);
    expect(store.getState().orders[0]?.id).toBe(placed.id);
    expect(store.getState().newOrderIds).toEqual([placed.id]);
    expect(store.getState().lastKnownId).toBe(placed.id);
  });

  it.each([
    ['a bare payload', false],
    ['a payload wrapped once more', true],
  ])('reports a voided item with %s after the refetch has the voided line', async (_label, wrapData) => {
    await joinedClient();
    const placed = (await admin('/orders')) as unknown as Order;
    await newOrders.take();
    const line = placed.order_items![0]!;
    await admin(`/orders/${placed.id}/items/${line.id}/void`, { reason: 'Guest left', wrapData });
    const { event, lineInStore } = await voided.take();
    expect(event).toEqual({
      orderId: placed.id,
      orderItemId: line.id,
      itemTitle: line.title,
      qty: Number(line.quantity ?? line.qty),
      orderStatus: placed.order_status,
    });
    expect(lineInStore).toMatchObject({ id: line.id, voided_at: expect.any(String), void_reason: 'Guest left' });
  });

  it('rebuilds a dropped connection and goes on delivering', async () => {
    const before = await joinedClient();
    expect(await admin('/push/drop')).toEqual({ dropped: 1 });
    const after = await joinedClient(before.connectionId);
    expect(after.connectionId).not.toBe(before.connectionId);

    const placed = (await admin('/orders')) as unknown as Order;
    expect((await newOrders.take()).map((o) => o.id)).toEqual([placed.id]);
  });
});
