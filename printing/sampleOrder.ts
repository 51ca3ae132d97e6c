// The order the test receipt is printed from: one line, fixed amounts, the session's
// currency symbol and the time of the print.
import type { Order } from '../orders/order';

export function sampleOrder(currencySymbol: string, nowMs: number): Order {
  const now = new Date(nowMs).toISOString();
  return {
    id: 0,
    order_number: 'TEST-001',
    order_status: 'pending',
    payment_status: 'Pending',
    completed: 'no',
    serving_method: 'on_table',
    type: 'pos',
    billing_fname: 'Test',
    billing_lname: 'Print',
    order_items: [
      {
        id: 1,
        product_order_id: 0,
        title: 'Test Item',
        product_price: 10,
        variations_price: 0,
        addons_price: 0,
        total: 10,
        quantity: 1,
      },
    ],
    total: 10,
    tax: 1,
    shipping_charge: 0,
    coupon: 0,
    currency_symbol: currencySymbol,
    currency_code: 'USD',
    method: 'cash',
    conversation_id: '3',
    created_at: now,
    updated_at: now,
  };
}
