import { apiError, type AnswerValidator } from '../session/apiClient';
import type { Order } from './order';
import { createOrdersStore, type OrdersApi } from './ordersStore';
import { deferred } from '../test/deferred';

const NOW = 1_760_000_000_000;

function order(id: number, extra: Partial<Order> = {}): Order {
  return { id, order_number: `N${id}`, order_status: 'pending', ...extra };
}

const ids = (orders: readonly Order[]) => orders.map((o) => o.id);

const serverError = () => apiError('status', 500, { message: 'Server error' }, 'The server answered with status 500');

/** A full fetch's answer as the API gives it; a bare body stands for a new list without a validator. */
function conditional(answer: unknown): unknown {
  const isConditional = typeof answer === 'object' && answer !== null && 'changed' in answer;
  return isConditional ? answer : { changed: true, body: answer, validator: undefined };
}

function setup() {
  const api = {
    getOrders: jest.fn<Promise<unknown>, [AnswerValidator?]>(),
    getLatestOrders: jest.fn<Promise<unknown>, [number]>(),
    setOrderStatus: jest.fn<Promise<unknown>, [number, string]>().mockResolvedValue({}),
    setPaymentStatus: jest.fn<Promise<unknown>, [number, string]>().mockResolvedValue({}),
    setCompleted: jest.fn<Promise<unknown>, [number, string]>().mockResolvedValue({}),
  };
  // The clock stands still until a test moves it, so each fetch's time can be told apart.
  const clock = { now: NOW };
  const wired = { ...api, getOrders: (validator?: AnswerValidator) => api.getOrders(validator).then(conditional) };
  const store = createOrdersStore({ api: wired as unknown as OrdersApi, now: () => clock.now });
  return { api, store, clock };
}

/** A store that has already learnt the list with these ids (lastKnownId = the highest). */
async function primed(listIds: number[]) {
  const s = setup();
  s.api.getOrders.mockResolvedValueOnce(listIds.map((id) => order(id)));
  await s.store.getState().fetchOrders();
  return s;
}

