import type { Page } from 'playwright-core';

import { orderNo, type Order } from '../orders/order';
import { RING_INTERVAL_MS } from '../orders/orderAlerts';
import { FALLBACK_REFRESH_MS } from '../orders/workingCycle';
import { axeFindings } from './axe';
import { appReady, playedSounds, printingAppPerTest } from './printingApp';
import { admin } from './support';

jest.setTimeout(90_000);

const app = printingAppPerTest();

async function placePending(): Promise<Order> {
  return (await admin('/orders', { order_status: 'pending' })) as Order;
}

const bar = (page: Page) => page.getByTestId('waiting-orders-bar');

/** Waits until the page has started `count` sounds in all. */
async function soundsReach(page: Page, count: number): Promise<void> {
  await page.waitForFunction(`window.__playedSounds.length >= ${count}`);
  await expect(playedSounds(page)).resolves.toHaveLength(count);
}

describe('ring until seen in the browser', () => {
  it('names the waiting orders oldest first with their count, rings every 15 s, and lets go of an order once it is opened or accepted elsewhere', async () => {
    const { page } = app;
    await appReady(page);
    const first = await placePending();
    await bar(page).getByText('1 order waiting').waitFor();
    await bar(page).getByText(`#${orderNo(first)} · 0 s`).waitFor();
    // One sound as it arrives: the ring's, not a second one for the announcement.
    await soundsReach(page, 1);

    await page.clock.fastForward(RING_INTERVAL_MS);
    await soundsReach(page, 2);

    const second = await placePending();
    await bar(page).getByText('2 orders waiting').waitFor();
    await bar(page).getByText(new RegExp(`^#${orderNo(first)} · \\d+ s, #${orderNo(second)} · 0 s$`)).waitFor();
    await soundsReach(page, 3);
    // The bar reads to assistive tech as it shows: its name holds its visible words.
    await expect(axeFindings(page)).resolves.toEqual([]);

    // Opening the second order is seeing it.
    await page.getByRole('button', { name: new RegExp(`^Order #${orderNo(second)}\\b`) }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await bar(page).getByText('1 order waiting').waitFor();

    // The first is accepted on another device: the next fetch (here the header's refresh;
    // the fallback refresh may come first) shows it, and the ringing ends.
    await admin(`/orders/${first.id}/status`, { order_status: 'received' });
    await page.getByRole('button', { name: 'Refresh orders' }).click();
    await bar(page).waitFor({ state: 'detached' });
    const heard = (await playedSounds(page)).length;
    await page.clock.fastForward(FALLBACK_REFRESH_MS + 3 * RING_INTERVAL_MS);
    await expect(playedSounds(page)).resolves.toHaveLength(heard);
  });

  it('stops ringing when the bar is tapped, and shows the pending orders', async () => {
    const { page } = app;
    await appReady(page);
    const placed = await placePending();
    await bar(page).getByText('1 order waiting').waitFor();
    await soundsReach(page, 1);
    await bar(page).click();
    await bar(page).waitFor({ state: 'detached' });
    await page.getByRole('tab', { name: /^Pending/, selected: true }).waitFor();
    await page.getByRole('button', { name: new RegExp(`^Order #${orderNo(placed)}\\b`) }).waitFor();
    await page.clock.fastForward(3 * RING_INTERVAL_MS);
    await expect(playedSounds(page)).resolves.toHaveLength(1);
  });

  it('with the setting off, a new pending order alerts once, with the banner and no bar', async () => {
    const { page } = app;
    await appReady(page);
    await page.getByRole('tab', { name: 'Settings' }).click();
    // The row is the switch, named by its label and the explanation under it.
    await page.getByRole('switch', { name: /^Ring until seen,/, checked: true }).click();
    await page.getByRole('switch', { name: /^Ring until seen,/, checked: false }).waitFor();
    await page.getByRole('tab', { name: 'Orders' }).click();
    const placed = await placePending();
    await page.getByText(`New order #${orderNo(placed)}`).waitFor();
    await soundsReach(page, 1);
    await page.clock.fastForward(3 * RING_INTERVAL_MS);
    await expect(playedSounds(page)).resolves.toHaveLength(1);
    await expect(bar(page).count()).resolves.toBe(0);
  });
});
