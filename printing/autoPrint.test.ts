import type { Order } from '../orders/order';
import { createMemoryStorage, type MemoryStorage } from '../platform/storage';
import type { KeyValueStorage } from '../platform/storage.types';
import { SETTINGS_DEFAULTS, type PrintRole } from '../settings/settingsStore';
import type { Timers } from '../shared/timers';
import { createFakeTcp } from '../test/fakeTcp';
import { printingDevice } from '../test/printingDevice';
import { ledgerPrinter } from '../test/ledgerPrinter';
import { recordingStorage } from '../test/storageFakes';
import { createAutoPrint, KITCHEN_STATUSES, RETRY_DELAYS_MS } from './autoPrint';
import { IN_FLIGHT_STORAGE_KEY } from './inFlight';
import { createLedger, FRESH_CHECK_STORAGE_KEY, LEDGER_STORAGE_KEY, orderKey, PRINT_RECORD_STORAGE_KEY, voidKey, type Ledger } from './ledger';
import type { RolePrintOptions } from './printer';
import type { OrderDocument } from './printOutcome';
import { roleDocuments } from './roleDocuments';
import { printAgain } from '../settings/printAgain';

const order = (id: number, order_status: string, extra: Partial<Order> = {}): Order => ({
  id,
  order_number: `N${id}`,
  order_status,
  order_items: [{ id: id * 10, title: 'Dal', quantity: 1 }],
  ...extra,
});

/** Timers that never fire: the tests below drive every scan themselves. */
const stillTimers: Timers = { setTimeout: () => undefined, clearTimeout: () => undefined };

interface Fixture {
  storage: MemoryStorage;
  state: { orders: Order[]; fetchedAt: number; fetchOrders: jest.Mock };
  settings: { autoPrint: boolean; printRole: PrintRole };
  /** Whether the printer prints the order's next document; false: refused before any byte. */
  prints: (o: Order) => boolean;
  printForRole: jest.Mock<Promise<boolean>, [Order, RolePrintOptions?]>;
  auto: ReturnType<typeof createAutoPrint>;
  ledger: Ledger;
  /** Moves the clock on, past the waits of failed orders. */
  later(ms?: number): void;
  /** How many scans read the order list. */
  scans(): number;
}

/**
 * One process of the app over the given storage. Its printer keeps the print path's
 * promise with the ledger (each document's job asks the ledger, and tells it how it
 * ended) and prints unless `prints` says otherwise.
 */
function start(storage: MemoryStorage = createMemoryStorage(), orders: Order[] = []): Fixture {
  const state = { orders, fetchedAt: 1, fetchOrders: jest.fn(async () => []) };
  const settings = { autoPrint: true, printRole: 'kitchen' as PrintRole };
  const ledger = createLedger(storage);
  let now = 1_000_000;
  let scans = 0;
  const fixture = {} as Fixture;
  fixture.prints = () => true;
  const printForRole = jest.fn(async (o: Order, options?: RolePrintOptions) => {
    let ok = true;
    for (const kind of roleDocuments(settings.printRole)) {
      const decision = ledger.startDocument(orderKey(o.id), kind, { trigger: options?.trigger ?? 'by-hand' });
      if (!decision.send) continue;
      const printed = fixture.prints(o);
      ledger.endDocument(orderKey(o.id), kind, printed ? 'printed' : 'not-sent', printed ? {} : { reason: 'unreachable' });
      options?.onDocumentEnd?.(kind as OrderDocument, printed ? { ok: true } : { ok: false, reason: 'unreachable' });
      ok = printed && ok;
    }
    return ok;
  });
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
    printVoid: async () => true,
    timers: stillTimers,
    clock: () => now,
  });
  return Object.assign(fixture, {
    storage,
    state,
    settings,
    printForRole,
    auto,
    ledger,
    later: (ms = RETRY_DELAYS_MS[RETRY_DELAYS_MS.length - 1]!) => void (now += ms),
    scans: () => scans,
  });
}

