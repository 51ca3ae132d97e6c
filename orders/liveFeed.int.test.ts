// The live feed end to end: the dev terminal server with its push hub, the real
// orders store and the feed over real WebSockets, all on 127.0.0.1.
import { openWebSocket } from '../platform/webSocket';
import type { OpenWebSocket } from '../platform/webSocket.types';
import { clearApiClient, initApiClient } from '../session/apiClient';
import * as terminalApi from '../session/terminalApi';
import { login, negotiate } from '../session/terminalApi';
import { adminClient } from '../test/adminClient';
import { startTerminalServer, type TerminalServer } from '../tools/terminal-server/index';
import { demoPassword, DEMO_USERS } from '../tools/terminal-server/scenario';
import { createLiveFeed, type LiveFeed } from './liveFeed';
import type { Order } from './order';
import { createOrdersStore, type OrdersStore } from './ordersStore';
import type { VoidEvent } from './pushFrames';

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

/**
 * The platform's socket with a probe: once the feed has sent its joins on opening, the
 * probe sends a ping on the same connection. The hub answers frames in order, so its pong
 * means it has taken every join; then the connection's id goes to `onJoined`. The probe's
 * own frames never reach the feed.
 */
function probedSocket(onJoined: (connectionId: string) => void): OpenWebSocket {
  return (url, protocols, listener) => {
    let connectionId = '';
    const socket = openWebSocket(url, protocols, {
      ...listener,
      onOpen() {
        listener.onOpen();
        socket.send(JSON.stringify({ type: 'ping' }));
      },
      onText(text) {
        const frame = JSON.parse(text) as { type?: string; event?: string; connectionId?: string };
        if (frame.type === 'system' && frame.event === 'connected') connectionId = frame.connectionId ?? '';
        if (frame.type === 'pong') onJoined(connectionId);
        else listener.onText(text);
      },
    });
    return socket;
  };
}

let server: TerminalServer;
const admin = adminClient(() => server);
let store: OrdersStore;
let feed: LiveFeed;
/** Orders carried by all since-id answers so far. */
let carried = 0;
/** The hub's id of the feed's connection that joined first. */
let firstConnection: string;
const joins = inbox<string>();
const newOrders = inbox<Order[]>();
const voided = inbox<{ event: VoidEvent; lineInStore: unknown }>();

beforeAll(async () => {
  server = await startTerminalServer();
  const owner = DEMO_USERS.find((u) => u.role === 'owner')!;
  const answer = await login(server.url, owner.email, demoPassword());
  initApiClient(server.url, answer.token);

  store = createOrdersStore({
    api: {
      ...terminalApi,
      getLatestOrders: async (sinceId) => {
        const body = await terminalApi.getLatestOrders(sinceId);
        carried += Array.isArray(body) ? body.length : 0;
        return body;
      },
    },
  });
  await store.getState().fetchOrders();
  expect(store.getState().lastKnownId).toBeGreaterThan(0);

  feed = createLiveFeed({
    negotiate,
    openSocket: probedSocket((connectionId) => joins.put(connectionId)),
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
  firstConnection = await joins.take();
});

afterAll(async () => {
  feed.stop();
  clearApiClient();
  await server.close();
});

describe('the live feed against the dev terminal server', () => {
  it('joins the groups the server negotiated', async () => {
    expect(await admin.pushClients()).toEqual([
      {
        connectionId: firstConnection,
        userId: expect.any(String),
        groups: [
          'order-placed-channel-saffron-table-7',
          'order-voided-channel-saffron-table-7',
          'waiter-called-channel-saffron-table-7',
        ],
      },
    ]);
  });

  it('brings a placed order to the head of the list and to the new-orders handler', async () => {
    const placed = await admin.placeOrder();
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
    const placed = await admin.placeOrder();
    await newOrders.take();
    const line = placed.order_items![0]!;
    await admin.voidItem(placed.id, line.id, { reason: 'Guest left', wrapData });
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

  it('fetches a burst of announcements once: every order carried by one answer and reported once', async () => {
    const burst = 40;
    carried = 0;
    const placed = await Promise.all(Array.from({ length: burst }, () => admin.placeOrder()));
    const heard: number[] = [];
    while (heard.length < burst) heard.push(...(await newOrders.take()).map((o) => o.id));
    expect([...heard].sort((a, b) => a - b)).toEqual(placed.map((o) => o.id).sort((a, b) => a - b));
    expect(carried).toBe(burst);
    const ids = store.getState().orders.map((o) => o.id);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('rebuilds a dropped connection and goes on delivering', async () => {
    expect(await admin.dropPushConnections()).toEqual({ dropped: 1 });
    const after = await joins.take();
    expect(after).not.toBe(firstConnection);
    expect((await admin.pushClients()).map((c) => c.connectionId)).toEqual([after]);

    const placed = await admin.placeOrder();
    expect((await newOrders.take()).map((o) => o.id)).toEqual([placed.id]);
  });
});