describe('full fetch', () => {
  it('learns the highest id on the first fetch without reporting anything new', async () => {
    const { api, store } = setup();
    api.getOrders.mockResolvedValueOnce([order(5), order(9), order(7)]);
    await expect(store.getState().fetchOrders()).resolves.toEqual([]);
    const s = store.getState();
    expect(ids(s.orders)).toEqual([5, 9, 7]);
    expect(s).toMatchObject({ lastKnownId: 9, newOrderIds: [], fetchedAt: NOW, loading: false });
  });

  it('reports orders above the previous highest id in list order (10, 12, 11)', async () => {
    const { api, store } = await primed([10]);
    api.getOrders.mockResolvedValueOnce([order(10), order(12), order(11)]);
    const fresh = await store.getState().fetchOrders();
    expect(ids(fresh)).toEqual([12, 11]);
    expect(store.getState()).toMatchObject({ lastKnownId: 12, newOrderIds: [12, 11] });
  });

  it('reads the previous highest id after the answer arrives', async () => {
    const { api, store } = await primed([10]);
    const full = deferred<unknown>();
    api.getOrders.mockReturnValueOnce(full.promise);
    const fullDone = store.getState().fetchOrders();
    // While the full fetch is under way, an announcement brings 11.
    api.getLatestOrders.mockResolvedValueOnce([order(11)]);
    await store.getState().fetchLatest();
    full.resolve([order(12), order(11), order(10)]);
    expect(ids(await fullDone)).toEqual([12]);
    expect(store.getState().newOrderIds).toEqual([12]);
  });

  it.each([
    ['lower ids only', [order(3), order(4)], 10],
    ['an empty list', [], 10],
  ])('keeps lastKnownId and newOrderIds for %s, and still sets fetchedAt', async (_case, answer, expectedId) => {
    const { api, store, clock } = await primed([10]);
    api.getLatestOrders.mockResolvedValueOnce([order(11)]);
    await store.getState().fetchLatest();
    clock.now = NOW + 30_000;
    api.getOrders.mockResolvedValueOnce(answer);
    await expect(store.getState().fetchOrders()).resolves.toEqual([]);
    expect(store.getState()).toMatchObject({
      orders: answer,
      lastKnownId: Math.max(expectedId, 11),
      newOrderIds: [11],
      fetchedAt: NOW + 30_000,
    });
  });

  it('reads the list under data and the bare list alike', async () => {
    const bare = await primed([1]);
    const wrapped = await primed([1]);
    bare.api.getOrders.mockResolvedValueOnce([order(3), order(2)]);
    wrapped.api.getOrders.mockResolvedValueOnce({ data: [order(3), order(2)], meta: { page: 1 } });
    await expect(bare.store.getState().fetchOrders()).resolves.toEqual(
      await wrapped.store.getState().fetchOrders(),
    );
    const { orders, lastKnownId, newOrderIds } = bare.store.getState();
    expect(wrapped.store.getState()).toMatchObject({ orders, lastKnownId, newOrderIds });
  });

  it.each([
    ['a server error', () => Promise.reject(serverError())],
    ['an object without data', () => Promise.resolve({ message: 'ok' })],
    ['data that is null on an object', () => Promise.resolve({ data: null })],
    ['data that is not a list', () => Promise.resolve({ data: 'nothing' })],
    ['an HTML error page', () => Promise.resolve('<html><body>Bad gateway</body></html>')],
    ['a number', () => Promise.resolve(42)],
    ['an empty body', () => Promise.resolve('')],
  ])('treats %s as a failure that changes nothing but loading', async (_case, answer) => {
    const { api, store, clock } = await primed([4, 3]);
    const before = store.getState();
    clock.now = NOW + 30_000;
    api.getOrders.mockImplementationOnce(answer);
    const result = store.getState().fetchOrders();
    expect(store.getState().loading).toBe(true);
    await expect(result).resolves.toEqual([]);
    const after = store.getState();
    expect(after.loading).toBe(false);
    expect(after.orders).toBe(before.orders);
    expect(after).toMatchObject({ lastKnownId: 4, fetchedAt: NOW, newOrderIds: before.newOrderIds });
  });

  it('leaves fetchedAt at 0 when the first fetch fails', async () => {
    const { api, store } = setup();
    api.getOrders.mockRejectedValueOnce(serverError());
    await store.getState().fetchOrders();
    expect(store.getState()).toMatchObject({ fetchedAt: 0, lastKnownId: 0, orders: [] });
  });

  it('drops entries without a positive whole-number id', async () => {
    const { api, store } = await primed([2]);
    api.getOrders.mockResolvedValueOnce([
      order(3),
      null,
      'text',
      [order(99)],
      { order_number: 'no id' },
      { id: '7' },
      { id: 0 },
      { id: -4 },
      { id: 2.5 },
      { id: NaN },
      { id: Infinity },
      order(1),
    ]);
    expect(ids(await store.getState().fetchOrders())).toEqual([3]);
    expect(ids(store.getState().orders)).toEqual([3, 1]);
    expect(store.getState().lastKnownId).toBe(3);
  });

  it('asks for the whole list, also when a caller hands it a tab key', async () => {
    const { api, store } = setup();
    api.getOrders.mockResolvedValue([order(2, { order_status: 'received' }), order(1, { order_status: 'pending' })]);
    // As an event handler or a promise chain would call it.
    const calledWithArgument = store.getState().fetchOrders as unknown as (tab: string) => Promise<Order[]>;
    await calledWithArgument('pending');
    expect(api.getOrders.mock.calls).toEqual([[undefined]]);
    expect(ids(store.getState().orders)).toEqual([2, 1]);
  });
});

