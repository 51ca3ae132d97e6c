// What the order card and the status badge write for an order: label and glyph tables
// and the text rules. Plain data and functions, so they are checked in Node.
import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

import { fmtMoney } from '../printing/escpos';
import { orderLabel, type Order } from './order';

export type IoniconName = ComponentProps<typeof Ionicons>['name'];

export const ORDER_TYPE_LABELS: Readonly<Record<string, string>> = {
  qr: 'QR',
  pos: 'POS',
  website: 'Web',
};

export const SERVING_METHOD_ICONS: Readonly<Record<string, IoniconName>> = {
  on_table: 'restaurant-outline',
  pick_up: 'bag-handle-outline',
  home_delivery: 'bicycle-outline',
};

export const STATUS_LABELS: Readonly<Record<string, string>> = {
  pending: 'Pending',
  received: 'Received',
  preparing: 'Preparing',
  ready_to_pick_up: 'Ready',
  ready_to_serve: 'Ready',
  picked_up: 'Picked Up',
  delivered: 'Delivered',
  served: 'Served',
  cancelled: 'Cancelled',
};

/** Own keys only: a code such as "constructor" must not find an inherited member. */
export function lookup<T>(table: Readonly<Record<string, T>>, code: unknown): T | undefined {
  return typeof code === 'string' && Object.prototype.hasOwnProperty.call(table, code) ? table[code] : undefined;
}

/**
 * A field shown on a screen: texts as they are, numbers in decimal. Unlike paper, a screen
 * shows nothing for a flag, a list or an object where a name or label belongs.
 */
export function fieldText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** The type's label; a code outside the table shows as itself, an absent one as nothing. */
export function orderTypeLabel(type: unknown): string {
  return lookup(ORDER_TYPE_LABELS, type) ?? fieldText(type);
}

/** The serving method's glyph, or undefined (no glyph) for a method outside the table. */
export function servingMethodIcon(method: unknown): IoniconName | undefined {
  return lookup(SERVING_METHOD_ICONS, method);
}

export function statusLabel(status: unknown): string {
  return lookup(STATUS_LABELS, status) ?? fieldText(status);
}

/** First and last name, leaving out empty ones, or "Walk-in". */
export function guestName(order: Pick<Order, 'billing_fname' | 'billing_lname'>): string {
  const parts = [fieldText(order.billing_fname).trim(), fieldText(order.billing_lname).trim()].filter((p) => p !== '');
  return parts.length > 0 ? parts.join(' ') : 'Walk-in';
}

/** "Table N" for an order with a table label, else the empty text. */
export function tableLabel(order: Pick<Order, 'conversation_id'>): string {
  const table = fieldText(order.conversation_id).trim();
  return table === '' ? '' : `Table ${table}`;
}

/** The guest, followed by " · Table N" for an order with a table label. */
export function guestLine(order: Pick<Order, 'billing_fname' | 'billing_lname' | 'conversation_id'>): string {
  const table = tableLabel(order);
  const guest = guestName(order);
  return table === '' ? guest : `${guest} · ${table}`;
}

/** Every line of order_items counts, voided ones too; the card does not read orderItems. */
export function itemCount(order: Pick<Order, 'order_items'>): number {
  return Array.isArray(order.order_items) ? order.order_items.length : 0;
}

export function itemCountText(order: Pick<Order, 'order_items'>): string {
  const count = itemCount(order);
  return `${count} item${count === 1 ? '' : 's'}`;
}

/** The order's total in the order's own currency. */
export function cardAmount(order: Pick<Order, 'currency_symbol' | 'total'>): string {
  return fmtMoney(order.total, order.currency_symbol);
}

/** The banner's headline for the orders of one announcement. */
export function newOrdersText(orders: readonly Order[]): string {
  const [only] = orders;
  if (orders.length === 1 && only) return `New order ${orderLabel(only)}`;
  return `${orders.length} new orders received`;
}

/**
 * What a screen reader says for an order card: "Order", then the card's texts in the order
 * they stand on it (so voice control finds the card by any of them), then "new" while it
 * is marked new.
 */
export function cardSpokenName(order: Order, age: string, isNew: boolean, notPrinted = ''): string {
  const parts = [
    `Order ${orderLabel(order)}`,
    orderTypeLabel(order.type),
    notPrinted,
    age,
    guestLine(order),
    itemCountText(order),
    cardAmount(order),
    statusLabel(order.order_status),
    isNew ? 'new' : '',
  ];
  return parts.filter((part) => part !== '').join(', ');
}
