import { createStore, type StoreApi } from 'zustand/vanilla';

import { createSimulatedAppState, type SimulatedAppState } from '../platform/appState';
import { createSimulatedAudio, type SimulatedAudio } from '../platform/audio';
import { createSimulatedHaptics, type SimulatedHaptics } from '../platform/haptics';
import { createMemoryStorage } from '../platform/storage';
import { createAutoPrint, type PrintFailureReport } from '../printing/autoPrint';
import { createLedger, type Ledger } from '../printing/ledger';
import type { PrintNotice } from '../printing/printOutcome';
import { deferred } from '../test/deferred';
import { ledgerPrinter } from '../test/ledgerPrinter';
import { createFakeSockets } from '../test/fakeSocket';
import { createLiveFeed, RECONNECT_DELAY_MS } from './liveFeed';
import type { Order } from './order';
import { createOrdersStore, type OrdersApi } from './ordersStore';
import type { ItemVoidedHandler, NewOrdersHandler, VoidEvent } from './pubsub';
import {
  ALERT_SOUND_RELEASE_MS,
  BANNER_VISIBLE_MS,
  createWorkingCycle,
  FALLBACK_REFRESH_MS,
  scriptCycleTimers,
  type CycleSession,
  type CycleSettings,
  type WorkingCycleDeps,
} from './workingCycle';

const order = (id: number, extra: Partial<Order> = {}): Order => ({
  id,
  order_number: `48${id}`,
  order_status: 'received',
  conversation_id: '4',
  ...extra,
});

const voided = (extra: Partial<VoidEvent> = {}): VoidEvent => ({
  orderId: 7,
  orderItemId: 55,
  itemTitle: 'Masala Dosa',
  qty: 2,
  orderStatus: 'preparing',
  ...extra,
});

const CANCELLED_MESSAGE = '2 × Masala Dosa has been voided.\n\nIf it is already being prepared, stop now.';

interface Fixture {
  /** What the cycle set in motion, in order. */
  calls: string[];
  deps: WorkingCycleDeps;
  session: StoreApi<CycleSession>;
  settings: StoreApi<CycleSettings>;
  ordersState: { orders: Order[]; clearNewIds: jest.Mock };
  refreshAndPrint: jest.Mock<Promise<void>, []>;
  printKitchenWork: jest.Mock<Promise<void>, []>;
  refreshRestaurant: jest.Mock<Promise<void>, []>;
  failureListeners: Set<(labels: string[], failures?: readonly PrintFailureReport[]) => void>;
  noticeListeners: Set<(notice: PrintNotice | undefined) => void>;
  ledger: Ledger;
  claimKey: jest.SpyInstance;
  printVoid: jest.Mock<Promise<boolean>, [Order | undefined, unknown, unknown?]>;
  sync: jest.Mock<Promise<void>, []>;
  loopAlive: jest.Mock<boolean, []>;
  appState: SimulatedAppState;
  haptics: SimulatedHaptics;
  audio: SimulatedAudio;
  alerts: { title: string; message?: string; buttons?: { text: string }[] }[];
  banner: { show: jest.Mock; hide: jest.Mock };
  feed: { start: jest.Mock; stop: jest.Mock };
  handlers(): { onNewOrders: NewOrdersHandler; onItemVoided: ItemVoidedHandler };
}

