import type { NegotiateAnswer } from '../session/terminalApi';
import { deferred } from '../test/deferred';
import { createFakeSockets, groupMessage } from '../test/fakeSocket';
import { createLiveFeed, JOIN_ACK_WAIT_MS, RECONNECT_DELAY_MS, type LiveFeedDeps } from './liveFeed';
import type { Order } from './order';
import type { VoidEvent } from './pushFrames';

const URL = 'ws://127.0.0.1:1/client/hubs/kitchen?access_token=t';
const PLACED = 'order-placed-channel-saffron-table-7';
const VOIDED = 'order-voided-channel-saffron-table-7';
const WAITER = 'waiter-called-channel-saffron-table-7';
const GROUPS = [PLACED, VOIDED, WAITER];

/** Lets pending promise callbacks run (fake timers do not touch microtasks). */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const order = (id: number): Order => ({ id, order_number: String(1000 + id) });

function setup(answer: NegotiateAnswer = { url: URL, groups: GROUPS }, overrides: Partial<LiveFeedDeps> = {}) {
  const { sockets, openSocket, last } = createFakeSockets();
  const base = {
    negotiate: jest.fn(async (): Promise<NegotiateAnswer> => answer),
    openSocket: jest.fn(openSocket),
    fetchLatest: jest.fn(async (): Promise<Order[]> => []),
    fetchOrders: jest.fn(async (): Promise<Order[]> => []),
    onNewOrders: jest.fn(),
    onItemVoided: jest.fn(),
  };
  // Every override in these tests is a jest.fn as well.
  const deps = { ...base, ...overrides } as typeof base;
  const feed = createLiveFeed(deps);
  /** Starts the feed and brings its first socket to open. */
  const connected = async () => {
    feed.start();
    await settle();
    last().open();
    return last();
  };
  return { feed, deps, sockets, last, connected };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('connecting', () => {
  it('opens the negotiated address with the JSON subprotocol and joins every group in order', async () => {
    const { deps, connected } = setup();
    const socket = await connected();
    expect(deps.negotiate).toHaveBeenCalledTimes(1);
    expect(socket.url).toBe(URL);
    expect(socket.protocols).toEqual(['json.webpubsub.azure.v1']);
    expect(socket.sent).toEqual([
      `{"type":"joinGroup","group":"${PLACED}","ackId":1}`,
      `{"type":"joinGroup","group":"${VOIDED}","ackId":2}`,
      `{"type":"joinGroup","group":"${WAITER}","ackId":3}`,
    ]);
  });

  it('sends nothing before the socket opens', async () => {
    const { feed, last } = setup();
    feed.start();
    await settle();
    expect(last().sent).toEqual([]);
  });

  it.each([
    ['no groups', {}],
    ['null groups', { groups: null }],
    ['an empty list', { groups: [] }],
    ['a list without names', { groups: [5, null] as unknown as string[] }],
  ])('joins the default groups for %s', async (_label, groups) => {
    const { connected } = setup({ url: URL, ...groups });
    const socket = await connected();
    expect(socket.sent.map((f) => JSON.parse(f))).toEqual([
      { type: 'joinGroup', group: 'order-placed-channel', ackId: 1 },
      { type: 'joinGroup', group: 'waiter-called-channel', ackId: 2 },
    ]);
  });

  it('starts only once, and not again after stop', async () => {
    const { feed, deps } = setup();
    feed.start();
    feed.start();
    await settle();
    expect(deps.negotiate).toHaveBeenCalledTimes(1);

    const stopped = setup();
    stopped.feed.stop();
    stopped.feed.start();
    await settle();
    expect(stopped.deps.negotiate).not.toHaveBeenCalled();
  });
});

describe('group messages', () => {
  it('fetches the latest orders for a placed group and hands a non-empty list to the handler', async () => {
    const fresh = [order(12), order(11)];
    const { deps, connected } = setup(undefined, { fetchLatest: jest.fn(async () => fresh) });
    const socket = await connected();
    socket.receive(groupMessage(PLACED, { orderId: 12 }));
    await settle();
    expect(deps.fetchLatest).toHaveBeenCalledTimes(1);
    expect(deps.onNewOrders).toHaveBeenCalledWith(fresh);
    expect(deps.onItemVoided).not.toHaveBeenCalled();
  });

  it('calls no handler when the latest fetch brings nothing (as while no order id is known)', async () => {
    const { deps, connected } = setup();
    const socket = await connected();
    socket.receive(groupMessage(PLACED));
    await settle();
    expect(deps.fetchLatest).toHaveBeenCalledTimes(1);
    expect(deps.onNewOrders).not.toHaveBeenCalled();
  });

  it('matches placed and voided groups by prefix, then by exact name', async () => {
    const { deps, connected } = setup({
      url: URL,
      groups: ['order-placed-channelX', 'order-voided-channel', WAITER],
    });
    const socket = await connected();
    socket.receive(groupMessage('order-placed-channelX'));
    socket.receive(groupMessage('order-voided-channel', { orderId: 3 }));
    // Names with the right prefix that were not negotiated are not ours.
    socket.receive(groupMessage(PLACED));
    socket.receive(groupMessage(VOIDED, { orderId: 4 }));
    await settle();
    expect(deps.fetchLatest).toHaveBeenCalledTimes(1);
    expect(deps.fetchOrders).toHaveBeenCalledTimes(1);
    expect(deps.onItemVoided).toHaveBeenCalledTimes(1);
    expect(deps.onItemVoided.mock.calls[0]?.[0]).toMatchObject({ orderId: 3 });
  });

  it('ignores waiter messages, and voided messages when only the default groups exist', async () => {
    const { deps, connected } = setup({ url: URL });
    const socket = await connected();
    socket.receive(groupMessage('waiter-called-channel', { table: 4 }));
    socket.receive(groupMessage('order-voided-channel', { orderId: 3 }));
    await settle();
    expect(deps.fetchLatest).not.toHaveBeenCalled();
    expect(deps.fetchOrders).not.toHaveBeenCalled();
    expect(deps.onNewOrders).not.toHaveBeenCalled();
    expect(deps.onItemVoided).not.toHaveBeenCalled();
  });

  it('refetches the full list before reporting a voided item', async () => {
    const refetch = deferred<Order[]>();
    const { deps, connected } = setup(undefined, { fetchOrders: jest.fn(() => refetch.promise) });
    const socket = await connected();
    socket.receive(groupMessage(VOIDED, { orderId: 7, orderItemId: 70, itemTitle: 'Masala Dosa', qty: 2 }));
    await settle();
    expect(deps.fetchOrders).toHaveBeenCalledWith();
    expect(deps.onItemVoided).not.toHaveBeenCalled();
    refetch.resolve([]);
    await settle();
    expect(deps.onItemVoided).toHaveBeenCalledWith({
      orderId: 7,
      orderItemId: 70,
      itemTitle: 'Masala Dosa',
      qty: 2,
      orderStatus: '',
    } satisfies VoidEvent);
  });

  it.each([
    ['no data', undefined],
    ['null data', null],
    ['an empty object', {}],
    ['a wrapper with null data', { data: null }],
  ])('reports the defaults for a voided message with %s', async (_label, data) => {
    const { deps, connected } = setup();
    const socket = await connected();
    socket.receive(groupMessage(VOIDED, data));
    await settle();
    expect(deps.onItemVoided).toHaveBeenCalledWith({
      orderId: 0,
      orderItemId: 0,
      itemTitle: 'An item',
      qty: 1,
      orderStatus: '',
    });
  });

  it('reads a payload wrapped once more under data as the bare one', async () => {
    const payload = { orderId: '7', orderItemId: 70, itemTitle: 'Lassi', qty: '2', orderStatus: 'preparing' };
    const { deps, connected } = setup();
    const socket = await connected();
    socket.receive(groupMessage(VOIDED, payload));
    socket.receive(groupMessage(VOIDED, { data: payload }));
    await settle();
    const [bare, wrapped] = deps.onItemVoided.mock.calls.map((call) => call[0]);
    expect(bare).toEqual({ orderId: 7, orderItemId: 70, itemTitle: 'Lassi', qty: 2, orderStatus: 'preparing' });
    expect(wrapped).toEqual(bare);
  });

  it('still reports a voided item when the refetch brings nothing', async () => {
    const { deps, connected } = setup();
    const socket = await connected();
    socket.receive(groupMessage(VOIDED, { orderId: 7 }));
    await settle();
    expect(deps.onItemVoided).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['text that is not JSON', 'not json {'],
    ['JSON that is no object', '42'],
    ['a message from the server', { type: 'message', from: 'server', group: PLACED, data: {} }],
    ['a system frame', { type: 'system', event: 'connected', userId: 'u', connectionId: 'c' }],
    ['an ack', { type: 'ack', ackId: 1, success: true }],
    ['a group message without a group name', { type: 'message', from: 'group', data: {} }],
  ])('ignores %s and keeps the connection', async (_label, frame) => {
    const { feed, deps, connected } = setup(undefined, { fetchLatest: jest.fn(async () => [order(1)]) });
    const socket = await connected();
    socket.receive(frame);
    await settle();
    expect(deps.fetchLatest).not.toHaveBeenCalled();
    expect(socket.closed).toBe(false);
    expect(feed.getState()).toBe('joined');
    socket.receive(groupMessage(PLACED));
    await settle();
    expect(deps.onNewOrders).toHaveBeenCalledTimes(1);
  });

  it('swallows a failing fetch or handler and goes on with the next frame', async () => {
    const fetchLatest = jest.fn<Promise<Order[]>, []>().mockRejectedValueOnce(new Error('down'));
    fetchLatest.mockResolvedValue([order(2)]);
    const onNewOrders = jest.fn().mockImplementationOnce(() => {
      throw new Error('handler broke');
    });
    const onItemVoided = jest.fn(async () => {
      throw new Error('async handler broke');
    });
    const { connected } = setup(undefined, { fetchLatest, onNewOrders, onItemVoided });
    const socket = await connected();
    socket.receive(groupMessage(PLACED));
    socket.receive(groupMessage(PLACED));
    socket.receive(groupMessage(VOIDED));
    await settle();
    socket.receive(groupMessage(PLACED));
    await settle();
    expect(onNewOrders).toHaveBeenCalledTimes(2);
    expect(onItemVoided).toHaveBeenCalledTimes(1);
    expect(socket.closed).toBe(false);
  });

  it('hands events to the latest handlers', async () => {
    const { feed, deps, connected } = setup(undefined, { fetchLatest: jest.fn(async () => [order(5)]) });
    const socket = await connected();
    const onNewOrders = jest.fn();
    const onItemVoided = jest.fn();
    feed.setHandlers(onNewOrders, onItemVoided);
    socket.receive(groupMessage(PLACED));
    socket.receive(groupMessage(VOIDED));
    await settle();
    expect(onNewOrders).toHaveBeenCalledWith([order(5)]);
    expect(onItemVoided).toHaveBeenCalledTimes(1);
    expect(deps.onNewOrders).not.toHaveBeenCalled();
    expect(deps.onItemVoided).not.toHaveBeenCalled();

    // A pair without a voided handler still refetches, and reports nothing.
    feed.setHandlers(onNewOrders);
    socket.receive(groupMessage(VOIDED));
    await settle();
    expect(deps.fetchOrders).toHaveBeenCalledTimes(2);
    expect(onItemVoided).toHaveBeenCalledTimes(1);
  });
});

describe('catching up on every join', () => {
  const ack = (ackId: number, success = true) => ({ type: 'ack', ackId, success });

  it('fetches what was missed once every join is acknowledged, and hands new orders on as an announcement would', async () => {
    const missed = [order(21), order(20)];
    const { deps, connected } = setup(undefined, { fetchLatest: jest.fn(async () => missed) });
    const socket = await connected();
    socket.receive(ack(1));
    socket.receive(ack(2, false)); // a refused join is answered all the same
    await settle();
    expect(deps.fetchLatest).not.toHaveBeenCalled();
    socket.receive(ack(3));
    await settle();
    expect(deps.fetchLatest).toHaveBeenCalledTimes(1);
    expect(deps.onNewOrders).toHaveBeenCalledWith(missed);
    // Once per join: neither the bound nor a repeated acknowledgement fetches again.
    socket.receive(ack(3));
    await jest.advanceTimersByTimeAsync(JOIN_ACK_WAIT_MS);
    expect(deps.fetchLatest).toHaveBeenCalledTimes(1);
  });

  it('fetches through fetchMissed where one is given, and announcements through fetchLatest', async () => {
    const fetchMissed = jest.fn(async () => [order(6)]);
    const { deps, connected } = setup({ url: URL, groups: [PLACED] }, { fetchMissed } as Partial<LiveFeedDeps>);
    const socket = await connected();
    socket.receive(ack(1));
    socket.receive(groupMessage(PLACED));
    await settle();
    expect(fetchMissed).toHaveBeenCalledTimes(1);
    expect(deps.fetchLatest).toHaveBeenCalledTimes(1);
    expect(deps.onNewOrders).toHaveBeenCalledWith([order(6)]);
  });

  it('fetches JOIN_ACK_WAIT_MS after the joins from a service that acknowledges nothing', async () => {
    const { deps, connected } = setup(undefined, { fetchLatest: jest.fn(async () => [order(5)]) });
    await connected();
    await jest.advanceTimersByTimeAsync(JOIN_ACK_WAIT_MS - 1);
    expect(deps.fetchLatest).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(deps.fetchLatest).toHaveBeenCalledTimes(1);
    expect(deps.onNewOrders).toHaveBeenCalledWith([order(5)]);
  });

  it('catches up again after every drop, and not for a connection lost before its joins were answered', async () => {
    const fetchLatest = jest.fn<Promise<Order[]>, []>().mockResolvedValueOnce([]).mockResolvedValue([order(31)]);
    const { deps, sockets, connected } = setup({ url: URL, groups: [PLACED] }, { fetchLatest });
    const first = await connected();
    first.receive(ack(1));
    await settle();
    // Nothing was missed at the first join: no handler.
    expect(fetchLatest).toHaveBeenCalledTimes(1);
    expect(deps.onNewOrders).not.toHaveBeenCalled();

    first.fail();
    first.end();
    await jest.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    sockets[1]!.open();
    // Dropped again before the service answered its join.
    sockets[1]!.end();
    await jest.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    expect(fetchLatest).toHaveBeenCalledTimes(1);

    sockets[2]!.open();
    sockets[2]!.receive(ack(1));
    await settle();
    expect(fetchLatest).toHaveBeenCalledTimes(2);
    expect(deps.onNewOrders).toHaveBeenCalledWith([order(31)]);
  });

  it('fetches nothing once stopped, and hands nothing on from a fetch that ends after the stop', async () => {
    const stoppedEarly = setup();
    const socket = await stoppedEarly.connected();
    stoppedEarly.feed.stop();
    socket.receive(ack(1));
    await jest.advanceTimersByTimeAsync(JOIN_ACK_WAIT_MS);
    expect(stoppedEarly.deps.fetchLatest).not.toHaveBeenCalled();

    const fetch = deferred<Order[]>();
    const stoppedLate = setup({ url: URL, groups: [PLACED] }, { fetchLatest: jest.fn(() => fetch.promise) });
    (await stoppedLate.connected()).receive(ack(1));
    expect(stoppedLate.deps.fetchLatest).toHaveBeenCalledTimes(1);
    stoppedLate.feed.stop();
    fetch.resolve([order(40)]);
    await settle();
    expect(stoppedLate.deps.onNewOrders).not.toHaveBeenCalled();
  });
});

describe('reconnecting', () => {
  it('reconnects once, exactly RECONNECT_DELAY_MS after an error followed by a close', async () => {
    const { deps, sockets, connected } = setup();
    const first = await connected();
    first.fail();
    first.end();
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(5999);
    expect(deps.negotiate).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    expect(deps.negotiate).toHaveBeenCalledTimes(2);
    expect(sockets).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(deps.negotiate).toHaveBeenCalledTimes(2);
  });

  it('waits through the timers it is given, and cancels the wait through them', async () => {
    const waits: Array<{ run: () => void; ms: number }> = [];
    const timers = {
      setTimeout: jest.fn((run: () => void, ms: number) => waits.push({ run, ms })),
      clearTimeout: jest.fn(),
    };
    const { feed, deps, sockets, connected } = setup(undefined, { timers });
    (await connected()).end();
    // The bound of the wait for the joins' acknowledgements, given up with the socket, then the reconnect.
    expect(waits.map((w) => w.ms)).toEqual([JOIN_ACK_WAIT_MS, RECONNECT_DELAY_MS]);
    expect(timers.clearTimeout).toHaveBeenCalledWith(1);
    expect(jest.getTimerCount()).toBe(0);
    waits[1]!.run();
    await settle();
    expect(deps.negotiate).toHaveBeenCalledTimes(2);
    sockets[1]!.end();
    feed.stop();
    expect(timers.clearTimeout).toHaveBeenLastCalledWith(3);
  });

  it('ignores everything an old socket reports once a newer attempt has replaced it', async () => {
    const { feed, deps, sockets, connected } = setup(undefined, { fetchLatest: jest.fn(async () => [order(1)]) });
    const first = await connected();
    first.fail();
    await jest.advanceTimersByTimeAsync(6000);
    await settle();
    expect(first.closed).toBe(true);
    const second = sockets[1]!;
    second.open();
    first.end();
    first.fail();
    first.receive(groupMessage(PLACED));
    first.receive({ type: 'ack', ackId: 1, success: true });
    await settle();
    expect(feed.getState()).toBe('joined');
    expect(deps.fetchLatest).not.toHaveBeenCalled();
    second.receive(groupMessage(PLACED));
    await settle();
    expect(deps.onNewOrders).toHaveBeenCalledTimes(1);
  });

  it('reconnects after a socket fails before it opens', async () => {
    const { feed, deps, last } = setup();
    feed.start();
    await settle();
    last().fail();
    last().end();
    await jest.advanceTimersByTimeAsync(6000);
    expect(deps.negotiate).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no url', { groups: GROUPS }],
    ['a null url', { url: null, groups: GROUPS }],
    ['an empty url', { url: '', groups: GROUPS }],
  ])('tries again 6000 ms after an answer with %s, without a socket in between', async (_label, answer) => {
    const { feed, deps } = setup(answer);
    feed.start();
    await settle();
    expect(deps.openSocket).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(5999);
    expect(deps.negotiate).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(deps.negotiate).toHaveBeenCalledTimes(2);
    expect(deps.openSocket).not.toHaveBeenCalled();
  });

  it('tries again after a failed negotiation, and connects once it succeeds', async () => {
    const negotiate = jest
      .fn<Promise<NegotiateAnswer>, []>()
      .mockRejectedValueOnce(new Error('not signed in'))
      .mockRejectedValueOnce(new Error('not signed in'))
      .mockResolvedValue({ url: URL, groups: GROUPS });
    const { feed, deps } = setup(undefined, { negotiate });
    feed.start();
    await settle();
    await jest.advanceTimersByTimeAsync(6000);
    expect(deps.openSocket).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(6000);
    await settle();
    expect(negotiate).toHaveBeenCalledTimes(3);
    expect(deps.openSocket).toHaveBeenCalledTimes(1);
  });

  it('tries again when the socket cannot be created', async () => {
    const openSocket = jest.fn(() => {
      throw new SyntaxError('bad address');
    });
    const { feed, deps } = setup(undefined, { openSocket });
    feed.start();
    await settle();
    await jest.advanceTimersByTimeAsync(6000);
    await settle();
    expect(deps.negotiate).toHaveBeenCalledTimes(2);
    expect(openSocket).toHaveBeenCalledTimes(2);
  });
});

describe('stopping', () => {
  it('closes the socket without a reconnect', async () => {
    const { feed, deps, connected } = setup();
    const socket = await connected();
    feed.stop();
    expect(socket.closed).toBe(true);
    socket.fail();
    socket.end();
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(deps.negotiate).toHaveBeenCalledTimes(1);
  });

  it('cancels a pending reconnect', async () => {
    const { feed, deps, connected } = setup();
    const socket = await connected();
    socket.end();
    expect(jest.getTimerCount()).toBe(1);
    feed.stop();
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(deps.negotiate).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['answers', (d: ReturnType<typeof deferred<NegotiateAnswer>>) => d.resolve({ url: URL, groups: GROUPS })],
    ['fails', (d: ReturnType<typeof deferred<NegotiateAnswer>>) => d.reject(new Error('down'))],
  ])('opens no socket and schedules nothing when stopped while the negotiation %s', async (_label, finish) => {
    const answer = deferred<NegotiateAnswer>();
    const { feed, deps } = setup(undefined, { negotiate: jest.fn(() => answer.promise) });
    feed.start();
    await settle();
    feed.stop();
    finish(answer);
    await settle();
    expect(deps.openSocket).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it('drops events whose fetch completes after stop', async () => {
    const latest = deferred<Order[]>();
    const refetch = deferred<Order[]>();
    const { feed, deps, connected } = setup(undefined, {
      fetchLatest: jest.fn(() => latest.promise),
      fetchOrders: jest.fn(() => refetch.promise),
    });
    const socket = await connected();
    socket.receive(groupMessage(PLACED));
    socket.receive(groupMessage(VOIDED, { orderId: 1 }));
    await settle();
    feed.stop();
    latest.resolve([order(9)]);
    refetch.resolve([]);
    await settle();
    expect(deps.onNewOrders).not.toHaveBeenCalled();
    expect(deps.onItemVoided).not.toHaveBeenCalled();
  });

  it('ignores frames and opens that arrive after stop', async () => {
    const { feed, deps, last } = setup(undefined, { fetchLatest: jest.fn(async () => [order(1)]) });
    feed.start();
    await settle();
    const socket = last();
    feed.stop();
    socket.open();
    socket.receive(groupMessage(PLACED));
    await settle();
    expect(socket.sent).toEqual([]);
    expect(deps.fetchLatest).not.toHaveBeenCalled();
  });
});

describe('state', () => {
  it('is joined only from the open socket until its loss, and reconnecting until the next join', async () => {
    const negotiate = jest
      .fn<Promise<NegotiateAnswer>, []>()
      .mockResolvedValueOnce({ url: URL, groups: GROUPS })
      .mockRejectedValueOnce(new Error('server down'))
      .mockResolvedValue({ url: URL, groups: GROUPS });
    const { feed, last } = setup(undefined, { negotiate });
    const seen: string[] = [];
    feed.subscribe((state) => seen.push(state));
    expect(feed.getState()).toBe('idle');

    feed.start();
    await settle();
    expect(feed.getState()).toBe('connecting');
    last().open();
    expect(feed.getState()).toBe('joined');

    last().fail();
    last().end();
    expect(feed.getState()).toBe('reconnecting');
    // The reconnect's negotiation fails: still reconnecting, with the next attempt pending.
    jest.advanceTimersByTime(6000);
    await settle();
    expect(feed.getState()).toBe('reconnecting');
    expect(jest.getTimerCount()).toBe(1);
    jest.advanceTimersByTime(6000);
    await settle();
    expect(feed.getState()).toBe('reconnecting');
    last().open();
    expect(feed.getState()).toBe('joined');

    feed.stop();
    expect(seen).toEqual(['connecting', 'joined', 'reconnecting', 'joined', 'stopped']);
  });

  it.each([
    ['a failed first negotiation', { negotiate: jest.fn(async () => Promise.reject(new Error('401'))) }],
    ['an answer without an address', { negotiate: jest.fn(async () => ({ groups: GROUPS })) }],
  ])('goes from connecting to reconnecting after %s', async (_case, overrides) => {
    const { feed } = setup(undefined, overrides);
    feed.start();
    await settle();
    expect(feed.getState()).toBe('reconnecting');
  });

  it('is not joined by a socket whose join frames cannot be sent', async () => {
    const { feed, last } = setup();
    feed.start();
    await settle();
    last().close();
    last().open();
    expect(feed.getState()).toBe('connecting');
  });

  it('keeps telling the other listeners when one throws, and stops telling a removed one', async () => {
    const { feed, connected } = setup();
    const removed = jest.fn();
    const kept = jest.fn();
    feed.subscribe(() => {
      throw new Error('listener broke');
    });
    feed.subscribe(removed)();
    feed.subscribe(kept);
    await connected();
    expect(kept.mock.calls).toEqual([['connecting'], ['joined']]);
    expect(removed).not.toHaveBeenCalled();
  });
});
