// The demo restaurant's day: a dozen and a half orders in every stage, built from a
// small menu so totals add up. Ids are fixed; times are minutes before the server's
// clock at reset, so the app shows ages such as "4m ago" and "3h ago".
import type { Order, OrderItem, OrderStatus } from '../../orders/order';
import type { DevRestaurant } from './types';

/** GST on food, included in every total. */
const TAX_RATE = 0.05;
const FIRST_ITEM_ID = 5001;
/** Order numbers differ from ids, as on a real server. */
const ORDER_NUMBER_BASE = 4800;

interface Dish {
  title: string;
  sku: string;
  price: number;
}

export const MENU = {
  masalaDosa: { title: 'Masala Dosa', sku: 'DSA-01', price: 140 },
  gheeRoast: { title: 'Ghee Roast Dosa', sku: 'DSA-02', price: 180 },
  appam: { title: 'Appam (2 pcs)', sku: 'APM-01', price: 90 },
  vegStew: { title: 'Vegetable Stew', sku: 'STW-01', price: 160 },
  parotta: { title: 'Kerala Parotta', sku: 'BRD-01', price: 40 },
  butterNaan: { title: 'Butter Naan', sku: 'BRD-02', price: 60 },
  garlicNaan: { title: 'Garlic Naan', sku: 'BRD-03', price: 70 },
  chickenBiryani: { title: 'Chicken Biryani', sku: 'BRY-01', price: 320 },
  prawnBiryani: { title: 'Prawn Biryani', sku: 'BRY-02', price: 420 },
  fishMoilee: { title: 'Fish Moilee', sku: 'SEA-01', price: 380 },
  karimeen: { title: 'Karimeen Pollichathu', sku: 'SEA-02', price: 480 },
  beefFry: { title: 'Beef Ularthiyathu', sku: 'MEA-01', price: 290 },
  chicken65: { title: 'Chicken 65', sku: 'MEA-02', price: 260 },
  paneerMasala: { title: 'Paneer Butter Masala', sku: 'VEG-01', price: 280 },
  vegMeals: { title: 'Kerala Meals (Veg)', sku: 'MLS-01', price: 220 },
  mangoLassi: { title: 'Mango Lassi', sku: 'DRK-01', price: 110 },
  filterCoffee: { title: 'Filter Coffee', sku: 'DRK-02', price: 60 },
  limeSoda: { title: 'Fresh Lime Soda', sku: 'DRK-03', price: 80 },
  gulabJamun: { title: 'Gulab Jamun (2 pcs)', sku: 'DST-01', price: 90 },
  payasam: { title: 'Palada Payasam', sku: 'DST-02', price: 120 },
} satisfies Record<string, Dish>;

export interface LineSpec {
  dish: Dish;
  qty: number;
  /** Chosen variations: texts, or objects with name/title/value, as the server keeps them. */
  variations?: unknown[];
  variationsPrice?: number;
  addons?: unknown[];
  addonsPrice?: number;
  note?: string;
  voided?: { minutesAgo: number; reason: string };
  /** Older server versions send the quantity as `qty`. */
  qtyField?: 'quantity' | 'qty';
}

export interface OrderSpec {
  id: number;
  minutesAgo: number;
  status: OrderStatus;
  serving: 'on_table' | 'pick_up' | 'home_delivery';
  type: 'qr' | 'pos' | 'website';
  lines: LineSpec[];
  fname?: string;
  lname?: string;
  phone?: string;
  email?: string;
  address?: string;
  /** The table label; with tableNumberOnly it goes into table_number alone. */
  table?: string;
  tableNumberOnly?: boolean;
  display?: string;
  note?: string;
  waiter?: string;
  payment?: 'Pending' | 'Completed';
  method?: string;
  completed?: string;
  /** Amounts as decimal texts ("1260.00") rather than numbers. */
  amountsAsText?: boolean;
  shipping?: number;
  coupon?: number;
  /** Delivery window start, minutes from the order's creation. */
  deliveryInMinutes?: number;
  addition?: { parentId: number; parentDisplay: string };
  round?: number;
  /** Minutes before now of the last change; the creation time when absent. */
  updatedMinutesAgo?: number;
}

