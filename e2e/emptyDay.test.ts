// The first order of a day that started without any.
import { orderNo, type Order } from '../orders/order';
import { admin, clockPagePerTest, pushJoined } from './support';

jest.setTimeout(60_000);

const app = clockPagePerTest({ signedIn: true, scenario: 'empty' });

describe('an empty day in the browser', () => {
  it('announces its first order with the banner', async () => {
    const { page } = app;
    await page.getByText('No orders').waitFor();
    const push = await pushJoined(page);
    const announced = push.nextGroupMessage();
    const placed = (await admin('/orders', { order_status: 'received' })) as Order;
    await announced;
    await page.getByText(`New order #${orderNo(placed)}`).waitFor();
    await page.getByRole('button', { name: new RegExp(`^Order #${orderNo(placed)},.*, new$`) }).waitFor();
  });
});
