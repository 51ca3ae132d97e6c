/*
 * Runs the terminal server on a local port and checks over HTTP how it treats bodies that are too
 * large, too slow or nested too deep, answers that fail to serialise, and the bodies of injected
 * faults. One server serves the whole suite, but its state is reset and a new token issued before
 * each test, so tests may change server.state directly and read it to prove that a refused request
 * left nothing behind. Requests go through call, except where the sending itself is under test:
 * postChunked declares no length, and slowRequest writes raw bytes and leaves the body unfinished.
 */
import http from 'node:http';
import net from 'node:net';

import type { Order } from '../../orders/order';
import { ADMIN_TOKEN_HEADER, startTerminalServer, type TerminalServer } from './index';
import { BODY_TIMEOUT_MS, MAX_BODY_BYTES } from './router';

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
  // Issued after the reset, so the token belongs to the state the test runs on.
  token = server.state.issueToken(server.state.users[0]!);
});

afterEach(() => {
  // Undoes the fake clock of the timeout tests even when one of them fails; later tests would
  // otherwise wait on timers that nothing advances.
  jest.useRealTimers();
});

interface Answer {
  status: number;
  headers: Headers;
  text: string;
}

/**
 * Sends the bearer token and the admin token together, so one helper reaches both the app's API
 * and /__admin. The headers argument is spread last and can override either.
 */
async function call(method: string, path: string, body?: string | Uint8Array<ArrayBuffer>, headers: Record<string, string> = {}): Promise<Answer> {
  const res = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token}`,
      [ADMIN_TOKEN_HEADER]: server.adminToken,
      ...headers,
    },
    body,
  });
  return { status: res.status, headers: res.headers, text: await res.text() };
}

const admin = (path: string, body: unknown) => call('POST', `/__admin${path}`, JSON.stringify(body));

/** A POST whose body goes out in chunks without a declared length. */
function postChunked(path: string, chunk: Buffer, count: number): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const headers = { 'Content-Type': 'application/json', [ADMIN_TOKEN_HEADER]: server.adminToken };
    const req = http.request(`${server.url}${path}`, { method: 'POST', headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (part: string) => (text += part));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
    });
    req.on('error', reject);
    for (let i = 0; i < count; i += 1) req.write(chunk);
    req.end();
  });
}

/** Nested objects `depth` levels deep, as JSON text. */
const nestedText = (depth: number) => '{"a":'.repeat(depth) + '1' + '}'.repeat(depth);

describe('request bodies', () => {
  // The chunked case sends 40 times 64 KiB, 2.5 MiB in all, which has to stay above MAX_BODY_BYTES
  // if that limit is raised.
  it.each([
    ['declares its length', () => call('POST', '/__admin/orders', new Uint8Array(2 * MAX_BODY_BYTES).fill(0x20))],
    ['is sent in chunks', () => postChunked('/__admin/orders', Buffer.alloc(64 * 1024, 0x20), 40)],
  ])('answers 413 to a body over the limit that %s, and the client hears it', async (_label, send) => {
    const before = server.state.orders.length;
    const answer = await send();
    expect(answer.status).toBe(413);
    expect(JSON.parse(answer.text)).toEqual({ message: 'Request body too large' });
    expect(server.state.orders).toHaveLength(before);
    expect((await call('GET', '/__admin/state')).status).toBe(200);
  });

  /** Opens a raw connection, sends the head and the start of a body, and collects what comes back until it closes. */
  function slowRequest(path: string, head: string, start: string) {
    const socket = net.connect({ host: '127.0.0.1', port: server.port });
    let received = '';
    socket.setEncoding('latin1');
    socket.on('data', (part: string) => (received += part));
    socket.on('error', () => undefined);
    const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
    // Registered before anything is written, so the event cannot be missed. It fires once the
    // server has read the head, and the test waits for that before it moves the clock.
    const arrived = new Promise<void>((resolve) => server.server.once('request', () => resolve()));
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nContent-Type: application/json\r\n` +
        `${ADMIN_TOKEN_HEADER}: ${server.adminToken}\r\n${head}\r\n${start}`,
    );
    return { socket, closed, arrived };
  }

  it.each([
    ['never finishes its body', '/__admin/orders', 'Content-Length: 100\r\n', '{"order_notes":', '408'],
    ['trickles its body', '/__admin/orders', 'Transfer-Encoding: chunked\r\n', '1\r\n{\r\n', '408'],
    ['is refused before its body is needed', '/__admin/nothing-here', 'Content-Length: 100\r\n', '{', '404'],
  ])('drops a request that %s once the bound has passed', async (_label, path, head, start, status) => {
    // Installed before the request is sent, so that a timer the server starts for it is a fake
    // one. The three exceptions stay real because Node's socket traffic depends on them.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const before = server.state.orders.length;
    const request = slowRequest(path, head, start);
    await request.arrived;
    // Stops one second short of the bound: if that were 10,000 ms, nine steps would reach 9,000
    // and the single advance after the loop would complete it. The chunked case writes one more
    // space as a chunk after each step, so its body grows but never ends.
    for (let elapsed = 0; elapsed < BODY_TIMEOUT_MS - 1000; elapsed += 1000) {
      jest.advanceTimersByTime(1000);
      if (head.includes('chunked')) request.socket.write('1\r\n \r\n');
    }
    jest.advanceTimersByTime(1000);
    const received = await request.closed;
    expect(received.startsWith(`HTTP/1.1 ${status} `)).toBe(true);
    // One status line means one answer: dropping the connection after the 404 must not add a 408.
    expect(received.match(/HTTP\/1\.1/g)).toHaveLength(1);
    expect(server.state.orders).toHaveLength(before);
  });

  // The wrapping object counts as a level: nestedText(64) under order_notes is 65 deep, one past
  // the limit of 64.
  it.each([
    ['an order nested 5,000 levels deep', '/orders', `{"order_notes":${nestedText(5000)}}`],
    ['an order just past the bound', '/orders', `{"order_notes":${nestedText(64)}}`],
    ['a fault body nested deeply', '/faults', `{"path":"/orders","status":500,"body":${nestedText(5000)}}`],
    ['a receipt header nested deeply', '/restaurant', `{"receiptHeader":${nestedText(5000)}}`],
  ])('the admin interface refuses %s and keeps nothing of it', async (_label, path, body) => {
    // The restaurant is copied, as the /restaurant route changes that object in place and a plain
    // reference would be compared with itself.
    const before = { orders: server.state.orders.length, faults: server.state.faults.length, restaurant: { ...server.state.restaurant } };
    const answer = await call('POST', `/__admin${path}`, body);
    expect(answer.status).toBe(400);
    expect(JSON.parse(answer.text)).toEqual({ message: 'The body nests deeper than 64 levels' });
    expect({ orders: server.state.orders.length, faults: server.state.faults.length, restaurant: server.state.restaurant }).toEqual(before);
  });

  // The 1,000 brackets sit inside a string and do not count; coupon reaches 60 levels plus one for
  // the body, 61 in all.
  it('takes brackets inside texts for text, and nesting within the bound', async () => {
    const answer = await admin('/orders', { order_notes: '[{'.repeat(500), coupon: JSON.parse(nestedText(60)) as unknown });
    expect(answer.status).toBe(200);
    expect((JSON.parse(answer.text) as Order).order_notes).toBe('[{'.repeat(500));
  });
});

