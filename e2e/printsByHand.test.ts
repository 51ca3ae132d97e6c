// Prints staff start by hand for an order whose automatic ticket failed, in the browser
// against the dev stack and a virtual printer: the copy by hand is that ticket, so the
// kitchen gets exactly one, unmarked, and the automatic retry that was due prints nothing.
import type { Page } from 'playwright-core';

import { orderNo, type Order } from '../orders/order';
import { ACCEPTED_BUT_NOT_PRINTED } from '../orders/orderDetailActions';
import { FALLBACK_REFRESH_MS } from '../orders/workingCycle';
import { RETRY_DELAYS_MS } from '../printing/autoPrint';
import type { VirtualPrinter } from '../tools/virtual-printer';
import { appReady, kitchenTicketFor, kitchenTicketsOf, printingAppPerTest } from './printingApp';
import { admin, alertDialog, dismissAlert } from './support';

jest.setTimeout(90_000);

const app = printingAppPerTest();

async function placeOrder(order_status: string): Promise<string> {
  return orderNo((await admin('/orders', { order_status })) as Order);
}

async function setPaper(printer: VirtualPrinter, out: boolean): Promise<void> {
  printer.setFault(out ? { kind: 'paper-out' } : { kind: 'none' });
  await printer.ready();
}

/** Waits for the alert, checks its text holds each of `texts`, and closes it. */
/**
 * Lets every automatic print that was due happen (the order's retry and the fallback
 * refresh), then proves they have run: a new order's scan prints oldest first, so once its
 * ticket is out, any further copy of an earlier order would already be on the paper.
 */
async function letTheRetriesRun(page: Page, printer: VirtualPrinter): Promise<void> {
  expect(FALLBACK_REFRESH_MS).toBeGreaterThan(RETRY_DELAYS_MS[0]!);
  // A jump fires the timers of a print still under way at once: the printer is idle first.
  await printer.waitForIdle();
  await page.clock.fastForward(FALLBACK_REFRESH_MS);
  await printer.waitForIdle();
  await kitchenTicketFor(printer, await placeOrder('received'));
}

describe('prints by hand of an order whose automatic ticket failed', () => {
  it('"Print again" on the failed entry of the print log prints the ticket once, unmarked, and nothing follows', async () => {
    const { page, printer } = app;
    await appReady(page);
    await setPaper(printer, true);
    const number = await placeOrder('received');
    await dismissAlert(page, 'Kitchen ticket did not print', `Kitchen ticket did not print: printer out of paper (#${number})`);
    expect(printer.tickets()).toEqual([]);

    await setPaper(printer, false);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Print log' }).click();
    await page.getByRole('button', { name: new RegExp(`^Kitchen ticket #${number}, Did not print: printer out of paper, `) }).click();
    await page.getByRole('heading', { name: `Kitchen ticket #${number}` }).waitFor();
    await page.getByRole('button', { name: 'Print again' }).click();
    await dismissAlert(page, 'Sent ✓');
    const [ticket] = await kitchenTicketFor(printer, number);
    expect(ticket!.text).not.toContain('REPRINT');

    await letTheRetriesRun(page, printer);
    expect(kitchenTicketsOf(printer, number)).toHaveLength(1);
  });

  it('"Print Kitchen Ticket" after an acceptance that failed prints the ticket once, unmarked, and nothing follows', async () => {
    const { page, printer } = app;
    await appReady(page);
    await setPaper(printer, true);
    const number = await placeOrder('pending');
    await page.getByRole('button', { name: new RegExp(`^Order #${number},`) }).click();
    await page.getByRole('heading', { name: `#${number}` }).waitFor();
    await page.getByRole('button', { name: 'Accept Order' }).click();
    // The working cycle tells of the failure, and the acceptance says it will retry.
    await dismissAlert(page, 'Kitchen ticket did not print', `Kitchen ticket did not print: printer out of paper (#${number})`);
    await dismissAlert(page, 'Print failed', ACCEPTED_BUT_NOT_PRINTED);
    await page.getByTestId('not-printed-notice').getByText('Kitchen ticket did not print: printer out of paper').waitFor();
    expect(printer.tickets()).toEqual([]);

    await setPaper(printer, false);
    await page.getByRole('button', { name: 'Print Kitchen Ticket' }).click();
    const [ticket] = await kitchenTicketFor(printer, number);
    expect(ticket!.text).not.toContain('REPRINT');
    // It printed: the order owes nothing, and says so.
    await page.getByTestId('not-printed-notice').waitFor({ state: 'detached' });
    await expect(alertDialog(page, 'Print failed').count()).resolves.toBe(0);

    await letTheRetriesRun(page, printer);
    expect(kitchenTicketsOf(printer, number)).toHaveLength(1);
  });
});