describe('full fetch of an unchanged list', () => {
  const validator = (etag: string): AnswerValidator => ({ etag, setup: 1 });
  const changed = (body: unknown, v?: AnswerValidator) => ({ changed: true, body, validator: v });
  const unchanged = { changed: false };

  it('names the list it holds; a 304 keeps that list and counts as a fetch that worked', async () => {
    const { api, store, clock } = setup();
    api.getOrders.mockResolvedValueOnce(changed([order(2), order(1)], validator('W/"a"')));
    await store.getState().fetchOrders();
    const held = store.getState().orders;

    api.getOrders.mockRejectedValueOnce(serverError());
    await store.getState().fetchOrders();
    expect(store.getState().lastFetchFailed).toBe(true);

    clock.now = NOW + 15_000;
    api.getOrders.mockResolvedValueOnce(unchanged);
    await expect(store.getState().fetchOrders()).resolves.toEqual([]);
    // A failed fetch leaves the validator; the 304 answers it.
    expect(api.getOrders.mock.calls.map(([v]) => v)).toEqual([undefined, validator('W/"a"'), validator('W/"a"')]);
    expect(store.getState().orders).toBe(held);
    expect(store.getState()).toMatchObject({ fetchedAt: NOW + 15_000, lastFetchFailed: false, loading: false, lastKnownId: 2 });
  });

  it('sends the validator of the latest list, and none after a list that came without one', async () => {
    const { api, store } = setup();
    api.getOrders
      .mockResolvedValueOnce(changed([order(1)], validator('W/"a"')))
      .mockResolvedValueOnce(changed([order(2), order(1)], validator('W/"b"')))
      .mockResolvedValueOnce(changed([order(2), order(1)]))
      .mockResolvedValueOnce(changed([order(2), order(1)]));
    for (let i = 0; i < 4; i += 1) await store.getState().fetchOrders();
    expect(api.getOrders.mock.calls.map(([v]) => v?.etag)).toEqual([undefined, 'W/"a"', 'W/"b"', undefined]);
  });

  it('stamps nothing for a 304 that answers a list another full fetch has replaced meanwhile', async () => {
    const { api, store, clock } = setup();
    api.getOrders.mockResolvedValueOnce(changed([order(1)], validator('W/"a"')));
    await store.getState().fetchOrders();
    const slow = deferred<unknown>();
    api.getOrders.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(changed([order(3), order(1)], validator('W/"c"')));
    const first = store.getState().fetchOrders();
    clock.now = NOW + 1000;
    await store.getState().fetchOrders();
    clock.now = NOW + 2000;
    slow.resolve(unchanged);
    await first;
    expect(ids(store.getState().orders)).toEqual([3, 1]);
    expect(store.getState().fetchedAt).toBe(NOW + 1000);
  });
});

describe('since-id fetch', () => {
  it('makes one full fetch while no id is known and reports nothing', async () => {
    const { api, store } = setup();
    api.getOrders.mockResolvedValueOnce([order(8), order(6)]);
    await expect(store.getState().fetchLatest()).resolves.toEqual([]);
    expect(api.getOrders).toHaveBeenCalledTimes(1);
    expect(api.getLatestOrders).not.toHaveBeenCalled();
    expect(store.getState()).toMatchObject({ lastKnownId: 8, newOrderIds: [], fetchedAt: NOW });
  });

  it.each([
    ['an empty list', []],
    ['an empty body', ''],
    ['no body', null],
    ['a list under data', { data: [order(20)] }],
    ['an HTML page', '<html>oops</html>'],
  ])('changes nothing for %s', async (_case, answer) => {
    const { api, store } = await primed([10]);
    const before = store.getState();
    api.getLatestOrders.mockResolvedValueOnce(answer);
    await expect(store.getState().fetchLatest()).resolves.toEqual([]);
    expect(api.getLatestOrders).toHaveBeenCalledWith(10);
    expect(store.getState()).toBe(before);
  });

  it('changes nothing but the failure mark when the request fails', async () => {
    const { api, store } = await primed([10]);
    const before = store.getState();
    api.getLatestOrders.mockRejectedValueOnce(serverError());
    await expect(store.getState().fetchLatest()).resolves.toEqual([]);
    expect(store.getState()).toEqual({ ...before, lastFetchFailed: true });
    expect(store.getState().orders).toBe(before.orders);
  });

  it('puts new orders at the head and marks exactly them new', async () => {
    const { api, store } = await primed([10, 9]);
    const older = store.getState().orders;
    api.getLatestOrders.mockResolvedValueOnce([order(12), order(11)]);
    expect(ids(await store.getState().fetchLatest())).toEqual([12, 11]);
    const s = store.getState();
    expect(ids(s.orders)).toEqual([12, 11, 10, 9]);
    expect(s.orders[2]).toBe(older[0]);
    expect(s).toMatchObject({ lastKnownId: 12, newOrderIds: [12, 11], fetchedAt: NOW, loading: false });
  });

  it('never holds an order twice when a follow-up answers orders the list already has', async () => {
    const { api, store } = await primed([10]);
    const first = deferred<unknown>();
    api.getLatestOrders.mockReturnValueOnce(first.promise);
    const firstDone = store.getState().fetchLatest();
    const secondDone = store.getState().fetchLatest();
    // A server that answers above an older id than it was asked for.
    api.getLatestOrders.mockResolvedValueOnce([order(13), order(12), order(11)]);
    first.resolve([order(12), order(11)]);
    expect(ids(await firstDone)).toEqual([12, 11]);
    expect(ids(await secondDone)).toEqual([13]);
    expect(ids(store.getState().orders)).toEqual([13, 12, 11, 10]);
    expect(store.getState()).toMatchObject({ lastKnownId: 13, newOrderIds: [13] });
  });

  it('leaves out orders that a full fetch brought in meanwhile', async () => {
    const { api, store } = await primed([10]);
    const latest = deferred<unknown>();
    api.getLatestOrders.mockReturnValueOnce(latest.promise);
    const since = store.getState().fetchLatest();
    api.getOrders.mockResolvedValueOnce([order(11), order(10)]);
    await store.getState().fetchOrders();
    latest.resolve([order(11)]);
    await expect(since).resolves.toEqual([]);
    expect(ids(store.getState().orders)).toEqual([11, 10]);
    expect(store.getState().newOrderIds).toEqual([11]);
  });

  it('drops malformed entries and keeps lastKnownId a number', async () => {
    const { api, store } = await primed([10]);
    api.getLatestOrders.mockResolvedValueOnce([{ id: 'x' }, order(11), null]);
    expect(ids(await store.getState().fetchLatest())).toEqual([11]);
    expect(store.getState().lastKnownId).toBe(11);
  });
});

