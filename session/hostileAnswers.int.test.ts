// Every reader of the terminal server's answers, through the real API client, against a
// server on 127.0.0.1 that answers with an HTML page, an empty or truncated body, ten
// megabytes of the wrong shape, or an error: none of them crashes, none is left busy, and
// each does what it does for a failed or empty answer.
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { createFloorFeed, FLOOR_ERROR_TEXT } from '../floor/floorFeed';
import { createLiveFeed, RECONNECT_DELAY_MS } from '../orders/liveFeed';
import { createOrdersStore } from '../orders/ordersStore';
import { createMemorySecureStorage } from '../platform/secureStorage';
import { createMemoryStorage } from '../platform/storage';
import { whenState } from '../test/hydration';
import { clearApiClient, initApiClient, isApiError } from './apiClient';
import { createAuthStore } from './authStore';
import { loginFailureMessage } from './loginMessage';
import * as terminalApi from './terminalApi';

interface Answer {
  status: number;
  type: string;
  body: string;
}

let answer: Answer = { status: 200, type: 'application/json', body: '{}' };
let requests = 0;
let server: http.Server;
let url = '';

beforeAll(async () => {
  server = http.createServer((request, response) => {
    requests += 1;
    request.resume();
    response.writeHead(answer.status, { 'Content-Type': answer.type });
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  clearApiClient();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  requests = 0;
  initApiClient(url, 'tok-hostile');
});

/** About ten megabytes: a list of orders under `data` whose ids are texts, none of them usable. */
function tenMegabytes(): string {
  const entry = JSON.stringify({ id: '7', order_status: 'received', note: 'x'.repeat(1000) });
  return '{"data":[' + Array.from({ length: 10 * 1024 }, () => entry).join(',') + '],"url":7,"tables":{}}';
}

const ANSWERS: Array<[string, Answer]> = [
  ['an HTML page', { status: 200, type: 'text/html', body: '<!doctype html><html><body>Accept the terms</body></html>' }],
  ['an empty body', { status: 200, type: 'application/json', body: '' }],
  ['truncated JSON', { status: 200, type: 'application/json', body: '{"data":[{"id":12,"order_status":"rece' }],
  ['ten megabytes of the wrong shape', { status: 200, type: 'application/json', body: tenMegabytes() }],
  [
    'JSON of the wrong shape',
    { status: 200, type: 'application/json', body: '{"data":{"orders":5},"url":5,"groups":"x","tables":"none","token":7}' },
  ],
  ['an HTML error page', { status: 502, type: 'text/html', body: '<html><body>Bad gateway</body></html>' }],
  ['a JSON error whose message has no string form', { status: 500, type: 'application/json', body: '{"error":{"toString":null}}' }],
];

describe.each(ANSWERS)('an answer that is %s', (_label, given) => {
  beforeEach(() => {
    answer = given;
  });

  it('gives the orders store no orders, and leaves it not loading', async () => {
    const orders = createOrdersStore();
    await expect(orders.getState().fetchOrders()).resolves.toEqual([]);
    orders.setState({ lastKnownId: 5 });
    await expect(orders.getState().fetchLatest()).resolves.toEqual([]);
    expect(orders.getState()).toMatchObject({ orders: [], loading: false, lastKnownId: 5 });
  });

  it('fails a sign-in with a message to show, and leaves a restaurant refresh without effect', async () => {
    const session = createAuthStore({ storage: createMemoryStorage(), secure: createMemorySecureStorage() });
    await whenState(session, (s) => s.isHydrated);
    const failure = await session.getState().login(url, 'chef@example.test', 'pw').then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(isApiError(failure)).toBe(true);
    expect(typeof loginFailureMessage(failure)).toBe('string');
    expect(session.getState().isLoggedIn).toBe(false);

    initApiClient(url, 'tok-hostile');
    session.setState({ isLoggedIn: true, restaurantName: 'Saffron Table', currencySymbol: '₹' });
    await session.getState().refreshRestaurant();
    expect(session.getState()).toMatchObject({ restaurantName: 'Saffron Table', currencySymbol: '₹', isLoggedIn: true });
  });

  it('makes the live feed try again later, without opening a socket', async () => {
    const scheduled: number[] = [];
    let reconnectScheduled: () => void = () => undefined;
    const waiting = new Promise<void>((resolve) => (reconnectScheduled = resolve));
    const openSocket = jest.fn();
    const feed = createLiveFeed({
      negotiate: terminalApi.negotiate,
      openSocket,
      fetchLatest: async () => [],
      fetchOrders: async () => [],
      onNewOrders: () => undefined,
      timers: {
        setTimeout: (_callback, ms) => {
          scheduled.push(ms);
          reconnectScheduled();
          return scheduled.length;
        },
        clearTimeout: () => undefined,
      },
    });
    feed.start();
    await waiting;
    feed.stop();
    expect(scheduled).toEqual([RECONNECT_DELAY_MS]);
    expect(openSocket).not.toHaveBeenCalled();
  });

  it('leaves the tables screen with a floor to draw or its error line, and free to fetch again', async () => {
    const feed = createFloorFeed({
      fetchFloor: terminalApi.getTables,
      isHydrated: () => true,
      timers: { setInterval: () => 0, clearInterval: () => undefined },
    });
    await feed.pullToRefresh();
    const view = feed.store.getState();
    expect(view).toMatchObject({ firstLoad: false, refreshing: false });
    if (given.status >= 400) expect(view.errorText).toBe(FLOOR_ERROR_TEXT);
    else expect(view.floor?.tables ?? []).toEqual([]);
    await feed.load();
    expect(requests).toBe(2);
  });
});
