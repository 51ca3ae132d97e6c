// The dev server's doors over real HTTP: what a browser page of another site, a rebinding
// page and a request without the admin token get, and what the admin's own page and tools get.
import http from 'node:http';

import { startVirtualPrinter, type VirtualPrinter } from '../virtual-printer';
import { ADMIN_OPERATIONS } from './adminPage';
import { ADMIN_TOKEN_HEADER, startTerminalServer, type TerminalServer } from './index';
import { demoPassword, DEMO_USERS } from './scenario';

let server: TerminalServer;
let printer: VirtualPrinter;

beforeAll(async () => {
  server = await startTerminalServer();
  printer = await startVirtualPrinter();
});

afterAll(async () => {
  await printer.stop();
  await server.close();
});

beforeEach(() => {
  server.state.reset('demo');
  server.printer = undefined;
});

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  text: string;
}

/** A request with exactly these headers (Host included), as any client could send it. */
function request(method: string, path: string, headers: Record<string, string | string[]>, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port: server.port, method, path, headers }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (part: string) => (text += part));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const own = () => ({ Host: `127.0.0.1:${server.port}` });
const withToken = () => ({ ...own(), [ADMIN_TOKEN_HEADER]: server.adminToken });
const placeOrder = (headers: Record<string, string | string[]>) =>
  request('POST', '/__admin/orders', { 'Content-Type': 'application/json', ...headers }, '{}');

describe('the admin interface', () => {
  const origin = () => `http://127.0.0.1:${server.port}`;
  it.each<[string, () => Record<string, string | string[]>, number]>([
    ['without a token', () => own(), 401],
    ['with a wrong token', () => ({ ...own(), [ADMIN_TOKEN_HEADER]: 'guess' }), 401],
    ['with the token sent twice', () => ({ ...own(), [ADMIN_TOKEN_HEADER]: [server.adminToken, server.adminToken] }), 401],
    ['for a host name of another site (DNS rebinding)', () => ({ ...withToken(), Host: `evil.example:${server.port}` }), 403],
    ['for another port of this machine', () => ({ ...withToken(), Host: `127.0.0.1:${server.port + 1}` }), 403],
    ['from a page of another site', () => ({ ...withToken(), Origin: 'http://evil.example' }), 403],
    ['from a page on another port of this machine', () => ({ ...withToken(), Origin: `http://127.0.0.1:${server.port + 1}` }), 403],
    ['from a page without an origin (sandboxed)', () => ({ ...withToken(), Origin: 'null' }), 403],
    ['that the browser marks cross-site', () => ({ ...withToken(), 'Sec-Fetch-Site': 'cross-site' }), 403],
    ['that the browser marks same-site', () => ({ ...withToken(), 'Sec-Fetch-Site': 'same-site' }), 403],
  ])('refuses a request %s and changes nothing', async (_label, headers, status) => {
    const before = server.state.orders.length;
    const answer = await placeOrder(headers());
    expect(answer.status).toBe(status);
    expect(JSON.parse(answer.text)).toEqual({ message: expect.any(String) });
    expect(answer.text).not.toContain(server.adminToken);
    expect(server.state.orders).toHaveLength(before);
  });

  it.each<[string, () => Record<string, string>]>([
    ['a tool (no browser headers)', () => withToken()],
    ['its own page', () => ({ ...withToken(), Origin: origin(), 'Sec-Fetch-Site': 'same-origin' })],
    ['its own page at localhost', () => ({ ...withToken(), Host: `localhost:${server.port}`, Origin: `http://localhost:${server.port}` })],
  ])('answers %s that carries the token', async (_label, headers) => {
    const before = server.state.orders.length;
    const answer = await placeOrder(headers());
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
    expect(server.state.orders).toHaveLength(before + 1);
  });

  it('tells nothing of its routes without the token, and 404 only with it', async () => {
    expect((await request('GET', '/__admin/no-such-thing', own())).status).toBe(401);
    expect((await request('GET', '/__admin/no-such-thing', withToken())).status).toBe(404);
  });

  it('takes the token it is given, and refuses an empty one', async () => {
    const given = await startTerminalServer({ adminToken: 'a-token-of-this-run' });
    try {
      expect(given.adminToken).toBe('a-token-of-this-run');
      const answer = await fetch(`${given.url}/__admin/state`, { headers: { [ADMIN_TOKEN_HEADER]: 'a-token-of-this-run' } });
      expect(answer.status).toBe(200);
    } finally {
      await given.close();
    }
    await expect(startTerminalServer({ adminToken: ' ' })).rejects.toThrow('must not be empty');
    // Each start makes its own.
    const other = await startTerminalServer();
    await other.close();
    expect(other.adminToken).not.toBe(server.adminToken);
    expect(server.adminToken.length).toBeGreaterThanOrEqual(32);
  });
});

