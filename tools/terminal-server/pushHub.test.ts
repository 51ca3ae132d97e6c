import { WebPubSubClient, WebPubSubJsonProtocol, type OnGroupDataMessageArgs } from '@azure/web-pubsub-client';
import WebSocket from 'ws';

import type { Order } from '../../orders/order';
import { adminClient } from '../../test/adminClient';
import { startTerminalServer, type TerminalServer } from './index';
import { PUSH_SUBPROTOCOL, restaurantGroups } from './pushHub';

type Frame = Record<string, unknown>;

const GROUPS = restaurantGroups('saffron-table-7');

/** A raw client of the hub: frames in arrival order, and the close code once closed. */
class RawClient {
  private readonly frames: Frame[] = [];
  private readonly waiting: Array<(frame: Frame) => void> = [];
  readonly closed: Promise<number>;

  private constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const frame = JSON.parse(String(data)) as Frame;
      const waiter = this.waiting.shift();
      if (waiter) waiter(frame);
      else this.frames.push(frame);
    });
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)));
  }

  static open(url: string, protocols: string[] = [PUSH_SUBPROTOCOL], headers: Record<string, string> = {}): Promise<RawClient> {
    const socket = new WebSocket(url, protocols, { headers });
    opened.push(socket);
    const client = new RawClient(socket);
    return new Promise((resolve, reject) => {
      socket.once('open', () => resolve(client));
      socket.once('error', reject);
    });
  }

  /** Opens a client and reads its connected frame. */
  static async connected(url: string, headers: Record<string, string> = {}): Promise<{ client: RawClient; hello: Frame }> {
    const client = await RawClient.open(url, undefined, headers);
    return { client, hello: await client.next() };
  }

  next(): Promise<Frame> {
    const frame = this.frames.shift();
    if (frame) return Promise.resolve(frame);
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  send(frame: unknown): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  async request(frame: unknown): Promise<Frame> {
    this.send(frame);
    return this.next();
  }

  /** A ping round trip: every frame sent to this client before it has arrived by then. */
  async nothingElseArrived(): Promise<void> {
    expect(await this.request({ type: 'ping' })).toEqual({ type: 'pong' });
  }
}

const opened: WebSocket[] = [];

/** The HTTP status the hub refuses an upgrade with. */
function refusal(url: string, protocols: string[] = [PUSH_SUBPROTOCOL], headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(url, protocols, { headers });
    opened.push(socket);
    socket.on('error', () => undefined);
    socket.on('unexpected-response', (_req, res) => {
      resolve(res.statusCode ?? 0);
      res.resume();
      socket.terminate();
    });
    socket.on('open', () => reject(new Error('the hub took the connection')));
  });
}

let server: TerminalServer;
const admin = adminClient(() => server);
let clock: number;
let bearer: string;

async function call(method: string, path: string, body?: unknown, auth = true) {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', ...(auth ? { Authorization: `Bearer ${bearer}` } : {}) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: (text === '' ? undefined : JSON.parse(text)) as Frame };
}

async function negotiatedUrl(): Promise<string> {
  const { status, body } = await call('GET', '/api/terminal/negotiate');
  expect(status).toBe(200);
  return body.url as string;
}

async function joined(groups: string[]): Promise<RawClient> {
  const { client } = await RawClient.connected(await negotiatedUrl());
  groups.forEach((group, i) => client.send({ type: 'joinGroup', group, ackId: i + 1 }));
  for (const _group of groups) expect(await client.next()).toMatchObject({ type: 'ack', success: true });
  return client;
}

beforeEach(async () => {
  clock = Date.parse('2026-03-14T12:00:00Z');
  server = await startTerminalServer({ scenario: 'empty', now: () => clock });
  bearer = server.state.issueToken(server.state.users[0]!);
});

afterEach(async () => {
  for (const socket of opened.splice(0)) socket.terminate();
  await server.close();
});

