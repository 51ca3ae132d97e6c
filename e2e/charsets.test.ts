// The printer's character table end to end: a guest whose name and note need a Central
// European table, accepted on this terminal, prints with its letters on the virtual printer
// under PC852; with the default, "As sent", the ticket's bytes are those documents have
// always had, each character's low 8 bits.
import type { Page } from 'playwright-core';

import { orderNo, type Order } from '../orders/order';
import { encodeDocument } from '../printing/codePages';
import { buildKot } from '../printing/kitchen';
import { documentToBytes } from '../printing/printTransport';
import type { PrintedTicket } from '../tools/virtual-printer';
import { appReady, kitchenTicketFor, printingAppPerTest, type PrintingApp } from './printingApp';
import { adminGet } from './support';

jest.setTimeout(90_000);

/** The demo day's order that needs the table: found by its guest, as staff would. */
async function czechOrder(): Promise<Order> {
  const { orders } = (await adminGet('/orders')) as { orders: Order[] };
  const order = orders.find((o) => o.billing_lname === 'Dvořáková');
  if (!order) throw new Error('the demo day has no order for Zuzana Dvořáková');
  return order;
}

/** Accepts the order on its detail screen, which prints its kitchen ticket; yields the ticket. */
async function acceptAndPrint(app: PrintingApp): Promise<{ ticket: PrintedTicket; order: Order }> {
  const { page, printer } = app;
  await appReady(page);
  const number = orderNo(await czechOrder());
  await openOrder(page, number);
  await page.getByRole('button', { name: 'Accept Order' }).click();
  const [ticket] = await kitchenTicketFor(printer, number);
  // The order as the server holds it now, which the terminal printed from.
  return { ticket: ticket!, order: await czechOrder() };
}

async function openOrder(page: Page, number: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^Order #${number},`) }).click();
  await page.getByRole('heading', { name: `#${number}` }).waitFor();
}

describe('a device whose printer speaks PC852', () => {
  const app = printingAppPerTest({ printerCharset: 'pc852' });

  it("prints the guest's name and note with their letters", async () => {
    const { ticket, order } = await acceptAndPrint(app);
    const lines = ticket.lines.map((line) => line.text);
    expect(lines).toContain('Guest: Zuzana Dvořáková');
    expect(lines).toContain('NOTE: bez cibule, extra sýr');
    // ESC @, then ESC t 18, then the ticket in that table.
    expect(Buffer.from(ticket.raw)).toEqual(Buffer.from(encodeDocument(buildKot(order, { charset: 'pc852' }), 'pc852')));
  });
});

describe('a device with the default table', () => {
  const app = printingAppPerTest();

  it('prints the bytes it always has: no table selected, each character its Latin-1 low byte', async () => {
    const { ticket, order } = await acceptAndPrint(app);
    expect(Buffer.from(ticket.raw)).toEqual(Buffer.from(documentToBytes(buildKot(order))));
    expect(Buffer.from(ticket.raw).includes(Buffer.from([0x1b, 0x74]))).toBe(false);
    // "ř" has no Latin-1 byte and folds to "r"; "á" and "ý" are Latin-1's own.
    expect(ticket.lines.map((line) => line.text)).toContain('Guest: Zuzana Dvoráková');
  });
});
