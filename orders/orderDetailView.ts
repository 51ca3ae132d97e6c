// What the order detail screen writes for an order: the line under the number, the
// customer rows, the item lines, the totals and the payment method. Plain functions, so
// the rules are checked in Node and the screen only draws.
import { fmtMoney, fmtNum } from '../printing/escpos';
import type { Order, OrderItem } from './order';
import { fieldText, lookup, type IoniconName } from './orderLabels';
import { parseItems } from './parseItems';
import { timeAgo } from './timeAgo';

export const SERVING_LABELS: Readonly<Record<string, string>> = {
  on_table: 'Dine-In',
  pick_up: 'Pickup',
  home_delivery: 'Delivery',
};

const isSet = (value: unknown): boolean => fieldText(value) !== '';

/** The serving method's label (none for a method outside the table), " · ", the age. */
export function detailSubline(order: Pick<Order, 'serving_method' | 'created_at'>, now?: number): string {
  const label = lookup(SERVING_LABELS, order.serving_method) ?? '';
  return `${label} · ${timeAgo(order.created_at, now)}`;
}

export interface CustomerRow {
  key: string;
  icon: IoniconName;
  text: string;
}

/** The customer rows, each only when its field is present and not empty. */
export function customerRows(order: Order): CustomerRow[] {
  const rows: CustomerRow[] = [];
  const name = [fieldText(order.billing_fname), fieldText(order.billing_lname)].filter((part) => part !== '').join(' ');
  if (name !== '') rows.push({ key: 'name', icon: 'person-outline', text: name });
  if (isSet(order.billing_number)) rows.push({ key: 'phone', icon: 'call-outline', text: fieldText(order.billing_number) });
  if (isSet(order.conversation_id)) rows.push({ key: 'table', icon: 'grid-outline', text: `Table ${fieldText(order.conversation_id)}` });
  if (isSet(order.waiter_name)) rows.push({ key: 'waiter', icon: 'person-circle-outline', text: `Waiter: ${fieldText(order.waiter_name)}` });
  if (isSet(order.billing_address)) rows.push({ key: 'address', icon: 'location-outline', text: fieldText(order.billing_address) });
  if (isSet(order.delivery_date)) {
    const start = fieldText(order.delivery_time_start);
    const date = fieldText(order.delivery_date);
    rows.push({ key: 'delivery', icon: 'calendar-outline', text: start === '' ? date : `${date} · ${start}` });
  }
  return rows;
}

/** The order's lines: order_items, else orderItems, else none. */
export function detailItems(order: Pick<Order, 'order_items' | 'orderItems'>): OrderItem[] {
  if (Array.isArray(order.order_items)) return order.order_items;
  if (Array.isArray(order.orderItems)) return order.orderItems;
  return [];
}

/** The quantity as it comes (quantity, else qty, else 1): no rounding, no lower bound. */
export function quantityText(item: Pick<OrderItem, 'quantity' | 'qty'>): string {
  const quantity = item.quantity ?? item.qty;
  return quantity === null || quantity === undefined ? '1' : String(quantity);
}

export interface ItemLine {
  title: string;
  /** The "+ " lines: variations first, then add-ons. */
  extras: string[];
  total: string;
  voided: boolean;
  /** "CANCELLED", with " — " and the reason when there is one; only for a voided line. */
  cancelled?: string;
}

export function itemLine(item: OrderItem, currencySymbol: string): ItemLine {
  const voided = isSet(item.voided_at);
  const reason = fieldText(item.void_reason);
  return {
    title: `${quantityText(item)}× ${fieldText(item.title)}`,
    extras: [...parseItems(item.variations), ...parseItems(item.addons)].map((entry) => `+ ${entry}`),
    total: fmtMoney(item.total, currencySymbol),
    voided,
    ...(voided ? { cancelled: reason === '' ? 'CANCELLED' : `CANCELLED — ${reason}` } : {}),
  };
}

export interface TotalLine {
  label: string;
  value: string;
  /** The Total row: bold, larger, in the text colour. */
  strong: boolean;
}

/**
 * Subtotal, Discount, Tax and Delivery when they apply, then Total. The total already
 * holds tax and delivery with the discount taken off, so the subtotal works back from it.
 */
export function totalLines(order: Pick<Order, 'total' | 'tax' | 'shipping_charge' | 'coupon'>, symbol: string): TotalLine[] {
  const total = fmtNum(order.total);
  const tax = fmtNum(order.tax);
  const delivery = fmtNum(order.shipping_charge);
  const discount = fmtNum(order.coupon);
  const lines: TotalLine[] = [];
  const row = (label: string, value: string, strong = false) => lines.push({ label, value, strong });
  if (tax > 0 || discount > 0 || delivery > 0) row('Subtotal', fmtMoney(total - tax - delivery + discount, symbol));
  if (discount > 0) row('Discount', `-${fmtMoney(discount, symbol)}`);
  if (tax > 0) row('Tax', fmtMoney(tax, symbol));
  if (delivery > 0) row('Delivery', fmtMoney(delivery, symbol));
  row('Total', fmtMoney(total, symbol), true);
  return lines;
}

/** The payment method with each word's first letter a capital; "N/A" when absent. */
export function paymentMethodText(method: unknown): string {
  if (method === null || method === undefined) return 'N/A';
  return fieldText(method).replace(/(^|\s)(\S)/g, (_match, space: string, letter: string) => space + letter.toUpperCase());
}
