import type { Order } from '../orders/order';
import { createSimulatedBluetooth } from '../platform/bluetooth';
import { createMemoryStorage, type MemoryStorage } from '../platform/storage';
import type { KeyValueStorage } from '../platform/storage.types';
import { SETTINGS_DEFAULTS } from '../settings/settingsStore';
import { createFakeTcp } from '../test/fakeTcp';
import { createAutoPrint, KITCHEN_STATUSES } from './autoPrint';
import { createInFlightMarks, IN_FLIGHT_STORAGE_KEY } from './inFlight';
import { createLedger, FRESH_CHECK_STORAGE_KEY, LEDGER_STORAGE_KEY, voidKey } from './ledger';
import { createPrinter, type PrinterSettings } from './printer';

const order = (id: number, order_status: string, extra: Partial<Order> = {}): Order => ({
  id,
  order_number: `N${id}`,
  order_status,
  order_items: [{ id: id * 10, title: 'Dal', quantity: 1 }],
  ...extra,
});

interface Fixture {
  storage: MemoryStorage;
  state: { orders: Order[]; fetchedAt: number; fetchOrders: jest.Mock };
  settings: { autoPrint: boolean };
  printForRole: jest.Mock<Promise<boolean>, [Order, { reprint?: boolean }?, (() => void)?]>;
  auto: ReturnType<typeof createAutoPrint>;
  ledger: ReturnType<typeof createLedger>;
  /** How many scans read the order list. */
  scans(): number;
}

/** One process of the app over the given storage; prints succeed unless told otherwise. */
function start(storage: MemoryStorage = createMemoryStorage(), orders: Order[] = []): Fixture {
  const state = { orders, fetchedAt: 1, fetchOrders: jest.fn(async () => []) };
  const settings = { autoPrint: true };
  const printForRole = jest.fn(async (_order: Order, _options?: { reprint?: boolean }, _handedOver?: () => void) => true);
  const ledger = createLedger(storage);
  let scans = 0;
  const auto = createAutoPrint({
    orders: {
      getState: () => {
        scans += 1;
        return state;
      },
    },
    settings: () => settings,
    ledger,
    printForRole,
    inFlight: createInFlightMarks(storage),
  });
  return { storage, state, settings, printForRole, auto, ledger, scans: () => scans };
}

