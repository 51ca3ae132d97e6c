// Orders and their lines as the terminal server sends them. The server is loose:
// optional fields may be missing or null, amounts come as numbers or decimal texts,
// and codes outside the known vocabularies do arrive, so the types admit all of it.
import { presentText } from '../shared/lenient';

export const ORDER_STATUSES = [
  'pending',
  'received',
  'preparing',
  'ready_to_serve',
  'ready_to_pick_up',
  'served',
  'picked_up',
  'delivered',
  'cancelled',
] as const;
export type KnownOrderStatus = (typeof ORDER_STATUSES)[number];
/** A known status code, or whatever else the server sent. */
export type OrderStatus = KnownOrderStatus | (string & {});

export const SERVING_METHODS = ['on_table', 'pick_up', 'home_delivery'] as const;
export type ServingMethod = (typeof SERVING_METHODS)[number] | (string & {});

export const ORDER_TYPES = ['qr', 'pos', 'website'] as const;
export type OrderType = (typeof ORDER_TYPES)[number] | (string & {});

export const PAYMENT_STATUSES = ['Pending', 'Completed'] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];

/** A money amount: a JSON number or a decimal text such as "12.50". */
export type Amount = number | string;

/** Optional fields may be missing or JSON null. */
type Opt<T> = T | null | undefined;

export interface OrderItem {
  id: number;
  product_order_id?: Opt<number>;
  title?: Opt<string>;
  sku?: Opt<string>;
  /** A JSON list as text; entries are texts or objects with name/title/value. */
  variations?: Opt<string>;
  addons?: Opt<string>;
  product_price?: Opt<Amount>;
  variations_price?: Opt<Amount>;
  addons_price?: Opt<Amount>;
  total?: Opt<Amount>;
  quantity?: Opt<number | string>;
  qty?: Opt<number | string>;
  voided_at?: Opt<string>;
  void_reason?: Opt<string>;
  item_note?: Opt<string>;
}

export interface Order {
  id: number;
  order_number?: Opt<string>;
  display_order_number?: Opt<string | number>;
  order_status?: Opt<OrderStatus>;
  payment_status?: Opt<PaymentStatus | (string & {})>;
  completed?: Opt<string>;
  serving_method?: Opt<ServingMethod>;
  type?: Opt<OrderType>;
  billing_fname?: Opt<string>;
  billing_lname?: Opt<string>;
  billing_email?: Opt<string>;
  billing_number?: Opt<string>;
  billing_address?: Opt<string>;
  order_items?: Opt<OrderItem[]>;
  /** Some server versions name the lines this way; read when order_items is absent. */
  orderItems?: Opt<OrderItem[]>;
  total?: Opt<Amount>;
  tax?: Opt<Amount>;
  shipping_charge?: Opt<Amount>;
  coupon?: Opt<Amount>;
  currency_symbol?: Opt<string>;
  currency_code?: Opt<string>;
  method?: Opt<string>;
  order_notes?: Opt<string>;
  waiter_name?: Opt<string>;
  /** The table label of a dine-in order. */
  conversation_id?: Opt<string | number>;
  table_number?: Opt<string | number>;
  round_no?: Opt<number>;
  is_addition?: Opt<boolean | number>;
  parent_order_id?: Opt<number>;
  parent_display_order_number?: Opt<string>;
  delivery_date?: Opt<string>;
  delivery_time_start?: Opt<string>;
  delivery_time_end?: Opt<string>;
  created_at?: Opt<string>;
  updated_at?: Opt<string>;
}

/** The order number staff see (always shown after "#"). */
export function orderNo(order: Pick<Order, 'display_order_number' | 'order_number'>): string {
  const display = order.display_order_number;
  if (typeof display === 'string' && display.trim() !== '') return display;
  // Absent, or a value with no text form, is no number.
  return presentText(order.order_number) ?? '';
}

/** How staff see an order named in a message or on paper: "#" and its number ("#" alone without one). */
export function orderLabel(order: Pick<Order, 'display_order_number' | 'order_number'>): string {
  return '#' + orderNo(order);
}
