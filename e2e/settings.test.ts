import net from 'node:net';

import type { Page } from 'playwright-core';

import { alertDialog, appPagePerTest, printedTickets, printerPort, signIn } from './support';

jest.setTimeout(60_000);

const app = appPagePerTest({ signedIn: true });
let page: Page;
beforeEach(async () => {
  page = app.page;
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
});

const field = (label: string) => page.getByLabel(label, { exact: true });
const radio = (name: string) => page.getByRole('radio', { name, exact: true });
/** A setting's row, by its label (its spoken name goes on with its explanation). */
const toggle = (label: string) => page.getByRole('switch', { name: new RegExp(`^${label},`) });

async function typePrinter(address: string, port: string | number): Promise<void> {
  await field('Printer IP Address').fill(address);
  await field('Port').fill(String(port));
}

/** Waits for the alert, checks its message and closes it. */
async function expectAlert(title: string, message: string): Promise<void> {
  const dialog = alertDialog(page, title);
  await dialog.waitFor();
  await expect(dialog.textContent()).resolves.toContain(message);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** A loopback port with nothing listening on it: the OS gave it out and it was closed again. */
async function closedPort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

async function waitForTicketAfter(seq: number, timeoutMs = 15_000) {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const ticket = (await printedTickets()).find((t) => t.seq > seq);
    if (ticket) return ticket;
    if (Date.now() > deadline) throw new Error('the virtual printer printed nothing new');
    await page.waitForTimeout(100);
  }
}

describe('settings in the browser', () => {
  it('shows the restaurant it is signed in to', async () => {
    await expect(page.getByLabel('Name: Saffron Table').count()).resolves.toBe(1);
    await expect(page.getByLabel('Currency: INR (₹)').count()).resolves.toBe(1);
  });

  it('saves the printer, test-prints the sample receipt to it, and keeps the choices after a reload', async () => {
    await typePrinter('  127.0.0.1 ', `${printerPort()}`);
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expectAlert('Saved', 'WiFi printer settings saved.');

    const before = Math.max(0, ...(await printedTickets()).map((t) => t.seq));
    await page.getByRole('button', { name: 'Test Print', exact: true }).click();
    await expectAlert('Success ✓', 'Test receipt sent to printer!');
    const receipt = await waitForTicketAfter(before);
    expect(receipt.cut).toBe(true);
    for (const text of ['TEST-001', 'Test Item', 'Test Print', 'Saffron Table']) expect(receipt.text).toContain(text);

    await radio('Kitchen').click();
    await page.getByText('Kitchen ticket only — item names and quantities, no prices.').waitFor();
    await toggle('Sound notifications').click();
    await expect(toggle('Sound notifications').isChecked()).resolves.toBe(false);

    await page.reload();
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(field('Printer IP Address').inputValue()).resolves.toBe('127.0.0.1');
    await expect(field('Port').inputValue()).resolves.toBe(String(printerPort()));
    await expect(radio('Kitchen').getAttribute('aria-checked')).resolves.toBe('true');
    await expect(toggle('Sound notifications').isChecked()).resolves.toBe(false);
    await expect(toggle('Auto-print orders').isChecked()).resolves.toBe(true);
  });

  it('says so when the printer cannot be reached', async () => {
    await typePrinter('127.0.0.1', await closedPort());
    await page.getByRole('button', { name: 'Test Print', exact: true }).click();
    await expectAlert('Print failed', 'Could not reach printer. Check IP, port, and that the device is on the same network.');
  });

  it('offers no Bluetooth printers and no background printing in the browser', async () => {
    await radio('Bluetooth').click();
    await expect(field('Printer IP Address').count()).resolves.toBe(0);
    await expect(page.getByRole('button', { name: 'Test Print', exact: true }).getAttribute('aria-disabled')).resolves.toBe('true');
    await page.getByRole('button', { name: 'Load Paired Devices' }).click();
    await expectAlert('Not supported', 'This device does not support Bluetooth.');
    await expect(toggle('Print when the app is closed').count()).resolves.toBe(0);
  });

  it('keeps unsaved text across tabs, asks before signing out, and the saved printer outlives the session', async () => {
    await typePrinter('10.1.2.3', '9101');
    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await expectAlert('Saved', 'WiFi printer settings saved.');
    await typePrinter('10.9.9.9', '1234');
    await page.getByRole('tab', { name: 'Tables' }).click();
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(field('Printer IP Address').inputValue()).resolves.toBe('10.9.9.9');

    await page.getByRole('button', { name: 'Sign Out' }).click();
    const question = alertDialog(page, 'Sign out');
    await expect(question.textContent()).resolves.toContain('Are you sure?');
    await question.getByRole('button', { name: 'Cancel' }).click();
    await question.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();

    await page.getByRole('button', { name: 'Sign Out' }).click();
    await question.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign In' }).waitFor();

    await signIn(page);
    await page.getByRole('tab', { name: 'Orders', selected: true }).waitFor();
    await page.getByRole('tab', { name: 'Settings' }).click();
    await expect(field('Printer IP Address').inputValue()).resolves.toBe('10.1.2.3');
    await expect(field('Port').inputValue()).resolves.toBe('9101');
  });
});
