// Admin operations of the dev push hub, below /__admin: void an order line (which the
// voided group hears of), drop every push connection, switch the negotiation's answer,
// and list the connected clients for tests.
import type { Order, OrderItem } from '../../../orders/order';
import { HttpError, type Router } from '../router';
import type { DevServerState } from '../state';
import type { PushConnections } from './connections';

export const NEGOTIATION_MODES = ['normal', 'refuse', 'no-url'] as const;
export type NegotiationMode = (typeof NEGOTIATION_MODES)[number];

export interface NegotiationSetting {
  mode: NegotiationMode;
}

function objectBody(body: unknown): Record<string, unknown> {
  if (body === undefined) return {};
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new HttpError(400, { message: 'Expected a JSON object' });
  }
  return body as Record<string, unknown>;
}

function isNegotiationMode(value: unknown): value is NegotiationMode {
  return typeof value === 'string' && (NEGOTIATION_MODES as readonly string[]).includes(value);
}

/** The order's lines under the key it keeps them, or undefined when it has none. */
function linesOf(order: Order): { key: 'order_items' | 'orderItems'; items: OrderItem[] } | undefined {
  if (Array.isArray(order.order_items)) return { key: 'order_items', items: order.order_items };
  if (Array.isArray(order.orderItems)) return { key: 'orderItems', items: order.orderItems };
  return undefined;
}

function voidItem(state: DevServerState, orderId: number, itemId: number, body: Record<string, unknown>) {
  const reason = body.reason ?? null;
  if (reason !== null && typeof reason !== 'string') throw new HttpError(400, { message: 'reason must be a text' });
  const wrapData = body.wrapData ?? false;
  if (typeof wrapData !== 'boolean') throw new HttpError(400, { message: 'wrapData must be true or false' });

  const index = state.orders.findIndex((o) => o.id === orderId);
  const order = state.orders[index];
  if (!order) throw new HttpError(404, { message: `No order ${orderId}` });
  const lines = linesOf(order);
  const item = lines?.items.find((i) => i.id === itemId);
  if (!lines || !item) throw new HttpError(404, { message: `Order ${orderId} has no item ${itemId}` });
  if (item.voided_at) throw new HttpError(409, { message: 'This item is already voided.' });

  const voided: OrderItem = { ...item, voided_at: new Date(state.now()).toISOString(), void_reason: reason };
  const updated: Order = { ...order, [lines.key]: lines.items.map((i) => (i === item ? voided : i)) };
  state.orders[index] = updated;

  const payload = {
    orderId,
    orderItemId: itemId,
    itemTitle: item.title ?? null,
    qty: item.quantity ?? item.qty ?? null,
    orderStatus: order.order_status ?? null,
  };
  // Some publishers wrap the payload once more; the terminal must read both forms.
  const published = wrapData ? { data: payload } : payload;
  state.events.emit('item-voided', published);
  return { order: updated, payload: published };
}

function positiveInteger(text: string | undefined): number {
  const value = Number(text);
  return Number.isSafeInteger(value) && value > 0 ? value : NaN;
}

export function registerPushAdminRoutes(
  admin: Router,
  state: DevServerState,
  connections: PushConnections,
  negotiation: NegotiationSetting,
): void {
  admin.post('/orders/:id/items/:itemId/void', (ctx) =>
    voidItem(state, positiveInteger(ctx.params.id), positiveInteger(ctx.params.itemId), objectBody(ctx.body)),
  );

  admin.post('/push/drop', () => ({ dropped: connections.dropAll('The connection was dropped by the service.') }));

  admin.post('/push/negotiation', (ctx) => {
    const mode = objectBody(ctx.body).mode;
    if (!isNegotiationMode(mode)) {
      throw new HttpError(400, { message: `mode must be one of ${NEGOTIATION_MODES.join(', ')}` });
    }
    negotiation.mode = mode;
    return { mode };
  });

  admin.get('/push/clients', () => ({ clients: connections.list() }));
}
