import { orderNo, type Order } from '../orders/order';
import { FALLBACK_REFRESH_MS } from '../orders/workingCycle';
import { appReady, kitchenTicketFor, kitchenTicketsOf, playedSounds, printingAppPerTest, voidChits } from './printingApp';
import { admin, alertDialog, dismissAlert } from './support';

jest.setTimeout(90_000);

const app = printingAppPerTest();

async function placeOrder(fields: Partial<Order> = { order_status: 'received' }): Promise<string> {
  return orderNo((await admin('/orders', fields)) as Order);
}

describe('working cycle in the browser', () => {
  it('announces a new order with the banner and prints its kitchen ticket once', async () => {
    const { page, printer } = app;
    await appReady(page);
    const number = await placeOrder();
    await page.getByText(`New order #${number}`).waitFor();
    await kitchenTicketFor(printer, number);
    const sounds = await playedSounds(page);
    expect(sounds).toHaveLength(1);
    // The packaged chime is part of the build and served with it.
    const chime = await fetch(new URL(sounds[0]!, page.url()));
    expect(chime.status).toBe(200);
    expect(Buffer.from(await chime.arrayBuffer()).toString('ascii', 8, 12)).toBe('WAVE');

    // The next order's scan passes the first one again: the ledger holds it, nothing reprints.
    const next = await placeOrder();
    await kitchenTicketFor(printer, next);
    expect(kitchenTicketsOf(printer, number)).toHaveLength(1);
    // Kitchen orders that were there before this device started are taken as printed.
    expect(printer.tickets()).toHaveLength(2);
  });

  it('prints a void chit for a cancelled item and tells the kitchen', async () => {
    const { page, printer } = app;
    await appReady(page);
    await admin('/orders/110/items/5025/void', { reason: 'Guest changed mind' });
    const dialog = alertDialog(page, 'Item cancelled');
    await dialog.waitFor();
    await expect(dialog.textContent()).resolves.toContain('3 × Kerala Meals (Veg) has been voided.');
    await expect(dialog.textContent()).resolves.toContain('If it is already being prepared, stop now.');
    await printer.waitForTickets(1);
    const [chit] = voidChits(printer);
    expect(chit?.text).toContain('#4910');
    expect(chit?.text).toContain('3x Kerala Meals (Veg)');
    await dialog.getByRole('button', { name: 'Got it' }).click();
    await dialog.waitFor({ state: 'detached' });
  });

  it('alerts once while the printer refuses, and prints the ticket when the printer is back', async () => {
    const { page, printer } = app;
    await appReady(page);
    printer.setFault({ kind: 'refuse' });
    await printer.ready();
    const number = await placeOrder();
    await dismissAlert(
      page,
      'Kitchen ticket did not print',
      `Order #${number} is in the kitchen but the ticket failed to print. Check the printer in Settings — it will retry automatically.`,
    );

    // The fallback refresh tries again while the printer still refuses: no second alert.
    const bridgeRetry = page.waitForEvent('websocket', (ws) => ws.url().includes('port='));
    await page.clock.fastForward(FALLBACK_REFRESH_MS);
    const retry = await bridgeRetry;
    if (!retry.isClosed()) await retry.waitForEvent('close');

    printer.setFault({ kind: 'none' });
    await printer.ready();
    await page.clock.fastForward(FALLBACK_REFRESH_MS);
    await kitchenTicketFor(printer, number);
    await expect(alertDialog(page, 'Kitchen ticket did not print').count()).resolves.toBe(0);
    expect(kitchenTicketsOf(printer, number)).toHaveLength(1);
  });
});
