// "Find printers" in the browser build: the page asks the demo stack's print bridge which
// printers it offers, tries them through it, lists the stack's virtual printer with what it
// answered, and a tap fills the address and port that then print.
import type { Page } from 'playwright-core';

import { alertDialog, appPagePerTest, printerPort } from './support';

jest.setTimeout(60_000);

const app = appPagePerTest({ signedIn: true });
let page: Page;
beforeEach(async () => {
  page = app.page;
  await page.getByRole('tab', { name: 'Settings' }).click();
  await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
});

const field = (label: string) => page.getByLabel(label, { exact: true });

async function closeAlert(title: string, message: string): Promise<void> {
  const dialog = alertDialog(page, title);
  await dialog.waitFor();
  await expect(dialog.textContent()).resolves.toContain(message);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await dialog.waitFor({ state: 'detached' });
}

describe('finding printers in the browser', () => {
  it('finds the virtual printer through the print bridge, and a tap fills its address and port', async () => {
    await expect(field('Printer IP Address').inputValue()).resolves.toBe('');
    await page.getByRole('button', { name: 'Find printers', exact: true }).click();

    const found = page.getByRole('button', { name: `Use printer 127.0.0.1 port ${printerPort()}`, exact: true });
    await found.waitFor({ timeout: 10_000 });
    await expect(found.textContent()).resolves.toBe(`127.0.0.1:${printerPort()}Answers: ready`);
    await found.click();
    await expect(field('Printer IP Address').inputValue()).resolves.toBe('127.0.0.1');
    await expect(field('Port').inputValue()).resolves.toBe(String(printerPort()));

    await page.getByRole('button', { name: 'Save', exact: true }).click();
    await closeAlert('Saved', 'WiFi printer settings saved.');
    await page.getByRole('button', { name: 'Test Print', exact: true }).click();
    await closeAlert('Success ✓', 'Test receipt sent to printer!');
  });
});