function fixture(options: { hydrated?: boolean } = {}): Fixture {
  const calls: string[] = [];
  const record =
    <T>(name: string, result: () => T) =>
    () => {
      calls.push(name);
      return result();
    };
  const refreshRestaurant = jest.fn(record('refreshRestaurant', () => Promise.resolve()));
  const session = createStore<CycleSession>(() => ({ isHydrated: options.hydrated ?? true, refreshRestaurant }));
  const settings = createStore<CycleSettings>(() => ({ autoPrint: true, soundEnabled: true, backgroundPrinting: true }));
  const ordersState = { orders: [order(7)], clearNewIds: jest.fn(record('clearNewIds', () => undefined)) };
  const refreshAndPrint = jest.fn(record('refreshAndPrint', () => Promise.resolve()));
  const printKitchenWork = jest.fn(record('printKitchenWork', () => Promise.resolve()));
  const failureListeners = new Set<(labels: string[], failures?: readonly PrintFailureReport[]) => void>();
  const noticeListeners = new Set<(notice: PrintNotice | undefined) => void>();
  const ledger = createLedger(createMemoryStorage());
  const claimKey = jest.spyOn(ledger, 'claimDocuments');
  const printVoid = jest.fn(async (_order: Order | undefined, _line: unknown, _options?: unknown) => {
    calls.push('printVoid');
    return true;
  });
  // The real auto-print decides about chits, over the real ledger; the chit's print is the fixture's.
  const voids = createAutoPrint({
    orders: { getState: () => ({ orders: ordersState.orders, fetchedAt: 0, fetchOrders: async () => [] }) },
    settings: () => settings.getState(),
    ledger,
    printForRole: async () => true,
    printVoid: (o, line, options) => printVoid(o, line, options),
    timers: { setTimeout: () => undefined, clearTimeout: () => undefined },
  });
  const sync = jest.fn(record('sync', () => Promise.resolve()));
  const loopAlive = jest.fn(() => false);
  const appState = createSimulatedAppState(true);
  const haptics = createSimulatedHaptics();
  const audio = createSimulatedAudio();
  const alerts: Fixture['alerts'] = [];
  const banner = { show: jest.fn(), hide: jest.fn() };
  const feed = { start: jest.fn(record('feed.start', () => undefined)), stop: jest.fn() };
  let handlers: { onNewOrders: NewOrdersHandler; onItemVoided: ItemVoidedHandler } | undefined;

  const deps: WorkingCycleDeps = {
    orders: { getState: () => ordersState },
    session,
    settings,
    createFeed: (onNewOrders, onItemVoided) => {
      handlers = { onNewOrders, onItemVoided };
      return feed;
    },
    autoPrint: {
      refreshAndPrint,
      printKitchenWork,
      onPrintFailure(listener) {
        calls.push('onPrintFailure');
        failureListeners.add(listener);
        return () => failureListeners.delete(listener);
      },
      onPrintNotice(listener) {
        noticeListeners.add(listener);
        return () => noticeListeners.delete(listener);
      },
    },
    printCancelledLine: voids.printCancelledLine,
    backgroundPrinter: { syncBackgroundPrinter: sync, backgroundLoopAlive: loopAlive },
    appState,
    haptics,
    audio,
    alerts: {
      show: (title, message, buttons) => {
        calls.push(`alert ${title}`);
        alerts.push({ title, message, buttons });
      },
    },
    banner,
    timers: scriptCycleTimers,
  };
  return {
    calls,
    deps,
    session,
    settings,
    ordersState,
    refreshAndPrint,
    printKitchenWork,
    refreshRestaurant,
    failureListeners,
    noticeListeners,
    ledger,
    claimKey,
    printVoid,
    sync,
    loopAlive,
    appState,
    haptics,
    audio,
    alerts,
    banner,
    feed,
    handlers: () => {
      if (!handlers) throw new Error('the feed was not made');
      return handlers;
    },
  };
}