describe('fetch of what was missed', () => {
  it('waits for the first full fetch under way, then asks above the id it learnt', async () => {
    const { api, store } = setup();
    const first = deferred<unknown>();
    api.getOrders.mockReturnValueOnce(first.promise);
    api.getLatestOrders.mockResolvedValueOnce([order(9)]);
    const load = store.getState().fetchOrders();
    const missed = store.getState().fetchMissed();
    await Promise.resolve();
    expect(api.getLatestOrders).not.toHaveBeenCalled();
    first.resolve([order(8), order(7)]);
    await load;
    // Placed after the first load's answer: reported, and no second full fetch was made.
    expect(ids(await missed)).toEqual([9]);
    expect(api.getOrders).toHaveBeenCalledTimes(1);
    expect(api.getLatestOrders).toHaveBeenCalledWith(8);
  });

  it('asks above the known id at once, and makes the first load itself when none is under way', async () => {
    const known = await primed([4]);
    known.api.getLatestOrders.mockResolvedValueOnce([order(5)]);
    expect(ids(await known.store.getState().fetchMissed())).toEqual([5]);
    expect(known.api.getOrders).toHaveBeenCalledTimes(1);

    const fresh = setup();
    fresh.api.getOrders.mockResolvedValueOnce([order(2)]);
    await expect(fresh.store.getState().fetchMissed()).resolves.toEqual([]);
    expect(fresh.api.getOrders).toHaveBeenCalledTimes(1);
    expect(fresh.api.getLatestOrders).not.toHaveBeenCalled();
  });
});

