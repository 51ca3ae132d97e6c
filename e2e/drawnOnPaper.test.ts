// What no printer table holds, end to end in the browser build as the demo shows it: the
// demo day's order for a guest with an Arabic name and a Chinese note, accepted on the
// terminal, prints on an Epson TM (80 mm, drawing on) with the guest's line and the note
// as pictures and the rest as text, and its receipt starts with the restaurant's logo; on
// the printer that takes only images the whole ticket is one picture. The page draws with
// the browser's canvas; the pictures are read off the virtual printer's paper.
import type { Page } from 'playwright-core';

import { orderNo, type Order } from '../orders/order';
import type { SettingsFields } from '../settings/settingsStore';
import { countDots } from '../shared/monoBitmap';
import type { PrintedTicket, VirtualPrinter } from '../tools/virtual-printer';
import { appReady, kitchenTicketFor, printingAppPerTest, type PrintingApp } from './printingApp';
import { adminGet } from './support';

jest.setTimeout(90_000);

/** The demo day's order for يوسف الحداد, found by its guest as staff would. */
async function arabicGuestOrder(): Promise<Order> {
  const { orders } = (await adminGet('/orders')) as { orders: Order[] };
  const order = orders.find((o) => o.billing_lname === 'الحداد');
  if (!order) throw new Error('the demo day has no order for يوسف الحداد');
  return order;
}

async function accept(page: Page, number: string): Promise<void> {
  await appReady(page);
  await page.getByRole('button', { name: new RegExp(`^Order #${number},`) }).click();
  await page.getByRole('heading', { name: `#${number}` }).waitFor();
  await page.getByRole('button', { name: 'Accept Order' }).click();
}

const pictures = (ticket: PrintedTicket) => ticket.lines.flatMap((line) => (line.picture ? [line.picture.bitmap] : []));

/** A device and a virtual printer of the same profile on 80 mm paper. */
function printerOf(profile: SettingsFields['printerProfile'], settings: Partial<SettingsFields> = {}): PrintingApp {
  const app = printingAppPerTest({ printerProfile: profile, paperWidth: '80mm', ...settings });
  beforeAll(() => app.printer.setSettings({ profile, paperWidth: '80mm' }));
  afterAll(() => app.printer.setSettings({ profile: 'as-specified', paperWidth: null }));
  return app;
}

async function receiptAfter(printer: VirtualPrinter, ticket: PrintedTicket): Promise<PrintedTicket> {
  const tickets = await printer.waitForTickets(ticket.seq + 1, { timeoutMs: 10_000 });
  return tickets.find((t) => t.seq > ticket.seq)!;
}

describe('an Epson TM that draws the lines no table holds', () => {
  const app = printerOf('epson-tm', { drawOtherScripts: true, printLogo: true, printRole: 'both' });

  it('prints the guest and the note as pictures among the text lines, and the receipt with the logo', async () => {
    const { page, printer } = app;
    const number = orderNo(await arabicGuestOrder());
    await accept(page, number);
    const [ticket] = await kitchenTicketFor(printer, number);
    expect(ticket!.format).toMatchObject({ profile: 'epson-tm', dots: 576 });
    const texts = ticket!.lines.map((line) => (line.picture ? '[picture]' : line.text));
    // The guest's line after the order's time, the note after the dishes: pictures where those lines stand.
    expect(texts.filter((text) => text === '[picture]')).toHaveLength(2);
    expect(texts[texts.indexOf('[picture]') + 1]).toMatch(/^-+$/);
    expect(texts).toContain('1x Chicken Biryani');
    expect(ticket!.text).not.toContain('?');
    for (const picture of pictures(ticket!)) {
      expect(picture.width).toBe(576);
      expect(countDots(picture)).toBeGreaterThan(200);
    }

    const receipt = await receiptAfter(printer, ticket!);
    // The logo first, then the restaurant's name as text.
    expect(receipt.lines[0]!.picture).toBeDefined();
    expect(countDots(receipt.lines[0]!.picture!.bitmap)).toBeGreaterThan(500);
    expect(receipt.text).toContain('Saffron Table');
    expect(receipt.text).not.toContain('?');
  });
});

describe('a printer that takes only images', () => {
  const app = printerOf('star-graphic', { printRole: 'kitchen' });

  it('prints the whole ticket as one picture, cut', async () => {
    const { page, printer } = app;
    await accept(page, orderNo(await arabicGuestOrder()));
    const [ticket] = await printer.waitForTickets(1, { timeoutMs: 10_000 });
    expect(ticket!.format.profile).toBe('star-graphic');
    expect(ticket!.cut).toBe(true);
    expect(ticket!.lines.map((line) => line.text)).toEqual(['']);
    const [whole] = pictures(ticket!);
    // A kitchen ticket of a dozen lines and more, on the paper's full width.
    expect(whole!.width).toBe(576);
    expect(whole!.height).toBeGreaterThan(400);
  });
});