/** Lets every pending completion run (no timers move). */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('start-up', () => {
  it('with a restored session: listener, refresh-and-print before the feed, sync, then the restaurant refresh', async () => {
    const f = fixture();
    createWorkingCycle(f.deps).start();
    expect(f.calls).toEqual(['onPrintFailure', 'refreshAndPrint', 'sync', 'feed.start']);
    await settle();
    expect(f.calls).toEqual(['onPrintFailure', 'refreshAndPrint', 'sync', 'feed.start', 'refreshRestaurant']);
  });

  it('skips the restaurant refresh when refresh-and-print failed, and goes on', async () => {
    const f = fixture();
    f.refreshAndPrint.mockRejectedValueOnce(new Error('boom'));
    f.sync.mockRejectedValueOnce(new Error('no service'));
    createWorkingCycle(f.deps).start();
    await settle();
    expect(f.refreshRestaurant).not.toHaveBeenCalled();
    jest.advanceTimersByTime(FALLBACK_REFRESH_MS);
    expect(f.refreshAndPrint).toHaveBeenCalledTimes(2);
  });

  it('with a session restored after the first show: sets up the hydrated steps then, exactly once', async () => {
    const f = fixture({ hydrated: false });
    createWorkingCycle(f.deps).start();
    expect(f.calls).toEqual(['onPrintFailure', 'feed.start']);
    jest.advanceTimersByTime(FALLBACK_REFRESH_MS);
    f.appState.moveTo(true);
    expect(f.calls).toEqual(['onPrintFailure', 'feed.start']);

    f.session.setState({ isHydrated: true });
    f.session.setState({ isHydrated: true });
    await settle();
    expect(f.calls).toEqual(['onPrintFailure', 'feed.start', 'refreshAndPrint', 'sync', 'refreshRestaurant']);
    f.session.setState({ isHydrated: false });
    f.session.setState({ isHydrated: true });
    expect(f.refreshAndPrint).toHaveBeenCalledTimes(1);
    expect(f.appState.listenerCount()).toBe(1);
    jest.advanceTimersByTime(FALLBACK_REFRESH_MS);
    expect(f.refreshAndPrint).toHaveBeenCalledTimes(2);
  });

  it('starts once', () => {
    const cycle = createWorkingCycle(fixture().deps);
    cycle.start();
    expect(() => cycle.start()).toThrow();
  });
});

describe('fallback refresh', () => {
  it('ticks every 30 s from its setting, idle while the background loop is alive', () => {
    const f = fixture();
    createWorkingCycle(f.deps).start();
    expect(f.refreshAndPrint).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(FALLBACK_REFRESH_MS - 1);
    expect(f.refreshAndPrint).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(1);
    expect(f.refreshAndPrint).toHaveBeenCalledTimes(2);

    f.loopAlive.mockReturnValue(true);
    jest.advanceTimersByTime(3 * FALLBACK_REFRESH_MS);
    expect(f.refreshAndPrint).toHaveBeenCalledTimes(2);

    f.loopAlive.mockReturnValue(false);
    jest.advanceTimersByTime(FALLBACK_REFRESH_MS);
    expect(f.refreshAndPrint).toHaveBeenCalledTimes(3);
    expect(f.loopAlive).toHaveBeenCalledTimes(5);
  });

  it('takes a loop-alive test that throws for a dead loop', () => {
    const f = fixture();
    f.loopAlive.mockImplementation(() => {
      throw new Error('no runner');
    });
    createWorkingCycle(f.deps).start();
    jest.advanceTimersByTime(FALLBACK_REFRESH_MS);
    expect(f.refreshAndPrint).toHaveBeenCalledTimes(2);
  });
});

describe('background service sync', () => {
  it('syncs on every return to the foreground, not on going to the background', () => {
    const f = fixture();
    createWorkingCycle(f.deps).start();
    expect(f.sync).toHaveBeenCalledTimes(1);
    f.appState.moveTo(false);
    expect(f.sync).toHaveBeenCalledTimes(1);
    f.appState.moveTo(true);
    f.appState.moveTo(false);
    f.appState.moveTo(true);
    expect(f.sync).toHaveBeenCalledTimes(3);
  });

  it.each([
    ['autoPrint', { autoPrint: false }, 1],
    ['backgroundPrinting', { backgroundPrinting: false }, 1],
    ['soundEnabled', { soundEnabled: false }, 0],
  ] as const)('syncs at once when %s changes as it should', (_field, change, extraSyncs) => {
    const f = fixture();
    createWorkingCycle(f.deps).start();
    f.settings.setState(change);
    expect(f.sync).toHaveBeenCalledTimes(1 + extraSyncs);
    // The state listener was set again, not added a second time.
    expect(f.appState.listenerCount()).toBe(1);
    f.appState.moveTo(true);
    expect(f.sync).toHaveBeenCalledTimes(2 + extraSyncs);
  });
});