describe('calls that overlap', () => {
  /** A store primed with 10 whose since-id answers come when the test says. */
  async function held() {
    const s = await primed([10]);
    const answers: Array<ReturnType<typeof deferred<unknown>>> = [];
    s.api.getLatestOrders.mockImplementation(() => {
      const answer = deferred<unknown>();
      answers.push(answer);
      return answer.promise;
    });
    return { ...s, answers };
  }

  /** Whether each promise has completed yet, without waiting for it. */
  async function completed(promises: readonly Promise<unknown>[]): Promise<boolean[]> {
    const flags = promises.map(() => false);
    promises.forEach((p, i) => void p.then(() => (flags[i] = true)));
    await new Promise((resolve) => setImmediate(resolve));
    return flags;
  }

  it('fold into one follow-up from the highest id the first left; its orders go to the first caller of it', async () => {
    const { api, store, answers } = await held();
    const first = store.getState().fetchLatest();
    const during = [store.getState().fetchLatest(), store.getState().fetchLatest(), store.getState().fetchLatest()];
    expect(api.getLatestOrders.mock.calls).toEqual([[10]]);

    answers[0]!.resolve([order(11)]);
    expect(ids(await first)).toEqual([11]);
    expect(api.getLatestOrders.mock.calls).toEqual([[10], [11]]);
    // Nobody who asked during the first fetch hears back before the follow-up has ended.
    expect(await completed(during)).toEqual([false, false, false]);

    answers[1]!.resolve([order(14), order(13), order(12)]);
    const heard = await Promise.all(during);
    expect(heard.map(ids)).toEqual([[14, 13, 12], [], []]);
    expect(ids(store.getState().orders)).toEqual([14, 13, 12, 11, 10]);
    expect(store.getState()).toMatchObject({ lastKnownId: 14, newOrderIds: [14, 13, 12] });
  });

  it('fold calls made during a follow-up into a further one, and run the next call at once when all is done', async () => {
    const { api, store, answers } = await held();
    const first = store.getState().fetchLatest();
    const second = store.getState().fetchLatest();
    answers[0]!.resolve([order(11)]);
    await first;
    const third = store.getState().fetchLatest();
    answers[1]!.resolve([order(12)]);
    expect(ids(await second)).toEqual([12]);
    expect(api.getLatestOrders.mock.calls).toEqual([[10], [11], [12]]);
    answers[2]!.resolve([]);
    await expect(third).resolves.toEqual([]);

    const fourth = store.getState().fetchLatest();
    expect(api.getLatestOrders).toHaveBeenCalledTimes(4);
    answers[3]!.resolve([order(13)]);
    expect(ids(await fourth)).toEqual([13]);
  });

  it.each([
    ['the first fetch fails', 0],
    ['the follow-up fails', 1],
  ])('still serve every caller when %s, and take new calls afterwards', async (_case, failing) => {
    const { api, store, answers } = await held();
    const first = store.getState().fetchLatest();
    const during = [store.getState().fetchLatest(), store.getState().fetchLatest()];
    const bodies = [[order(11)], [order(12)]];
    for (const i of [0, 1]) {
      if (i === failing) answers[i]!.reject(serverError());
      else answers[i]!.resolve(bodies[i]);
      await new Promise((resolve) => setImmediate(resolve));
    }
    const heard = [await first, ...(await Promise.all(during))].map(ids);
    expect(heard).toEqual(failing === 0 ? [[], [12], []] : [[11], [], []]);
    expect(store.getState().lastFetchFailed).toBe(failing === 1);

    void store.getState().fetchLatest();
    expect(api.getLatestOrders).toHaveBeenCalledTimes(3);
  });

  it('fold while no id is known: one full fetch, then one since-id follow-up', async () => {
    const { api, store } = setup();
    const full = deferred<unknown>();
    api.getOrders.mockReturnValueOnce(full.promise);
    api.getLatestOrders.mockResolvedValueOnce([order(9)]);
    const first = store.getState().fetchLatest();
    const during = [store.getState().fetchLatest(), store.getState().fetchLatest()];
    full.resolve([order(8), order(6)]);
    await expect(first).resolves.toEqual([]);
    expect((await Promise.all(during)).map(ids)).toEqual([[9], []]);
    expect(api.getOrders).toHaveBeenCalledTimes(1);
    expect(api.getLatestOrders.mock.calls).toEqual([[8]]);
  });
});

describe('an empty day', () => {
  /** A store whose first full fetch found no orders at all. */
  async function emptyDay() {
    const s = setup();
    s.api.getOrders.mockResolvedValueOnce([]);
    await s.store.getState().fetchOrders();
    return s;
  }

  it('announces the first order: the full fetch after an empty one reports every order', async () => {
    const { api, store } = await emptyDay();
    expect(store.getState()).toMatchObject({ lastKnownId: 0, fetchedAt: NOW });
    api.getOrders.mockResolvedValueOnce([order(2), order(1)]);
    expect(ids(await store.getState().fetchLatest())).toEqual([2, 1]);
    expect(api.getLatestOrders).not.toHaveBeenCalled();
    expect(store.getState()).toMatchObject({ lastKnownId: 2, newOrderIds: [2, 1] });
    // From here on the since-id fetch takes over.
    api.getLatestOrders.mockResolvedValueOnce([order(3)]);
    expect(ids(await store.getState().fetchLatest())).toEqual([3]);
    expect(api.getLatestOrders).toHaveBeenCalledWith(2);
  });

  it.each([
    ['a fresh store', setup],
    ['a store whose first full fetch failed', async () => {
      const s = setup();
      s.api.getOrders.mockRejectedValueOnce(serverError());
      await s.store.getState().fetchOrders();
      return s;
    }],
  ])('%s still learns the list first and reports nothing', async (_case, make) => {
    const { api, store } = await make();
    api.getOrders.mockResolvedValueOnce([order(2), order(1)]);
    await expect(store.getState().fetchLatest()).resolves.toEqual([]);
    expect(store.getState()).toMatchObject({ lastKnownId: 2, newOrderIds: [] });
  });
});

