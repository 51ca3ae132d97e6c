import type { Page } from 'playwright-core';

import { orderNo, type Order } from '../orders/order';
import { admin, appPagePerTest, pushJoined } from './support';

jest.setTimeout(60_000);

const app = appPagePerTest({ signedIn: true });
let page: Page;
beforeEach(() => {
  page = app.page;
});

async function firstCardLabel(): Promise<string> {
  return (await page.getByRole('button', { name: /^Order #/ }).first().getAttribute('aria-label')) ?? '';
}

describe('live order feed in the browser', () => {
  it('puts an order placed at the restaurant at the head of the list without a pull, with the banner', async () => {
    await page.getByRole('button', { name: /^Order #/ }).first().waitFor();
    const push = await pushJoined(page);

    const announced = push.nextGroupMessage();
    const placed = (await admin('/orders', { order_status: 'pending' })) as Order;
    const number = orderNo(placed);
    await announced;
    await page.getByText(`New order #${number}`).waitFor();
    await expect(firstCardLabel()).resolves.toMatch(new RegExp(`^Order #${number}\\b`));
    await page.getByText('Pull down to refresh').waitFor();
  });

  it('connects again after the push connection drops and still hears new orders', async () => {
    const first = await pushJoined(page);
    await admin('/push/drop');
    // The feed waits its reconnect delay before it negotiates again.
    const again = await pushJoined(page, [first.connectionId]);
    const announced = again.nextGroupMessage();
    const placed = (await admin('/orders', { order_status: 'received' })) as Order;
    await announced;
    await page.getByText(`New order #${orderNo(placed)}`).waitFor();
  });
});