/** A device that has already seeded: its ledger holds order 1. */
function seeded(orders: Order[] = []): Fixture {
  return start(createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1"]' }), orders);
}

const printedIds = (f: Fixture) => f.printForRole.mock.calls.map(([o]) => o.id);
/** What the stored record says of an order's kitchen ticket: "o" owed, "m" a copy may be out, "y" printed. */
function storedTicket(storage: MemoryStorage, key: string): string | undefined {
  const text = storage.data.get(PRINT_RECORD_STORAGE_KEY);
  if (text === undefined) return undefined;
  const entries = (JSON.parse(text) as { entries: [string, { d?: Record<string, string> }][] }).entries;
  return entries.find(([k]) => k === key)?.[1].d?.['kitchen-ticket'];
}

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
    f.prints = () => false;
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
  }, 20000);

  it('passes over printed orders without waiting on the ledger for each, and prints the rest oldest first', async () => {
    const printed = Array.from({ length: 1000 }, (_, i) => 1000 - i);
    const f = start(createMemoryStorage({ [LEDGER_STORAGE_KEY]: JSON.stringify(printed.map(String)) }));
    f.state.orders = [order(1002, 'received'), ...printed.map((id) => order(id, 'preparing')), order(1001, 'ready_to_serve')];
    await f.auto.printKitchenWork();
    const asked = jest.spyOn(f.ledger, 'claimDocuments');
    f.state.orders = [order(1004, 'received'), order(1003, 'preparing'), ...f.state.orders];
    await f.auto.printKitchenWork();
    expect(printedIds(f)).toEqual([1001, 1002, 1003, 1004]);
    expect(asked.mock.calls.map(([key]) => key)).toEqual(['1003', '1004']);
  });

  it('stops a long scan at the next order once auto-print is switched off, and leaves the rest unclaimed', async () => {
    const f = seeded([order(41, 'received'), order(42, 'received'), order(43, 'preparing')]);
    f.prints = (o) => {
      // Staff switch auto-print off while the first ticket prints.
      if (o.id === 41) f.settings.autoPrint = false;
      return true;
    };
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
    expect(await f.ledger.alreadyPrinted(voidKey(70))).toBe(true);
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
    f.prints = () => false;

    await f.auto.printKitchenWork();
    expect(heard).toEqual([['#N12', '#T-13']]);
    expect(broken).toHaveBeenCalledTimes(1);

    // Not tried again before their wait is over, and not reported again when they fail again.
    await f.auto.printKitchenWork();
    expect(printedIds(f)).toEqual([12, 13]);
    f.later();
    await f.auto.printKitchenWork();
    expect(heard).toHaveLength(1);
    expect(printedIds(f)).toEqual([12, 13, 12, 13]);

    f.prints = (o) => o.id === 12;
    f.later();
    await f.auto.printKitchenWork();
    f.prints = () => false;
    // 12 leaves the ledger again (as the cap would drop it) and fails anew.
    await f.ledger.releaseClaim(12);
    await f.auto.printKitchenWork();
    expect(heard).toEqual([['#N12', '#T-13'], ['#N12']]);
  });

  it('holds one listener registered twice once, and stops calling it when removed', async () => {
    const f = seeded([order(12, 'received')]);
    f.prints = () => false;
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
    f.printForRole.mockImplementationOnce(
      (o) =>
        new Promise((resolve) => {
          f.ledger.startDocument(orderKey(o.id), 'kitchen-ticket', { trigger: 'automatic' });
          releasePrint = (ok) => {
            f.ledger.endDocument(orderKey(o.id), 'kitchen-ticket', ok ? 'printed' : 'not-sent');
            resolve(ok);
          };
        }),
    );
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
    const device = printingDevice(createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1"]' }), [order(40, 'received')], tcp, 'counter');
    await device.scan();
    expect(tcp.connections.map((c) => c.text().includes('Thank you!'))).toEqual([true]);
  });
});

