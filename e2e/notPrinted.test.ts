// The "Not printed" mark in the browser: an order whose ticket the printer refused says so,
// with the reason, on its card and its detail screen after the alert is gone, and stops
// saying so once the ticket has printed.
import { orderNo, type Order } from '../orders/order';
import { RETRY_DELAYS_MS } from '../printing/autoPrint';
import { appReady, kitchenTicketFor, printingAppPerTest } from './printingApp';
import { admin, dismissAlert } from './support';

jest.setTimeout(90_000);

const app = printingAppPerTest();

const MARK = 'Not printed: printer could not be reached';

describe('the "Not printed" mark in the browser', () => {
  it('shows on the card and the detail screen while the printer refuses, and goes once the retry printed the ticket', async () => {
    const { page, printer } = app;
    await appReady(page);
    printer.setFault({ kind: 'refuse' });
    await printer.ready();
    const number = orderNo((await admin('/orders', { order_status: 'received' })) as Order);
    await dismissAlert(page, 'Kitchen ticket did not print');

    // The card says it, and says it to a screen reader, as part of its name.
    const card = page.getByRole('button', { name: new RegExp(`^Order #${number}, `) });
    await expect(card.getAttribute('aria-label')).resolves.toContain(`, ${MARK}, `);
    await card.getByText(MARK).waitFor();
    const other = page.getByRole('button', { name: /^Order #/ }).filter({ hasNotText: `#${number}` }).first();
    await expect(other.getByText(MARK).count()).resolves.toBe(0);

    await card.click();
    await page.getByRole('heading', { name: `#${number}` }).waitFor();
    const notice = page.getByTestId('not-printed-notice');
    await notice.getByText('Kitchen ticket did not print: printer could not be reached').waitFor();
    await expect(notice.getAttribute('role')).resolves.toBe('alert');

    // The printer is back; the order's retry is due and prints it while the screen is open.
    printer.setFault({ kind: 'none' });
    await printer.ready();
    await page.clock.fastForward(RETRY_DELAYS_MS[0]!);
    await kitchenTicketFor(printer, number);
    await notice.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Back' }).click();
    await card.waitFor();
    await expect(card.getAttribute('aria-label')).resolves.not.toContain('Not printed');
    await expect(page.getByText(MARK).count()).resolves.toBe(0);
  });
});