describe('negotiation', () => {
  it("hands out a hub address on this port and the restaurant's three groups", async () => {
    const { status, body } = await call('GET', '/api/terminal/negotiate');
    expect(status).toBe(200);
    expect(body.url).toMatch(new RegExp(`^ws://127\\.0\\.0\\.1:${server.port}/client/hubs/kitchen\\?access_token=[\\w.-]+$`));
    expect(body.groups).toEqual([
      'order-placed-channel-saffron-table-7',
      'order-voided-channel-saffron-table-7',
      'waiter-called-channel-saffron-table-7',
    ]);
  });

  it('needs a signed-in terminal', async () => {
    expect((await call('GET', '/api/terminal/negotiate', undefined, false)).status).toBe(401);
  });

  it('answers 503 when refusing, leaves the address out in no-url mode, and goes back to normal', async () => {
    expect(await admin.setNegotiation('refuse')).toEqual({ mode: 'refuse' });
    expect((await call('GET', '/api/terminal/negotiate')).status).toBe(503);

    await admin.setNegotiation('no-url');
    const noUrl = await call('GET', '/api/terminal/negotiate');
    expect(noUrl.status).toBe(200);
    expect(noUrl.body).toEqual({ groups: [GROUPS.placed, GROUPS.voided, GROUPS.waiter] });

    await admin.setNegotiation('normal');
    expect((await call('GET', '/api/terminal/negotiate')).body.url).toEqual(expect.any(String));
  });

  it('refuses an unknown mode', async () => {
    expect((await admin.call('POST', '/push/negotiation', { mode: 'sometimes' })).status).toBe(400);
  });
});

describe('connecting', () => {
  it('selects the JSON subprotocol and greets with the connected frame', async () => {
    const { client, hello } = await RawClient.connected(await negotiatedUrl());
    expect(client.socket.protocol).toBe(PUSH_SUBPROTOCOL);
    expect(hello).toEqual({
      type: 'system',
      event: 'connected',
      userId: 'staff-1',
      connectionId: expect.stringMatching(/\S/),
    });
  });

  it('refuses a connection without a valid access token with 401', async () => {
    const url = new URL(await negotiatedUrl());
    const token = url.searchParams.get('access_token')!;
    const [header, payload, signature] = token.split('.') as [string, string, string];
    const otherClaims = Buffer.from(
      JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), sub: 'someone-else' }),
    ).toString('base64url');
    const base = `ws://127.0.0.1:${server.port}/client/hubs/kitchen`;

    expect(await refusal(base)).toBe(401);
    expect(await refusal(`${base}?access_token=not-a-token`)).toBe(401);
    expect(await refusal(`${base}?access_token=${header}.${otherClaims}.${signature}`)).toBe(401);
    expect(await refusal(`ws://127.0.0.1:${server.port}/client/hubs/bar?access_token=${token}`)).toBe(401);
  });

  it('refuses a connection that does not offer the JSON subprotocol with 400', async () => {
    const url = await negotiatedUrl();
    expect(await refusal(url, [])).toBe(400);
    expect(await refusal(url, ['json.webpubsub.azure.v2'])).toBe(400);
  });

  it('answers 404 outside the hub path', async () => {
    const url = new URL(await negotiatedUrl());
    expect(await refusal(`ws://127.0.0.1:${server.port}/client/kitchen${url.search}`)).toBe(404);
  });

  it('checks Host and Origin as the server does for its other doors', async () => {
    const url = await negotiatedUrl();
    const own = `127.0.0.1:${server.port}`;
    // A page of a rebinding site names its own host; a page of any other site sends its origin.
    const refused: Record<string, string>[] = [
      { Host: `tovira.example.com:${server.port}` },
      { Origin: 'http://evil.example' },
      { Origin: `http://localhost:${server.port}` },
      { Origin: 'null' },
      { Origin: `https://${own}` },
    ];
    for (const headers of refused) {
      expect([headers, await refusal(url, undefined, headers)]).toEqual([headers, 403]);
    }
    // The web app served by this server, Android's socket (the address's own origin), and Node (none).
    const taken: Record<string, string>[] = [{ Origin: `http://${own}` }, { Host: `localhost:${server.port}`, Origin: `http://localhost:${server.port}` }, {}];
    for (const headers of taken) {
      const { client, hello } = await RawClient.connected(url, headers);
      expect(hello).toMatchObject({ event: 'connected' });
      client.socket.close();
    }
  });

  it('checks the expiry at connect only', async () => {
    const url = await negotiatedUrl();
    clock += 5 * 60_000 - 1000;
    const { client } = await RawClient.connected(url);
    clock += 2000;
    expect(await refusal(url)).toBe(401);
    // The open connection is not touched by the token's expiry.
    await client.nothingElseArrived();
  });

  it('refuses a token of another server run', async () => {
    const url = await negotiatedUrl();
    const other = await startTerminalServer({ scenario: 'empty' });
    try {
      expect(await refusal(url.replace(`:${server.port}/`, `:${other.port}/`))).toBe(401);
    } finally {
      await other.close();
    }
  });
});