describe('print failures', () => {
  it('alerts in the foreground only, and not on the return from the background', () => {
    const f = fixture();
    createWorkingCycle(f.deps).start();
    const [listener] = [...f.failureListeners];
    listener!(['#4812', '#4813']);
    expect(f.alerts).toEqual([
      {
        title: 'Kitchen ticket did not print',
        message:
          'Order #4812, #4813 is in the kitchen but the ticket failed to print. Check the printer in Settings — it will retry automatically.',
        buttons: undefined,
      },
    ]);

    f.appState.moveTo(false);
    listener!(['#4814']);
    f.appState.moveTo(true);
    expect(f.alerts).toHaveLength(1);
  });

  it('listens from the first show, before the session is restored', () => {
    const f = fixture({ hydrated: false });
    createWorkingCycle(f.deps).start();
    expect(f.failureListeners.size).toBe(1);
  });

  it('says why each document did not print, under the usual text that names them', () => {
    const f = fixture();
    createWorkingCycle(f.deps).start();
    const [listener] = [...f.failureListeners];
    listener!(['#4912', '#4913'], [
      { label: '#4912', kind: 'kitchen-ticket', reason: 'paper-out' },
      { label: '#4913', kind: 'receipt', reason: 'not-responding' },
    ]);
    expect(f.alerts[0]?.title).toBe('Kitchen ticket and receipt did not print');
    expect(f.alerts[0]?.message).toBe(
      'Order #4912, #4913 is in the kitchen but the ticket and the receipt failed to print. Check the printer in Settings — it will retry automatically.' +
        '\n\nKitchen ticket did not print: printer out of paper (#4912)' +
        '\nReceipt did not print: printer not responding (#4913)',
    );
  });

  it('tells of a low roll once per spell, in the foreground, while tickets go on printing', () => {
    const f = fixture();
    const stop = createWorkingCycle(f.deps).start();
    const [hear] = [...f.noticeListeners];
    const shown = () => f.alerts.filter((a) => a.title === 'Printer paper is low').length;
    hear!('paper-low');
    hear!('paper-low');
    expect(shown()).toBe(1);
    // A ticket without the notice: a new roll. The next low roll is told again.
    hear!(undefined);
    f.appState.moveTo(false);
    hear!('paper-low');
    expect(shown()).toBe(1);
    f.appState.moveTo(true);
    hear!('paper-low');
    expect(shown()).toBe(2);
    stop();
    expect(f.noticeListeners.size).toBe(0);
  });
});

