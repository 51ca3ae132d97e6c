/*
 * Drives the floor feed without a screen, with fake timers and a fetch that stays open until the
 * test settles it. Every call to fetchFloor appends a deferred to answers, and answer or fail
 * settles one by index and then lets the feed's awaits run. Assertions read the feed's store and
 * count the requests. A fresh feed is built for each test, and nothing is sent until a test calls
 * restart or pullToRefresh.
 */
import { deferred, type Deferred } from '../test/deferred';
import { createFloorFeed, FLOOR_ERROR_TEXT, FLOOR_POLL_MS, type FloorFeed } from './floorFeed';

/**
 * The feed reads this through a closure at every fetch, so a test can change it while the feed
 * runs.
 */
let hydrated: boolean;
let answers: Deferred<unknown>[];
let fetchFloor: jest.Mock<Promise<unknown>, []>;
let feed: FloorFeed;

/** Every fetch waits until the test answers it. */
function answer(index: number, body: unknown): Promise<void> {
  answers[index]!.resolve(body);
  return flush();
}

function fail(index: number): Promise<void> {
  answers[index]!.reject(new Error('no answer'));
  return flush();
}

/**
 * Promise callbacks still run under fake timers, while a wait on setTimeout would hang. Several
 * turns are needed because load and its callers resume one after another.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

/**
 * Read anew each time, as every setState puts a new object in the store.
 */
const view = () => feed.store.getState();

beforeEach(() => {
  jest.useFakeTimers();
  hydrated = true;
  answers = [];
  fetchFloor = jest.fn(() => {
    const next = deferred<unknown>();
    answers.push(next);
    return next.promise;
  });
  feed = createFloorFeed({ fetchFloor, isHydrated: () => hydrated });
});

afterEach(() => {
  // Does nothing if the test never started the feed or has already stopped it.
  feed.stop();
  jest.useRealTimers();
});

describe('floor feed', () => {
  it('fetches at once, then every poll period, never two at a time', async () => {
    feed.restart();
    expect(fetchFloor).toHaveBeenCalledTimes(1);
    expect(view().firstLoad).toBe(true);

    // A tick while the first fetch hangs is dropped, not queued.
    jest.advanceTimersByTime(FLOOR_POLL_MS);
    expect(fetchFloor).toHaveBeenCalledTimes(1);
    await answer(0, { tables: [] });
    expect(view()).toMatchObject({ firstLoad: false, floor: { tables: [] }, errorText: null });
    expect(fetchFloor).toHaveBeenCalledTimes(1);

    // The period runs from restart, not from the last answer. The first tick was dropped at 15000
    // ms, so the next is due at 30000 and nothing may go out at 29999.
    jest.advanceTimersByTime(FLOOR_POLL_MS - 1);
    expect(fetchFloor).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(fetchFloor).toHaveBeenCalledTimes(2);
  });

  it('asks nothing before the session is restored and starts once it is', async () => {
    hydrated = false;
    feed.restart();
    // Three ticks pass without a request, and the first load stays open because no fetch has
    // ended.
    jest.advanceTimersByTime(FLOOR_POLL_MS * 3);
    expect(fetchFloor).not.toHaveBeenCalled();
    expect(view().firstLoad).toBe(true);

    hydrated = true;
    feed.restart();
    expect(fetchFloor).toHaveBeenCalledTimes(1);
    await answer(0, { enabled: false });
    expect(view()).toMatchObject({ firstLoad: false, floor: { enabled: false } });
    // The restart replaced the first timer: one tick per period, not two.
    jest.advanceTimersByTime(FLOOR_POLL_MS);
    expect(fetchFloor).toHaveBeenCalledTimes(2);
  });

  it('keeps the last floor under an error after a failure, and a success clears it', async () => {
    feed.restart();
    await answer(0, { tables: [{ table_id: 1 }] });
    jest.advanceTimersByTime(FLOOR_POLL_MS);
    await fail(1);
    expect(view()).toMatchObject({ errorText: FLOOR_ERROR_TEXT, floor: { tables: [{ table_id: 1 }] } });

    jest.advanceTimersByTime(FLOOR_POLL_MS);
    await answer(2, { tables: [] });
    expect(view()).toMatchObject({ errorText: null, floor: { tables: [] } });
  });

  // readFloor would turn each of these bodies into an empty floor and wipe the tables on show, so
  // the feed has to refuse them before that step.
  it.each([
    ['an HTML page', '<!doctype html><html><body>Accept the terms</body></html>'],
    ['an empty body', ''],
    ['a list', []],
  ])('counts a 200 with %s as a failure and keeps the last floor', async (_label, body) => {
    feed.restart();
    await answer(0, { tables: [{ table_id: 1 }] });
    jest.advanceTimersByTime(FLOOR_POLL_MS);
    await answer(1, body);
    expect(view()).toMatchObject({ errorText: FLOOR_ERROR_TEXT, floor: { tables: [{ table_id: 1 }] } });
  });

  it('ends the first load with a failure too', async () => {
    feed.restart();
    await fail(0);
    expect(view()).toMatchObject({ firstLoad: false, floor: null, errorText: FLOOR_ERROR_TEXT });
  });

  it('ends a pull at once while a fetch is in flight, and holds its own fetch otherwise', async () => {
    feed.restart();
    // The open first request makes this pull's load return at once, so awaiting it here cannot
    // hang.
    await feed.pullToRefresh();
    expect(view().refreshing).toBe(false);
    expect(fetchFloor).toHaveBeenCalledTimes(1);
    // An empty object is still a valid floor. Answering also frees the feed for the pull that
    // follows.
    await answer(0, {});

    // Not awaited yet, because it settles only after request 1 is failed below.
    const pull = feed.pullToRefresh();
    expect(view().refreshing).toBe(true);
    expect(fetchFloor).toHaveBeenCalledTimes(2);
    await fail(1);
    // Resolves in spite of the failure, since load turns the error into the store's error text.
    await pull;
    expect(view()).toMatchObject({ refreshing: false, errorText: FLOOR_ERROR_TEXT });
  });

  it('ends a pull at once before the session is restored', async () => {
    hydrated = false;
    await feed.pullToRefresh();
    expect(view().refreshing).toBe(false);
    expect(fetchFloor).not.toHaveBeenCalled();
  });

  it('polls no more once stopped', () => {
    feed.restart();
    feed.stop();
    jest.advanceTimersByTime(FLOOR_POLL_MS * 2);
    expect(fetchFloor).toHaveBeenCalledTimes(1);
    // Shows that the interval itself is cleared, not merely that its ticks are ignored.
    expect(jest.getTimerCount()).toBe(0);
  });
});
