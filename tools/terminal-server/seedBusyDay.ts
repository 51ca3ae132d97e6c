// A long day of orders for measuring the terminal under load: any number of orders spread
// over twelve hours, oldest first, every status present. The newest quarter is still in
// progress (pending, in the kitchen, ready); the rest is done or cancelled. Ids, lines and
// names follow fixed cycles, so two days of the same length are the same day.
import type { Order, OrderStatus } from '../../orders/order';
import { buildOrder, MENU, type LineSpec, type OrderSpec } from './seedOrders';
import type { DevRestaurant } from './types';

export const BUSY_DAY_ORDERS = 2000;
export const QUIET_DAY_ORDERS = 20;

/** Ids start well past the demo day's and the placed orders' first ids. */
const FIRST_ORDER_ID = 10_001;
const FIRST_ITEM_ID = 100_001;
const DAY_MINUTES = 12 * 60;
/** The newest orders, this share of the day, are still being worked on. */
const IN_PROGRESS_SHARE = 0.25;

const IN_PROGRESS: readonly OrderStatus[] = ['pending', 'received', 'preparing', 'ready_to_serve', 'ready_to_pick_up'];
const FINISHED: readonly OrderStatus[] = ['served', 'picked_up', 'served', 'delivered', 'cancelled'];

const DISHES = Object.values(MENU);
const GUESTS: readonly [string, string][] = [
  ['Anil', 'Varghese'],
  ['Meera', 'Pillai'],
  ['Tom', 'Kurian'],
  ['Sara', 'Thomas'],
  ['Vikram', 'Rao'],
  ['Leela', 'Iyer'],
];

function servingFor(status: OrderStatus, index: number): OrderSpec['serving'] {
  if (status === 'served' || status === 'ready_to_serve') return 'on_table';
  if (status === 'picked_up' || status === 'ready_to_pick_up') return 'pick_up';
  if (status === 'delivered') return 'home_delivery';
  return (['on_table', 'pick_up', 'home_delivery'] as const)[index % 3]!;
}

function linesFor(index: number): LineSpec[] {
  const count = 1 + (index % 4);
  return Array.from({ length: count }, (_, k) => ({
    dish: DISHES[(index * 7 + k * 3) % DISHES.length]!,
    qty: 1 + ((index + k) % 3),
    ...(k === 1 && index % 5 === 0 ? { variations: ['Less spicy'] } : {}),
  }));
}

/** `count` orders, oldest first; the newest quarter (at least one of each) still in progress. */
export function seedBusyDay(restaurant: DevRestaurant, now: number, count: number): Order[] {
  const inProgress = Math.max(IN_PROGRESS.length, Math.round(count * IN_PROGRESS_SHARE));
  let nextItemId = FIRST_ITEM_ID;
  return Array.from({ length: count }, (_, index) => {
    const fromNewest = count - 1 - index;
    const status =
      fromNewest < inProgress
        ? IN_PROGRESS[fromNewest % IN_PROGRESS.length]!
        : FINISHED[(fromNewest - inProgress) % FINISHED.length]!;
    const serving = servingFor(status, index);
    const [fname, lname] = GUESTS[index % GUESTS.length]!;
    const shape: OrderSpec = {
      id: FIRST_ORDER_ID + index,
      minutesAgo: Math.round((fromNewest * DAY_MINUTES) / count),
      status,
      serving,
      type: (['qr', 'pos', 'website'] as const)[index % 3]!,
      lines: linesFor(index),
      ...(serving === 'on_table' ? { table: String(1 + (index % 12)) } : { fname, lname }),
      ...(status === 'served' || status === 'picked_up' || status === 'delivered'
        ? { payment: 'Completed' as const, method: 'cash', completed: 'yes' }
        : {}),
    };
    const order = buildOrder(restaurant, shape, nextItemId, now);
    nextItemId += shape.lines.length;
    return order;
  });
}
