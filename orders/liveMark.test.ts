import type { NegotiateAnswer } from '../session/terminalApi';
import { apiError } from '../session/apiClient';
import { createFakeSockets, groupMessage } from '../test/fakeSocket';
import { createLiveFeed, RECONNECT_DELAY_MS, type FeedState } from './liveFeed';
import { LIVE_MARKS, liveMarkOf } from './liveMark';
import { createOrdersStore, type OrdersApi } from './ordersStore';

async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('liveMarkOf', () => {
  it.each<[FeedState, boolean, string]>([
    ['joined', false, 'LIVE'],
    ['joined', true, 'NOT UPDATING'],
    ['idle', false, 'CONNECTING'],
    ['connecting', false, 'CONNECTING'],
    ['reconnecting', false, 'RECONNECTING'],
    ['connecting', true, 'OFFLINE'],
    ['reconnecting', true, 'OFFLINE'],
  ])('reads %s with the last fetch failed %s as %s', (feed, failed, text) => {
    expect(LIVE_MARKS[liveMarkOf(feed, failed)].text).toBe(text);
  });
});

describe('the mark while the orders cannot be fetched and the push channel stays joined', () => {
  it('stops saying LIVE at the first failed fetch and says it again only once a fetch succeeds', async () => {
    const unavailable = () => Promise.reject(apiError('status', 503, { message: 'Service Unavailable' }, 'The server answered with status 503'));
    let ordersAnswer = true;
    const api = {
      getOrders: jest.fn(() => (ordersAnswer ? Promise.resolve({ changed: true, body: [{ id: 1 }] }) : unavailable())),
      getLatestOrders: jest.fn(() => (ordersAnswer ? Promise.resolve([{ id: 2 }]) : unavailable())),
    };
    const orders = createOrdersStore({ api: api as unknown as OrdersApi });
    const { openSocket, last } = createFakeSockets();
    const onNewOrders = jest.fn();
    const feed = createLiveFeed({
      negotiate: () => Promise.resolve<NegotiateAnswer>({ url: 'ws://127.0.0.1:1/hub', groups: ['order-placed-channel'] }),
      openSocket,
      fetchLatest: () => orders.getState().fetchLatest(),
      fetchOrders: () => orders.getState().fetchOrders(),
      onNewOrders,
    });
    const mark = () => LIVE_MARKS[liveMarkOf(feed.getState(), orders.getState().lastFetchFailed)].text;

    await orders.getState().fetchOrders();
    feed.start();
    await settle();
    last().open();
    expect(mark()).toBe('LIVE');

    // The server still announces orders, but every orders call answers 503.
    ordersAnswer = false;
    last().receive(groupMessage('order-placed-channel', { orderId: 2 }));
    await settle();
    expect(feed.getState()).toBe('joined');
    expect(onNewOrders).not.toHaveBeenCalled();
    expect(mark()).toBe('NOT UPDATING');
    // A minute of fallback refreshes that fail, with the channel joined throughout.
    for (let i = 0; i < 2; i++) {
      await jest.advanceTimersByTimeAsync(30_000);
      await orders.getState().fetchOrders();
      expect(mark()).toBe('NOT UPDATING');
    }

    ordersAnswer = true;
    await orders.getState().fetchOrders();
    expect(mark()).toBe('LIVE');
    feed.stop();
  });
});

describe('the mark over a server that goes down and comes back', () => {
  it('goes from LIVE to RECONNECTING, to OFFLINE once a fetch fails, and back to LIVE once a fetch works', async () => {
    const down = () => Promise.reject(apiError('no-answer', undefined, undefined, 'The server could not be reached'));
    let serverUp = true;
    const api = {
      getOrders: jest.fn(() => (serverUp ? Promise.resolve({ changed: true, body: [{ id: 1 }] }) : down())),
      getLatestOrders: jest.fn(() => (serverUp ? Promise.resolve([]) : down())),
    };
    const orders = createOrdersStore({ api: api as unknown as OrdersApi });
    const { openSocket, last } = createFakeSockets();
    const feed = createLiveFeed({
      negotiate: () => (serverUp ? Promise.resolve<NegotiateAnswer>({ url: 'ws://127.0.0.1:1/hub' }) : down()),
      openSocket,
      fetchLatest: () => orders.getState().fetchLatest(),
      fetchOrders: () => orders.getState().fetchOrders(),
      onNewOrders: () => undefined,
    });
    const mark = () => LIVE_MARKS[liveMarkOf(feed.getState(), orders.getState().lastFetchFailed)].text;

    await orders.getState().fetchOrders();
    feed.start();
    await settle();
    expect(mark()).toBe('CONNECTING');
    last().open();
    expect(mark()).toBe('LIVE');

    serverUp = false;
    last().end();
    expect(mark()).toBe('RECONNECTING');
    await jest.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    expect(mark()).toBe('RECONNECTING');
    // The orders screen's fallback refresh fails as well.
    await orders.getState().fetchOrders();
    expect(mark()).toBe('OFFLINE');
    await jest.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    expect(mark()).toBe('OFFLINE');

    serverUp = true;
    await jest.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    last().open();
    // Joined again, but no fetch has worked yet; the join's own fetch of what was missed does.
    expect(mark()).toBe('NOT UPDATING');
    for (const ackId of [1, 2]) last().receive({ type: 'ack', ackId, success: true });
    await settle();
    expect(mark()).toBe('LIVE');
    feed.stop();
  });
});
