import type { Order } from './order';
import {
  cardAmount,
  cardSpokenName,
  guestLine,
  itemCountText,
  newOrdersText,
  orderTypeLabel,
  servingMethodIcon,
  statusLabel,
} from './orderLabels';

describe('card amount', () => {
  it.each([
    [{ currency_symbol: '₹', total: '845.255' }, '₹845.26'],
    [{ currency_symbol: '$', total: 12.5 }, '$12.50'],
    [{ currency_symbol: '$' }, '$0.00'],
    [{ currency_symbol: '$', total: 'n/a' }, '$0.00'],
    [{ currency_symbol: '₹', total: '1260.00' }, '₹1260.00'],
  ])('shows %j as %s in the order\'s own currency', (order, expected) => {
    expect(cardAmount(order)).toBe(expected);
  });
});

describe('card texts', () => {
  it.each([
    [{}, 'Walk-in'],
    [{ billing_fname: '', billing_lname: null }, 'Walk-in'],
    [{ billing_lname: 'Iyer' }, 'Iyer'],
    [{ billing_fname: 'Anu', billing_lname: 'Iyer' }, 'Anu Iyer'],
    [{ billing_fname: ' Anu ', billing_lname: '  ' }, 'Anu'],
    [{ conversation_id: '7' }, 'Walk-in · Table 7'],
    [{ billing_fname: 'Anu', conversation_id: 3 }, 'Anu · Table 3'],
    [{ conversation_id: '', table_number: '4' }, 'Walk-in'],
  ] as [Partial<Order>, string][])('guest line of %j is %s', (fields, expected) => {
    expect(guestLine({ id: 1, ...fields })).toBe(expected);
  });

  it.each([
    [undefined, '0 items'],
    [[], '0 items'],
    [[{ id: 1 }], '1 item'],
    [[{ id: 1 }, { id: 2, voided_at: '2026-05-01T10:00:00Z' }, { id: 3 }], '3 items'],
  ])('counts order_items %j as %s', (items, expected) => {
    expect(itemCountText({ order_items: items })).toBe(expected);
  });

  it('counts order_items alone, not orderItems', () => {
    expect(itemCountText({ orderItems: [{ id: 1 }] } as Order)).toBe('0 items');
  });

  it.each([
    ['qr', 'QR'],
    ['pos', 'POS'],
    ['website', 'Web'],
    ['kiosk', 'kiosk'],
    ['constructor', 'constructor'],
    [undefined, ''],
  ])('labels type %s as %j', (code, expected) => {
    expect(orderTypeLabel(code)).toBe(expected);
  });

  it.each([
    ['ready_to_pick_up', 'Ready'],
    ['ready_to_serve', 'Ready'],
    ['picked_up', 'Picked Up'],
    ['on_hold', 'on_hold'],
  ])('labels status %s as %s', (code, expected) => {
    expect(statusLabel(code)).toBe(expected);
  });

  it('gives serving methods outside the table no glyph', () => {
    expect(servingMethodIcon('home_delivery')).toBe('bicycle-outline');
    expect(servingMethodIcon('drive_through')).toBeUndefined();
    expect(servingMethodIcon('toString')).toBeUndefined();
  });

  it.each([
    [[{ id: 1, order_number: '57' }], 'New order #57'],
    [[{ id: 1, order_number: '57', display_order_number: 'A-9' }], 'New order #A-9'],
    [[{ id: 1 }], 'New order #'],
    [[{ id: 1 }, { id: 2 }, { id: 3 }], '3 new orders received'],
  ] as [Order[], string][])('banner for %j reads %s', (orders, expected) => {
    expect(newOrdersText(orders)).toBe(expected);
  });
});

describe("a card's spoken name", () => {
  it.each([
    [
      'every text in the order it stands on the card',
      { id: 7, order_number: '4907', type: 'qr', billing_fname: 'Anu', conversation_id: '3', order_status: 'preparing', currency_symbol: '₹', total: 12.5, order_items: [{ id: 1 }] },
      false,
      'Order #4907, QR, 5m ago, Anu · Table 3, 1 item, ₹12.50, Preparing',
    ],
    [
      'no type, a walk-in, and the new mark last',
      { id: 8, order_number: '4908', order_status: 'pending', currency_symbol: '$', total: '3', order_items: [] },
      true,
      'Order #4908, 5m ago, Walk-in, 0 items, $3.00, Pending, new',
    ],
  ] as [string, Order, boolean, string][])('holds %s', (_label, order, isNew, expected) => {
    expect(cardSpokenName(order, '5m ago', isNew)).toBe(expected);
  });
});
