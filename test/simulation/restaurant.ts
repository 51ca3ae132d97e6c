// The simulated terminal server: the restaurant's orders as the server holds them, the
// calls of the terminal server interface, and what it announces on the push channel. Its
// records are frozen and replaced on every change, so an answer can hand out the records
// themselves (no copy per fetch) and a client that wrote into one would fail loudly.
import type { Order, OrderItem, OrderStatus } from '../../orders/order';
import { KITCHEN_STATUSES } from '../../printing/autoPrint';

export const SERVER_URL = 'http://terminal.sim';
export const RESTAURANT_NAME = 'Simulated Bistro';
export const STAFF_EMAIL = 'kitchen@bistro.sim';
export const STAFF_PASSWORD = 'simulated-day';
export const PLACED_GROUP = 'order-placed-channel-r7';
export const VOIDED_GROUP = 'order-voided-channel-r7';
export const WAITER_GROUP = 'waiter-called-channel-r7';

/** What staff see as the order number: unique, and easy to find on paper. */
export function orderNumberOf(id: number): string {
  return `T-${id}`;
}

/** An item's title names its id, so a void chit says which line it cancels. */
export function itemTitleOf(itemId: number): string {
  return `Dish ${itemId}`;
}

export function isKitchen(status: unknown): boolean {
  return typeof status === 'string' && (KITCHEN_STATUSES as readonly string[]).includes(status);
}

/** A field value that cannot be turned into text (its toString is null). */
export function untextable(): unknown {
  return JSON.parse('{"toString":null}');
}

export type HostileKind = 'null-item' | 'untextable-item-total';

export interface OrderSpec {
  status: 'pending' | 'received';
  serving: 'on_table' | 'pick_up' | 'home_delivery';
  itemCount: number;
  hostile?: HostileKind;
}

/** How an order's life went on the server, for the checks at the end. */
export interface OrderHistory {
  id: number;
  placedAt: number;
  /** When it first reached a kitchen status; undefined if it never did. */
  kitchenAt?: number;
  /** When it left the kitchen statuses (served, cancelled…). */
  leftKitchenAt?: number;
  acceptedBy?: 'pos' | 'here' | 'elsewhere';
  cancelled: boolean;
  /** Lines cancelled, with when. */
  voids: { itemId: number; at: number }[];
  hostile?: HostileKind;
}

export interface VoidAnnouncement {
  orderId: number;
  orderItemId: number;
  itemTitle: string;
  qty: number;
  orderStatus: string;
}

export interface RestaurantEvents {
  placed(order: Order): void;
  voided(payload: VoidAnnouncement): void;
  /** The order reached a kitchen status for the first time. */
  enteredKitchen(id: number): void;
}

function freezeOrder(order: Order): Order {
  if (Array.isArray(order.order_items)) {
    for (const item of order.order_items) if (item !== null && typeof item === 'object') Object.freeze(item);
    Object.freeze(order.order_items);
  }
  return Object.freeze(order);
}

export class Restaurant {
  static readonly FIRST_ORDER_ID = 1001;
  readonly token = 'sim-token-5f1c';
  private readonly orders = new Map<number, Order>();
  /** Newest first, as the server lists them; rebuilt only after a change. */
  private listCache: Order[] | null = null;
  readonly history = new Map<number, OrderHistory>();
  private nextOrderId = Restaurant.FIRST_ORDER_ID;
  private nextItemId = 50001;
  /** Orders in a kitchen status right now, and the most there were at once. */
  kitchenNow = 0;
  kitchenPeak = 0;
  /** When the kitchen first held more than the rush threshold, and for how long in all. */
  private rushSince: number | null = null;
  rushMs = 0;

  constructor(
    private readonly now: () => number,
    private readonly events: RestaurantEvents,
    readonly rushThreshold = 500,
  ) {}

