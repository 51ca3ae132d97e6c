// The API's answers over real HTTP as a well-kept server sends them: tagged, 304 for a
// tag the client names, gzip for a client that takes it; and a server that does neither.
import http from 'node:http';
import zlib from 'node:zlib';

import { placedOrder } from './seedOrders';
import { acceptsGzip, noneMatchHits } from './answerEncoding';
import { startTerminalServer, type TerminalServer } from './index';

let server: TerminalServer;
let token: string;

beforeAll(async () => {
  server = await startTerminalServer();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  server.state.reset('demo');
  token = server.state.issueToken(server.state.users[0]!);
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  /** The bytes as they came over the wire. */
  raw: Buffer;
}

function get(path: string, headers: Record<string, string> = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port: server.port, method: 'GET', path: `/api/terminal${path}`, headers: { Authorization: `Bearer ${token}`, ...headers } },
      (res) => {
        const parts: Buffer[] = [];
        res.on('data', (part: Buffer) => parts.push(part));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, raw: Buffer.concat(parts) }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const text = (answer: Answer) =>
  (answer.headers['content-encoding'] === 'gzip' ? zlib.gunzipSync(answer.raw) : answer.raw).toString('utf8');

function placeOne(): void {
  const { state } = server;
  const order = placedOrder(state.restaurant, state.nextOrderId++, state.nextOrderItemId, state.now(), 'received');
  state.nextOrderItemId += order.order_items?.length ?? 0;
  state.orders.push(order);
}

describe('the order list as a well-kept server sends it', () => {
  it('is tagged and compressed, answers 304 without a body while unchanged, and 200 with a new tag once changed', async () => {
    const first = await get('/orders', { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(first.status).toBe(200);
    expect(first.headers).toMatchObject({
      'content-encoding': 'gzip',
      etag: expect.stringMatching(/^W\/"[\w-]+"$/),
      vary: 'Accept-Encoding',
      'cache-control': 'private, no-cache',
    });
    const list = JSON.parse(text(first)) as { id: number }[];
    expect(list.length).toBeGreaterThan(0);
    expect(first.raw.length).toBeLessThan(Buffer.byteLength(text(first)) / 3);
    const tag = first.headers.etag!;

    const again = await get('/orders', { 'Accept-Encoding': 'gzip', 'If-None-Match': tag });
    expect([again.status, again.raw.length, again.headers.etag]).toEqual([304, 0, tag]);
    // The same tag for the same list sent as it is, and found among several.
    const plain = await get('/orders', { 'If-None-Match': `W/"other", ${tag}` });
    expect(plain.status).toBe(304);
    const identity = await get('/orders');
    expect([identity.headers['content-encoding'], identity.headers.etag, text(identity)]).toEqual([undefined, tag, text(first)]);

    placeOne();
    const changed = await get('/orders', { 'Accept-Encoding': 'gzip', 'If-None-Match': tag });
    expect(changed.status).toBe(200);
    expect(changed.headers.etag).not.toBe(tag);
    expect((JSON.parse(text(changed)) as unknown[]).length).toBe(list.length + 1);
  });

  it('tags small answers without compressing them, and sends the length of what goes over the wire', async () => {
    const settings = await get('/settings', { 'Accept-Encoding': 'gzip' });
    expect(settings.headers['content-encoding']).toBeUndefined();
    expect(settings.headers.etag).toBeDefined();
    const list = await get('/orders', { 'Accept-Encoding': 'gzip' });
    expect(list.headers['content-length']).toBe(String(list.raw.length));
  });

  it('neither tags nor compresses once told to, and does both again after a reset', async () => {
    const tag = (await get('/orders')).headers.etag!;
    const set = await fetch(`${server.url}/__admin/http`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Tovira-Admin-Token': server.adminToken },
      body: JSON.stringify({ etag: false, gzip: false }),
    });
    expect(await set.json()).toEqual({ etag: false, gzip: false });
    const bare = await get('/orders', { 'Accept-Encoding': 'gzip', 'If-None-Match': tag });
    expect(bare.status).toBe(200);
    expect([bare.headers.etag, bare.headers['content-encoding'], bare.headers['cache-control']]).toEqual([undefined, undefined, undefined]);

    server.state.reset('demo');
    token = server.state.issueToken(server.state.users[0]!);
    expect((await get('/orders', { 'Accept-Encoding': 'gzip' })).headers['content-encoding']).toBe('gzip');
  });

  it('leaves error answers and injected faults as they are', async () => {
    server.state.faults.push({ path: '/orders', status: 503, body: { message: 'Service unavailable' }, times: 1 });
    const fault = await get('/orders', { 'Accept-Encoding': 'gzip' });
    expect([fault.status, fault.headers.etag, fault.headers['content-encoding']]).toEqual([503, undefined, undefined]);
    const missing = await get('/orders/999999', { 'Accept-Encoding': 'gzip' });
    expect([missing.status, missing.headers.etag]).toEqual([404, undefined]);
  });
});

describe('request headers', () => {
  it.each<[string | undefined, boolean]>([
    ['gzip', true],
    ['gzip, deflate, br, zstd', true],
    ['GZIP;q=0.5', true],
    ['x-gzip', true],
    ['*', true],
    ['gzip;q=0', false],
    ['*;q=0', false],
    ['gzip;q=0, *', false],
    ['br, deflate', false],
    ['identity', false],
    [undefined, false],
  ])('Accept-Encoding %s takes gzip: %s', (header, taken) => {
    expect(acceptsGzip(header)).toBe(taken);
  });

  it.each<[string | undefined, boolean]>([
    ['W/"abc"', true],
    ['"abc"', true],
    ['W/"x", W/"abc"', true],
    ['*', true],
    ['W/"abd"', false],
    ['', false],
    [undefined, false],
  ])('If-None-Match %s names W/"abc": %s', (header, hit) => {
    expect(noneMatchHits(header, 'W/"abc"')).toBe(hit);
  });
});
