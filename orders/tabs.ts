// The orders screen's filter tabs and the statuses each one shows.
import type { KnownOrderStatus, Order } from './order';

/** A group of statuses, each checked against the order status vocabulary. */
type StatusGroup = readonly KnownOrderStatus[];

export const READY_STATUSES = ['ready_to_serve', 'ready_to_pick_up'] as const satisfies StatusGroup;
export const DONE_STATUSES = ['served', 'delivered', 'picked_up'] as const satisfies StatusGroup;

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

/** What each tab but "all" shows; every tab has exactly one group. */
export const TAB_STATUSES = {
  pending: ['pending'],
  received: ['received'],
  preparing: ['preparing'],
  ready: READY_STATUSES,
  done: DONE_STATUSES,
  cancelled: ['cancelled'],
} as const satisfies Record<Exclude<TabKey, 'all'>, StatusGroup>;

/** A tab's statuses; a key that names no tab stands for that one status. */
function statusesOf(key: string): readonly string[] {
  return Object.prototype.hasOwnProperty.call(TAB_STATUSES, key) ? TAB_STATUSES[key as keyof typeof TAB_STATUSES] : [key];
}

/** The orders a tab shows, in list order; "all" is the list itself. */
export function filterByTab<T extends Pick<Order, 'order_status'>>(orders: readonly T[], key: string): readonly T[] {
  if (key === 'all') return orders;
  const statuses = statusesOf(key);
  return orders.filter((o) => typeof o.order_status === 'string' && statuses.includes(o.order_status));
}

export function tabCount(orders: readonly Pick<Order, 'order_status'>[], key: string): number {
  return filterByTab(orders, key).length;
}
