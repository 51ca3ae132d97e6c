import type { Browser, Page } from 'playwright-core';

import type { Order } from '../orders/order';
import { DEFAULT_SETTINGS } from '../tools/virtual-printer/settings';
import { admin, adminGet, adminToken, launchBrowser, resetServer, serverUrl } from './support';

jest.setTimeout(60_000);

let browser: Browser;
let page: Page;
/** What the page reported as broken: its own script failing, or the policy refusing part of it. */
let pageErrors: string[];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser.close();
});

beforeEach(async () => {
  await resetServer();
  page = await (await browser.newContext({ viewport: { width: 1100, height: 1000 } })).newPage();
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') pageErrors.push(message.text());
  });
});

afterEach(async () => {
  await page.context().close();
  await admin('/printer/fault', { kind: 'none' });
  await admin('/printer/settings', DEFAULT_SETTINGS);
});

const region = (name: string) => page.getByRole('region', { name });
const newestOrder = async () => ((await adminGet('/orders')) as { orders: Order[] }).orders[0]!;
const label = (order: Order) => `#${order.display_order_number || order.order_number}`;

/** Resolves once the page has shown the answer of its latest operation. */
async function answered(text: string): Promise<void> {
  await page.locator('#answer').filter({ hasText: text }).waitFor();
}

describe('the admin page in a browser', () => {
  it('opens from the admin link, keeps the token out of the address, and runs the common operations', async () => {
    await page.goto(`${serverUrl()}/__admin#token=${adminToken()}`);
    await page.getByRole('status').filter({ hasText: 'Scenario demo' }).waitFor();
    expect(page.url()).toBe(`${serverUrl()}/__admin`);
    expect(await page.title()).toBe('Dev terminal server · admin');

    const place = region('Place an order');
    await place.getByLabel('Status').selectOption('received');
    await place.getByLabel('Guest first name').fill('Asha');
    await place.getByRole('textbox', { name: 'Table' }).fill('9');
    await place.getByRole('button', { name: 'Place order' }).click();
    await answered('POST /__admin/orders');
    const placed = await newestOrder();
    // The table the app shows: conversation_id, with table_number beside it as on the server's own orders.
    expect(placed).toMatchObject({ order_status: 'received', billing_fname: 'Asha', conversation_id: '9', table_number: '9' });

    const orders = region('Orders');
    await orders.getByLabel(`Status of order ${label(placed)}`).selectOption('preparing');
    await orders.getByRole('button', { name: `Move order ${label(placed)}` }).click();
    await answered(`/orders/${placed.id}/status`);
    expect((await newestOrder()).order_status).toBe('preparing');

    const item = placed.order_items![0]!;
    await orders.getByRole('button', { name: `Void ${item.title} of order ${label(placed)}` }).click();
    await answered(`/items/${item.id}/void`);
    expect((await newestOrder()).order_items![0]!.voided_at).toEqual(expect.any(String));

    await region('Push channel').getByRole('button', { name: 'Drop push connections' }).click();
    await answered('"dropped"');

    const printer = region('Printer');
    await printer.getByLabel('Printer fault').selectOption('refuse');
    await printer.getByRole('button', { name: 'Set printer fault' }).click();
    await answered('"refuse"');
    expect(await adminGet('/printer')).toMatchObject({ attached: true, fault: { kind: 'refuse' } });
    await printer.getByRole('link', { name: 'Printed paper' }).waitFor();
    expect(await printer.getByLabel('Speed (mm/s)').inputValue()).toBe(String(DEFAULT_SETTINGS.mmPerSecond));
    expect(await printer.getByLabel('Printer profile').inputValue()).toBe(DEFAULT_SETTINGS.profile);
    await printer.getByLabel('Speed (mm/s)').fill('120');
    await printer.getByRole('checkbox', { name: 'Closes on FIN' }).uncheck();
    await printer.getByLabel('Printer profile').selectOption({ label: 'Star Line mode' });
    await printer.getByRole('combobox', { name: 'Paper', exact: true }).selectOption({ label: '58 mm' });
    await printer.getByRole('button', { name: 'Set printer settings' }).click();
    await answered('"mmPerSecond": 120');
    expect(await adminGet('/printer')).toMatchObject({
      settings: { ...DEFAULT_SETTINGS, mmPerSecond: 120, closeOnFin: false, profile: 'star-line', paperWidth: '58mm' },
      format: { label: 'Star Line mode', paperWidth: '58mm', columns: 32 },
    });
    await printer.getByText('Star Line mode · 58 mm · 32 columns').waitFor();

    await region('Reset').getByLabel('Scenario').selectOption('empty');
    await region('Reset').getByRole('button', { name: 'Reset to scenario' }).click();
    await page.getByRole('status').filter({ hasText: 'Scenario empty · 0 orders' }).waitFor();
    expect(pageErrors).toEqual([]);
  });

  it('asks for the token when opened without it, and again when it is refused', async () => {
    await page.goto(`${serverUrl()}/__admin`);
    const tokenField = page.getByRole('textbox', { name: 'Admin token' });
    await tokenField.fill('not-the-token');
    await page.getByRole('button', { name: 'Use token' }).click();
    await page.getByText('The admin token was refused').waitFor();
    expect(await region('Place an order').count()).toBe(0);

    await tokenField.fill(adminToken());
    await page.getByRole('button', { name: 'Use token' }).click();
    await region('Place an order').getByRole('button', { name: 'Place order' }).waitFor();
  });
});