const round2 = (value: number) => Math.round(value * 100) / 100;

const minutesBefore = (now: number, minutes: number) => new Date(now - minutes * 60_000).toISOString();

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A local "YYYY-MM-DD" and "HH:MM" for a requested delivery time, on the quarter hour. */
function deliveryWindow(instant: number): { date: string; start: string; end: string } {
  const quarter = 15 * 60_000;
  const start = new Date(Math.ceil(instant / quarter) * quarter);
  const end = new Date(start.getTime() + 30 * 60_000);
  const hhmm = (d: Date) => `${pad2(d.getHours())}:${pad2(d.getMinutes())}`;
  return { date: `${start.getFullYear()}-${pad2(start.getMonth() + 1)}-${pad2(start.getDate())}`, start: hhmm(start), end: hhmm(end) };
}

function lineTotal(line: LineSpec): number {
  return (line.dish.price + (line.variationsPrice ?? 0) + (line.addonsPrice ?? 0)) * line.qty;
}

function buildItem(line: LineSpec, itemId: number, orderId: number, now: number, asText: boolean): OrderItem {
  const total = lineTotal(line);
  const item: OrderItem = {
    id: itemId,
    product_order_id: orderId,
    title: line.dish.title,
    sku: line.dish.sku,
    variations: JSON.stringify(line.variations ?? []),
    addons: JSON.stringify(line.addons ?? []),
    product_price: line.dish.price,
    variations_price: line.variationsPrice ?? 0,
    addons_price: line.addonsPrice ?? 0,
    total: asText ? total.toFixed(2) : total,
    [line.qtyField ?? 'quantity']: line.qty,
    voided_at: line.voided ? minutesBefore(now, line.voided.minutesAgo) : null,
    void_reason: line.voided?.reason ?? null,
    item_note: line.note ?? null,
  };
  return item;
}

/** Builds one order; item ids start at firstItemId. Voided lines stay in the order but not in its total. */
export function buildOrder(restaurant: DevRestaurant, spec: OrderSpec, firstItemId: number, now: number): Order {
  const asText = spec.amountsAsText ?? false;
  const amount = (value: number) => (asText ? value.toFixed(2) : value);
  const items = spec.lines.map((line, i) => buildItem(line, firstItemId + i, spec.id, now, asText));
  const subtotal = spec.lines.filter((l) => !l.voided).reduce((sum, l) => sum + lineTotal(l), 0);
  const coupon = spec.coupon ?? 0;
  const shipping = spec.shipping ?? 0;
  const tax = round2((subtotal - coupon) * TAX_RATE);
  const total = round2(subtotal - coupon + tax + shipping);
  const created = now - spec.minutesAgo * 60_000;
  const delivery = spec.deliveryInMinutes !== undefined ? deliveryWindow(created + spec.deliveryInMinutes * 60_000) : undefined;
  const orderNumber = String(ORDER_NUMBER_BASE + spec.id);

  return {
    id: spec.id,
    order_number: orderNumber,
    display_order_number: spec.display ?? null,
    order_status: spec.status,
    payment_status: spec.payment ?? 'Pending',
    completed: spec.completed ?? 'no',
    serving_method: spec.serving,
    type: spec.type,
    billing_fname: spec.fname ?? null,
    billing_lname: spec.lname ?? null,
    billing_email: spec.email ?? null,
    billing_number: spec.phone ?? null,
    billing_address: spec.address ?? null,
    order_items: items,
    total: amount(total),
    tax: amount(tax),
    shipping_charge: amount(shipping),
    coupon: amount(coupon),
    currency_symbol: restaurant.currencySymbol,
    currency_code: restaurant.currencyCode,
    method: spec.method ?? null,
    order_notes: spec.note ?? null,
    waiter_name: spec.waiter ?? null,
    conversation_id: spec.table !== undefined && !spec.tableNumberOnly ? spec.table : null,
    table_number: spec.table ?? null,
    round_no: spec.round ?? null,
    is_addition: spec.addition ? true : false,
    parent_order_id: spec.addition?.parentId ?? null,
    parent_display_order_number: spec.addition?.parentDisplay ?? null,
    delivery_date: delivery?.date ?? null,
    delivery_time_start: delivery?.start ?? null,
    delivery_time_end: delivery?.end ?? null,
    created_at: new Date(created).toISOString(),
    updated_at: minutesBefore(now, spec.updatedMinutesAgo ?? spec.minutesAgo),
  };
}

