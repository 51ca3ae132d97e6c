// The orders screen's filter tabs and the two grouping tabs' statuses.
import type { Order } from './order';

export const READY_STATUSES: readonly string[] = ['ready_to_serve', 'ready_to_pick_up'];
export const DONE_STATUSES: readonly string[] = ['served', 'delivered', 'picked_up'];

export const ORDER_TABS = [
  { key: 'all', label: 'All' },
  { key: 'pending', label: 'Pending' },
  { key: 'received', label: 'Received' },
  { key: 'preparing', label: 'Preparing' },
  { key: 'ready', label: 'Ready' },
  { key: 'done', label: 'Done' },
  { key: 'cancelled', label: 'Cancelled' },
] as const;

export type OrderTab = (typeof ORDER_TABS)[number];
export type TabKey = OrderTab['key'];

/** The orders a tab shows, in list order; "all" is the list itself. */
export function filterByTab<T extends Pick<Order, 'order_status'>>(orders: readonly T[], key: string): readonly T[] {
  if (key === 'all') return orders;
  if (key === 'ready') return orders.filter((o) => READY_STATUSES.includes(o.order_status as string));
  if (key === 'done') return orders.filter((o) => DONE_STATUSES.includes(o.order_status as string));
  return orders.filter((o) => o.order_status === key);
}

export function tabCount(orders: readonly Pick<Order, 'order_status'>[], key: string): number {
  return filterByTab(orders, key).length;
}