describe('answers that cannot be serialised', () => {
  const cyclic = (): unknown => {
    const value: Record<string, unknown> = { name: 'loop' };
    value.self = value;
    return value;
  };
  const deep = (): unknown => {
    let value: unknown = 1;
    for (let i = 0; i < 5000; i += 1) value = { a: value };
    return value;
  };

  it.each([
    ['holds a cycle', cyclic],
    ['is nested 5,000 levels deep', deep],
  ])('an order that %s gets a 500, and later lists are answered', async (_label, notes) => {
    // Pushed straight into the state, as no request could bring it in: a cycle has no JSON text
    // and the deep value is past the nesting limit. Status pending lets the filtered list further
    // down leave it out.
    const bad = { ...server.state.orders[0]!, id: 9999, order_status: 'pending', order_notes: notes() } as Order;
    server.state.orders.push(bad);

    const failed = await call('GET', '/api/terminal/orders');
    expect(failed.status).toBe(500);
    expect(JSON.parse(failed.text)).toEqual({ message: 'The answer could not be serialised' });
    // The same connection and server go on: a list without that order is answered.
    const other = server.state.orders.find((o) => o.order_status !== 'pending')!.order_status!;
    const others = await call('GET', `/api/terminal/orders?order_status=${other}`);
    expect(others.status).toBe(200);
    expect((JSON.parse(others.text) as Order[]).length).toBeGreaterThan(0);

    server.state.orders.pop();
    expect((await call('GET', '/api/terminal/orders')).status).toBe(200);
  });
});

describe('fault bodies', () => {
  it.each([
    ['no type', undefined, 'text/plain; charset=utf-8'],
    ['a JSON type', 'application/json', 'application/json'],
    ['a type with a parameter', 'text/csv; charset=utf-8', 'text/csv; charset=utf-8'],
  ])('serves a raw body with %s as that type, never to be sniffed or run', async (_label, contentType, served) => {
    const html = '<html><body><script>alert(1)</script>Bad gateway</body></html>';
    // JSON.stringify drops contentType when it is undefined, so the first case really names no
    // type.
    expect((await admin('/faults', { path: '/orders', status: 502, rawBody: html, contentType, times: 1 })).status).toBe(200);
    const answer = await call('GET', '/api/terminal/orders');
    expect(answer).toMatchObject({ status: 502, text: html });
    expect(answer.headers.get('content-type')).toBe(served);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('content-security-policy')).toContain('sandbox');
  });

  // 42 is refused for not being a text, "plain" for its missing slash, and the line break because
  // the media type pattern has no place for it; the others are markup types, matched in any letter
  // case.
  it.each([
    ['text/html'],
    ['TEXT/HTML; charset=utf-8'],
    ['application/xhtml+xml'],
    ['image/svg+xml'],
    ['text/xml'],
    ['text/plain\r\nSet-Cookie: a=b'],
    ['plain'],
    [42],
  ])('refuses a fault whose body type is %j', async (contentType) => {
    const answer = await admin('/faults', { path: '/orders', status: 502, rawBody: '<p>x</p>', contentType });
    expect(answer.status).toBe(400);
    expect(server.state.faults).toEqual([]);
    expect((await call('GET', '/api/terminal/orders')).status).toBe(200);
  });

  // The last case is the text "502": it is refused because checkFault converts nothing.
  it.each([[99], [600], [200.5], ['502']])('refuses a fault status of %j, which could never be answered', async (status) => {
    expect((await admin('/faults', { path: '/orders', status })).status).toBe(400);
    expect(server.state.faults).toEqual([]);
  });
});
