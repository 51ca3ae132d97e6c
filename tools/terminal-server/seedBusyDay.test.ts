/*
 * Checks the two generated days at both lengths with one set of rules, using a fixed clock so that
 * times can be compared exactly. The first test builds the orders directly through buildScenario
 * and looks at their statuses, ids and times. The second goes through DevServerState, where a
 * reset has to rebuild the same day and continue the order ids after it.
 */
import { KITCHEN_STATUSES } from '../../printing/autoPrint';
import { ORDER_STATUSES } from '../../orders/order';
import { LEDGER_CAP } from '../../printing/ledger';
import { buildScenario } from './scenario';
import { BUSY_DAY_ORDERS, QUIET_DAY_ORDERS } from './seedBusyDay';
import { DevServerState } from './state';

describe('the busy and quiet days', () => {
  it.each([
    ['busy-day', BUSY_DAY_ORDERS],
    ['quiet-day', QUIET_DAY_ORDERS],
  ] as const)('%s holds %d orders of every status, unique ids, newest still in progress', (name, count) => {
    const now = Date.parse('2026-03-05T20:00:00Z');
    const { orders } = buildScenario(name, now);
    expect(orders).toHaveLength(count);
    expect(new Set(orders.map((o) => o.order_status))).toEqual(new Set(ORDER_STATUSES));
    const ids = orders.map((o) => o.id);
    // Sorting a copy matters: sort works in place and would otherwise compare the list with
    // itself.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    expect(new Set(ids).size).toBe(count);
    const itemIds = orders.flatMap((o) => o.order_items!.map((i) => i.id));
    expect(new Set(itemIds).size).toBe(itemIds.length);
    // A day of twelve hours, the newest order just placed.
    expect(Date.parse(orders[0]!.created_at!)).toBeGreaterThanOrEqual(now - 12 * 3_600_000);
    expect(orders[count - 1]!.created_at).toBe(new Date(now).toISOString());
    // Kitchen work among the newest, and no more of it than the ledger keeps.
    const inKitchen = orders.filter((o) => (KITCHEN_STATUSES as readonly string[]).includes(String(o.order_status)));
    expect(inKitchen.length).toBeGreaterThanOrEqual(count / 5);
    expect(inKitchen.length).toBeLessThanOrEqual(LEDGER_CAP);
    expect(orders.slice(-5).some((o) => inKitchen.includes(o))).toBe(true);
  });

  it('is the same day at every reset, and placed orders come after it', () => {
    const state = new DevServerState('busy-day', () => Date.parse('2026-03-05T20:00:00Z'));
    const first = JSON.stringify(state.orders);
    // Switching to another scenario in between makes the next reset rebuild the busy day.
    state.reset('demo');
    state.reset('busy-day');
    expect(JSON.stringify(state.orders)).toBe(first);
    // The 2,000 ids run from 10001 to 12000, so 12001 is expected.
    expect(state.nextOrderId).toBe(Math.max(...state.orders.map((o) => o.id)) + 1);
  });
});
