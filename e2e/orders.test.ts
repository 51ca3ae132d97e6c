import type { Page } from 'playwright-core';

import { orderNo } from '../orders/order';
import { filterByTab, ORDER_TABS, tabCount } from '../orders/tabs';
import { DEMO_RESTAURANT } from '../tools/terminal-server/scenario';
import { seedDemoOrders } from '../tools/terminal-server/seedOrders';
import { admin, appPagePerTest } from './support';

jest.setTimeout(60_000);

// The seed's ids, statuses and numbers do not depend on the clock.
const SEED = seedDemoOrders(DEMO_RESTAURANT);
const newestFirst = [...SEED].sort((a, b) => b.id - a.id);

const app = appPagePerTest({ signedIn: true });
let page: Page;
beforeEach(() => {
  page = app.page;
});

const cards = () => page.getByRole('button', { name: /^Order #/ });

/** The order numbers of the cards on screen, top to bottom. */
async function cardNumbers(): Promise<string[]> {
  const labels = await cards().evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));
  return labels.map((label) => label.split(',')[0]!.replace(/^Order /, ''));
}

async function waitForCardCount(count: number): Promise<void> {
  await page.waitForFunction(
    `document.querySelectorAll('[role="button"][aria-label^="Order #"]').length === ${count}`,
  );
}

const filterTab = (label: string) => page.getByRole('tab', { name: new RegExp(`^${label}, \\d+$`) });

describe('orders list in the browser', () => {
  it('shows the seeded orders newest first, with the restaurant name and the live mark', async () => {
    await waitForCardCount(SEED.length);
    expect(await cardNumbers()).toEqual(newestFirst.map((o) => `#${orderNo(o)}`));
    await expect(page.getByText(DEMO_RESTAURANT.name).first().isVisible()).resolves.toBe(true);
    // The mark reads LIVE once the push channel has joined.
    await page.getByLabel('Live', { exact: true }).waitFor();
    await expect(page.getByText('2m ago').first().isVisible()).resolves.toBe(true);
  });

  it('counts every tab as the seed does and filters by tab', async () => {
    await waitForCardCount(SEED.length);
    for (const tab of ORDER_TABS) {
      const name = await filterTab(tab.label).getAttribute('aria-label');
      expect(name).toBe(`${tab.label}, ${tabCount(SEED, tab.key)}`);
    }
    await filterTab('Ready').click();
    const ready = filterByTab(newestFirst, 'ready');
    await waitForCardCount(ready.length);
    expect(await cardNumbers()).toEqual(ready.map((o) => `#${orderNo(o)}`));
    await expect(filterTab('Ready').getAttribute('aria-selected')).resolves.toBe('true');

    await filterTab('All').click();
    await waitForCardCount(SEED.length);
  });

  it('shows "No orders" for a tab without orders', async () => {
    await admin('/orders/102/status', { order_status: 'served' });
    await page.reload();
    await waitForCardCount(SEED.length);
    await filterTab('Cancelled').click();
    await page.getByText('No orders').waitFor();
    await waitForCardCount(0);
  });

  it('refreshes an unchanged list with a 304 from the browser itself, and takes the changed list gzip-compressed', async () => {
    await waitForCardCount(SEED.length);
    const listAnswer = () => page.waitForResponse((r) => new URL(r.url()).pathname === '/api/terminal/orders');
    const refresh = page.getByRole('button', { name: 'Refresh orders' });

    let answered = listAnswer();
    await refresh.click();
    let answer = await answered;
    expect(answer.status()).toBe(304);
    expect(await answer.request().headerValue('if-none-match')).toMatch(/^W\//);
    await waitForCardCount(SEED.length);

    // A change of status is announced to nobody: only the next full fetch brings it.
    await admin('/orders/102/status', { order_status: 'served' });
    answered = listAnswer();
    await refresh.click();
    answer = await answered;
    expect(answer.status()).toBe(200);
    expect(await answer.headerValue('content-encoding')).toBe('gzip');
    expect(await answer.request().headerValue('accept-encoding')).toContain('gzip');
    await filterTab('Done').click();
    await page.getByRole('button', { name: new RegExp(`^Order #${orderNo(SEED.find((o) => o.id === 102)!)},`) }).waitFor();
  });

  it('opens the detail route of a tapped card', async () => {
    const target = newestFirst[2]!;
    await page.getByRole('button', { name: new RegExp(`^Order #${orderNo(target)},`) }).click();
    await page.getByRole('heading', { name: `#${orderNo(target)}` }).waitFor();
  });
});
