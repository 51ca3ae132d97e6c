// The orders store with the real API client against the dev terminal server.
import { clearApiClient, initApiClient } from '../session/apiClient';
import { adminClient } from '../test/adminClient';
import { startTerminalServer, type TerminalServer } from '../tools/terminal-server';
import { createOrdersStore } from './ordersStore';
import { filterByTab } from './tabs';

let server: TerminalServer;
const admin = adminClient(() => server);

beforeAll(async () => {
  server = await startTerminalServer();
});

afterAll(async () => {
  clearApiClient();
  await server.close();
});

/** Resets the server to a scenario and signs the API client in as the owner. */
function useScenario(scenario: 'demo' | 'demo-data' | 'busy-day'): void {
  server.state.reset(scenario);
  const owner = server.state.users.find((u) => u.role === 'owner')!;
  initApiClient(server.url, server.state.issueToken(owner));
}

describe('orders store against the dev server', () => {
  it.each([['demo' as const], ['demo-data' as const]])(
    'loads the %s list, then fetches only newer orders and changes a status',
    async (scenario) => {
      useScenario(scenario);
      const store = createOrdersStore();

      await expect(store.getState().fetchLatest()).resolves.toEqual([]);
      const seeded = store.getState().orders;
      expect(seeded).toHaveLength(server.state.orders.length);
      expect(store.getState().lastKnownId).toBe(Math.max(...seeded.map((o) => o.id)));

      const placedId = (await admin.placeOrder()).id;
      const fresh = await store.getState().fetchLatest();
      expect(fresh.map((o) => o.id)).toEqual([placedId]);
      expect(store.getState().orders[0]?.id).toBe(placedId);
      expect(store.getState().newOrderIds).toEqual([placedId]);

      await store.getState().updateStatus(placedId, 'received');
      expect(store.getState().orders[0]?.order_status).toBe('received');
      expect(server.state.findOrder(placedId)?.order_status).toBe('received');
    },
  );

  it('keeps the list when the server refuses a change', async () => {
    useScenario('demo');
    const store = createOrdersStore();
    await store.getState().fetchOrders();
    const listed = store.getState().orders;
    const [first] = filterByTab(listed, 'preparing');
    expect(first).toBeDefined();

    await expect(store.getState().updateStatus(first!.id, 'on_hold')).rejects.toMatchObject({ isApiError: true, status: 422 });
    expect(store.getState().orders).toBe(listed);
  });
});

describe('full fetches of the whole day over HTTP', () => {
  interface Exchange {
    ifNoneMatch: string | undefined;
    acceptEncoding: string | undefined;
    status: number;
    contentEncoding: string | undefined;
    /** Bytes of the answer's body as they went over the wire. */
    bytes: number;
  }
  let exchanges: Exchange[] = [];
  const watch = (req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => {
    if (!req.url?.startsWith('/api/terminal/orders')) return;
    let contentEncoding: string | undefined;
    const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => unknown;
    res.writeHead = ((...args: unknown[]) => {
      const headers = args.find((a) => typeof a === 'object' && a !== null) as Record<string, string> | undefined;
      contentEncoding = headers?.['Content-Encoding'];
      return writeHead(...args);
    }) as typeof res.writeHead;
    const end = res.end.bind(res) as (...args: unknown[]) => unknown;
    res.end = ((...args: unknown[]) => {
      const body = args[0];
      exchanges.push({
        ifNoneMatch: req.headers['if-none-match'],
        acceptEncoding: req.headers['accept-encoding'],
        status: res.statusCode,
        contentEncoding,
        bytes: typeof body === 'string' ? Buffer.byteLength(body) : body instanceof Uint8Array ? body.length : 0,
      });
      return end(...args);
    }) as typeof res.end;
  };
  beforeAll(() => {
    server.server.prependListener('request', watch);
  });
  afterAll(() => {
    server.server.off('request', watch);
  });
  beforeEach(() => {
    exchanges = [];
  });

  it('takes the list compressed, then only a 304 while it is unchanged, and the new list once an order comes', async () => {
    useScenario('busy-day');
    const store = createOrdersStore();
    await store.getState().fetchOrders();
    const day = store.getState().orders;
    expect(day).toHaveLength(server.state.orders.length);
    await store.getState().fetchOrders();
    expect(store.getState().orders).toBe(day);
    const placed = await admin.placeOrder({ order_status: 'received' });
    await expect(store.getState().fetchOrders()).resolves.toEqual([expect.objectContaining({ id: placed.id })]);

    const [first, second, third] = exchanges;
    // Node's HTTP client asks for gzip and unpacks it by itself.
    expect(first).toMatchObject({ ifNoneMatch: undefined, acceptEncoding: expect.stringContaining('gzip'), status: 200, contentEncoding: 'gzip' });
    expect(first!.bytes).toBeLessThan(JSON.stringify(day).length / 10);
    expect(second).toMatchObject({ ifNoneMatch: expect.stringMatching(/^W\//), status: 304, bytes: 0 });
    expect(third).toMatchObject({ ifNoneMatch: second!.ifNoneMatch, status: 200 });
  });

  it('sends no tag of an earlier sign-in, and works against a server that has neither tags nor gzip', async () => {
    useScenario('demo');
    const store = createOrdersStore();
    await store.getState().fetchOrders();
    useScenario('demo');
    await store.getState().fetchOrders();
    expect(exchanges.map((e) => [e.ifNoneMatch, e.status])).toEqual([
      [undefined, 200],
      [undefined, 200],
    ]);

    exchanges = [];
    server.state.answerFeatures = { etag: false, gzip: false };
    for (let i = 0; i < 2; i += 1) await store.getState().fetchOrders();
    expect(exchanges.map((e) => [e.ifNoneMatch, e.status, e.contentEncoding])).toEqual([
      [expect.stringMatching(/^W\//), 200, undefined],
      [undefined, 200, undefined],
    ]);
    expect(store.getState()).toMatchObject({ lastFetchFailed: false, orders: expect.arrayContaining([expect.objectContaining({ id: server.state.orders[0]!.id })]) });
  });

  it('takes a 304 that answers no tag for a failure', async () => {
    useScenario('demo');
    const store = createOrdersStore();
    await admin.addFaults({ path: '/orders', status: 304, times: 1 });
    await store.getState().fetchOrders();
    expect(store.getState()).toMatchObject({ lastFetchFailed: true, fetchedAt: 0, orders: [] });
  });
});
