// Takes the README's pictures of the app's screens and of a kitchen ticket on the virtual
// printer's paper, each once the screen shows what it is meant to show.
import type { Page } from 'playwright-core';

import { orderNo } from '../orders/order';
import { createSimulatedBluetooth } from '../platform/bluetooth';
import { tcpClient } from '../platform/tcp';
import { createPrinter } from '../printing/printer';
import { DEMO_RESTAURANT } from '../tools/terminal-server/scenario';
import { seedDemoOrders } from '../tools/terminal-server/seedOrders';
import { PICTURE_VIEWPORT, takePicture } from './pictures';
import { appPagePerTest, printerPageUrl, printerPort, signIn } from './support';

jest.setTimeout(60_000);

const app = appPagePerTest();
let page: Page;
beforeEach(async () => {
  page = app.page;
  await page.setViewportSize(PICTURE_VIEWPORT);
});

const SEED = seedDemoOrders(DEMO_RESTAURANT);
/** A dine-in order in the kitchen, with a note and a cancelled line. */
const PICTURED = SEED.find((o) => o.id === 106)!;

describe('README pictures', () => {
  it('the sign-in screen', async () => {
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    await takePicture(page, 'sign-in');
  });

  it('the orders list', async () => {
    await signIn(page);
    await page.getByRole('button', { name: /^Order #/ }).first().waitFor();
    await page.getByLabel('Live', { exact: true }).waitFor();
    await takePicture(page, 'orders');
  });

  it("an order's detail", async () => {
    await signIn(page);
    await page.getByRole('button', { name: new RegExp(`^Order #${orderNo(PICTURED)},`) }).click();
    // Only the real detail screen will do: its number as the title, its sections and every
    // item, the customer's name and the stage moves. A stand-in screen shows none of them.
    await page.getByRole('heading', { name: `#${orderNo(PICTURED)}`, exact: true, level: 1 }).waitFor();
    for (const section of ['Customer', 'Items', 'Payment']) {
      await page.getByRole('heading', { name: section, exact: true, level: 2 }).waitFor();
    }
    await expect(page.getByRole('main').getByTestId('item-row').count()).resolves.toBe(PICTURED.order_items!.length);
    // The screen in view (the list beneath it is out of reach, not out of the page).
    const shown = page.getByRole('main');
    await shown.getByText(`${String(PICTURED.billing_fname)} ${String(PICTURED.billing_lname)}`, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Stage', exact: true }).waitFor();
    await takePicture(page, 'order-detail');
  });

  it('the settings screen', async () => {
    await signIn(page);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByLabel('Printer IP Address', { exact: true }).fill('192.168.1.120');
    await page.getByLabel('Printer IP Address', { exact: true }).blur();
    await takePicture(page, 'settings');
  });

  it('the tables screen', async () => {
    await signIn(page);
    await page.getByRole('tab', { name: 'Tables' }).click();
    await page.getByText(/ unbilled$/).waitFor();
    await takePicture(page, 'tables');
  });

  it("a kitchen ticket on the virtual printer's paper", async () => {
    // Printed as the app prints: the print queue and the network transport, from Node.
    const printer = createPrinter({
      settings: () => ({
        printerType: 'wifi',
        printerIp: '127.0.0.1',
        printerPort: printerPort(),
        bluetoothDevice: null,
        printRole: 'kitchen',
      }),
      session: () => ({ restaurantName: DEMO_RESTAURANT.name, currencySymbol: DEMO_RESTAURANT.currencySymbol, receiptHeader: null }),
      tcp: tcpClient,
      bluetooth: createSimulatedBluetooth({ supported: false }),
    });
    await expect(printer.printKot(PICTURED)).resolves.toBe(true);

    await page.setViewportSize({ width: 520, height: 900 });
    await page.goto(printerPageUrl());
    const ticket = page.locator('article.ticket').first();
    await ticket.getByText(`#${orderNo(PICTURED)}`).first().waitFor();
    await takePicture(page, 'kitchen-ticket', ticket);
  });
});
