import { createMemoryStorage } from '../platform/storage';
import { RETRY_DELAYS_MS } from '../printing/autoPrint';
import { LEDGER_STORAGE_KEY } from '../printing/ledger';
import type { PrintRole } from '../settings/settingsStore';
import { createFakeTcp } from '../test/fakeTcp';
import { printingDevice } from '../test/printingDevice';
import { notPrintedDetail, notPrintedLine, notPrintedOf } from './notPrinted';
import type { Order } from './order';

const order = (id: number, order_status: string): Order => ({
  id,
  order_number: String(4800 + id),
  order_status,
  order_items: [{ id: id * 10, title: 'Appam', quantity: 2, total: 9 }],
  total: 9,
});

/** One device: the real ledger, print queue and auto-print over a network printer that refuses while told to. */
function device(role: PrintRole, orders: Order[]) {
  // A device that has printed before: its kitchen's orders are not taken as printed at start.
  const { tcp, state, ledger, printer, settings, auto } = printingDevice(
    createMemoryStorage({ [LEDGER_STORAGE_KEY]: '["1"]' }),
    orders,
    createFakeTcp({ refuse: true }),
    role,
  );
  // A job ends within this (the hold after the bytes is 2 s), well before the first retry is due.
  const settle = async <T>(work: Promise<T>): Promise<T> => {
    await jest.advanceTimersByTimeAsync(3000);
    return work;
  };
  const changes = jest.fn();
  ledger.subscribe(changes);
  return {
    tcp,
    state,
    ledger,
    printer,
    settings,
    changes,
    scan: () => settle(auto.printKitchenWork()),
    mark: (id: number) => notPrintedOf(ledger, id, settings.printRole),
    settle,
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the "Not printed" state of an order', () => {
  it('holds the reason from the failed scan until the retry prints it, and is the same value while nothing changes', async () => {
    const d = device('kitchen', [order(7, 'received')]);
    await d.ledger.load();
    expect(d.mark(7)).toBeUndefined();
    await d.scan();
    const mark = d.mark(7);
    expect(mark).toEqual({ kind: 'kitchen-ticket', reason: 'unreachable' });
    expect(notPrintedLine(mark!)).toBe('Not printed: printer could not be reached');
    expect(notPrintedDetail(mark!)).toBe('Kitchen ticket did not print: printer could not be reached');
    // A screen compares snapshots by identity: an unchanged record gives the same object.
    expect(d.mark(7)).toBe(mark);
    expect(d.changes).toHaveBeenCalled();

    d.tcp.options.refuse = false;
    d.changes.mockClear();
    await jest.advanceTimersByTimeAsync(RETRY_DELAYS_MS[0]!);
    await d.scan();
    expect(d.tcp.connections.filter((c) => c.written.length > 0)).toHaveLength(1);
    expect(d.mark(7)).toBeUndefined();
    expect(d.changes).toHaveBeenCalled();
  });

  it('ends when staff print the owed ticket by hand, and stays while they print only the receipt', async () => {
    const d = device('kitchen', [order(8, 'received')]);
    await d.scan();
    d.tcp.options.refuse = false;
    await d.settle(d.printer.printReceipt(order(8, 'received')));
    expect(d.mark(8)).toEqual({ kind: 'kitchen-ticket', reason: 'unreachable' });
    await d.settle(d.printer.printKot(order(8, 'received')));
    expect(d.mark(8)).toBeUndefined();
  });

  it('ends when the order leaves the kitchen unprinted', async () => {
    const d = device('kitchen', [order(9, 'received')]);
    await d.scan();
    expect(d.mark(9)).toBeDefined();
    d.state.orders = [order(9, 'served')];
    await d.scan();
    expect(d.mark(9)).toBeUndefined();
  });

  it('names the receipt on a device that prints both, and belongs to the documents of the role', async () => {
    const d = device('both', [order(11, 'received')]);
    await d.scan();
    expect(d.mark(11)).toEqual({ kind: 'receipt', reason: 'unreachable' });
    // The ticket is printed by hand: the receipt is still owed.
    d.tcp.options.refuse = false;
    await d.settle(d.printer.printKot(order(11, 'received')));
    expect(notPrintedDetail(d.mark(11)!)).toBe('Receipt did not print: printer could not be reached');
    // A device that now prints kitchen tickets only owes this order nothing.
    d.settings.printRole = 'kitchen';
    expect(d.mark(11)).toBeUndefined();
  });

  it.each([0, -3, 1.5, '7', undefined])('is never set for the id %p', async (id) => {
    const d = device('kitchen', [order(7, 'received')]);
    await d.scan();
    expect(notPrintedOf(d.ledger, id, 'kitchen')).toBeUndefined();
  });
});
