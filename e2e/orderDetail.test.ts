import type { Page } from 'playwright-core';

import { orderNo, type Order } from '../orders/order';
import { FALLBACK_REFRESH_MS } from '../orders/workingCycle';
import { appReady, kitchenTicketFor, kitchenTicketsOf, printingAppPerTest } from './printingApp';
import { admin } from './support';

jest.setTimeout(90_000);

const app = printingAppPerTest();

async function openOrder(page: Page, number: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^Order #${number},`) }).click();
  await page.getByRole('heading', { name: `#${number}` }).waitFor();
}

/** The status badge of the open order (the list beneath keeps its own badges). */
const status = (page: Page, label: string) => page.getByTestId('order-top-bar').getByLabel(`Status ${label}`, { exact: true });

describe('order detail in the browser', () => {
  it('prints an order accepted here once, also when a scan runs at the same moment', async () => {
    const { page, printer } = app;
    await appReady(page);
    await openOrder(page, '4914');
    // Another terminal accepts it at the same moment, and a new order announced right after
    // the tap starts a scan that finds it in the kitchen while this screen's own print is under way.
    await admin('/orders/114/status', { order_status: 'received' });
    await page.getByRole('button', { name: 'Accept Order' }).click();
    const announced = orderNo((await admin('/orders', { order_status: 'received' })) as Order);
    await kitchenTicketFor(printer, '4914');
    await kitchenTicketFor(printer, announced);
    await page.getByRole('button', { name: 'Start Preparing' }).waitFor();
    await status(page, 'Received').waitFor();

    // Later scans (a fallback pass, then a new order's) pass both again without printing them.
    // The clock moves on only once the printer is idle: a jump fires the timers of a print
    // still under way at once, as if the printer had not answered for that long.
    await printer.waitForIdle();
    await page.clock.fastForward(FALLBACK_REFRESH_MS);
    const next = orderNo((await admin('/orders', { order_status: 'received' })) as Order);
    await kitchenTicketFor(printer, next);
    expect(kitchenTicketsOf(printer, '4914')).toHaveLength(1);
    expect(kitchenTicketsOf(printer, announced)).toHaveLength(1);
    expect(printer.tickets()).toHaveLength(3);
  });

  it('runs a dine-in order through its stages and marks it paid; the server keeps it all', async () => {
    const { page } = app;
    await appReady(page);
    await openOrder(page, '4911');
    await page.getByText('2× Kerala Parotta').waitFor();
    for (const [move, reached] of [
      ['Start Preparing', 'Preparing'],
      ['Ready to Serve', 'Ready'],
      ['Mark Served', 'Served'],
    ] as const) {
      await page.getByRole('button', { name: move }).click();
      await status(page, reached).waitFor();
    }
    await page.getByRole('radio', { name: 'Payment Completed' }).click();
    await page.getByRole('radio', { name: 'Payment Completed', checked: true }).waitFor();

    // The sheet jumps anywhere, the present stage highlighted.
    await page.getByRole('button', { name: 'Stage' }).click();
    const sheet = page.getByRole('dialog', { name: 'Jump to Stage' });
    await expect(sheet.getByRole('radio', { name: 'Served' }).getAttribute('aria-checked')).resolves.toBe('true');
    await sheet.getByRole('radio', { name: 'Preparing' }).click();
    await sheet.waitFor({ state: 'detached' });
    await status(page, 'Preparing').waitFor();

    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: /^Order #4911,.*Preparing/ }).waitFor();
    await page.reload();
    await openOrder(page, '4911');
    await status(page, 'Preparing').waitFor();
    await expect(page.getByRole('radio', { name: 'Payment Completed' }).getAttribute('aria-checked')).resolves.toBe('true');
  });
});