const M = MENU;

/** The day so far, oldest first. */
export const DEMO_ORDER_SPECS: readonly OrderSpec[] = [
  {
    id: 101,
    minutesAgo: 212,
    updatedMinutesAgo: 150,
    status: 'served',
    serving: 'on_table',
    type: 'pos',
    table: '5',
    fname: 'Rahul',
    lname: 'Nair',
    waiter: 'Lena Fox',
    payment: 'Completed',
    method: 'cash',
    completed: 'yes',
    lines: [
      { dish: M.vegMeals, qty: 2 },
      { dish: M.fishMoilee, qty: 1, variations: [{ title: 'Regular' }] },
      { dish: M.limeSoda, qty: 2, variations: ['Salted'] },
    ],
  },
  {
    id: 102,
    minutesAgo: 191,
    updatedMinutesAgo: 185,
    status: 'cancelled',
    serving: 'on_table',
    type: 'qr',
    table: '9',
    note: 'Placed twice by mistake, see the next order at this table.',
    lines: [{ dish: M.chicken65, qty: 1 }],
  },
  {
    id: 103,
    minutesAgo: 168,
    updatedMinutesAgo: 120,
    status: 'delivered',
    serving: 'home_delivery',
    type: 'website',
    fname: 'Priya',
    lname: 'Menon',
    phone: '+91 98470 11223',
    email: 'priya.menon@example.test',
    address: 'Flat 4B, Sea Breeze Apartments, Beach Road, Fort Kochi 682001',
    payment: 'Completed',
    method: 'online',
    completed: 'yes',
    amountsAsText: true,
    shipping: 40,
    coupon: 50,
    deliveryInMinutes: 45,
    lines: [
      { dish: M.prawnBiryani, qty: 1, addons: [{ name: 'Extra raita' }], addonsPrice: 30 },
      { dish: M.chickenBiryani, qty: 1, variations: [{ name: 'Full', price: 80 }], variationsPrice: 80 },
      { dish: M.payasam, qty: 2 },
    ],
  },
  {
    id: 104,
    minutesAgo: 141,
    updatedMinutesAgo: 110,
    status: 'picked_up',
    serving: 'pick_up',
    type: 'pos',
    display: 'P-03',
    fname: 'Joseph',
    phone: '+91 94470 55012',
    payment: 'Completed',
    method: 'card',
    completed: 'yes',
    lines: [
      { dish: M.beefFry, qty: 1 },
      { dish: M.parotta, qty: 4, qtyField: 'qty' },
    ],
  },
  {
    id: 105,
    minutesAgo: 108,
    updatedMinutesAgo: 70,
    status: 'served',
    serving: 'on_table',
    type: 'qr',
    table: '2',
    lname: 'Fernandes',
    amountsAsText: true,
    lines: [
      { dish: M.karimeen, qty: 1 },
      { dish: M.appam, qty: 2 },
      { dish: M.vegStew, qty: 1 },
      { dish: M.filterCoffee, qty: 2 },
    ],
  },
  {
    id: 106,
    minutesAgo: 56,
    updatedMinutesAgo: 40,
    status: 'preparing',
    serving: 'on_table',
    type: 'qr',
    table: '7',
    round: 1,
    fname: 'Thomas',
    lname: 'Kurian',
    lines: [
      { dish: M.gheeRoast, qty: 2, note: 'Extra crispy, chutney on the side' },
      { dish: M.chickenBiryani, qty: 1, variations: [{ value: 'Half' }] },
      { dish: M.mangoLassi, qty: 2, voided: { minutesAgo: 41, reason: 'Guest changed mind' } },
      { dish: M.paneerMasala, qty: 1 },
      { dish: M.butterNaan, qty: 3 },
    ],
  },
  {
    id: 107,
    minutesAgo: 38,
    updatedMinutesAgo: 3,
    status: 'ready_to_pick_up',
    serving: 'pick_up',
    type: 'website',
    display: 'P-05',
    fname: 'Sneha',
    lname: 'Pillai',
    phone: '+91 90370 88120',
    payment: 'Completed',
    method: 'online',
    lines: [
      {
        dish: M.chickenBiryani,
        qty: 2,
        variations: ['Full'],
        variationsPrice: 80,
        addons: ['Boiled egg', { title: 'Extra raita' }],
        addonsPrice: 45,
      },
      { dish: M.gulabJamun, qty: 1 },
    ],
  },
  {
    id: 108,
    minutesAgo: 31,
    updatedMinutesAgo: 2,
    status: 'ready_to_serve',
    serving: 'on_table',
    type: 'qr',
    table: '3',
    lines: [
      { dish: M.masalaDosa, qty: 2 },
      { dish: M.filterCoffee, qty: 2, variations: [{ name: 'Less sugar' }] },
    ],
  },
  {
    id: 109,
    minutesAgo: 24,
    updatedMinutesAgo: 15,
    status: 'preparing',
    serving: 'pick_up',
    type: 'website',
    display: 'P-06',
    fname: 'Arjun',
    lname: 'Varma',
    phone: '+91 97450 33981',
    method: 'cash',
    lines: [
      { dish: M.paneerMasala, qty: 1, note: 'Jain: no onion, no garlic' },
      { dish: M.garlicNaan, qty: 2 },
    ],
  },
  {
    id: 110,
    minutesAgo: 16,
    updatedMinutesAgo: 9,
    status: 'preparing',
    serving: 'on_table',
    type: 'pos',
    table: '12',
    tableNumberOnly: true,
    fname: 'Meera',
    waiter: 'Lena Fox',
    amountsAsText: true,
    lines: [
      { dish: M.vegMeals, qty: 3 },
      { dish: M.beefFry, qty: 1, variations: [{ value: 'Extra spicy' }] },
    ],
  },
  {
    id: 111,
    minutesAgo: 11,
    status: 'received',
    serving: 'on_table',
    type: 'qr',
    table: '7',
    round: 2,
    fname: 'Thomas',
    lname: 'Kurian',
    addition: { parentId: 106, parentDisplay: String(ORDER_NUMBER_BASE + 106) },
    lines: [
      { dish: M.parotta, qty: 2 },
      { dish: M.limeSoda, qty: 1, variations: ['Sweet'] },
    ],
  },
  {
    id: 112,
    minutesAgo: 7,
    status: 'received',
    serving: 'pick_up',
    type: 'pos',
    display: 'P-07',
    fname: 'Fatima',
    lname: 'Rahman',
    phone: '+91 95620 44780',
    lines: [
      { dish: M.chicken65, qty: 1 },
      { dish: M.butterNaan, qty: 2 },
    ],
  },
  {
    id: 113,
    minutesAgo: 4,
    status: 'pending',
    serving: 'home_delivery',
    type: 'website',
    fname: 'Kavya',
    lname: 'Krishnan',
    phone: '+91 98950 67001',
    email: 'kavya.k@example.test',
    address: '22/318 Rose Street, Near St. Francis Church, Fort Kochi 682001',
    method: 'cash',
    amountsAsText: true,
    shipping: 40,
    deliveryInMinutes: 50,
    note: 'Please ring the bell twice.\nNo plastic cutlery.\nLeave it with the security desk if nobody answers.',
    lines: [
      { dish: M.fishMoilee, qty: 1, variations: [{ name: 'Large' }], variationsPrice: 60 },
      { dish: M.appam, qty: 4 },
      { dish: M.payasam, qty: 1 },
    ],
  },
  {
    id: 114,
    minutesAgo: 2,
    status: 'pending',
    serving: 'on_table',
    type: 'qr',
    table: '4',
    lines: [
      { dish: M.masalaDosa, qty: 1 },
      { dish: M.gheeRoast, qty: 1, variations: ['Extra crispy'] },
      { dish: M.filterCoffee, qty: 2 },
    ],
  },
  {
    // A guest whose name and note need a Central European printer table (PC852).
    id: 115,
    minutesAgo: 1,
    status: 'pending',
    serving: 'pick_up',
    type: 'website',
    fname: 'Zuzana',
    lname: 'Dvořáková',
    phone: '+420 602 123 456',
    method: 'online',
    payment: 'Completed',
    note: 'bez cibule, extra sýr',
    lines: [
      { dish: M.masalaDosa, qty: 1 },
      { dish: M.mangoLassi, qty: 1 },
    ],
  },
  {
    // A guest whose name is Arabic and whose note is Chinese: no printer table holds either,
    // so a printer that draws prints them as pictures (README: "Print other scripts as images").
    id: 116,
    minutesAgo: 1,
    status: 'pending',
    serving: 'on_table',
    type: 'qr',
    table: '9',
    fname: 'يوسف',
    lname: 'الحداد',
    note: '不要香菜，汤要热一点，谢谢',
    lines: [
      { dish: M.chickenBiryani, qty: 1 },
      { dish: M.parotta, qty: 2 },
      { dish: M.limeSoda, qty: 1 },
    ],
  },
];

