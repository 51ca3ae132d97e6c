import { orderLabel, orderNo, type Order } from './order';

describe('the order number staff see', () => {
  it.each<[string, Partial<Order>, string]>([
    ['the display number when it has text', { display_order_number: 'T-7', order_number: '1043' }, 'T-7'],
    ['the display number with its spaces kept', { display_order_number: ' 12 ', order_number: '1043' }, ' 12 '],
    ['the order number for a display number of spaces only', { display_order_number: '   ', order_number: '1043' }, '1043'],
    ['the order number for an empty display number', { display_order_number: '', order_number: '1043' }, '1043'],
    ['the order number for a display number sent as a JSON number', { display_order_number: 12, order_number: '1043' }, '1043'],
    ['the order number for a null display number', { display_order_number: null, order_number: '1043' }, '1043'],
    ['the empty text when neither is there', {}, ''],
    ['the empty text for a null order number', { display_order_number: ' ', order_number: null }, ''],
  ])('is %s', (_label, numbers, expected) => {
    expect(orderNo(numbers)).toBe(expected);
    expect(orderLabel(numbers)).toBe('#' + expected);
  });
});