describe('new orders', () => {
  it('shows the banner until 4500 ms after the latest announcement, one vibration and one sound each', async () => {
    const f = fixture();
    createWorkingCycle(f.deps).start();
    const three = [order(11), order(12), order(13)];
    void f.handlers().onNewOrders(three);
    expect(f.banner.show).toHaveBeenLastCalledWith(three);
    await settle();
    expect([f.haptics.given, f.audio.started]).toEqual([['success'], 1]);

    jest.advanceTimersByTime(2000);
    const next = [order(14)];
    void f.handlers().onNewOrders(next);
    await settle();
    expect(f.banner.show).toHaveBeenLastCalledWith(next);
    jest.advanceTimersByTime(BANNER_VISIBLE_MS - 1);
    expect(f.banner.hide).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(f.banner.hide).toHaveBeenCalledTimes(1);
    expect([f.haptics.given, f.audio.started, f.printKitchenWork.mock.calls.length]).toEqual([['success', 'success'], 2, 2]);
  });

  it('clears the new ids only once the kitchen print has completed', async () => {
    const f = fixture();
    const scan = deferred<void>();
    f.printKitchenWork.mockReturnValueOnce(scan.promise);
    createWorkingCycle(f.deps).start();
    const handled = f.handlers().onNewOrders([order(11)]);
    await settle();
    expect(f.ordersState.clearNewIds).not.toHaveBeenCalled();
    scan.resolve();
    await handled;
    expect(f.ordersState.clearNewIds).toHaveBeenCalledTimes(1);
  });

  it('reads soundEnabled when an announcement comes, and still vibrates with the sound off', async () => {
    const f = fixture();
    createWorkingCycle(f.deps).start();
    f.settings.setState({ soundEnabled: false });
    await f.handlers().onNewOrders([order(11)]);
    await f.handlers().onItemVoided(voided());
    expect([f.haptics.given, f.audio.started]).toEqual([['success', 'warning'], 0]);
    f.settings.setState({ soundEnabled: true });
    await f.handlers().onNewOrders([order(12)]);
    expect(f.audio.started).toBe(1);
  });

  it('keeps going when vibration or sound fail', async () => {
    const f = fixture();
    f.haptics.fail = true;
    f.audio.failToStart = true;
    createWorkingCycle(f.deps).start();
    await f.handlers().onNewOrders([order(11)]);
    expect(f.ordersState.clearNewIds).toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(2); // the banner's hide and the fallback; no sound release
  });
});

describe('voided items', () => {
  it('claims the line, prints the chit with the order, then shows the alert', async () => {
    const f = fixture();
    const chit = deferred<boolean>();
    f.printVoid.mockReturnValueOnce(chit.promise);
    createWorkingCycle(f.deps).start();
    const handled = f.handlers().onItemVoided(voided());
    // The ledger is read first (once per process).
    for (let turn = 0; turn < 20 && f.printVoid.mock.calls.length === 0; turn += 1) await settle();
    expect(f.printVoid).toHaveBeenCalledWith(f.ordersState.orders[0], { itemTitle: 'Masala Dosa', qty: 2 }, expect.objectContaining({ key: 'void:55' }));
    expect(f.alerts).toEqual([]);
    chit.resolve(false);
    await handled;
    expect(f.alerts).toEqual([{ title: 'Item cancelled', message: CANCELLED_MESSAGE, buttons: [{ text: 'Got it' }] }]);
    expect(f.haptics.given).toEqual(['warning']);
    expect(f.audio.started).toBe(1);
    // A chit that failed stays owed: the next scans print it.
    expect(f.ledger.owedOf('void:55', ['void-chit'])).toEqual(['void-chit']);
  });

  it.each([
    ['auto-print off', { autoPrint: false }, voided()],
    ['item id 0', {}, voided({ orderItemId: 0 })],
    ['item id not a number', {}, voided({ orderItemId: NaN })],
  ])('with %s prints no chit, leaves the ledger alone and still alerts', async (_case, settings, event) => {
    const f = fixture();
    createWorkingCycle(f.deps).start();
    f.settings.setState(settings);
    await f.handlers().onItemVoided(event);
    expect(f.claimKey).not.toHaveBeenCalled();
    expect(f.printVoid).not.toHaveBeenCalled();
    expect(f.alerts.map((a) => a.title)).toEqual(['Item cancelled']);
  });

  it('prints one chit for a line reported twice, and alerts both times', async () => {
    const f = fixture();
    createWorkingCycle(f.deps).start();
    await Promise.all([f.handlers().onItemVoided(voided()), f.handlers().onItemVoided(voided())]);
    expect(f.printVoid).toHaveBeenCalledTimes(1);
    expect(f.alerts.map((a) => a.message)).toEqual([CANCELLED_MESSAGE, CANCELLED_MESSAGE]);
  });

  it('prints without the order when it is not in the list, as the list stands when the line comes', async () => {
    const f = fixture();
    createWorkingCycle(f.deps).start();
    f.ordersState.orders = [order(8)];
    await f.handlers().onItemVoided(voided({ orderItemId: 56, qty: 1.5, itemTitle: 'Appam' }));
    expect(f.printVoid).toHaveBeenCalledWith(undefined, { itemTitle: 'Appam', qty: 1.5 }, expect.objectContaining({ key: 'void:56' }));
    expect(f.alerts[0]?.message).toBe('1.5 × Appam has been voided.\n\nIf it is already being prepared, stop now.');
  });

  it('alerts when the chit print throws', async () => {
    const f = fixture();
    f.printVoid.mockRejectedValueOnce(new Error('queue gone'));
    createWorkingCycle(f.deps).start();
    await f.handlers().onItemVoided(voided());
    expect(f.alerts).toHaveLength(1);
  });
});