/** The demo restaurant's orders of the day, oldest first, with item ids unique across orders. */
export function seedDemoOrders(restaurant: DevRestaurant, now: number = Date.now()): Order[] {
  let nextItemId = FIRST_ITEM_ID;
  return DEMO_ORDER_SPECS.map((spec) => {
    const order = buildOrder(restaurant, spec, nextItemId, now);
    nextItemId += spec.lines.length;
    return order;
  });
}

/** What an order placed through the admin interface looks like unless told otherwise. */
const PLACED_TEMPLATES: readonly Omit<OrderSpec, 'id' | 'minutesAgo' | 'status'>[] = [
  {
    serving: 'on_table',
    type: 'qr',
    table: '6',
    lines: [
      { dish: M.masalaDosa, qty: 2, variations: ['Extra crispy'] },
      { dish: M.filterCoffee, qty: 2 },
    ],
  },
  {
    serving: 'pick_up',
    type: 'website',
    fname: 'Nikhil',
    lname: 'Das',
    phone: '+91 98460 21457',
    method: 'online',
    payment: 'Completed',
    lines: [
      { dish: M.chickenBiryani, qty: 1, variations: [{ name: 'Full' }], variationsPrice: 80 },
      { dish: M.mangoLassi, qty: 1 },
    ],
  },
  {
    serving: 'home_delivery',
    type: 'website',
    fname: 'Divya',
    lname: 'Raj',
    phone: '+91 94960 70133',
    address: '7 Princess Street, Fort Kochi 682001',
    method: 'cash',
    shipping: 40,
    deliveryInMinutes: 45,
    lines: [
      { dish: M.fishMoilee, qty: 1 },
      { dish: M.appam, qty: 2, note: 'Soft, not crisp' },
    ],
  },
];

/** A realistic new order with the given id and first item id, created now. */
export function placedOrder(
  restaurant: DevRestaurant,
  id: number,
  firstItemId: number,
  now: number,
  status: OrderStatus = 'pending',
): Order {
  const template = PLACED_TEMPLATES[id % PLACED_TEMPLATES.length]!;
  return buildOrder(restaurant, { ...template, id, minutesAgo: 0, status }, firstItemId, now);
}