describe('failure mark', () => {
  it('follows the fetch of orders that completed last, full or since-id', async () => {
    const { api, store } = await primed([10]);
    const failed = () => store.getState().lastFetchFailed;
    expect(failed()).toBe(false);
    api.getOrders.mockRejectedValueOnce(serverError());
    await store.getState().fetchOrders();
    expect(failed()).toBe(true);
    api.getLatestOrders.mockResolvedValueOnce([]);
    await store.getState().fetchLatest();
    expect(failed()).toBe(false);
    api.getLatestOrders.mockRejectedValueOnce(serverError());
    await store.getState().fetchLatest();
    expect(failed()).toBe(true);
    api.getOrders.mockResolvedValueOnce([order(10)]);
    await store.getState().fetchOrders();
    expect(failed()).toBe(false);
    api.getOrders.mockResolvedValueOnce({ message: 'no list' });
    await store.getState().fetchOrders();
    expect(failed()).toBe(true);
  });
});

describe('changes', () => {
  it.each([
    ['updateStatus', 'setOrderStatus', 'order_status', 'preparing'],
    ['updatePaymentStatus', 'setPaymentStatus', 'payment_status', 'Completed'],
    ['markCompleted', 'setCompleted', 'completed', 'yes'],
  ] as const)('%s tells the server, then changes only that field of that order', async (op, call, field, value) => {
    const { api, store } = setup();
    api.getOrders.mockResolvedValueOnce([order(2), order(1, { payment_status: 'Pending', completed: 'no' }), order(1)]);
    await store.getState().fetchOrders();
    const [two, oneA, oneB] = store.getState().orders;
    await (store.getState()[op] as (id: number, v: string) => Promise<void>)(1, value);
    expect(api[call]).toHaveBeenCalledWith(1, value);
    const [twoAfter, oneAAfter, oneBAfter] = store.getState().orders;
    expect(twoAfter).toBe(two);
    expect(oneAAfter).toEqual({ ...oneA, [field]: value });
    expect(oneBAfter).toEqual({ ...oneB, [field]: value });
    expect(oneAAfter).not.toBe(oneA);
  });

  it.each([
    ['updateStatus', 'setOrderStatus', 'received'],
    ['updatePaymentStatus', 'setPaymentStatus', 'Completed'],
    ['markCompleted', 'setCompleted', 'yes'],
  ] as const)('%s fails to the caller and changes nothing when the server refuses', async (op, call, value) => {
    const { api, store } = await primed([1]);
    const before = store.getState();
    const refusal = apiError('status', 422, { message: 'Invalid value' }, 'The server answered with status 422');
    api[call].mockRejectedValueOnce(refusal);
    await expect((store.getState()[op] as (id: number, v: string) => Promise<void>)(1, value)).rejects.toBe(refusal);
    expect(store.getState()).toBe(before);
    expect(store.getState().orders[0]).toEqual(order(1));
  });

  it.each([
    ['updateStatus', 'setOrderStatus', 'order_status', 'received'],
    ['updatePaymentStatus', 'setPaymentStatus', 'payment_status', 'Completed'],
    ['markCompleted', 'setCompleted', 'completed', 'yes'],
  ] as const)('%s shows nothing before the server has accepted', async (op, call, field, value) => {
    const { api, store } = await primed([1]);
    const answer = deferred<unknown>();
    api[call].mockReturnValueOnce(answer.promise);
    const change = (store.getState()[op] as (id: number, v: string) => Promise<void>)(1, value);
    await new Promise((resolve) => setImmediate(resolve));
    expect(store.getState().orders[0]?.[field]).not.toBe(value);
    answer.resolve({});
    await change;
    expect(store.getState().orders[0]?.[field]).toBe(value);
  });

  it('calls the server for an id the list lacks and leaves the list alone', async () => {
    const { api, store } = await primed([1]);
    const before = store.getState().orders;
    await store.getState().updateStatus(77, 'received');
    expect(api.setOrderStatus).toHaveBeenCalledWith(77, 'received');
    expect(store.getState().orders).toBe(before);
  });

  it('clearNewIds empties newOrderIds', async () => {
    const { api, store } = await primed([1]);
    api.getLatestOrders.mockResolvedValueOnce([order(2)]);
    await store.getState().fetchLatest();
    store.getState().clearNewIds();
    expect(store.getState().newOrderIds).toEqual([]);
  });
});