describe('alert sound', () => {
  it('gives every call a player of its own, each released 8000 ms after it started', () => {
    const f = fixture();
    const cycle = createWorkingCycle(f.deps);
    cycle.playAlert();
    jest.advanceTimersByTime(1000);
    cycle.playAlert();
    expect(f.audio.started).toBe(2);
    jest.advanceTimersByTime(ALERT_SOUND_RELEASE_MS - 1000);
    expect(f.audio.released).toBe(1);
    jest.advanceTimersByTime(1000);
    expect(f.audio.released).toBe(2);
  });

  it('swallows a failed release and schedules nothing when the player cannot start', () => {
    const f = fixture();
    const cycle = createWorkingCycle(f.deps);
    f.audio.failToRelease = true;
    cycle.playAlert();
    expect(() => jest.advanceTimersByTime(ALERT_SOUND_RELEASE_MS)).not.toThrow();
    f.audio.failToStart = true;
    cycle.playAlert();
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('stop', () => {
  it('removes the listeners, stops the timer and the feed; a banner hide falling due later does nothing', async () => {
    const f = fixture();
    const stop = createWorkingCycle(f.deps).start();
    await f.handlers().onNewOrders([order(11)]);
    stop();
    expect(f.feed.stop).toHaveBeenCalledTimes(1);
    expect(f.failureListeners.size).toBe(0);
    expect(f.appState.listenerCount()).toBe(0);
    jest.advanceTimersByTime(10 * FALLBACK_REFRESH_MS);
    f.appState.moveTo(true);
    f.settings.setState({ autoPrint: false });
    expect(f.banner.hide).not.toHaveBeenCalled();
    expect(f.refreshAndPrint).toHaveBeenCalledTimes(1);
    expect(f.sync).toHaveBeenCalledTimes(1);
    // The sound that was playing is still released.
    expect(f.audio.released).toBe(1);
  });

  it('lets a handler that is running finish, and drops the hydration wait', async () => {
    const f = fixture({ hydrated: false });
    const scan = deferred<void>();
    f.printKitchenWork.mockReturnValueOnce(scan.promise);
    const stop = createWorkingCycle(f.deps).start();
    const handled = f.handlers().onNewOrders([order(11)]);
    stop();
    scan.resolve();
    await handled;
    expect(f.ordersState.clearNewIds).toHaveBeenCalledTimes(1);
    f.session.setState({ isHydrated: true });
    expect(f.refreshAndPrint).not.toHaveBeenCalled();
  });
});

describe('with the real orders store and auto-print', () => {
  it('brings no banner, vibration or sound for orders that full fetches find', async () => {
    let listed: Order[] = [order(1, { order_status: 'preparing' })];
    const api: OrdersApi = {
      getOrders: jest.fn(async () => ({ changed: true as const, body: listed, validator: undefined })),
      getLatestOrders: jest.fn(async () => []),
      setOrderStatus: jest.fn(async () => ({})),
      setPaymentStatus: jest.fn(async () => ({})),
      setCompleted: jest.fn(async () => ({})),
    };
    const store = createOrdersStore({ api });
    const storage = createMemoryStorage();
    const ledger = createLedger(storage);
    const printForRole = ledgerPrinter(ledger);
    const auto = createAutoPrint({
      orders: store,
      settings: () => ({ autoPrint: true }),
      ledger,
      printForRole,
      printVoid: async () => true,
    });
    const f = fixture();
    createWorkingCycle({ ...f.deps, orders: store, autoPrint: auto }).start();
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getState().orders).toHaveLength(1);

    listed = [order(2), ...listed];
    await jest.advanceTimersByTimeAsync(FALLBACK_REFRESH_MS);
    expect(store.getState().newOrderIds).toEqual([2]);
    expect(printForRole).toHaveBeenCalledTimes(1);
    expect([f.banner.show.mock.calls.length, f.haptics.given, f.audio.started]).toEqual([0, [], 0]);
  });

  it('announces and prints an order placed while the push channel was down as soon as it is joined again', async () => {
    const listed: Order[] = [order(1, { order_status: 'preparing' })];
    const api: OrdersApi = {
      getOrders: jest.fn(async () => ({ changed: true as const, body: listed, validator: undefined })),
      getLatestOrders: jest.fn(async (sinceId: number) => listed.filter((o) => o.id > sinceId)),
      setOrderStatus: jest.fn(async () => ({})),
      setPaymentStatus: jest.fn(async () => ({})),
      setCompleted: jest.fn(async () => ({})),
    };
    const store = createOrdersStore({ api });
    const ledger = createLedger(createMemoryStorage());
    const printForRole = ledgerPrinter(ledger);
    const auto = createAutoPrint({
      orders: store,
      settings: () => ({ autoPrint: true }),
      ledger,
      printForRole,
      printVoid: async () => true,
    });
    const f = fixture();
    const { sockets, openSocket } = createFakeSockets();
    const createFeed: WorkingCycleDeps['createFeed'] = (onNewOrders, onItemVoided) =>
      createLiveFeed({
        negotiate: async () => ({ url: 'ws://127.0.0.1:1/client/hubs/kitchen', groups: ['order-placed-channel'] }),
        openSocket,
        fetchLatest: () => store.getState().fetchLatest(),
        fetchOrders: () => store.getState().fetchOrders(),
        onNewOrders,
        onItemVoided,
        timers: scriptCycleTimers,
      });
    const startedAt = Date.now();
    createWorkingCycle({ ...f.deps, orders: store, autoPrint: auto, createFeed }).start();
    await jest.advanceTimersByTimeAsync(0);
    sockets[0]!.open();
    sockets[0]!.receive({ type: 'ack', ackId: 1, success: true });
    await jest.advanceTimersByTimeAsync(0);
    expect(store.getState().lastKnownId).toBe(1);
    expect(f.banner.show).not.toHaveBeenCalled();

    // The channel drops; an order is placed, announced to nobody.
    sockets[0]!.fail();
    sockets[0]!.end();
    listed.unshift(order(2));
    await jest.advanceTimersByTimeAsync(RECONNECT_DELAY_MS);
    sockets[1]!.open();
    sockets[1]!.receive({ type: 'ack', ackId: 1, success: true });
    await jest.advanceTimersByTimeAsync(0);
    expect(f.banner.show).toHaveBeenCalledWith([listed[0]]);
    expect(f.haptics.given).toEqual(['success']);
    expect(f.audio.started).toBe(1);
    expect(printForRole.mock.calls.map(([printed]) => printed.id)).toEqual([2]);
    // All of it well before the fallback refresh would have found the order.
    expect(Date.now() - startedAt).toBeLessThan(FALLBACK_REFRESH_MS);
  });
});
