// Orders, headers and void lines for the print document tests: a small set that together
// takes every branch of the three layouts, and hostile ones whose texts try to carry
// printer commands.
import type { Order, OrderItem } from '../orders/order';
import { divider, fmtTime, LF } from '../printing/escpos';
import type { VoidLine } from '../printing/kitchen';
import type { ReceiptHeader } from '../session/terminalApi';

/** A document as the transport sends it: one byte per unit, its low 8 bits. */
export function documentBytes(doc: string): Uint8Array {
  const bytes = new Uint8Array(doc.length);
  for (let i = 0; i < doc.length; i += 1) bytes[i] = doc.charCodeAt(i) & 0xff;
  return bytes;
}

export const CREATED_AT = '2024-03-05T14:07:00.000Z';

/** Dine-in at table 12, round 2, with a voided line, choices, a note and amounts as texts. */
// Pieces the golden documents are written from. The time line follows the device's
// zone; fmtTime itself is pinned down in its own tests.
export const FIXTURE_TIME = fmtTime(CREATED_AT);
export const paperLine = (text: string) => text + LF;
export const DIV = divider();

export const dineIn: Order = {
  id: 4101,
  order_number: 'ORD-4101',
  display_order_number: 'T12-7',
  order_status: 'received',
  payment_status: 'Completed',
  serving_method: 'on_table',
  type: 'qr',
  billing_fname: 'Maria',
  billing_lname: 'Lopez',
  billing_number: '+34 600 123 456',
  order_items: [
    {
      id: 1,
      title: 'Margherita',
      quantity: 2,
      total: '24.00',
      variations: '["Large",{"name":"Thin crust"}]',
      addons: '[{"title":"Extra basil"}]',
      item_note: 'Well done please',
    },
    { id: 2, title: 'Sparkling water', quantity: 1, total: 3, voided_at: '2024-03-05T14:09:00Z', void_reason: 'Guest changed mind' },
    { id: 3, title: 'Tiramisu with mascarpone and cocoa', qty: '1', total: '6.5' },
  ],
  total: '35.90',
  tax: '2.40',
  shipping_charge: 0,
  coupon: 0,
  currency_symbol: '$',
  method: 'cash',
  order_notes: 'Birthday table:\nbring the cake out\twith candles after mains',
  conversation_id: '12',
  round_no: 2,
  created_at: CREATED_AT,
};

/** Pick-up with lines under orderItems, a text quantity, no method, no payment status. */
export const pickUp: Order = {
  id: 4102,
  order_number: 'ORD-4102',
  payment_status: null,
  serving_method: 'pick_up',
  billing_fname: 'Sam',
  orderItems: [{ id: 10, title: 'Falafel wrap', quantity: '3', total: 21 }],
  total: 21,
  tax: '',
  shipping_charge: '4.5',
  created_at: CREATED_AT,
};

/** An addition told only by its parent id; the table only in table_number; round 0. */
export const additionByParent: Order = {
  id: 4103,
  order_number: 'ORD-4103',
  serving_method: 'on_table',
  parent_order_id: 812,
  parent_display_order_number: '',
  conversation_id: '',
  table_number: 7,
  round_no: 0,
  order_items: [{ id: 20, title: 'Garlic bread', quantity: 1, total: 4 }],
  total: 4,
  created_at: CREATED_AT,
};

/** An addition by its flag, naming the order it adds to; every line voided. */
export const additionAllVoided: Order = {
  id: 4104,
  order_number: 'ORD-4104',
  serving_method: 'home_delivery',
  is_addition: true,
  parent_order_id: 900,
  parent_display_order_number: 'A-101',
  order_items: [{ id: 30, title: 'Soup', quantity: 2, total: 9, voided_at: '2024-03-05T14:10:00Z' }],
  total: 0,
  created_at: CREATED_AT,
};

/** No lines, an unknown serving method, no table, a round. */
export const noLines: Order = {
  id: 4105,
  order_number: 'ORD-4105',
  serving_method: 'drive_through',
  round_no: 3,
  total: 0,
  created_at: CREATED_AT,
};

export const fullHeader: ReceiptHeader = {
  name: 'Trattoria Bella Napoli',
  address: '14 Harbour Street, Old Town, Portsmouth PO1 2AB',
  phone: '023 9200 1234',
  gst_number: '29ABCDE1234F1Z5',
  fssai_number: '10012345000123',
  vat_number: 'GB123456789',
};

export const cancelledWater: VoidLine = { itemTitle: 'Sparkling water', qty: 1, reason: 'Guest changed mind' };

// Hostile input: control characters that are printer commands (ESC @, GS V cut, the
// cash-drawer pulse ESC p), C1 controls, and characters whose low byte is ESC or GS.
const ESC_AT = '\x1b@';
const CUT_NOW = '\x1dVA\x00';
const DRAWER = '\x1bp\x00\x19\xfa';
export const HOSTILE_TEXTS = [
  `Anna${DRAWER}`,
  `Note${CUT_NOW}more${ESC_AT}`,
  'Н\u011b\u0b1b', // U+041D → 1D (GS), U+011B → 1B (ESC), U+0B1B → 1B
  '\u201cQuoted\u201d \u2013 \u20b9100 \u2026',
  '\u0085\u009b1m\u007f\u0000tab\tend',
  '😀 emoji \ud83d lone',
  'zero\u200bwidth\u00a0nbsp\u2028line',
];

const hostileItem = (id: number, text: string, voided = false): OrderItem => ({
  id,
  title: text,
  quantity: 1,
  total: '1.00',
  variations: JSON.stringify([text, { name: text }]),
  addons: JSON.stringify([{ value: text }]),
  item_note: text,
  ...(voided ? { voided_at: '2024-03-05T14:09:00Z', void_reason: text } : {}),
});

export function hostileOrder(text: string): Order {
  return {
    id: 6660,
    order_number: text,
    display_order_number: text,
    payment_status: text as 'Pending',
    serving_method: text,
    billing_fname: text,
    billing_lname: text,
    billing_number: text,
    order_items: [hostileItem(1, text), hostileItem(2, text, true)],
    total: '9.99',
    tax: '1',
    shipping_charge: '1',
    method: text,
    order_notes: text,
    conversation_id: text,
    round_no: text as unknown as number,
    is_addition: true,
    parent_display_order_number: text,
    created_at: text,
  };
}

export function hostileHeader(text: string): ReceiptHeader {
  return { name: text, address: text, phone: text, gst_number: text, fssai_number: text, vat_number: text };
}
