// The orders part of the terminal server interface, and its admin operations.
// Refuses what a real server refuses: unknown ids (404) and invalid values (422).
import type { Order, OrderItem } from '../../orders/order';
import { ORDER_STATUSES, PAYMENT_STATUSES } from '../../orders/order';
import { HttpError, type RequestContext, type Router } from './router';
import { placedOrder } from './seedOrders';
import type { DevServerState } from './state';

const isKnownStatus = (value: unknown): value is string =>
  typeof value === 'string' && (ORDER_STATUSES as readonly string[]).includes(value);

const isPaymentStatus = (value: unknown): value is string =>
  typeof value === 'string' && (PAYMENT_STATUSES as readonly string[]).includes(value);

/** Fields an admin may set on a placed order; the ids are always the server's own. */
const PLACEABLE_FIELDS = new Set<string>([
  'order_number',
  'display_order_number',
  'order_status',
  'payment_status',
  'completed',
  'serving_method',
  'type',
  'billing_fname',
  'billing_lname',
  'billing_email',
  'billing_number',
  'billing_address',
  'order_items',
  'total',
  'tax',
  'shipping_charge',
  'coupon',
  'currency_symbol',
  'currency_code',
  'method',
  'order_notes',
  'waiter_name',
  'conversation_id',
  'table_number',
  'round_no',
  'is_addition',
  'parent_order_id',
  'parent_display_order_number',
  'delivery_date',
  'delivery_time_start',
  'delivery_time_end',
  'created_at',
  'updated_at',
]);

/** The admin page lists this many of the latest orders. */
export const ADMIN_ORDER_LIST_LENGTH = 50;

function unprocessable(field: string, message: string): HttpError {
  return new HttpError(422, { message, errors: { [field]: [message] } });
}

function bodyObject(body: unknown, status = 422): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(status, { message: 'Expected a JSON object' });
  }
  return body as Record<string, unknown>;
}

/** The order named by the path; a malformed or unknown id is not found. */
function orderOfPath(state: DevServerState, ctx: RequestContext): Order {
  const raw = ctx.params.id ?? '';
  const order = /^[1-9]\d{0,15}$/.test(raw) ? state.findOrder(Number(raw)) : undefined;
  if (!order) throw new HttpError(404, { message: 'Order not found.' });
  return order;
}

/** Highest id first, as the server lists them. */
function newestFirst(orders: readonly Order[]): Order[] {
  return [...orders].sort((a, b) => b.id - a.id);
}

function touch(state: DevServerState, order: Order): void {
  order.updated_at = new Date(state.now()).toISOString();
}

function setStatus(state: DevServerState, order: Order, body: unknown): Order {
  const status = bodyObject(body).order_status;
  if (!isKnownStatus(status)) throw unprocessable('order_status', 'The selected order status is invalid.');
  order.order_status = status;
  touch(state, order);
  return order;
}

/** Gives placed lines the next item ids; lines must be objects. */
function placedItems(state: DevServerState, orderId: number, value: unknown): OrderItem[] {
  if (!Array.isArray(value) || !value.every((i) => typeof i === 'object' && i !== null && !Array.isArray(i))) {
    throw new HttpError(400, { message: 'order_items must be a list of objects' });
  }
  return value.map((item: Record<string, unknown>) => ({ ...item, id: state.nextOrderItemId++, product_order_id: orderId }));
}

function placeOrder(state: DevServerState, body: unknown): Order {
  const overrides = body === undefined ? {} : bodyObject(body, 400);
  const unknown = Object.keys(overrides).filter((key) => !PLACEABLE_FIELDS.has(key));
  if (unknown.length > 0) throw new HttpError(400, { message: `Unknown order fields: ${unknown.join(', ')}` });
  if ('order_status' in overrides && !isKnownStatus(overrides.order_status)) {
    throw new HttpError(400, { message: 'Unknown order_status' });
  }

  const id = state.nextOrderId++;
  const generated = placedOrder(state.restaurant, id, state.nextOrderItemId, state.now());
  const order: Order = { ...generated, ...overrides, id } as Order;
  if ('order_items' in overrides) {
    order.order_items = placedItems(state, id, overrides.order_items);
  } else {
    state.nextOrderItemId += generated.order_items?.length ?? 0;
  }
  state.orders.push(order);
  state.events.emit('order-placed', order);
  return order;
}

export function registerOrderRoutes(api: Router, admin: Router, state: DevServerState): void {
  api.get('/orders', (ctx) => {
    const status = ctx.query.get('order_status');
    const all = newestFirst(state.orders);
    const list = status === null || status === '' ? all : all.filter((o) => o.order_status === status);
    return state.ordersAsData ? { data: list } : list;
  });

  // Before "/orders/:id", which would take "latest" for an id.
  api.get('/orders/latest', (ctx) => {
    const raw = ctx.query.get('since_id')?.trim() ?? '';
    if (!/^\d{1,16}$/.test(raw)) throw unprocessable('since_id', 'The since id field must be a number.');
    const sinceId = Number(raw);
    return newestFirst(state.orders.filter((o) => o.id > sinceId));
  });

  api.get('/orders/:id', (ctx) => orderOfPath(state, ctx));

  api.post('/orders/:id/status', (ctx) => {
    const order = setStatus(state, orderOfPath(state, ctx), ctx.body);
    return { message: 'Order status updated.', order };
  });

  api.post('/orders/:id/payment-status', (ctx) => {
    const order = orderOfPath(state, ctx);
    const paymentStatus = bodyObject(ctx.body).payment_status;
    if (!isPaymentStatus(paymentStatus)) {
      throw unprocessable('payment_status', 'The payment status must be Pending or Completed.');
    }
    order.payment_status = paymentStatus;
    touch(state, order);
    return { message: 'Payment status updated.', order };
  });

  api.post('/orders/:id/completed', (ctx) => {
    const order = orderOfPath(state, ctx);
    const completed = bodyObject(ctx.body).completed;
    if (typeof completed !== 'string') throw unprocessable('completed', 'The completed field must be a text.');
    order.completed = completed;
    touch(state, order);
    return { message: 'Order updated.', order };
  });

  // Admin: list the latest orders, place one (announced to the push hub), move one on,
  // choose the list shape.
  admin.get('/orders', () => ({ orders: newestFirst(state.orders).slice(0, ADMIN_ORDER_LIST_LENGTH) }));

  admin.post('/orders', (ctx) => placeOrder(state, ctx.body));

  admin.post('/orders/:id/status', (ctx) => setStatus(state, orderOfPath(state, ctx), ctx.body));

  admin.post('/orders-shape', (ctx) => {
    const asData = bodyObject(ctx.body, 400).asData;
    if (typeof asData !== 'boolean') throw new HttpError(400, { message: 'asData must be true or false' });
    state.ordersAsData = asData;
    return { asData };
  });
}
