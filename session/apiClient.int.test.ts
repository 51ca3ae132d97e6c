// The session token goes only to the signed-in server, whatever address a call names and
// wherever the server redirects: decided per address without a network, then over real
// sockets with a second server on another port standing for every other origin.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';

import { apiClient, apiGet, apiPost, clearApiClient, initApiClient } from './apiClient';

const TOKEN = 'session-token-under-test';

interface Seen {
  method: string;
  path: string;
  authorization: string | undefined;
}

/** A server on 127.0.0.1 that records each request and answers by its path. */
async function recordingServer(route: (path: string) => { status: number; location?: string }) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    seen.push({ method: req.method ?? '', path: req.url ?? '', authorization: req.headers.authorization });
    req.resume();
    const { status, location } = route(req.url ?? '');
    res.writeHead(status, { 'Content-Type': 'application/json', ...(location ? { Location: location } : {}) });
    res.end('{}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { seen, url, close: () => new Promise<void>((resolve) => server.close(() => resolve())) };
}

afterEach(() => {
  clearApiClient();
});

describe('which addresses get the token', () => {
  const HOME = 'http://127.0.0.1:8787';
  let sent: InternalAxiosRequestConfig[];
  const capture: AxiosAdapter = async (config) => {
    sent.push(config);
    return { data: {}, status: 200, statusText: 'OK', headers: {}, config };
  };

  beforeEach(() => {
    sent = [];
    apiClient.defaults.adapter = capture;
    initApiClient(HOME, TOKEN);
  });

  afterAll(() => {
    delete apiClient.defaults.adapter;
  });

  const authorizationOf = (url: string) => {
    const config = sent.find((c) => c.url === url)!;
    return config.headers.get('Authorization') ?? undefined;
  };

  it.each([
    ['a path below the base', '/orders', 'sent'],
    ['a path without its slash', 'orders', 'sent'],
    ['a path that reads like a host', '@evil.example/x', 'sent'],
    ['a path climbing out of the base', '/../../x', 'sent'],
    ['the server named in full', `${HOME}/api/terminal/orders`, 'sent'],
    ['another origin in full', 'https://evil.example/x', 'withheld'],
    ['another origin in capitals', 'HTTPS://EVIL.EXAMPLE/x', 'withheld'],
    ['another port of the server', 'http://127.0.0.1:8788/api/terminal/orders', 'withheld'],
    ['the server as user name of another host', `http://127.0.0.1:8787@evil.example/x`, 'withheld'],
    ['the server as sub-domain of another host', 'http://127.0.0.1.evil.example:8787/x', 'withheld'],
    ['an address without scheme', '//evil.example/x', 'withheld'],
    ['an address without scheme, backslashed', '/\\evil.example/x', 'sent'],
    ['https on the same host', 'https://127.0.0.1:8787/api/terminal/orders', 'withheld'],
  ])('%s (%s): token %s', async (_label, url, token) => {
    await apiGet(url);
    expect(authorizationOf(url)).toBe(token === 'sent' ? `Bearer ${TOKEN}` : undefined);
  });

  it('sends no token at all once signed out, nor to a server it cannot place', async () => {
    clearApiClient();
    await apiPost(`${HOME}/api/terminal/login`, { email: 'e', password: 'p' });
    expect(authorizationOf(`${HOME}/api/terminal/login`)).toBeUndefined();

    initApiClient('not an address', TOKEN);
    await apiGet('/orders');
    expect(authorizationOf('/orders')).toBeUndefined();
  });
});

describe('over real sockets', () => {
  let elsewhere: Awaited<ReturnType<typeof recordingServer>>;
  let home: Awaited<ReturnType<typeof recordingServer>>;

  beforeAll(async () => {
    elsewhere = await recordingServer(() => ({ status: 200 }));
    home = await recordingServer((path) => {
      if (path === '/api/terminal/moved-away') return { status: 302, location: `${elsewhere.url}/taken` };
      if (path === '/api/terminal/moved-away-keeping-method') return { status: 307, location: `${elsewhere.url}/taken` };
      if (path === '/api/terminal/moved-here') return { status: 302, location: '/api/terminal/orders' };
      if (path === '/api/terminal/moved-twice') return { status: 302, location: `${home.url}/api/terminal/moved-away` };
      return { status: 200 };
    });
  });

  afterAll(async () => {
    await elsewhere.close();
    await home.close();
  });

  beforeEach(() => {
    home.seen.length = 0;
    elsewhere.seen.length = 0;
    initApiClient(home.url, TOKEN);
  });

  const tokenReached = (seen: Seen[]) => seen.some((s) => s.authorization?.includes(TOKEN));

  it.each([
    ['a call naming another origin', () => apiGet(`${elsewhere.url}/taken`)],
    ['a call naming the server as user name of another origin', () => apiGet(`http://127.0.0.1:1@${new URL(elsewhere.url).host}/taken`)],
    ['a redirect to another origin', () => apiGet('/moved-away')],
    ['a redirect of a POST that keeps its method', () => apiPost('/moved-away-keeping-method', { a: 1 })],
    ['a redirect to the server that redirects on', () => apiGet('/moved-twice')],
  ])('%s reaches the other origin without the token', async (_label, call) => {
    await call();
    expect(elsewhere.seen.map((s) => s.path)).toEqual(['/taken']);
    expect(tokenReached(elsewhere.seen)).toBe(false);
  });

  it('keeps the token across a redirect within the server', async () => {
    await apiGet('/moved-here');
    expect(home.seen.map((s) => [s.path, s.authorization])).toEqual([
      ['/api/terminal/moved-here', `Bearer ${TOKEN}`],
      ['/api/terminal/orders', `Bearer ${TOKEN}`],
    ]);
    expect(elsewhere.seen).toEqual([]);
  });

  it('never lets an address without scheme leave for another host', async () => {
    await expect(apiGet(`//${new URL(elsewhere.url).host}/taken`)).rejects.toMatchObject({ isApiError: true });
    expect(tokenReached(elsewhere.seen)).toBe(false);
  });
});