/** A device that has already seeded: its ledger holds order 1. */
function seeded(orders: Order[] = []): Fixture {
  return start(createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1"]' }), orders);
}

const printedIds = (f: Fixture) => f.printForRole.mock.calls.map(([o]) => o.id);
const markedIds = (storage: MemoryStorage) =>
  (JSON.parse(storage.data.get(IN_FLIGHT_STORAGE_KEY) ?? '[]') as Array<{ id: number }>).map((m) => m.id);
const markOf = (id: number, stage: string) => JSON.stringify([{ id, stage }]);

describe('kitchen statuses', () => {
  it('are the four accepted stages', () => {
    expect(KITCHEN_STATUSES).toEqual(['received', 'preparing', 'ready_to_pick_up', 'ready_to_serve']);
  });
});

describe('fresh device', () => {
  it('takes the orders already in the kitchen as printed, then prints what is accepted later', async () => {
    const f = start(undefined, [order(3, 'preparing'), order(4, 'preparing'), order(5, 'ready_to_serve'), order(6, 'pending')]);
    await f.auto.printKitchenWork();
    expect(f.printForRole).not.toHaveBeenCalled();
    expect(JSON.parse(f.storage.data.get(LEDGER_STORAGE_KEY) ?? '[]')).toEqual(['3', '4', '5']);
    f.state.orders = [order(7, 'received'), ...f.state.orders];
    await f.auto.printKitchenWork();
    expect(printedIds(f)).toEqual([7]);
  });

  it('seeds with auto-print off too, and prints the rest once it is switched on', async () => {
    const f = start(undefined, [order(3, 'preparing')]);
    f.settings.autoPrint = false;
    await f.auto.printKitchenWork();
    f.state.orders = [order(8, 'received'), ...f.state.orders];
    await f.auto.printKitchenWork();
    expect(f.printForRole).not.toHaveBeenCalled();
    f.settings.autoPrint = true;
    await f.auto.printKitchenWork();
    expect(printedIds(f)).toEqual([8]);
  });

  it('takes all of 1,000 orders in the kitchen as printed, and prints none of them later', async () => {
    const kitchen = Array.from({ length: 1000 }, (_, i) => order(i + 1, 'preparing'));
    const f = start(undefined, kitchen);
    for (let scan = 0; scan < 3; scan += 1) await f.auto.printKitchenWork();
    expect(f.printForRole).not.toHaveBeenCalled();
    expect(JSON.parse(f.storage.data.get(LEDGER_STORAGE_KEY) ?? '[]')).toHaveLength(1000);
  });

  it('checks nothing, not even for a fresh device, before a fetch has succeeded', async () => {
    const f = start(undefined, [order(3, 'preparing')]);
    f.state.fetchedAt = 0;
    await f.auto.printKitchenWork();
    expect(f.storage.data.size).toBe(0);
    f.state.fetchedAt = 1;
    await f.auto.printKitchenWork();
    expect(f.printForRole).not.toHaveBeenCalled();
    expect(await f.ledger.alreadyPrinted('3')).toBe(true);
  });
});

describe('scans', () => {
  it('prints a pending order once it is received, and not again when it moves on', async () => {
    const f = seeded([order(9, 'pending')]);
    await f.auto.printKitchenWork();
    expect(f.printForRole).not.toHaveBeenCalled();
    f.state.orders = [order(9, 'received')];
    await f.auto.printKitchenWork();
    f.state.orders = [order(9, 'preparing')];
    await f.auto.printKitchenWork();
    expect(printedIds(f)).toEqual([9]);
  });

  it('prints a scan\'s orders oldest first, whatever order the list has', async () => {
    const f = seeded([order(14, 'received'), order(12, 'preparing'), order(15, 'pending'), order(13, 'received')]);
    const heard: string[][] = [];
    f.auto.onPrintFailure((labels) => void heard.push(labels));
    f.printForRole.mockResolvedValue(false);
    await f.auto.printKitchenWork();
    expect(printedIds(f)).toEqual([12, 13, 14]);
    expect(heard).toEqual([['#N12', '#N13', '#N14']]);
  });

  it('prints each of 1,000 orders in the kitchen once over many scans', async () => {
    const kitchen = Array.from({ length: 1000 }, (_, i) => order(1000 - i, i % 2 === 0 ? 'received' : 'preparing'));
    const f = seeded(kitchen);
    for (let scan = 0; scan < 5; scan += 1) await f.auto.printKitchenWork();
    const printed = printedIds(f);
    expect(printed).toHaveLength(999);
    expect(new Set(printed).size).toBe(999);
    // Once they leave the kitchen the ledger may shrink back to its cap.
    f.state.orders = kitchen.map((o) => ({ ...o, order_status: 'served' }));
    f.state.orders.push(order(2001, 'received'));
    await f.auto.printKitchenWork();
    expect(JSON.parse(f.storage.data.get(LEDGER_STORAGE_KEY) ?? '[]')).toHaveLength(500);
  });

  it('passes over printed orders without waiting on the ledger for each, and prints the rest oldest first', async () => {
    const printed = Array.from({ length: 1000 }, (_, i) => 1000 - i);
    const f = start(createMemoryStorage({ [LEDGER_STORAGE_KEY]: JSON.stringify(printed.map(String)) }));
    f.state.orders = [order(1002, 'received'), ...printed.map((id) => order(id, 'preparing')), order(1001, 'ready_to_serve')];
    await f.auto.printKitchenWork();
    const asked = jest.spyOn(f.ledger, 'alreadyPrinted');
    f.state.orders = [order(1004, 'received'), order(1003, 'preparing'), ...f.state.orders];
    await f.auto.printKitchenWork();
    expect(printedIds(f)).toEqual([1001, 1002, 1003, 1004]);
    expect(asked.mock.calls.map(([key]) => key)).toEqual(['1003', '1004']);
  });

  it('stops a long scan at the next order once auto-print is switched off, and leaves the rest unclaimed', async () => {
    const f = seeded([order(41, 'received'), order(42, 'received'), order(43, 'preparing')]);
    f.printForRole.mockImplementation(async (o) => {
      // Staff switch auto-print off while the first ticket prints.
      if (o.id === 41) f.settings.autoPrint = false;
      return true;
    });
    await f.auto.printKitchenWork();
    expect(printedIds(f)).toEqual([41]);
    expect([f.ledger.printedNow('42'), f.ledger.printedNow('43')]).toEqual([false, false]);
    f.settings.autoPrint = true;
    await f.auto.printKitchenWork();
    expect(printedIds(f)).toEqual([41, 42, 43]);
  });

  it('keeps every printed kitchen order past the cap while the list has not been fetched yet', async () => {
    const kitchen = Array.from({ length: 600 }, (_, i) => order(i + 1, 'preparing'));
    const f = start(createMemoryStorage({ [LEDGER_STORAGE_KEY]: JSON.stringify(kitchen.map((o) => String(o.id))) }));
    // A cancellation is announced before the first fetch has brought the kitchen's orders.
    f.state.orders = [];
    f.state.fetchedAt = 0;
    expect(await f.ledger.claimKey(voidKey(70))).toBe(true);
    f.state.orders = kitchen;
    f.state.fetchedAt = 1;
    await f.auto.printKitchenWork();
    expect(f.printForRole).not.toHaveBeenCalled();
  });

  it('skips orders whose id is not a positive number', async () => {
    const f = seeded([order(0, 'received'), { ...order(2, 'received'), id: '2' as unknown as number }]);
    await f.auto.printKitchenWork();
    expect(f.printForRole).not.toHaveBeenCalled();
  });

  it('reports orders that fail for the first time, once, in list order, and again after a success', async () => {
    const f = seeded([order(12, 'received'), order(13, 'preparing', { display_order_number: 'T-13' })]);
    const heard: string[][] = [];
    const broken = jest.fn(() => {
      throw new Error('listener bug');
    });
    f.auto.onPrintFailure(broken);
    f.auto.onPrintFailure((labels) => void heard.push(labels));
    f.printForRole.mockResolvedValue(false);

    await f.auto.printKitchenWork();
    expect(heard).toEqual([['#N12', '#T-13']]);
    expect(broken).toHaveBeenCalledTimes(1);

    await f.auto.printKitchenWork();
    expect(heard).toHaveLength(1);
    expect(printedIds(f)).toEqual([12, 13, 12, 13]);

    f.printForRole.mockImplementation(async (o) => o.id === 12);
    await f.auto.printKitchenWork();
    f.printForRole.mockResolvedValue(false);
    // 12 leaves the ledger again (as the cap would drop it) and fails anew.
    await f.ledger.releaseClaim(12);
    await f.auto.printKitchenWork();
    expect(heard).toEqual([['#N12', '#T-13'], ['#N12']]);
  });

  it('holds one listener registered twice once, and stops calling it when removed', async () => {
    const f = seeded([order(12, 'received')]);
    f.printForRole.mockResolvedValue(false);
    const listener = jest.fn();
    f.auto.onPrintFailure(listener);
    const remove = f.auto.onPrintFailure(listener);
    await f.auto.printKitchenWork();
    expect(listener).toHaveBeenCalledTimes(1);
    remove();
    f.state.orders = [order(14, 'received')];
    await f.auto.printKitchenWork();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('folds any number of requests during a scan into exactly one more, whose callers complete at once', async () => {
    const f = seeded([order(20, 'received')]);
    let releasePrint: (ok: boolean) => void = () => undefined;
    f.printForRole.mockImplementationOnce(() => new Promise((resolve) => (releasePrint = resolve)));
    const first = f.auto.printKitchenWork();
    await new Promise((resolve) => setImmediate(resolve));
    expect(f.printForRole).toHaveBeenCalledTimes(1);
    f.state.orders = [order(21, 'received'), order(20, 'received')];
    const during = [f.auto.printKitchenWork(), f.auto.printKitchenWork(), f.auto.printKitchenWork()];
    let duringDone = false;
    void Promise.all(during).then(() => (duringDone = true));
    await new Promise((resolve) => setImmediate(resolve));
    expect(duringDone).toBe(true);
    releasePrint(true);
    await first;
    // The one further scan saw the list of its own start and printed 21 only.
    expect(printedIds(f)).toEqual([20, 21]);
    expect(f.scans()).toBe(2);
  });
});

describe('refreshAndPrint', () => {
  it('shares one fetch between callers at the same moment and completes them together', async () => {
    const f = seeded([order(30, 'received')]);
    let finishFetch: () => void = () => undefined;
    f.state.fetchOrders.mockImplementationOnce(() => new Promise<void>((resolve) => (finishFetch = resolve)));
    const a = f.auto.refreshAndPrint();
    const b = f.auto.refreshAndPrint();
    expect(a).toBe(b);
    finishFetch();
    await Promise.all([a, b]);
    expect(f.state.fetchOrders).toHaveBeenCalledTimes(1);
    expect(printedIds(f)).toEqual([30]);
    await f.auto.refreshAndPrint();
    expect(f.state.fetchOrders).toHaveBeenCalledTimes(2);
  });

  it('scans the list as it was when the fetch fails', async () => {
    const f = seeded([order(31, 'received')]);
    f.state.fetchOrders.mockRejectedValueOnce(new Error('offline'));
    await f.auto.refreshAndPrint();
    expect(printedIds(f)).toEqual([31]);
  });
});

describe('counter device', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('prints the customer receipt of an order that reaches the kitchen', async () => {
    const tcp = createFakeTcp();
    const settings: PrinterSettings = { ...SETTINGS_DEFAULTS, printerIp: '10.0.0.5', printRole: 'counter' };
    const printer = createPrinter({
      settings: () => settings,
      session: () => ({ restaurantName: 'Saffron Table', currencySymbol: '$', receiptHeader: null }),
      tcp: tcp.client,
      bluetooth: createSimulatedBluetooth(),
    });
    const storage = createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1"]' });
    const state = { orders: [order(40, 'received')], fetchedAt: 1, fetchOrders: async () => [] };
    const auto = createAutoPrint({
      orders: { getState: () => state },
      settings: () => ({ autoPrint: true }),
      ledger: createLedger(storage),
      printForRole: printer.printForRole,
      inFlight: createInFlightMarks(storage),
    });
    const done = auto.printKitchenWork();
    await jest.advanceTimersByTimeAsync(2000);
    await done;
    expect(tcp.connections.map((c) => c.text().includes('Thank you!'))).toEqual([true]);
  });
});

describe('a print cut off by the end of the process', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /** A process with the real printer over a fake network printer. */
  function processWithPrinter(storage: MemoryStorage, orders: Order[], tcp = createFakeTcp()) {
    const settings: PrinterSettings = { ...SETTINGS_DEFAULTS, printerIp: '10.0.0.5', printRole: 'kitchen' };
    const printer = createPrinter({
      settings: () => settings,
      session: () => ({ restaurantName: 'Saffron Table', currencySymbol: '$', receiptHeader: null }),
      tcp: tcp.client,
      bluetooth: createSimulatedBluetooth(),
    });
    const state = { orders, fetchedAt: 1, fetchOrders: async () => [] };
    const auto = createAutoPrint({
      orders: { getState: () => state },
      settings: () => ({ autoPrint: true }),
      ledger: createLedger(storage),
      printForRole: printer.printForRole,
      inFlight: createInFlightMarks(storage),
    });
    const scan = async () => {
      const done = auto.printKitchenWork();
      await jest.advanceTimersByTimeAsync(10000);
      await done;
    };
    return { tcp, state, auto, scan };
  }

  it('prints the order again in the next process, once, marked as a reprint, and nothing else', async () => {
    const storage = createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1","51"]' });
    // The first process connects and writes, then ends before the print completes.
    const first = processWithPrinter(storage, [order(50, 'received')], createFakeTcp({ autoCompleteWrites: false }));
    void first.auto.printKitchenWork();
    await jest.advanceTimersByTimeAsync(100);
    expect(first.tcp.connections[0]?.text()).toContain('#N50');
    expect(JSON.parse(storage.data.get(LEDGER_STORAGE_KEY) ?? '')).toContain('50');
    expect(JSON.parse(storage.data.get(IN_FLIGHT_STORAGE_KEY) ?? '')).toEqual([{ id: 50, stage: 'sent', sent: ['kitchen'] }]);

    const second = processWithPrinter(storage, [order(50, 'received'), order(51, 'preparing')]);
    await second.scan();
    await second.scan();
    const texts = second.tcp.connections.map((c) => c.text());
    expect(texts).toHaveLength(1);
    expect(texts[0]).toContain('#N50');
    expect(texts[0]).toContain('REPRINT');
    expect(markedIds(storage)).toEqual([]);
  });

  it('has stored that a copy may be out before the first byte reaches the printer, however slow the marks\' writes', async () => {
    const storage = createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1"]' });
    const slowMarks: MemoryStorage = {
      ...storage,
      setItem: async (key, value) => {
        if (key === IN_FLIGHT_STORAGE_KEY) await new Promise((resolve) => setTimeout(resolve, 40));
        await storage.setItem(key, value);
      },
    };
    const first = processWithPrinter(slowMarks, [order(57, 'received')], createFakeTcp({ autoCompleteWrites: false }));
    void first.auto.printKitchenWork();
    // The process ends the moment the bytes have gone out.
    for (let ms = 0; ms < 1000 && first.tcp.connections[0]?.written.length !== 1; ms += 1) await jest.advanceTimersByTimeAsync(1);
    expect(first.tcp.connections[0]?.text()).toContain('#N57');
    expect(JSON.parse(storage.data.get(IN_FLIGHT_STORAGE_KEY) ?? '')).toEqual([{ id: 57, stage: 'sent', sent: ['kitchen'] }]);

    const second = processWithPrinter(storage, [order(57, 'received')]);
    await second.scan();
    expect(second.tcp.connections.map((c) => c.text().includes('REPRINT'))).toEqual([true]);
  });

  it('keeps the mark of a printed order until storage holds its claim, so a restart meanwhile does not print it again', async () => {
    const storage = createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1"]' });
    let ledgerFull = true;
    const flaky: MemoryStorage = {
      ...storage,
      setItem: async (key, value) => {
        if (key === LEDGER_STORAGE_KEY && ledgerFull) throw new Error('disk full');
        await storage.setItem(key, value);
      },
    };
    const first = processWithPrinter(flaky, [order(58, 'received')]);
    await first.scan();
    expect(first.tcp.connections).toHaveLength(1);
    expect(JSON.parse(storage.data.get(LEDGER_STORAGE_KEY) ?? '')).toEqual(['1']);
    expect(markedIds(storage)).toEqual([58]);

    // Ended now, the next process records it as printed and prints nothing.
    const restarted = createMemoryStorage(Object.fromEntries(storage.data));
    const next = processWithPrinter(restarted, [order(58, 'received')]);
    await next.scan();
    await next.scan();
    expect(next.tcp.connections).toHaveLength(0);
    expect(JSON.parse(restarted.data.get(LEDGER_STORAGE_KEY) ?? '')).toContain('58');
    expect(markedIds(restarted)).toEqual([]);

    // Left running, its next scan writes the ledger again once storage takes writes, and
    // the mark goes.
    ledgerFull = false;
    await first.scan();
    expect(JSON.parse(storage.data.get(LEDGER_STORAGE_KEY) ?? '')).toEqual(['1', '58']);
    expect(markedIds(storage)).toEqual([]);
    expect(first.tcp.connections).toHaveLength(1);
  });

  it('keeps a claim out of storage while storage refuses its mark, so a process ended mid-print loses no ticket', async () => {
    const storage = createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1"]' });
    const marksRefused: MemoryStorage = {
      ...storage,
      setItem: async (key, value) => {
        if (key === IN_FLIGHT_STORAGE_KEY) throw new Error('disk full');
        await storage.setItem(key, value);
      },
    };
    const first = processWithPrinter(marksRefused, [order(60, 'received')], createFakeTcp({ autoAccept: false }));
    void first.auto.printKitchenWork();
    await jest.advanceTimersByTimeAsync(100);
    expect(first.tcp.connections).toHaveLength(1);
    expect(JSON.parse(storage.data.get(LEDGER_STORAGE_KEY) ?? '')).toEqual(['1']);
    const endedNow = createMemoryStorage(Object.fromEntries(storage.data));

    // Left running, it prints, and then storage holds the claim.
    first.tcp.connections[0]?.accept();
    await jest.advanceTimersByTimeAsync(3000);
    expect(first.tcp.connections[0]?.text()).toContain('#N60');
    expect(JSON.parse(storage.data.get(LEDGER_STORAGE_KEY) ?? '')).toEqual(['1', '60']);

    // Ended while its printer was connecting, the next process prints it.
    const next = processWithPrinter(endedNow, [order(60, 'received')]);
    await next.scan();
    expect(next.tcp.connections.map((c) => c.text().includes('#N60'))).toEqual([true]);
  });

  it('prints the order plainly when the attempt cut off never got a connection to the printer', async () => {
    const storage = createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1"]' });
    const first = processWithPrinter(storage, [order(50, 'received')], createFakeTcp({ autoAccept: false }));
    void first.auto.printKitchenWork();
    await jest.advanceTimersByTimeAsync(100);
    expect(storage.data.get(IN_FLIGHT_STORAGE_KEY)).toBe(markOf(50, 'claimed'));

    const second = processWithPrinter(storage, [order(50, 'received')]);
    await second.scan();
    await second.scan();
    const texts = second.tcp.connections.map((c) => c.text());
    expect(texts).toHaveLength(1);
    expect(texts[0]).toContain('#N50');
    expect(texts[0]).not.toContain('REPRINT');
  });

  it.each([
    ['was ended between its mark and its claim', '["1","50"]', 'claiming'],
    ['held the claim without reaching the printer', '["1","50"]', 'claimed'],
    ['had released its failed claim', '["1"]', 'claimed'],
  ])('prints the order plainly when the earlier attempt %s', async (_label, ledgerText, stage) => {
    const storage = createMemoryStorage({ [LEDGER_STORAGE_KEY]: ledgerText, [IN_FLIGHT_STORAGE_KEY]: markOf(50, stage) });
    const next = processWithPrinter(storage, [order(50, 'received')]);
    await next.scan();
    await next.scan();
    expect(next.tcp.connections.map((c) => c.text().includes('REPRINT'))).toEqual([false]);
    expect(markedIds(storage)).toEqual([]);
  });

  it('does not print again an order that this process printed by hand before recovery ran', async () => {
    // The earlier attempt failed and gave its claim back, but its mark outlived the process.
    const storage = createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1"]', [IN_FLIGHT_STORAGE_KEY]: markOf(55, 'sent') });
    const next = processWithPrinter(storage, [order(55, 'received')]);
    const accepted = next.auto.printAcceptedOrder(order(55, 'received'));
    await jest.advanceTimersByTimeAsync(10000);
    expect(await accepted).toBe('printed');
    await next.scan();
    await next.scan();
    expect(next.tcp.connections).toHaveLength(1);
    expect(markedIds(storage)).toEqual([]);
  });

  it('clears the mark of an order that has left the kitchen, printing nothing', async () => {
    const storage = createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1","56"]', [IN_FLIGHT_STORAGE_KEY]: markOf(56, 'sent') });
    const next = processWithPrinter(storage, [order(56, 'served')]);
    await next.scan();
    expect(next.tcp.connections).toHaveLength(0);
    expect(markedIds(storage)).toEqual([]);
    // Were it to come back to the kitchen, it counts as printed.
    next.state.orders = [order(56, 'ready_to_serve')];
    await next.scan();
    expect(next.tcp.connections).toHaveLength(0);
  });

  it('does not print again what completed before the restart', async () => {
    const storage = createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1"]' });
    const first = processWithPrinter(storage, [order(52, 'received')]);
    await first.scan();
    expect(first.tcp.connections).toHaveLength(1);
    const second = processWithPrinter(storage, [order(52, 'received')]);
    await second.scan();
    expect(second.tcp.connections).toHaveLength(0);
  });

  it('is not taken for a fresh device when the cut-off order was the only one in the ledger', async () => {
    const storage = createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["53"]', [IN_FLIGHT_STORAGE_KEY]: '[53]' });
    const next = processWithPrinter(storage, [order(53, 'received')]);
    await next.scan();
    expect(next.tcp.connections.map((c) => c.text().includes('REPRINT'))).toEqual([true]);
  });

  it('leaves alone a print of the same order that this process started itself', async () => {
    const storage = createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1"]', [IN_FLIGHT_STORAGE_KEY]: '[54]' });
    const next = processWithPrinter(storage, [order(54, 'received')], createFakeTcp({ autoAccept: false }));
    // The order was not in the ledger (say, dropped by the cap): accepted by hand and printing.
    const accepted = next.auto.printAcceptedOrder(order(54, 'received'));
    await jest.advanceTimersByTimeAsync(0);
    const scan = next.auto.printKitchenWork();
    await jest.advanceTimersByTimeAsync(0);
    next.tcp.connections[0]?.accept();
    await jest.advanceTimersByTimeAsync(10000);
    expect(await accepted).toBe('printed');
    await scan;
    expect(next.tcp.connections).toHaveLength(1);
  });
});

describe('a failed print whose release storage refused', () => {
  it('keeps its mark, so a process ended before the ledger is stored again still prints the order', async () => {
    const storage = createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1"]' });
    let refuseReleases = true;
    const flaky: MemoryStorage = {
      ...storage,
      setItem: async (key, value) => {
        if (key === LEDGER_STORAGE_KEY && refuseReleases && !value.includes('"62"')) throw new Error('disk full');
        await storage.setItem(key, value);
      },
    };
    const first = start(flaky, [order(62, 'received')]);
    first.printForRole.mockResolvedValue(false);
    await first.auto.printKitchenWork();
    expect(JSON.parse(storage.data.get(LEDGER_STORAGE_KEY) ?? '')).toEqual(['1', '62']);
    expect(markedIds(storage)).toEqual([62]);

    const next = start(createMemoryStorage(Object.fromEntries(storage.data)), [order(62, 'received')]);
    await next.auto.printKitchenWork();
    expect(printedIds(next)).toEqual([62]);

    // Once storage takes the ledger again, the mark has nothing left to tell.
    refuseReleases = false;
    first.state.orders = [order(62, 'served')];
    await first.auto.printKitchenWork();
    // The scan does not wait for that write, nor for the mark's clearing that follows it.
    await new Promise((resolve) => setImmediate(resolve));
    expect(JSON.parse(storage.data.get(LEDGER_STORAGE_KEY) ?? '')).toEqual(['1']);
    expect(markedIds(storage)).toEqual([]);
  });
});

describe('printAcceptedOrder', () => {
  it('claims and prints once; gives the claim back when the print fails', async () => {
    const f = seeded([]);
    expect(await f.auto.printAcceptedOrder(order(60, 'received'))).toBe('printed');
    expect(await f.auto.printAcceptedOrder(order(60, 'received'))).toBe('not-claimed');
    f.printForRole.mockResolvedValueOnce(false);
    expect(await f.auto.printAcceptedOrder(order(61, 'received'))).toBe('failed');
    expect(await f.ledger.alreadyPrinted('61')).toBe(false);
    expect(markedIds(f.storage)).toEqual([]);
  });

  it('prints an order once when a scan and an acceptance by hand race for it', async () => {
    const f = seeded([order(62, 'received')]);
    await Promise.all([f.auto.printKitchenWork(), f.auto.printAcceptedOrder(order(62, 'received'))]);
    expect(printedIds(f)).toEqual([62]);
  });
});

describe('a retry', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const isReceipt = (text: string) => text.includes('Thank you!');
  const kindOf = (text: string) => (isReceipt(text) ? 'receipt' : 'ticket') + (text.includes('REPRINT') ? ' (reprint)' : '');

  /**
   * One process of the app with the real printer over a scripted network printer: `fault`
   * decides, for each connection in turn, whether it is refused before any byte went out
   * ('refuse'), reset just after the cut within the hold ('reset'), or prints ('ok').
   */
  function device(storage: MemoryStorage, orders: Order[], role: PrinterSettings['printRole'], fault: (n: number) => 'ok' | 'refuse' | 'reset') {
    const tcp = createFakeTcp({ autoAccept: false });
    const settings: PrinterSettings = { ...SETTINGS_DEFAULTS, printerIp: '10.0.0.5', printRole: role };
    const printer = createPrinter({
      settings: () => settings,
      session: () => ({ restaurantName: 'Saffron Table', currencySymbol: '$', receiptHeader: null }),
      tcp: tcp.client,
      bluetooth: createSimulatedBluetooth(),
    });
    const state = { orders, fetchedAt: 1, fetchOrders: async () => [] };
    const auto = createAutoPrint({
      orders: { getState: () => state },
      settings: () => ({ autoPrint: true }),
      ledger: createLedger(storage),
      printForRole: printer.printForRole,
      inFlight: createInFlightMarks(storage),
    });
    const heard: string[][] = [];
    auto.onPrintFailure((labels) => void heard.push(labels));
    const outcomes: string[] = [];
    /** What this process put on paper, in order. */
    const paper = () =>
      tcp.connections.filter((_c, n) => outcomes[n] !== 'refuse').map((connection) => kindOf(connection.text()));
    const scan = async () => {
      const done = auto.printKitchenWork();
      for (let step = 0; step < 40; step += 1) {
        await jest.advanceTimersByTimeAsync(0);
        while (outcomes.length < tcp.connections.length) {
          const connection = tcp.connections[outcomes.length]!;
          const outcome = fault(outcomes.length);
          outcomes.push(outcome);
          if (outcome === 'refuse') connection.fail('ECONNREFUSED');
          else connection.accept();
          if (outcome === 'reset') {
            await jest.advanceTimersByTimeAsync(100);
            connection.fail('ECONNRESET');
          }
        }
        await jest.advanceTimersByTimeAsync(500);
      }
      await done;
    };
    return { scan, paper, heard, state };
  }

  const withLedger = () => createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1"]' });

  it('after a reset that came once the ticket was written, says REPRINT until it prints, also across restarts', async () => {
    const storage = withLedger();
    const first = device(storage, [order(70, 'received')], 'kitchen', (n) => (n === 0 ? 'reset' : 'refuse'));
    await first.scan();
    // The second attempt never reached the printer: the mark that a copy may be out stays.
    await first.scan();
    expect(first.paper()).toEqual(['ticket']);
    expect(first.heard).toEqual([['#N70']]);

    const second = device(storage, [order(70, 'received')], 'kitchen', () => 'refuse');
    await second.scan();
    const third = device(storage, [order(70, 'received')], 'kitchen', () => 'ok');
    await third.scan();
    await third.scan();
    expect(third.paper()).toEqual(['ticket (reprint)']);
    expect(markedIds(storage)).toEqual([]);

    // Once it has printed, a new attempt (here: the ledger forgot it) is a plain ticket again.
    const fourth = device(createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1"]' }), [order(71, 'received')], 'kitchen', () => 'ok');
    await fourth.scan();
    expect(fourth.paper()).toEqual(['ticket']);
  });

  it('keeps the reprint mark of a print cut off by the end of the process through a failed reprint and another restart', async () => {
    const storage = createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1","72"]', [IN_FLIGHT_STORAGE_KEY]: markOf(72, 'sent') });
    const failing = device(storage, [order(72, 'received')], 'kitchen', () => 'refuse');
    await failing.scan();
    expect(failing.heard).toEqual([['#N72']]);
    const next = device(storage, [order(72, 'received')], 'kitchen', () => 'ok');
    await next.scan();
    expect(next.paper()).toEqual(['ticket (reprint)']);
  });

  it.each([
    ['refused before any byte went out, is retried on its own', 'refuse', ['ticket', 'receipt']],
    ['reset once it was written, is retried on its own and says REPRINT', 'reset', ['ticket', 'receipt', 'receipt (reprint)']],
  ])('on a "both" device, a receipt that was %s; the ticket that printed is not sent again', async (_label, fault, paper) => {
    const storage = withLedger();
    const first = device(storage, [order(73, 'received')], 'both', (n) => (n === 1 ? (fault as 'refuse' | 'reset') : 'ok'));
    await first.scan();
    await first.scan();
    await first.scan();
    expect(first.paper()).toEqual(paper);
    expect(first.heard).toEqual([['#N73']]);
    expect(markedIds(storage)).toEqual([]);
  });

  it('on a "both" device, prints only the receipt after a restart that followed its failure', async () => {
    const storage = withLedger();
    const first = device(storage, [order(74, 'received')], 'both', (n) => (n === 0 ? 'ok' : 'refuse'));
    await first.scan();
    const next = device(storage, [order(74, 'received')], 'both', () => 'ok');
    await next.scan();
    await next.scan();
    expect([first.paper(), next.paper()]).toEqual([['ticket'], ['receipt']]);
  });

  it('on a device that has tried to print, prints after a restart what failed, though the failures emptied its ledger', async () => {
    const storage = createMemoryStorage();
    // A fresh device: nothing in the kitchen at the first scan, so nothing is seeded.
    const first = device(storage, [order(80, 'pending')], 'kitchen', () => 'refuse');
    await first.scan();
    first.state.orders = [order(81, 'received'), order(82, 'received'), order(83, 'preparing')];
    await first.scan();
    expect(first.heard).toEqual([['#N81', '#N82', '#N83']]);
    expect(JSON.parse(storage.data.get(LEDGER_STORAGE_KEY) ?? '[]')).toEqual([]);

    const next = device(storage, first.state.orders, 'kitchen', () => 'ok');
    await next.scan();
    expect(next.paper()).toEqual(['ticket', 'ticket', 'ticket']);
  });

  it('on a device that has only ever been checked, prints after a restart what arrived since', async () => {
    const storage = createMemoryStorage();
    const first = device(storage, [], 'kitchen', () => 'ok');
    await first.scan();
    const next = device(storage, [order(84, 'received')], 'kitchen', () => 'ok');
    await next.scan();
    expect(next.paper()).toEqual(['ticket']);
  });
});

describe('a process ended after any storage write of a print', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  /**
   * Storage whose writes land a while after they are made, each key at its own pace, as
   * separate transactions may; keeps what it held after each write that landed.
   */
  function slowStorage(initial: Record<string, string>, latencyOf: (key: string) => number) {
    const data = new Map(Object.entries(initial));
    const states = [new Map(data)];
    const land = (key: string, change: () => void) =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          change();
          states.push(new Map(data));
          resolve();
        }, latencyOf(key)),
      );
    const storage: KeyValueStorage = {
      getItem: async (key) => data.get(key) ?? null,
      setItem: (key, value) => land(key, () => data.set(key, value)),
      removeItem: (key) => land(key, () => data.delete(key)),
    };
    return { storage, states };
  }

  it('waits for one storage write before a ticket is asked for: its mark', async () => {
    const { storage } = slowStorage({ [LEDGER_STORAGE_KEY]: '["1"]' }, (key) => (key === FRESH_CHECK_STORAGE_KEY ? 0 : 5));
    const asked: number[] = [];
    const auto = createAutoPrint({
      orders: { getState: () => ({ orders: [order(91, 'received')], fetchedAt: 1, fetchOrders: async () => [] }) },
      settings: () => ({ autoPrint: true }),
      ledger: createLedger(storage),
      printForRole: async () => {
        asked.push(Date.now() - started);
        return true;
      },
      inFlight: createInFlightMarks(storage),
    });
    const started = Date.now();
    const scan = auto.printKitchenWork();
    await jest.advanceTimersByTimeAsync(1000);
    await scan;
    expect(asked).toEqual([5]);
  });

  /** What a next process, started on the given storage, prints in two scans. */
  async function nextProcessPrints(stored: Map<string, string>, orders: Order[]): Promise<number[]> {
    const storage = createMemoryStorage(Object.fromEntries(stored));
    const printed: number[] = [];
    const state = { orders, fetchedAt: 1, fetchOrders: async () => [] };
    const auto = createAutoPrint({
      orders: { getState: () => state },
      settings: () => ({ autoPrint: true }),
      ledger: createLedger(storage),
      printForRole: async (o) => {
        printed.push(o.id);
        return true;
      },
      inFlight: createInFlightMarks(storage),
    });
    await auto.printKitchenWork();
    await auto.printKitchenWork();
    return printed;
  }

  it.each([
    ['the ledger lands first, the print succeeds', true, (key: string) => (key === IN_FLIGHT_STORAGE_KEY ? 7 : 1)],
    ['the marks land first, the print succeeds', true, (key: string) => (key === IN_FLIGHT_STORAGE_KEY ? 1 : 7)],
    ['the ledger lands first, the print fails', false, (key: string) => (key === IN_FLIGHT_STORAGE_KEY ? 7 : 1)],
    ['the marks land first, the print fails', false, (key: string) => (key === IN_FLIGHT_STORAGE_KEY ? 1 : 7)],
  ])('loses no ticket and prints none twice after the restart: %s', async (_label, ok, latencyOf) => {
    const orders = [order(90, 'received')];
    const { storage, states } = slowStorage({ [LEDGER_STORAGE_KEY]: '["1"]' }, latencyOf);
    /** How many writes had landed when the ticket was on paper. */
    let onPaperAfter = Number.POSITIVE_INFINITY;
    const state = { orders, fetchedAt: 1, fetchOrders: async () => [] };
    const auto = createAutoPrint({
      orders: { getState: () => state },
      settings: () => ({ autoPrint: true }),
      ledger: createLedger(storage),
      printForRole: async (_o, options, handedOver) => {
        await handedOver?.('kitchen');
        await new Promise((resolve) => setTimeout(resolve, 3));
        options?.onDocumentEnd?.('kitchen', ok ? { ok: true } : { ok: false, reason: 'unreachable' });
        if (ok) onPaperAfter = states.length - 1;
        return ok;
      },
      inFlight: createInFlightMarks(storage),
    });
    const scan = auto.printKitchenWork();
    await jest.advanceTimersByTimeAsync(1000);
    await scan;
    expect(states.length).toBeGreaterThan(3);

    // The process ends right after its k-th write has landed, for every k.
    const outcomes: string[] = [];
    for (let k = 0; k < states.length; k += 1) {
      const printed = await nextProcessPrints(states[k]!, orders);
      const copies = (onPaperAfter <= k ? 1 : 0) + printed.length;
      if (copies === 0) outcomes.push(`lost after write ${k}`);
      if (printed.length > 1) outcomes.push(`printed ${printed.length} times after write ${k}`);
      // Printed again only while a mark says the print may not have happened.
      const marked = (JSON.parse(states[k]!.get(IN_FLIGHT_STORAGE_KEY) ?? '[]') as Array<{ id: number }>).some((m) => m.id === 90);
      if (onPaperAfter <= k && !marked && printed.length > 0) outcomes.push(`printed again after write ${k}`);
    }
    expect(outcomes).toEqual([]);
    // Once every write has landed, the next process has nothing left to print, or only the failed one.
    expect(await nextProcessPrints(states[states.length - 1]!, orders)).toEqual(ok ? [] : [90]);
  });
});
