import type { Page } from 'playwright-core';

import { orderNo, type Order } from '../orders/order';
import { admin, adminGet, appPagePerTest } from './support';

jest.setTimeout(60_000);

const app = appPagePerTest({ signedIn: true });
let page: Page;
beforeEach(() => {
  page = app.page;
});

/** Waits until a push connection (other than the ones named) has joined its groups; yields its id. */
async function pushConnected(except: string[] = []): Promise<string> {
  for (let attempt = 0; attempt < 150; attempt += 1) {
    const { clients } = (await adminGet('/push/clients')) as {
      clients: Array<{ connectionId: string; groups: string[] }>;
    };
    const joined = clients.find((c) => c.groups.length > 0 && !except.includes(c.connectionId));
    if (joined) return joined.connectionId;
    await page.waitForTimeout(100);
  }
  throw new Error('the app never joined its push groups');
}

async function firstCardLabel(): Promise<string> {
  return (await page.getByRole('button', { name: /^Order #/ }).first().getAttribute('aria-label')) ?? '';
}

describe('live order feed in the browser', () => {
  it('puts an order placed at the restaurant at the head of the list without a pull, with the banner', async () => {
    await page.getByRole('button', { name: /^Order #/ }).first().waitFor();
    await pushConnected();

    const placed = (await admin('/orders', { order_status: 'pending' })) as Order;
    const number = orderNo(placed);
    await page.getByText(`New order #${number}`).waitFor({ timeout: 3000 });
    await expect(firstCardLabel()).resolves.toMatch(new RegExp(`^Order #${number}\\b`));
    await page.getByText('Pull down to refresh').waitFor();
  });

  it('connects again after the push connection drops and still hears new orders', async () => {
    const first = await pushConnected();
    await admin('/push/drop');
    // The feed waits its reconnect delay before it negotiates again.
    await pushConnected([first]);
    const placed = (await admin('/orders', { order_status: 'received' })) as Order;
    await page.getByText(`New order #${orderNo(placed)}`).waitFor({ timeout: 15_000 });
  });
});