describe('the admin page', () => {
  it.each([
    ['/__admin', 'text/html; charset=utf-8'],
    ['/__admin/', 'text/html; charset=utf-8'],
    ['/__admin/page.js', 'text/javascript; charset=utf-8'],
    ['/__admin/page.css', 'text/css; charset=utf-8'],
  ])('serves %s without a token, under a strict policy, and answers HEAD alike', async (path, type) => {
    const get = await request('GET', path, own());
    const head = await request('HEAD', path, own());
    expect([get.status, get.headers['content-type']]).toEqual([200, type]);
    expect(get.text).not.toContain(server.adminToken);
    const policy = get.headers['content-security-policy'];
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).not.toContain('unsafe');
    expect(get.headers['x-frame-options']).toBe('DENY');
    expect(get.headers['referrer-policy']).toBe('no-referrer');
    expect([head.status, head.text, head.headers['content-length']]).toEqual([200, '', get.headers['content-length']]);
  });

  it('is the admin page, not the app, and lists the operations', async () => {
    const page = await request('GET', '/__admin', own());
    for (const text of ['Place order', 'Drop push connections', 'Reset to scenario', 'Set printer fault', '/__admin/orders/ID/items/ITEM/void']) {
      expect(page.text).toContain(text);
    }
  });

  it.each(ADMIN_OPERATIONS.map((op) => [`${op.method} ${op.path}`, op] as const))(
    'lists %s as the server answers it, example body and all',
    async (_label, op) => {
      server.printer = printer;
      const order = server.state.orders.find((o) => o.order_items?.some((i) => !i.voided_at))!;
      const item = order.order_items!.find((i) => !i.voided_at)!;
      const path = op.path
        .replace('/orders/ID', `/orders/${order.id}`)
        .replace('/tables/ID', `/tables/${server.state.floor.tables[0]!.table_id}`)
        .replace('ITEM', String(item.id));
      const answer = await request(op.method, `/__admin${path}`, { ...withToken(), 'Content-Type': 'application/json' }, op.body);
      expect([answer.status, answer.text]).toEqual([200, expect.any(String)]);
      printer.setFault({ kind: 'none' });
    },
  );

  it.each<[string, Record<string, string>, number]>([
    ['framed or fetched by another site', { 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['asked for under another host name', { Host: 'evil.example' }, 403],
  ])('is refused when %s', async (_label, headers, status) => {
    expect((await request('GET', '/__admin', { ...own(), ...headers })).status).toBe(status);
  });

  it('takes no other method', async () => {
    expect((await request('POST', '/__admin', withToken(), '{}')).status).toBe(405);
  });
});

describe('the API and the web app', () => {
  const owner = DEMO_USERS.find((u) => u.role === 'owner')!;
  const login = (host: string) =>
    request('POST', '/api/terminal/login', { Host: host, 'Content-Type': 'application/json' }, JSON.stringify({ email: owner.email, password: demoPassword() }));

  it('refuse a host name that DNS could rebind to this machine', async () => {
    const answer = await login(`evil.example:${server.port}`);
    expect(answer.status).toBe(403);
    expect(answer.text).not.toContain('token');
    expect(server.state.sessions.size).toBe(0);
    expect((await request('GET', '/', { Host: 'evil.example' })).status).toBe(403);
  });

  it.each(['127.0.0.1', 'localhost', '10.0.2.2', '[::1]'])('answer a request addressed to %s (a forwarded port, an emulator)', async (name) => {
    expect((await login(`${name}:${server.port}`)).status).toBe(200);
  });
});

describe('sign-in', () => {
  const owner = DEMO_USERS.find((u) => u.role === 'owner')!;
  const signIn = (headers: Record<string, string>, password = demoPassword()) =>
    request('POST', '/api/terminal/login', { ...own(), ...headers }, JSON.stringify({ email: owner.email, password }));
  const json = { 'Content-Type': 'application/json' };
  const ownOrigin = () => `http://127.0.0.1:${server.port}`;

  it('refuses a page of another site before the attempt counts against the limit', async () => {
    // Far more wrong passwords than the limit allows, as a page of any site could send them.
    for (let i = 0; i < server.state.limiter.maxFailures * 2; i += 1) {
      const forged = await signIn({ 'Content-Type': 'text/plain;charset=UTF-8', Origin: 'http://evil.example', 'Sec-Fetch-Site': 'cross-site' }, `guess-${i}`);
      expect(forged.status).toBe(403);
    }
    const staff = await signIn({ ...json, Origin: ownOrigin(), 'Sec-Fetch-Site': 'same-origin' });
    expect(staff.status).toBe(200);
  });

  it.each<[string, number, () => Record<string, string>]>([
    ['a text/plain body without an Origin (a form of an older browser)', 415, () => ({ 'Content-Type': 'text/plain' })],
    ['a form body', 415, () => ({ 'Content-Type': 'application/x-www-form-urlencoded' })],
    ['no Content-Type', 415, () => ({})],
    ['JSON from another origin', 403, () => ({ ...json, Origin: 'http://evil.example' })],
    ['JSON from another site that sends no Origin', 403, () => ({ ...json, 'Sec-Fetch-Site': 'cross-site' })],
    ['JSON from the same host on another port', 403, () => ({ ...json, Origin: `http://127.0.0.1:${server.port + 1}` })],
    ['JSON from the web app this server serves', 200, () => ({ ...json, Origin: ownOrigin(), 'Sec-Fetch-Site': 'same-origin' })],
    ['JSON with a charset, from no page (the Android app, Node)', 200, () => ({ 'Content-Type': 'application/json; charset=utf-8' })],
  ])('answers %s with %i', async (_label, status, headers) => {
    expect((await signIn(headers())).status).toBe(status);
  });
});

describe('the attached printer', () => {
  const call = (method: string, path: string, body?: unknown) =>
    request(method, `/__admin${path}`, { ...withToken(), 'Content-Type': 'application/json' }, body === undefined ? undefined : JSON.stringify(body));

  it('is reported absent until the stack attaches one', async () => {
    expect(JSON.parse((await call('GET', '/printer')).text)).toEqual({ attached: false });
    expect((await call('POST', '/printer/fault', { kind: 'refuse' })).status).toBe(404);
  });

  it('takes a fault and reports it', async () => {
    server.printer = printer;
    const set = await call('POST', '/printer/fault', { kind: 'reset-after', bytes: 12 });
    expect(JSON.parse(set.text)).toEqual({ fault: { kind: 'reset-after', bytes: 12 } });
    expect(printer.currentFault()).toEqual({ kind: 'reset-after', bytes: 12 });
    expect(JSON.parse((await call('GET', '/printer')).text)).toEqual({
      attached: true,
      address: `127.0.0.1:${printer.port}`,
      pageUrl: printer.webUrl,
      fault: { kind: 'reset-after', bytes: 12 },
      settings: printer.settings(),
      format: printer.state().format,
    });
    await call('POST', '/printer/fault', { kind: 'none' });
    expect(printer.currentFault()).toEqual({ kind: 'none' });
  });

  it.each([[{ kind: 'melt' }], [{ kind: 'reset-after' }], [{ kind: 'reset-after', bytes: -1 }], [{ kind: 'delay-accept', ms: 1e12 }], [[]]])(
    'refuses the fault %j and keeps the one in force',
    async (fault) => {
      server.printer = printer;
      expect((await call('POST', '/printer/fault', fault)).status).toBe(400);
      expect(printer.currentFault()).toEqual({ kind: 'none' });
    },
  );
});
