// The print log in the browser: an order the terminal printed by itself is in Settings →
// Print log, and its preview shows the lines the printer printed; a printer out of paper
// makes the next order fail with the reason, in the alert and the log, and the order prints
// once when the paper is back.
import type { Page } from 'playwright-core';

import { orderNo, type Order } from '../orders/order';
import { FALLBACK_REFRESH_MS } from '../orders/workingCycle';
import { appReady, kitchenTicketFor, kitchenTicketsOf, printingAppPerTest } from './printingApp';
import { admin, dismissAlert } from './support';

jest.setTimeout(90_000);

const app = printingAppPerTest();

async function placeOrder(): Promise<string> {
  return orderNo((await admin('/orders', { order_status: 'received' })) as Order);
}

async function openPrintLog(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Print log' }).click();
  await page.getByRole('heading', { name: 'Print log' }).waitFor();
}

const logEntry = (page: Page, number: string, outcome: string) =>
  page.getByRole('button', { name: new RegExp(`^Kitchen ticket #${number}, ${outcome}, `) });

/** The preview's paper lines, as a screen reader reads them. */
async function previewLines(page: Page): Promise<string[]> {
  const labelled = await page.getByTestId('paper-ticket').first().locator('[aria-label]').all();
  return Promise.all(labelled.map(async (node) => (await node.getAttribute('aria-label')) ?? ''));
}

describe('the print log in the browser', () => {
  it('lists an order printed by itself, and its preview shows the lines on the printer\'s paper', async () => {
    const { page, printer } = app;
    await appReady(page);
    const number = await placeOrder();
    const [ticket] = await kitchenTicketFor(printer, number);

    await openPrintLog(page);
    await logEntry(page, number, 'Printed').click();
    await page.getByRole('heading', { name: `Kitchen ticket #${number}` }).waitFor();
    const printed = ticket!.lines.map((line) => (line.text === '' ? 'Blank line' : line.text));
    expect((await previewLines(page)).filter((label) => label !== 'Cut' && label !== 'Partial cut')).toEqual(printed);
  });

  it('fails the next order while the paper is out, says so, and prints it once when the paper is back', async () => {
    const { page, printer } = app;
    await appReady(page);
    printer.setFault({ kind: 'paper-out' });
    await printer.ready();
    const number = await placeOrder();
    await dismissAlert(page, 'Kitchen ticket did not print', `Kitchen ticket did not print: printer out of paper (#${number})`);
    expect(printer.state()).toMatchObject({ paper: 'out' });
    expect(printer.tickets()).toEqual([]);

    await openPrintLog(page);
    await logEntry(page, number, 'Did not print: printer out of paper').waitFor();

    printer.setFault({ kind: 'none' });
    await printer.ready();
    await page.clock.fastForward(FALLBACK_REFRESH_MS);
    const [ticket] = await kitchenTicketFor(printer, number);
    // Nothing went out while the paper was out, so the copy is the first: no reprint mark.
    expect(ticket!.text).not.toContain('REPRINT');
    await logEntry(page, number, 'Printed').waitFor();
    expect(kitchenTicketsOf(printer, number)).toHaveLength(1);
  });
});