describe('client frames', () => {
  it('acknowledges a join with an ackId and answers a repeated ackId as a duplicate', async () => {
    const { client } = await RawClient.connected(await negotiatedUrl());
    expect(await client.request({ type: 'joinGroup', group: GROUPS.placed, ackId: 1 })).toEqual({
      type: 'ack',
      ackId: 1,
      success: true,
    });
    expect(await client.request({ type: 'joinGroup', group: GROUPS.voided, ackId: 1 })).toEqual({
      type: 'ack',
      ackId: 1,
      success: false,
      error: { name: 'Duplicate', message: expect.any(String) },
    });
  });

  it('joins silently without an ackId, leaves on request, and lists the groups of every client', async () => {
    const { client, hello } = await RawClient.connected(await negotiatedUrl());
    client.send({ type: 'joinGroup', group: GROUPS.placed });
    client.send({ type: 'joinGroup', group: GROUPS.waiter });
    await client.nothingElseArrived();
    expect(await admin.pushClients()).toEqual([
      { connectionId: hello.connectionId, userId: 'staff-1', groups: [GROUPS.placed, GROUPS.waiter] },
    ]);

    expect(await client.request({ type: 'leaveGroup', group: GROUPS.placed, ackId: 7 })).toMatchObject({
      ackId: 7,
      success: true,
    });
    const clients = await admin.pushClients();
    expect(clients[0]?.groups).toEqual([GROUPS.waiter]);
  });

  it('forbids groups the access token does not name, and sending', async () => {
    const { client } = await RawClient.connected(await negotiatedUrl());
    expect(await client.request({ type: 'joinGroup', group: 'order-placed-channel-other-place', ackId: 1 })).toMatchObject({
      ackId: 1,
      success: false,
      error: { name: 'Forbidden' },
    });
    expect(
      await client.request({ type: 'sendToGroup', group: GROUPS.placed, dataType: 'json', data: {}, ackId: 2 }),
    ).toMatchObject({ ackId: 2, success: false, error: { name: 'Forbidden' } });
    const clients = await admin.pushClients();
    expect(clients[0]?.groups).toEqual([]);
  });

  it('answers a ping with a pong', async () => {
    const { client } = await RawClient.connected(await negotiatedUrl());
    expect(await client.request({ type: 'ping' })).toEqual({ type: 'pong' });
  });

  it.each([
    ['text that is not JSON', 'hello'],
    ['an unknown type', { type: 'subscribe', group: GROUPS.placed }],
    ['a join without a group', { type: 'joinGroup' }],
    ['an ackId that is no integer', { type: 'joinGroup', group: GROUPS.placed, ackId: '1' }],
    ['a JSON list', [{ type: 'ping' }]],
  ])('drops a client that sends %s', async (_label, frame) => {
    const { client } = await RawClient.connected(await negotiatedUrl());
    client.send(frame);
    expect(await client.next()).toMatchObject({ type: 'system', event: 'disconnected' });
    expect(await client.closed).toBe(1008);
    expect(await admin.pushClients()).toEqual([]);
  });
});

describe('publishing', () => {
  const order: Order = { id: 41, order_number: 'ST-041', order_status: 'received', order_items: [] };

  it('delivers a placed order to the members of the placed group only', async () => {
    const member = await joined([GROUPS.placed, GROUPS.voided]);
    const outsider = await joined([GROUPS.waiter]);
    server.state.events.emit('order-placed', order);
    expect(await member.next()).toEqual({
      type: 'message',
      from: 'group',
      group: GROUPS.placed,
      dataType: 'json',
      data: { orderId: 41, orderNumber: 'ST-041' },
    });
    await outsider.nothingElseArrived();
  });

  it('stops delivering to a client that left the group', async () => {
    const client = await joined([GROUPS.placed]);
    await client.request({ type: 'leaveGroup', group: GROUPS.placed, ackId: 9 });
    server.state.events.emit('order-placed', order);
    await client.nothingElseArrived();
  });

  it('drops every connection on request', async () => {
    const first = await joined([GROUPS.placed]);
    const second = await joined([]);
    expect(await admin.dropPushConnections()).toEqual({ dropped: 2 });
    expect(await first.next()).toMatchObject({ type: 'system', event: 'disconnected' });
    await Promise.all([first.closed, second.closed]);
    expect(await admin.pushClients()).toEqual([]);
  });

  it('drops every connection on reset, which also restores normal negotiation', async () => {
    const client = await joined([GROUPS.placed]);
    await admin.setNegotiation('refuse');
    await admin.reset('empty');
    await client.closed;
    bearer = server.state.issueToken(server.state.users[0]!); // a reset forgets every session
    expect((await call('GET', '/api/terminal/negotiate')).status).toBe(200);
  });
});

