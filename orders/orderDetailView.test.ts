import type { Order, OrderItem } from './order';
import { customerRows, detailItems, detailSubline, itemLine, paymentMethodText, quantityText, totalLines } from './orderDetailView';

const NOW = Date.parse('2026-05-01T12:00:00Z');
const FOUR_MINUTES_AGO = new Date(NOW - 4 * 60_000).toISOString();

describe('detailSubline', () => {
  it.each([
    ['on_table', 'Dine-In · 4m ago'],
    ['pick_up', 'Pickup · 4m ago'],
    ['home_delivery', 'Delivery · 4m ago'],
    ['kiosk', ' · 4m ago'],
    [undefined, ' · 4m ago'],
  ])('%s reads %j', (serving_method, expected) => {
    expect(detailSubline({ serving_method, created_at: FOUR_MINUTES_AGO }, NOW)).toBe(expected);
  });
});

describe('customerRows', () => {
  const rows = (order: Partial<Order>) => customerRows({ id: 1, ...order }).map((r) => [r.icon, r.text]);

  it('shows every row in order with its glyph', () => {
    expect(
      rows({
        billing_fname: 'Asha',
        billing_lname: 'Menon',
        billing_number: '+91 98470 12345',
        conversation_id: 7,
        waiter_name: 'Lena',
        billing_address: '12 Harbour Road',
        delivery_date: '2026-05-01',
        delivery_time_start: '19:30',
      }),
    ).toEqual([
      ['person-outline', 'Asha Menon'],
      ['call-outline', '+91 98470 12345'],
      ['grid-outline', 'Table 7'],
      ['person-circle-outline', 'Waiter: Lena'],
      ['location-outline', '12 Harbour Road'],
      ['calendar-outline', '2026-05-01 · 19:30'],
    ]);
  });

  it.each([
    ['no customer fields', {}, []],
    ['only a last name', { billing_lname: 'Menon', billing_fname: '' }, [['person-outline', 'Menon']]],
    ['empty and null fields', { billing_number: '', conversation_id: null, waiter_name: '' }, []],
    ['a date without a start time', { delivery_date: '2026-05-01', delivery_time_start: '' }, [['calendar-outline', '2026-05-01']]],
  ])('with %s', (_case, order, expected) => {
    expect(rows(order)).toEqual(expected);
  });
});

describe('item lines', () => {
  const item = (extra: Partial<OrderItem>): OrderItem => ({ id: 1, title: 'Masala Dosa', total: 280, ...extra });

  it.each([
    [{ quantity: 2, qty: 5 }, '2'],
    [{ qty: 3 }, '3'],
    [{}, '1'],
    [{ quantity: 0 }, '0'],
    [{ quantity: null, qty: '1.5' }, '1.5'],
    [{ quantity: -1 }, '-1'],
  ])('quantity of %j is %s', (fields, expected) => {
    expect(quantityText(fields)).toBe(expected);
  });

  it('writes the title line, the extras, the money in the session currency', () => {
    const line = itemLine(
      item({ quantity: 2, variations: '["Large",{"name":"Ghee"},{"value":"Half"}]', addons: '[{"title":"Chutney"}]' }),
      '₹',
    );
    expect(line).toEqual({
      title: '2× Masala Dosa',
      extras: ['+ Large', '+ Ghee', '+ {"value":"Half"}', '+ Chutney'],
      total: '₹280.00',
      voided: false,
    });
  });

  it.each([
    [{ voided_at: '2026-05-01T11:00:00Z', void_reason: 'Guest left' }, 'CANCELLED — Guest left'],
    [{ voided_at: '2026-05-01T11:00:00Z', void_reason: null }, 'CANCELLED'],
    [{ voided_at: '2026-05-01T11:00:00Z', void_reason: '' }, 'CANCELLED'],
  ])('a voided line %j reads %s', (fields, cancelled) => {
    expect(itemLine(item(fields), '₹')).toMatchObject({ voided: true, cancelled });
  });

  it('takes order_items, else orderItems, else none', () => {
    const a = [item({ id: 1 })];
    const b = [item({ id: 2 })];
    expect(detailItems({ order_items: a, orderItems: b })).toBe(a);
    expect(detailItems({ orderItems: b })).toBe(b);
    expect(detailItems({})).toEqual([]);
  });
});

describe('totalLines', () => {
  const lines = (order: Partial<Order>) => totalLines(order, '₹').map((l) => `${l.label} ${l.value}${l.strong ? ' (strong)' : ''}`);

  it.each([
    [
      { total: 25, tax: 2, shipping_charge: 3, coupon: 5 },
      ['Subtotal ₹25.00', 'Discount -₹5.00', 'Tax ₹2.00', 'Delivery ₹3.00', 'Total ₹25.00 (strong)'],
    ],
    [{ total: 21.5, tax: 1.5 }, ['Subtotal ₹20.00', 'Tax ₹1.50', 'Total ₹21.50 (strong)']],
    [{ total: '21.50', tax: '1.50', shipping_charge: '0', coupon: '0.00' }, ['Subtotal ₹20.00', 'Tax ₹1.50', 'Total ₹21.50 (strong)']],
    [{ total: 40, tax: 0, shipping_charge: 0, coupon: 0 }, ['Total ₹40.00 (strong)']],
    [{ total: 40, tax: '', shipping_charge: 4 }, ['Subtotal ₹36.00', 'Delivery ₹4.00', 'Total ₹40.00 (strong)']],
    [{}, ['Total ₹0.00 (strong)']],
  ])('for %j', (order, expected) => {
    expect(lines(order)).toEqual(expected);
  });
});

describe('paymentMethodText', () => {
  it.each([
    [undefined, 'N/A'],
    [null, 'N/A'],
    ['cash', 'Cash'],
    ['credit card', 'Credit Card'],
    ['UPI', 'UPI'],
    ['', ''],
  ])('%j shows as %j', (method, expected) => {
    expect(paymentMethodText(method)).toBe(expected);
  });
});
