import type { Order } from './order';
import { filterByTab, ORDER_TABS, tabCount } from './tabs';

const statuses = [
  'pending',
  'received',
  'preparing',
  'preparing',
  'ready_to_serve',
  'ready_to_pick_up',
  'served',
  'delivered',
  'picked_up',
  'cancelled',
  'on_hold',
];
const orders: Order[] = statuses.map((order_status, i) => ({ id: i + 1, order_status }));

describe('order tabs', () => {
  it('lists the seven tabs in order', () => {
    expect(ORDER_TABS.map((t) => `${t.key}:${t.label}`)).toEqual([
      'all:All',
      'pending:Pending',
      'received:Received',
      'preparing:Preparing',
      'ready:Ready',
      'done:Done',
      'cancelled:Cancelled',
    ]);
  });

  it.each([
    ['all', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    ['pending', [1]],
    ['received', [2]],
    ['preparing', [3, 4]],
    ['ready', [5, 6]],
    ['done', [7, 8, 9]],
    ['cancelled', [10]],
    ['on_hold', [11]],
    ['ready_to_serve', [5]],
    ['constructor', []],
  ])('%s shows ids %j in list order and counts them', (key, expected) => {
    expect(filterByTab(orders, key).map((o) => o.id)).toEqual(expected);
    expect(tabCount(orders, key)).toBe(expected.length);
  });

  it('shows a status outside the tabs under "All" only', () => {
    const tabsShowing = ORDER_TABS.filter((t) => filterByTab(orders, t.key).some((o) => o.id === 11));
    expect(tabsShowing.map((t) => t.key)).toEqual(['all']);
  });

  it('gives the list itself for "all" and nothing for an empty list', () => {
    expect(filterByTab(orders, 'all')).toBe(orders);
    expect(ORDER_TABS.map((t) => tabCount([], t.key))).toEqual([0, 0, 0, 0, 0, 0, 0]);
  });
});
