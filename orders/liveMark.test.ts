import type { NegotiateAnswer } from '../session/terminalApi';
import { apiError } from '../session/apiClient';
import { createFakeSockets } from '../test/fakeSocket';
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
    ['joined', true, 'LIVE'],
    ['idle', false, 'CONNECTING'],
    ['connecting', false, 'CONNECTING'],
    ['reconnecting', false, 'RECONNECTING'],
    ['connecting', true, 'OFFLINE'],
    ['reconnecting', true, 'OFFLINE'],
  ])('reads %s with the last fetch failed %s as %s', (feed, failed, text) => {
    expect(LIVE_MARKS[liveMarkOf(feed, failed)].text).toBe(text);
  });
});

describe('the mark over a server that goes down and comes back', () => {
  it('goes from LIVE to RECONNECTING, to OFFLINE once a fetch fails, and back to LIVE', async () => {
    const down = () => Promise.reject(apiError('no-answer', undefined, undefined, 'The server could not be reached'));
    let serverUp = true;
    const api = {
      getOrders: jest.fn(() => (serverUp ? Promise.resolve([{ id: 1 }]) : down())),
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
    expect(mark()).toBe('LIVE');
    feed.stop();
  });
});