describe('a print cut off by the end of the process', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('prints the order again in the next process, once, marked as a reprint, and nothing else', async () => {
    const storage = createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1","51"]' });
    // The first process connects and writes, then ends before the print completes.
    const first = printingDevice(storage, [order(50, 'received')], createFakeTcp({ autoCompleteWrites: false }));
    void first.auto.printKitchenWork();
    await jest.advanceTimersByTimeAsync(100);
    expect(first.tcp.connections[0]?.text()).toContain('#N50');
    expect(JSON.parse(storage.data.get(LEDGER_STORAGE_KEY) ?? '')).toContain('50');
    expect(storedTicket(storage, '50')).toBe('om');

    // The process ends here: the next one starts from what storage holds now.
    const left = createMemoryStorage(Object.fromEntries(storage.data));
    const second = printingDevice(left, [order(50, 'received'), order(51, 'preparing')]);
    await second.scan();
    await second.scan();
    const texts = second.tcp.connections.map((c) => c.text());
    expect(texts).toHaveLength(1);
    expect(texts[0]).toContain('#N50');
    expect(texts[0]).toContain('REPRINT');
    expect(storedTicket(left, '50')).toBe('y');
  });

  it('has stored that a copy may be out before the first byte reaches the printer, however slow storage is', async () => {
    const storage = createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1"]' });
    const slow: KeyValueStorage = {
      getItem: (key) => storage.getItem(key),
      removeItem: (key) => storage.removeItem(key),
      setItem: async (key, value) => {
        await new Promise((resolve) => setTimeout(resolve, 40));
        await storage.setItem(key, value);
      },
    };
    const first = printingDevice(slow, [order(57, 'received')], createFakeTcp({ autoCompleteWrites: false }));
    void first.auto.printKitchenWork();
    // The process ends the moment the bytes have gone out.
    for (let ms = 0; ms < 1000 && first.tcp.connections[0]?.written.length !== 1; ms += 1) await jest.advanceTimersByTimeAsync(1);
    expect(first.tcp.connections[0]?.text()).toContain('#N57');
    expect(storedTicket(storage, '57')).toBe('om');

    const second = printingDevice(createMemoryStorage(Object.fromEntries(storage.data)), [order(57, 'received')]);
    await second.scan();
    expect(second.tcp.connections.map((c) => c.text().includes('REPRINT'))).toEqual([true]);
  });

  it('sends no byte while storage refuses to hold that a copy may be out, and prints once it takes it', async () => {
    const storage = createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1"]' });
    let full = true;
    const refusing: KeyValueStorage = {
      getItem: (key) => storage.getItem(key),
      removeItem: (key) => storage.removeItem(key),
      setItem: async (key, value) => {
        if (full) throw new Error('disk full');
        await storage.setItem(key, value);
      },
    };
    const first = printingDevice(refusing, [order(60, 'received')]);
    const heard: string[] = [];
    first.auto.onPrintFailure((_labels, failures) => void heard.push(...failures.map((f) => f.reason)));
    await first.scan();
    expect(first.tcp.connections.map((c) => c.written.length)).toEqual([0]);
    expect(heard).toEqual(['not-recorded']);
    // Ended now, the next process prints it plainly: nothing of it was ever on paper.
    const next = printingDevice(createMemoryStorage(Object.fromEntries(storage.data)), [order(60, 'received')]);
    await next.scan();
    expect(next.tcp.connections.map((c) => c.text().includes('#N60') && !c.text().includes('REPRINT'))).toEqual([true]);
    // Left running, it prints by itself once storage takes writes again, at its next try.
    full = false;
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[1]! + 5000);
    expect(first.tcp.connections.filter((c) => c.text().includes('#N60'))).toHaveLength(1);
    expect(storedTicket(storage, '60')).toBe('y');
  });

  it('follows a copy whose "printed" write storage refused with one copy marked REPRINT at most', async () => {
    const storage = createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1"]' });
    const refusesPrinted: KeyValueStorage = {
      getItem: (key) => storage.getItem(key),
      removeItem: (key) => storage.removeItem(key),
      setItem: async (key, value) => {
        if (key === PRINT_RECORD_STORAGE_KEY && value.includes('"kitchen-ticket":"y"')) throw new Error('disk full');
        await storage.setItem(key, value);
      },
    };
    const first = printingDevice(refusesPrinted, [order(58, 'received')]);
    await first.scan();
    expect(first.tcp.connections).toHaveLength(1);
    expect(storedTicket(storage, '58')).toBe('om');
    const next = printingDevice(createMemoryStorage(Object.fromEntries(storage.data)), [order(58, 'received')]);
    await next.scan();
    await next.scan();
    expect(next.tcp.connections.map((c) => c.text().includes('REPRINT'))).toEqual([true]);
  });

  it('prints the order plainly when the attempt cut off never got a connection to the printer', async () => {
    const storage = createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1"]' });
    const first = printingDevice(storage, [order(50, 'received')], createFakeTcp({ autoAccept: false }));
    void first.auto.printKitchenWork();
    await jest.advanceTimersByTimeAsync(100);
    expect(storedTicket(storage, '50')).toBeUndefined();

    const second = printingDevice(storage, [order(50, 'received')]);
    await second.scan();
    await second.scan();
    const texts = second.tcp.connections.map((c) => c.text());
    expect(texts).toHaveLength(1);
    expect(texts[0]).toContain('#N50');
    expect(texts[0]).not.toContain('REPRINT');
  });

  const markOf = (id: number, stage: string) => JSON.stringify([{ id, stage }]);

  it.each([
    ['was ended between its mark and its claim', '["1","50"]', 'claiming'],
    ['held the claim without reaching the printer', '["1","50"]', 'claimed'],
    ['had released its failed claim', '["1"]', 'claimed'],
  ])('prints the order plainly when an older version\'s attempt %s', async (_label, ledgerText, stage) => {
    const storage = createMemoryStorage({ [LEDGER_STORAGE_KEY]: ledgerText, [IN_FLIGHT_STORAGE_KEY]: markOf(50, stage) });
    const next = printingDevice(storage, [order(50, 'received')]);
    await next.scan();
    await next.scan();
    expect(next.tcp.connections.map((c) => c.text().includes('REPRINT'))).toEqual([false]);
    expect(storage.data.has(IN_FLIGHT_STORAGE_KEY)).toBe(false);
  });

  it('prints by an acceptance by hand an order an older version left unfinished, once, and the scan nothing more', async () => {
    const storage = createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1"]', [IN_FLIGHT_STORAGE_KEY]: markOf(55, 'sent') });
    const next = printingDevice(storage, [order(55, 'received')]);
    const accepted = next.auto.printAcceptedOrder(order(55, 'received'));
    await jest.advanceTimersByTimeAsync(10000);
    expect(await accepted).toBe('printed');
    await next.scan();
    await next.scan();
    expect(next.tcp.connections.map((c) => c.text().includes('REPRINT'))).toEqual([true]);
  });

  it('settles an unfinished print of an order that has left the kitchen, printing nothing', async () => {
    const storage = createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1","56"]', [IN_FLIGHT_STORAGE_KEY]: markOf(56, 'sent') });
    const next = printingDevice(storage, [order(56, 'served')]);
    await next.scan();
    expect(next.tcp.connections).toHaveLength(0);
    // Were it to come back to the kitchen, it counts as printed.
    next.state.orders = [order(56, 'ready_to_serve')];
    await next.scan();
    expect(next.tcp.connections).toHaveLength(0);
  });

  it('does not print again what completed before the restart', async () => {
    const storage = createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1"]' });
    const first = printingDevice(storage, [order(52, 'received')]);
    await first.scan();
    expect(first.tcp.connections).toHaveLength(1);
    const second = printingDevice(storage, [order(52, 'received')]);
    await second.scan();
    expect(second.tcp.connections).toHaveLength(0);
  });

  it('is not taken for a fresh device when the cut-off order was the only one in the ledger', async () => {
    const storage = createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["53"]', [IN_FLIGHT_STORAGE_KEY]: '[53]' });
    const next = printingDevice(storage, [order(53, 'received')]);
    await next.scan();
    expect(next.tcp.connections.map((c) => c.text().includes('REPRINT'))).toEqual([true]);
  });

  it('leaves alone a print of the same order that this process started itself', async () => {
    const storage = createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1"]' });
    const next = printingDevice(storage, [order(54, 'received')], createFakeTcp({ autoAccept: false }));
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

describe('printAcceptedOrder', () => {
  it('takes the order on and prints once; leaves it owed when the print fails', async () => {
    const f = seeded([]);
    expect(await f.auto.printAcceptedOrder(order(60, 'received'))).toBe('printed');
    expect(await f.auto.printAcceptedOrder(order(60, 'received'))).toBe('not-claimed');
    f.prints = () => false;
    expect(await f.auto.printAcceptedOrder(order(61, 'received'))).toBe('failed');
    expect(await f.ledger.alreadyPrinted('61')).toBe(false);
    f.prints = () => true;
    f.state.orders = [order(61, 'received')];
    f.later();
    await f.auto.printKitchenWork();
    expect(printedIds(f)).toEqual([60, 61, 61]);
  });

  it('prints an order once when a scan and an acceptance by hand race for it', async () => {
    const f = seeded([order(62, 'received')]);
    await Promise.all([f.auto.printKitchenWork(), f.auto.printAcceptedOrder(order(62, 'received'))]);
    expect(printedIds(f)).toEqual([62]);
  });
});

describe('two printers', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('prints each document once: a receipt printer that fails never costs the kitchen a second ticket, also over a restart', async () => {
    const storage = createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1"]' });
    const receiptPrinter = { ...SETTINGS_DEFAULTS.receiptPrinter, printerIp: '10.0.0.9' };
    const two = { receiptPrinterEnabled: true, receiptPrinter };
    /** A network where the counter's printer is off, for the first process's whole life. */
    const counterOff = createFakeTcp();
    const connect = counterOff.client.connect.bind(counterOff.client);
    counterOff.client.connect = (options, listener) => {
      if (options.host === '10.0.0.9') throw new Error('no route to host');
      return connect(options, listener);
    };
    const first = printingDevice(storage, [order(98, 'received')], counterOff, 'both', two);
    await first.scan();
    // Ended here; the next process finds the counter's printer on again.
    const tcp = createFakeTcp();
    const next = printingDevice(createMemoryStorage(Object.fromEntries(storage.data)), [order(98, 'received')], tcp, 'both', two);
    await next.scan();
    await next.scan();
    const printed = (fake: ReturnType<typeof createFakeTcp>) =>
      fake.connections.filter((c) => c.written.length > 0).map((c) => `${c.options.host} ${c.text().includes('Thank you!') ? 'receipt' : 'ticket'}`);
    expect([...printed(counterOff), ...printed(tcp)]).toEqual(['10.0.0.5 ticket', '10.0.0.9 receipt']);
  });
});

describe('prints by hand and the automatic print', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  type Device = ReturnType<typeof printingDevice>;
  it.each<[string, number, (device: Device, id: number) => Promise<boolean>]>([
    // Paper is back; staff press "Print Kitchen Ticket" on the detail screen.
    ['a kitchen ticket printed by hand for an owed order is its ticket: nothing follows', 90, (device, id) => device.printer.printKot(order(id, 'received'))],
    [
      '"Print again" of the failed automatic ticket is that ticket: one copy, unmarked, and no retry after it',
      89,
      (device) => {
        const failed = device.log.entries().find((e) => e.outcome === 'failed')!;
        expect(failed).toMatchObject({ kind: 'kitchen-ticket', key: '89', reason: 'unreachable' });
        return printAgain(failed, device.printer.sendDocument);
      },
    ],
  ])('counts %s', async (_label, id, printByHand) => {
    const tcp = createFakeTcp({ refuse: true });
    const device = printingDevice(createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1"]' }), [order(id, 'received')], tcp);
    await device.scan();
    tcp.options.refuse = false;
    const byHand = printByHand(device, id);
    await jest.advanceTimersByTimeAsync(3000);
    expect(await byHand).toBe(true);
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[RETRY_DELAYS_MS.length - 1]!);
    await device.scan();
    const printed = tcp.connections.filter((c) => c.written.length > 0).map((c) => c.text());
    expect(printed).toHaveLength(1);
    expect(printed[0]).not.toContain('REPRINT');
    // Its wait is over and nothing is owed: nothing is left to wake a scan, not a timer that goes off again at once.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('marks a copy by hand of a ticket that printed, and only then', async () => {
    const tcp = createFakeTcp();
    const device = printingDevice(createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1"]' }), [order(91, 'received')], tcp);
    await device.scan();
    const again = device.printer.printKot(order(91, 'received'));
    const other = device.printer.printKot(order(92, 'pending'));
    await jest.advanceTimersByTimeAsync(6000);
    expect(await Promise.all([again, other])).toEqual([true, true]);
    expect(tcp.connections.map((c) => c.text().includes('REPRINT'))).toEqual([false, true, false]);
  });
});

describe('the wait of a failed order', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('wakes no scan while auto-print is off; the order prints at the first scan once it is on again', async () => {
    const tcp = createFakeTcp({ refuse: true });
    const device = printingDevice(createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1"]' }), [order(88, 'received')], tcp);
    await device.scan();
    device.autoSettings.autoPrint = false;
    tcp.options.refuse = false;
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]! + 60_000);
    expect(tcp.connections.filter((c) => c.written.length > 0)).toHaveLength(0);
    // The wait ran out with no scan to take it: no timer is left going off again and again.
    expect(jest.getTimerCount()).toBe(0);

    device.autoSettings.autoPrint = true;
    await device.scan();
    expect(tcp.connections.filter((c) => c.written.length > 0).map((c) => c.text().includes('#N88'))).toEqual([true]);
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
  function device(storage: MemoryStorage, orders: Order[], role: PrintRole, fault: (n: number) => 'ok' | 'refuse' | 'reset') {
    const { tcp, auto, state } = printingDevice(storage, orders, createFakeTcp({ autoAccept: false }), role);
    const heard: string[][] = [];
    auto.onPrintFailure((labels) => void heard.push(labels));
    const outcomes: string[] = [];
    /** What this process put on paper, in order. */
    const paper = () =>
      tcp.connections.filter((_c, n) => outcomes[n] !== undefined && outcomes[n] !== 'refuse').map((connection) => kindOf(connection.text()));
    /** A scan, and the minutes after it in which failed orders are retried by themselves. */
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
        await jest.advanceTimersByTimeAsync(5000);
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
    expect(first.paper()).toEqual(['ticket']);
    expect(first.heard).toEqual([['#N70']]);

    const second = device(storage, [order(70, 'received')], 'kitchen', () => 'refuse');
    await second.scan();
    const third = device(storage, [order(70, 'received')], 'kitchen', () => 'ok');
    await third.scan();
    await third.scan();
    expect(third.paper()).toEqual(['ticket (reprint)']);
    expect(storedTicket(storage, '70')).toBe('y');

    // A new order is a plain ticket.
    const fourth = device(createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1"]' }), [order(71, 'received')], 'kitchen', () => 'ok');
    await fourth.scan();
    expect(fourth.paper()).toEqual(['ticket']);
  });

  it('keeps the reprint mark an older version left for a print cut off by the end of the process, through a failed reprint and a restart', async () => {
    const storage = createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1","72"]', [IN_FLIGHT_STORAGE_KEY]: JSON.stringify([{ id: 72, stage: 'sent' }]) });
    const failing = device(storage, [order(72, 'received')], 'kitchen', () => 'refuse');
    await failing.scan();
    expect(failing.heard).toEqual([['#N72']]);
    const next = device(storage, [order(72, 'received')], 'kitchen', () => 'ok');
    await next.scan();
    expect(next.paper()).toEqual(['ticket (reprint)']);
  });

  it('costs a few copies, not dozens, when the printer resets every job just after the cut', async () => {
    const first = device(withLedger(), [order(75, 'received')], 'kitchen', () => 'reset');
    // Three scans and their minutes of retries: about ten minutes of a printer that never completes a job.
    await first.scan();
    await first.scan();
    await first.scan();
    expect(first.paper().length).toBeLessThanOrEqual(8);
    expect(first.paper().slice(1).every((kind) => kind === 'ticket (reprint)')).toBe(true);
    expect(first.heard).toEqual([['#N75']]);
  });

  it.each([
    ['refused before any byte went out, is retried on its own', 'refuse', ['ticket', 'receipt']],
    ['reset once it was written, is retried on its own and says REPRINT', 'reset', ['ticket', 'receipt', 'receipt (reprint)']],
  ])('on a "both" device, a receipt that was %s; the ticket that printed is not sent again', async (_label, fault, paper) => {
    const storage = withLedger();
    const first = device(storage, [order(73, 'received')], 'both', (n) => (n === 1 ? (fault as 'refuse' | 'reset') : 'ok'));
    await first.scan();
    await first.scan();
    expect(first.paper()).toEqual(paper);
    expect(first.heard).toEqual([['#N73']]);
  });

  it('on a "both" device, prints only the receipt after a restart that followed its failure', async () => {
    const storage = withLedger();
    const first = device(storage, [order(74, 'received')], 'both', (n) => (n === 0 ? 'ok' : 'refuse'));
    await first.scan();
    const next = device(createMemoryStorage(Object.fromEntries(storage.data)), [order(74, 'received')], 'both', () => 'ok');
    await next.scan();
    await next.scan();
    expect(first.paper()).toEqual(['ticket']);
    expect(next.paper()).toEqual(['receipt']);
  });

  it('on a device that has tried to print, prints after a restart what failed, though nothing of it was stored', async () => {
    const storage = createMemoryStorage();
    // A fresh device: nothing in the kitchen at the first scan, so nothing is seeded.
    const first = device(storage, [order(80, 'pending')], 'kitchen', () => 'refuse');
    await first.scan();
    first.state.orders = [order(81, 'received'), order(82, 'received'), order(83, 'preparing')];
    await first.scan();
    expect(first.heard).toEqual([['#N81', '#N82', '#N83']]);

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

describe('void chits', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const cancelled = (o: Order, itemId: number) => ({
    ...o,
    order_items: [{ id: itemId, title: 'Dal', quantity: 2, voided_at: '2026-03-05T14:09:00Z', void_reason: 'Out of stock' }],
  });
  const chits = (tcp: ReturnType<typeof createFakeTcp>) => tcp.connections.filter((c) => c.written.length > 0 && c.text().includes('DO NOT MAKE'));

  it('prints a chit the printer refused once it takes it again, marked when a copy may be out', async () => {
    const tcp = createFakeTcp({ refuse: true });
    const device = printingDevice(createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1"]' }), [], tcp);
    const event = { orderId: 93, orderItemId: 930, itemTitle: 'Dal', qty: 1, orderStatus: 'preparing' };
    const heard: string[][] = [];
    device.auto.onPrintFailure((labels) => void heard.push(labels));
    const first = device.auto.printCancelledLine(event, order(93, 'preparing'));
    await jest.advanceTimersByTimeAsync(6000);
    expect(await first).toBe(false);
    expect(heard).toEqual([['#N93']]);
    // Announced again: not a second chit.
    expect(await device.auto.printCancelledLine(event, order(93, 'preparing'))).toBe(false);
    tcp.options.refuse = false;
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]!);
    await device.scan();
    expect(chits(tcp)).toHaveLength(1);
    await device.scan();
    expect(chits(tcp)).toHaveLength(1);
  });

  it('prints the chit of a line cancelled after the ticket printed, though no announcement came', async () => {
    const tcp = createFakeTcp();
    const device = printingDevice(createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1"]' }), [order(94, 'received')], tcp);
    await device.scan();
    // The app was closed when the line was cancelled: the next fetch shows it.
    device.state.orders = [cancelled(order(94, 'preparing'), 940)];
    await device.scan();
    await device.scan();
    expect(chits(tcp).map((c) => c.text().includes('Dal'))).toEqual([true]);
  });

  it('prints no chit for a line cancelled before the ticket printed: the ticket shows it', async () => {
    const tcp = createFakeTcp();
    const device = printingDevice(createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1"]' }), [cancelled(order(95, 'received'), 950)], tcp);
    await device.scan();
    await device.scan();
    expect(tcp.connections.map((c) => c.text().includes('CANCELLED'))).toEqual([true]);
    expect(chits(tcp)).toHaveLength(0);
  });
});

describe('storage writes of an automatic kitchen ticket', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('are at most three, one of them waited for before the first byte, none after the bytes went out', async () => {
    const storage = recordingStorage({ [LEDGER_STORAGE_KEY]: '["1"]' });
    const device = printingDevice(storage, [order(96, 'received')]);
    await device.scan();
    await device.ledger.flushed();
    const writesBefore = storage.writes();
    device.state.orders = [order(97, 'received'), order(96, 'received')];
    await device.scan();
    await device.ledger.flushed();
    expect(device.tcp.connections).toHaveLength(2);
    expect(storage.writes() - writesBefore).toBeLessThanOrEqual(3);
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

  it('waits for one storage write before the first byte: that a copy may be out', async () => {
    const { storage } = slowStorage({ [LEDGER_STORAGE_KEY]: '["1"]', [FRESH_CHECK_STORAGE_KEY]: 'true' }, (key) => (key === PRINT_RECORD_STORAGE_KEY ? 5 : 0));
    const tcp = createFakeTcp();
    const device = printingDevice(storage, [order(91, 'received')], tcp);
    const started = Date.now();
    let firstByteAt = -1;
    const scan = device.auto.printKitchenWork();
    for (let ms = 0; ms < 100 && firstByteAt < 0; ms += 1) {
      await jest.advanceTimersByTimeAsync(1);
      if ((tcp.connections[0]?.written.length ?? 0) > 0) firstByteAt = Date.now() - started;
    }
    await jest.advanceTimersByTimeAsync(5000);
    await scan;
    expect(firstByteAt).toBeGreaterThanOrEqual(5);
    expect(firstByteAt).toBeLessThan(10);
  });

  /** What a next process, started on the given storage, prints in two scans: each copy, and whether it said REPRINT. */
  async function nextProcessPrints(stored: Map<string, string>, orders: Order[]): Promise<string[]> {
    const tcp = createFakeTcp();
    const next = printingDevice(createMemoryStorage(Object.fromEntries(stored)), orders, tcp);
    await next.scan();
    await next.scan();
    return tcp.connections.map((c) => (c.text().includes('REPRINT') ? 'reprint' : 'plain'));
  }

  it.each([
    ['the record lands last, the print succeeds', true, (key: string) => (key === PRINT_RECORD_STORAGE_KEY ? 7 : 1)],
    ['the record lands first, the print succeeds', true, (key: string) => (key === PRINT_RECORD_STORAGE_KEY ? 1 : 7)],
    ['the record lands last, the print fails', false, (key: string) => (key === PRINT_RECORD_STORAGE_KEY ? 7 : 1)],
    ['the record lands first, the print fails', false, (key: string) => (key === PRINT_RECORD_STORAGE_KEY ? 1 : 7)],
  ])('loses no ticket and prints none twice unmarked after the restart: %s', async (_label, ok, latencyOf) => {
    const orders = [order(90, 'received')];
    const { storage, states } = slowStorage({ [LEDGER_STORAGE_KEY]: '["1"]' }, latencyOf);
    const tcp = createFakeTcp({ autoAccept: false });
    const first = printingDevice(storage, orders, tcp);
    const scan = first.auto.printKitchenWork();
    /** How many writes had landed when the ticket was on paper. */
    let onPaperAfter = Number.POSITIVE_INFINITY;
    let written = false;
    let accepted = false;
    for (let ms = 0; ms < 3000; ms += 1) {
      await jest.advanceTimersByTimeAsync(1);
      const connection = tcp.connections[0];
      if (connection && !accepted) {
        accepted = true;
        connection.accept();
      }
      if (!written && (connection?.written.length ?? 0) > 0) {
        written = true;
        if (ok) onPaperAfter = states.length - 1;
        else connection?.fail('ECONNRESET');
      }
    }
    expect(written).toBe(true);
    await jest.advanceTimersByTimeAsync(5000);
    await scan;
    expect(states.length).toBeGreaterThan(2);

    // The process ends right after its k-th write has landed, for every k.
    const outcomes: string[] = [];
    for (let k = 0; k < states.length; k += 1) {
      const copies = await nextProcessPrints(states[k]!, orders);
      const onPaper = onPaperAfter <= k ? 1 : 0;
      if (onPaper + copies.length === 0 && ok) outcomes.push(`lost after write ${k}`);
      if (copies.length > 1) outcomes.push(`printed ${copies.length} times after write ${k}`);
      // A copy after one that may be on paper says so.
      if ((onPaper > 0 || !ok) && copies.includes('plain') && storedMayBeOut(states[k]!)) outcomes.push(`unmarked copy after write ${k}`);
    }
    expect(outcomes).toEqual([]);
    // Once every write has landed, the next process has nothing left to print, or only the failed one, marked.
    expect(await nextProcessPrints(states[states.length - 1]!, orders)).toEqual(ok ? [] : ['reprint']);
  });

  /** The stored record says a copy of order 90's ticket may be out or is printed. */
  function storedMayBeOut(state: Map<string, string>): boolean {
    const code = storedTicket(createMemoryStorage(Object.fromEntries(state)), '90');
    return code !== undefined && /[my]/.test(code);
  }
});

describe('the wait of a failed order', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('wakes one scan when it is over, with no announcement, and keeps no timer spinning meanwhile', async () => {
    const ledger = createLedger(createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1"]' }));
    let prints = false;
    let scans = 0;
    const state = { orders: [order(99, 'received')], fetchedAt: 1, fetchOrders: async () => [] };
    const auto = createAutoPrint({
      orders: {
        getState: () => {
          scans += 1;
          return state;
        },
      },
      settings: () => ({ autoPrint: true }),
      ledger,
      printForRole: ledgerPrinter(ledger, { prints: () => prints }),
      printVoid: async () => true,
    });
    await auto.printKitchenWork();
    expect(scans).toBe(1);
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]! - 1);
    expect([scans, jest.getTimerCount()]).toEqual([1, 1]);
    prints = true;
    await jest.advanceTimersByTimeAsync(1);
    expect(scans).toBe(2);
    expect(ledger.printedNow('99')).toBe(true);
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[RETRY_DELAYS_MS.length - 1]! * 2);
    expect([scans, jest.getTimerCount()]).toEqual([2, 0]);
  });
});