describe('voiding an item', () => {
  const seeded = (): Order[] => [
    {
      id: 41,
      order_number: 'ST-041',
      order_status: 'preparing',
      order_items: [
        { id: 410, title: 'Masala Dosa', quantity: 2 },
        { id: 411, title: 'Filter Coffee', quantity: 1 },
      ],
    },
    { id: 42, order_number: 'ST-042', order_status: 'received', orderItems: [{ id: 420, title: 'Idli', qty: '3' }] },
  ];

  beforeEach(() => {
    server.state.orders = seeded();
  });

  it('marks the line voided and publishes the payload to the voided group', async () => {
    const client = await joined([GROUPS.voided]);
    await admin.voidItem(41, 410, { reason: 'Guest changed mind' });
    const items = server.state.orders[0]?.order_items;
    expect(items?.[0]).toEqual({
      id: 410,
      title: 'Masala Dosa',
      quantity: 2,
      voided_at: '2026-03-14T12:00:00.000Z',
      void_reason: 'Guest changed mind',
    });
    expect(items?.[1]?.voided_at).toBeUndefined();
    expect(await client.next()).toEqual({
      type: 'message',
      from: 'group',
      group: GROUPS.voided,
      dataType: 'json',
      data: { orderId: 41, orderItemId: 410, itemTitle: 'Masala Dosa', qty: 2, orderStatus: 'preparing' },
    });
  });

  it('wraps the payload once more when asked, and reads lines kept under orderItems', async () => {
    const client = await joined([GROUPS.voided]);
    await admin.voidItem(42, 420, { wrapData: true });
    expect((await client.next()).data).toEqual({
      data: { orderId: 42, orderItemId: 420, itemTitle: 'Idli', qty: '3', orderStatus: 'received' },
    });
    expect(server.state.orders[1]?.orderItems?.[0]?.void_reason).toBeNull();
  });

  it.each([
    ['an unknown order', '/orders/99/items/410/void'],
    ['an item of another order', '/orders/42/items/410/void'],
    ['an id that is no number', '/orders/abc/items/410/void'],
  ])('answers 404 for %s', async (_label, path) => {
    expect((await admin.call('POST', path, {})).status).toBe(404);
  });

  it('answers 409 for a line voided before, and publishes nothing then', async () => {
    const client = await joined([GROUPS.voided]);
    await admin.voidItem(41, 411);
    await client.next();
    await expect(admin.voidItem(41, 411)).rejects.toMatchObject({ status: 409 });
    await client.nothingElseArrived();
  });

  it('refuses a reason that is not a text', async () => {
    expect((await admin.call('POST', '/orders/41/items/410/void', { reason: 5 })).status).toBe(400);
    expect(server.state.orders[0]?.order_items?.[0]?.voided_at).toBeUndefined();
  });
});

describe('the official client library', () => {
  it('connects with the JSON protocol, joins with an acknowledgement and receives group messages', async () => {
    const client = new WebPubSubClient(await negotiatedUrl(), {
      protocol: WebPubSubJsonProtocol(),
      autoReconnect: false,
      keepAliveIntervalInMs: 0,
      keepAliveTimeoutInMs: 0,
      // A refused join is final here; the library would otherwise retry it for seconds.
      messageRetryOptions: { maxRetries: 0 },
    });
    const received = new Promise<OnGroupDataMessageArgs>((resolve) => client.on('group-message', resolve));
    const stopped = new Promise<void>((resolve) => client.on('stopped', () => resolve()));
    try {
      await client.start();
      await client.joinGroup(GROUPS.placed);
      await expect(client.joinGroup('order-placed-channel-other-place')).rejects.toThrow();
      server.state.events.emit('order-placed', { id: 7, order_number: 'ST-007' });
      const { message } = await received;
      expect(message).toMatchObject({ group: GROUPS.placed, dataType: 'json', data: { orderId: 7, orderNumber: 'ST-007' } });
    } finally {
      client.stop();
      await stopped;
    }
  });
});