  place(spec: OrderSpec): Order {
    const id = this.nextOrderId++;
    const at = new Date(this.now()).toISOString();
    const items: (OrderItem | null)[] = [];
    for (let i = 0; i < spec.itemCount; i += 1) {
      const itemId = this.nextItemId++;
      items.push({
        id: itemId,
        product_order_id: id,
        title: itemTitleOf(itemId),
        quantity: 1 + (itemId % 3),
        product_price: 7.5,
        total: 7.5 * (1 + (itemId % 3)),
        variations: itemId % 4 === 0 ? '[{"name":"Large"}]' : null,
        addons: null,
      });
    }
    if (spec.hostile === 'null-item') items.splice(1, 0, null);
    if (spec.hostile === 'untextable-item-total' && items[0]) items[0] = { ...items[0], total: untextable() as number };
    const order: Order = {
      id,
      order_number: orderNumberOf(id),
      order_status: spec.status,
      payment_status: 'Pending',
      completed: 'no',
      serving_method: spec.serving,
      type: spec.status === 'received' ? 'pos' : 'qr',
      billing_fname: 'Guest',
      billing_lname: String(id % 97),
      order_items: items as OrderItem[],
      total: 7.5 * spec.itemCount * 2,
      tax: 1.2,
      shipping_charge: spec.serving === 'home_delivery' ? 3 : 0,
      coupon: 0,
      currency_symbol: '€',
      currency_code: 'EUR',
      method: 'cash',
      conversation_id: spec.serving === 'on_table' ? String(1 + (id % 24)) : null,
      created_at: at,
      updated_at: at,
    };
    this.orders.set(id, freezeOrder(order));
    this.listCache = null;
    this.history.set(id, { id, placedAt: this.now(), cancelled: false, voids: [], hostile: spec.hostile });
    if (spec.status === 'received') this.enteredKitchen(id, 'pos');
    this.events.placed(order);
    return order;
  }

  find(id: number): Order | undefined {
    return this.orders.get(id);
  }

  /** The whole day's list, newest first. */
  list(): Order[] {
    this.listCache ??= [...this.orders.values()].sort((a, b) => b.id - a.id);
    return this.listCache;
  }

  newerThan(sinceId: number): Order[] {
    const out: Order[] = [];
    for (const order of this.list()) {
      if (order.id <= sinceId) break;
      out.push(order);
    }
    return out;
  }

  setStatus(id: number, status: OrderStatus, by: 'here' | 'elsewhere'): Order | undefined {
    const order = this.orders.get(id);
    if (!order) return undefined;
    const before = order.order_status;
    const changed = freezeOrder({ ...order, order_status: status, updated_at: new Date(this.now()).toISOString() });
    this.orders.set(id, changed);
    this.listCache = null;
    const history = this.history.get(id)!;
    if (status === 'cancelled') history.cancelled = true;
    if (!isKitchen(before) && isKitchen(status)) this.enteredKitchen(id, by);
    if (isKitchen(before) && !isKitchen(status)) this.leftKitchen(id);
    return changed;
  }

  /** Cancels one line: the record shows it voided and the voided group hears of it. */
  voidItem(id: number, itemId: number): void {
    const order = this.orders.get(id);
    if (!order || !Array.isArray(order.order_items)) return;
    const at = new Date(this.now()).toISOString();
    let title = '';
    let qty = 1;
    const items = order.order_items.map((item) => {
      if (item === null || item.id !== itemId) return item;
      title = String(item.title);
      qty = Number(item.quantity);
      return { ...item, voided_at: at, void_reason: 'Guest changed their mind' };
    });
    this.orders.set(id, freezeOrder({ ...order, order_items: items, updated_at: at }));
    this.listCache = null;
    this.history.get(id)!.voids.push({ itemId, at: this.now() });
    this.events.voided({ orderId: id, orderItemId: itemId, itemTitle: title, qty, orderStatus: String(order.order_status) });
  }

  private enteredKitchen(id: number, by: 'pos' | 'here' | 'elsewhere'): void {
    const history = this.history.get(id)!;
    const first = history.kitchenAt === undefined;
    if (first) {
      history.kitchenAt = this.now();
      history.acceptedBy = by;
    }
    this.kitchenNow += 1;
    this.kitchenPeak = Math.max(this.kitchenPeak, this.kitchenNow);
    if (this.kitchenNow > this.rushThreshold && this.rushSince === null) this.rushSince = this.now();
    if (first) this.events.enteredKitchen(id);
  }

  private leftKitchen(id: number): void {
    this.history.get(id)!.leftKitchenAt = this.now();
    this.kitchenNow -= 1;
    if (this.kitchenNow <= this.rushThreshold && this.rushSince !== null) {
      this.rushMs += this.now() - this.rushSince;
      this.rushSince = null;
    }
  }

  /** Closes the rush count at the end of the day. */
  settle(): void {
    if (this.rushSince !== null) {
      this.rushMs += this.now() - this.rushSince;
      this.rushSince = null;
    }
  }
}
