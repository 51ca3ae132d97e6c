import { ORDER_STATUSES, SERVING_METHODS, type Order } from '../../orders/order';
import { adminClient } from '../../test/adminClient';
import { startTerminalServer, type TerminalServer } from './index';
import { demoPassword, DEMO_USERS } from './scenario';

const NOW = Date.parse('2026-05-01T12:00:00Z');
const OWNER = { email: DEMO_USERS.find((u) => u.role === 'owner')!.email, password: demoPassword() };

let server: TerminalServer;
let token: string;

beforeAll(async () => {
  server = await startTerminalServer({ now: () => NOW });
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.state.reset('demo');
  token = issueToken();
});

/** A session as sign-in makes it, without paying for a password hash in every test. */
function issueToken(): string {
  return server.state.issueToken(server.state.users.find((u) => u.email === OWNER.email)!);
}

async function signIn(): Promise<string> {
  const res = await fetch(`${server.url}/api/terminal/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(OWNER),
  });
  return ((await res.json()) as { token: string }).token;
}

interface Answer<T = unknown> {
  status: number;
  body: T;
}

async function call<T = unknown>(method: string, path: string, body?: unknown, auth: string | null = token): Promise<Answer<T>> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (auth !== null) headers.Authorization = `Bearer ${auth}`;
  const res = await fetch(`${server.url}${path}`, { method, headers, body: body === undefined ? undefined : JSON.stringify(body) });
  const text = await res.text();
  return { status: res.status, body: (text === '' ? undefined : JSON.parse(text)) as T };
}

const api = <T = unknown>(method: string, path: string, body?: unknown) => call<T>(method, `/api/terminal${path}`, body);
const admin = adminClient(() => server);
const ids = (orders: readonly Order[]) => orders.map((o) => o.id);

describe('dev server orders', () => {
  it.each([
    ['GET', '/orders'],
    ['GET', '/orders/latest?since_id=0'],
    ['GET', '/orders/101'],
    ['POST', '/orders/101/status'],
  ])('refuses %s %s without a valid token', async (method, path) => {
    const body = method === 'POST' ? { order_status: 'received' } : undefined;
    expect((await call(method, `/api/terminal${path}`, body, null)).status).toBe(401);
    expect((await call(method, `/api/terminal${path}`, body, 'not-a-token')).status).toBe(401);
  });

  it('lists a realistic day newest first, each order with its lines', async () => {
    const { status, body } = await api<Order[]>('GET', '/orders');
    expect(status).toBe(200);
    expect(body.length).toBeGreaterThanOrEqual(12);
    expect(ids(body)).toEqual([...ids(body)].sort((a, b) => b - a));
    expect(new Set(body.map((o) => o.order_status))).toEqual(new Set(ORDER_STATUSES));
    expect(new Set(body.map((o) => o.serving_method))).toEqual(new Set(SERVING_METHODS));
    const itemIds = body.flatMap((o) => (o.order_items ?? []).map((i) => i.id));
    expect(new Set(itemIds).size).toBe(itemIds.length);
    for (const order of body) {
      expect(order.order_items?.length).toBeGreaterThan(0);
      expect(order.currency_symbol).toBe('₹');
      const age = NOW - Date.parse(order.created_at ?? '');
      expect(age).toBeGreaterThanOrEqual(0);
      expect(age).toBeLessThan(4 * 3600_000);
    }
    expect(body.some((o) => (o.order_items ?? []).some((i) => i.voided_at && i.void_reason))).toBe(true);
    expect(body.some((o) => o.is_addition && o.parent_order_id && o.round_no)).toBe(true);
    expect(body.some((o) => typeof o.total === 'string') && body.some((o) => typeof o.total === 'number')).toBe(true);
  });

  it('filters by order_status', async () => {
    const { body } = await api<Order[]>('GET', '/orders?order_status=preparing');
    expect(body.length).toBeGreaterThan(0);
    expect(body.every((o) => o.order_status === 'preparing')).toBe(true);
    expect((await api<Order[]>('GET', '/orders?order_status=on_hold')).body).toEqual([]);
  });

  it('answers the list under data when told to, and in the demo-data scenario', async () => {
    const bare = (await api<Order[]>('GET', '/orders')).body;
    expect(await admin.setOrdersShape(true)).toEqual({ asData: true });
    expect((await api('GET', '/orders')).body).toEqual({ data: bare });
    expect((await admin.call('POST', '/orders-shape', { asData: 'yes' })).status).toBe(400);

    server.state.reset('demo-data');
    token = await signIn();
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect((await api('GET', '/orders')).body).toEqual({ data: bare });
  });

  it('lists only orders above since_id, newest first', async () => {
    const all = (await api<Order[]>('GET', '/orders')).body;
    const [newest, second, third] = ids(all);
    expect(ids((await api<Order[]>('GET', `/orders/latest?since_id=${third}`)).body)).toEqual([newest, second]);
    expect((await api('GET', `/orders/latest?since_id=${newest}`)).body).toEqual([]);
    expect((await api<Order[]>('GET', '/orders/latest?since_id=0')).body).toHaveLength(all.length);
  });

  it.each(['', '?since_id=', '?since_id=abc', '?since_id=-1', '?since_id=1.5'])(
    'refuses latest%s with 422',
    async (query) => {
      expect((await api('GET', `/orders/latest${query}`)).status).toBe(422);
    },
  );

  it('answers one order by id and 404 for unknown or malformed ids', async () => {
    const { status, body } = await api<Order>('GET', '/orders/106');
    expect(status).toBe(200);
    expect(body).toMatchObject({ id: 106, order_status: 'preparing' });
    for (const id of ['999', '0', 'abc', '1e2', '106.0', '-106']) {
      expect((await api('GET', `/orders/${id}`)).status).toBe(404);
      expect((await api('POST', `/orders/${id}/status`, { order_status: 'received' })).status).toBe(404);
    }
  });

  it.each([
    ['/status', { order_status: 'received' }, 'order_status', 'received'],
    ['/payment-status', { payment_status: 'Completed' }, 'payment_status', 'Completed'],
    ['/completed', { completed: 'yes' }, 'completed', 'yes'],
  ])('stores a change through %s', async (path, body, field, value) => {
    expect((await api('POST', `/orders/114${path}`, body)).status).toBe(200);
    const order = (await api<Order>('GET', '/orders/114')).body;
    expect(order[field as keyof Order]).toBe(value);
    expect(order.updated_at).toBe(new Date(NOW).toISOString());
  });

  it.each([
    ['/status', { order_status: 'on_hold' }],
    ['/status', { order_status: 'Received' }],
    ['/status', {}],
    ['/status', undefined],
    ['/payment-status', { payment_status: 'Paid' }],
    ['/payment-status', { payment_status: 'completed' }],
    ['/completed', { completed: 1 }],
    ['/completed', {}],
  ])('refuses %s with %j and changes nothing', async (path, body) => {
    const before = (await api<Order>('GET', '/orders/114')).body;
    expect((await api('POST', `/orders/114${path}`, body)).status).toBe(422);
    expect((await api<Order>('GET', '/orders/114')).body).toEqual(before);
  });
});

describe('dev server admin orders', () => {
  it('places a generated pending order with fresh ids and announces it', async () => {
    const placed: Order[] = [];
    const listener = (order: Order) => placed.push(order);
    server.state.events.on('order-placed', listener);
    try {
      const before = (await api<Order[]>('GET', '/orders')).body;
      const highest = Math.max(...ids(before));
      const body = await admin.placeOrder();
      expect(body).toMatchObject({ id: highest + 1, order_status: 'pending', currency_symbol: '₹' });
      expect(body.created_at).toBe(new Date(NOW).toISOString());
      expect(placed).toEqual([body]);
      const oldItemIds = new Set(before.flatMap((o) => (o.order_items ?? []).map((i) => i.id)));
      expect(body.order_items?.length).toBeGreaterThan(0);
      expect(body.order_items?.every((i) => !oldItemIds.has(i.id) && i.product_order_id === body.id)).toBe(true);
      expect(ids((await api<Order[]>('GET', `/orders/latest?since_id=${highest}`)).body)).toEqual([highest + 1]);
    } finally {
      server.state.events.off('order-placed', listener);
    }
  });

  it('takes overrides, gives given lines their own ids, and counts on from them', async () => {
    const first = await admin.placeOrder({
      order_status: 'received',
      billing_fname: 'Asha',
      order_items: [{ title: 'Masala Dosa', quantity: 2, total: 280 }, { title: 'Filter Coffee', quantity: 1 }],
    });
    expect(first).toMatchObject({ order_status: 'received', billing_fname: 'Asha' });
    const [a, b] = first.order_items ?? [];
    expect(b!.id).toBe(a!.id + 1);
    const second = await admin.placeOrder();
    expect(second.id).toBe(first.id + 1);
    expect(Math.min(...(second.order_items ?? []).map((i) => i.id))).toBe(b!.id + 1);
  });

  it.each([
    [{ id: 1 }],
    [{ order_status: 'on_hold' }],
    [{ order_items: 'two dosas' }],
    [{ order_items: [1, 2] }],
    [{ surprise: true }],
    [[]],
  ])('refuses to place %j', async (body) => {
    const count = server.state.orders.length;
    expect((await admin.call('POST', '/orders', body)).status).toBeGreaterThanOrEqual(400);
    expect(server.state.orders.length).toBe(count);
  });

  it('changes a status without a token, and validates it', async () => {
    expect(await admin.setOrderStatus(113, 'received')).toMatchObject({ id: 113, order_status: 'received' });
    expect((await api<Order>('GET', '/orders/113')).body.order_status).toBe('received');
    await expect(admin.setOrderStatus(113, 'lost')).rejects.toMatchObject({ status: 422 });
    await expect(admin.setOrderStatus(4242, 'received')).rejects.toMatchObject({ status: 404 });
  });
});
