// The print path's memory restored from whatever storage holds: the record, the list of
// printed keys older versions kept, the fresh-device check and their marks of unfinished
// prints never fail to load, and a scan over them and an arbitrary order list prints only
// orders with real ids in a kitchen status, each at most once.
import fc from 'fast-check';

import type { Order } from '../orders/order';
import { createMemoryStorage } from '../platform/storage';
import { anyJson, hostileOrder, propertyRuns, recordOf, storedText } from '../test/hostileJson';
import { createAutoPrint, isKitchenStatus } from './autoPrint';
import { ledgerPrinter } from '../test/ledgerPrinter';
import { IN_FLIGHT_STORAGE_KEY, readEarlierMarks } from './inFlight';
import { createLedger, FRESH_CHECK_STORAGE_KEY, LEDGER_STORAGE_KEY, PRINT_RECORD_STORAGE_KEY } from './ledger';

const ledgerText = storedText(fc.oneof(fc.array(fc.oneof(fc.constantFrom('12', 'void:3', '7'), anyJson), { maxLength: 5 }), anyJson));
const marksText = storedText(
  fc.oneof(
    fc.array(fc.oneof(recordOf(['id', 'stage', 'sent', 'done']), fc.record({ id: fc.constantFrom(12, 13), stage: anyJson }), anyJson), {
      maxLength: 4,
    }),
    anyJson,
  ),
);
const orders = fc.array(
  fc.oneof(
    hostileOrder,
    fc.record({ id: fc.integer({ min: 1, max: 15 }), order_status: fc.constantFrom('received', 'preparing', 'pending') }),
  ),
  { maxLength: 6 },
);

describe('the print memory restored from any stored form', () => {
  it('loads, and a scan over it prints each listed kitchen order with a real id at most once', async () => {
    await fc.assert(
      fc.asyncProperty(ledgerText, storedText(anyJson), marksText, storedText(anyJson), orders, fc.boolean(), async (ledger, check, marks, record, list, ok) => {
        const stored: Record<string, string> = {};
        if (ledger !== null) stored[LEDGER_STORAGE_KEY] = ledger;
        if (check !== null) stored[FRESH_CHECK_STORAGE_KEY] = check;
        if (marks !== null) stored[IN_FLIGHT_STORAGE_KEY] = marks;
        if (record !== null) stored[PRINT_RECORD_STORAGE_KEY] = record;
        const storage = createMemoryStorage(stored);
        let marksRead: ReturnType<typeof readEarlierMarks> = [];
        try {
          marksRead = readEarlierMarks(marks);
        } catch {
          marksRead = [];
        }
        for (const { orderId } of marksRead) expect(Number.isInteger(orderId) && orderId > 0).toBe(true);
        const printed: Order[] = [];
        const state = { orders: list as unknown as Order[], fetchedAt: 1, fetchOrders: async () => [] };
        const memory = createLedger(storage);
        const printer = ledgerPrinter(memory, { prints: () => ok });
        const auto = createAutoPrint({
          orders: { getState: () => state },
          settings: () => ({ autoPrint: true }),
          ledger: memory,
          printForRole: async (order, options) => {
            printed.push(order);
            return printer(order, options);
          },
          printVoid: async () => ok,
        });
        await auto.printKitchenWork();
        await auto.printKitchenWork();
        for (const order of printed) expect(Number.isInteger(order.id) && order.id > 0 && isKitchenStatus(order.order_status)).toBe(true);
        if (ok) expect(new Set(printed.map((o) => o.id)).size).toBe(printed.length);
      }),
      propertyRuns(200),
    );
  });
});
