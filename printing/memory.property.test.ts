// The print path's memory restored from whatever storage holds: the ledger, the fresh-device
// check and the in-flight marks never fail to load, and a scan over them and an arbitrary
// order list prints only orders with real ids in a kitchen status, each at most once.
import fc from 'fast-check';

import type { Order } from '../orders/order';
import { createMemoryStorage } from '../platform/storage';
import { anyJson, hostileOrder, propertyRuns, recordOf, storedText } from '../test/hostileJson';
import { createAutoPrint, isKitchenStatus } from './autoPrint';
import { createInFlightMarks, IN_FLIGHT_STORAGE_KEY } from './inFlight';
import { createLedger, FRESH_CHECK_STORAGE_KEY, LEDGER_STORAGE_KEY } from './ledger';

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
      fc.asyncProperty(ledgerText, storedText(anyJson), marksText, orders, fc.boolean(), async (ledger, check, marks, list, ok) => {
        const stored: Record<string, string> = {};
        if (ledger !== null) stored[LEDGER_STORAGE_KEY] = ledger;
        if (check !== null) stored[FRESH_CHECK_STORAGE_KEY] = check;
        if (marks !== null) stored[IN_FLIGHT_STORAGE_KEY] = marks;
        const storage = createMemoryStorage(stored);
        const inFlight = createInFlightMarks(storage);
        for (const { orderId, stage } of await inFlight.leftOver()) {
          expect(Number.isInteger(orderId) && orderId > 0).toBe(true);
          expect(['claiming', 'claimed', 'sent']).toContain(stage);
        }
        const printed: Order[] = [];
        const state = { orders: list as unknown as Order[], fetchedAt: 1, fetchOrders: async () => [] };
        const auto = createAutoPrint({
          orders: { getState: () => state },
          settings: () => ({ autoPrint: true }),
          ledger: createLedger(storage),
          printForRole: async (order) => {
            printed.push(order);
            return ok;
          },
          inFlight,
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
