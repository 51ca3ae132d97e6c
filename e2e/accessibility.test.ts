// Every screen staff use, checked as assistive tech meets it (axe-core in the page) and as
// a wet or gloved finger does (every control's box at least 48 × 48 at phone size).
import type { Page } from 'playwright-core';

import { orderNo, type Order } from '../orders/order';
import { axeFindings } from './axe';
import { appReady, kitchenTicketFor, printingAppPerTest } from './printingApp';
import { admin, alertDialog, dismissAlert, appPagePerTest, fillSignIn, OWNER_EMAIL } from './support';
import { waitForStillScreen } from './pictures';

jest.setTimeout(90_000);

const PHONE = { width: 412, height: 915 };
const TABLET = { width: 1280, height: 800 };
/** The smallest box a finger finds at once, in CSS pixels (the web's dp). */
const MIN_TARGET = 48;

// Everything a finger or the keyboard can act on, as the browser exposes it.
const CONTROLS = `[role="button"], [role="tab"], [role="radio"], [role="switch"], [role="checkbox"], [role="link"], a[href], button, input, textarea, select`;

interface SmallTarget {
  label: string;
  width: number;
  height: number;
}

/** Controls in view (not hidden, not inert) whose box is under 48 × 48. */
async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return (await page.evaluate(`(() => {
    const shown = (el) => {
      if (el.closest('[inert], [aria-hidden="true"]')) return false;
      const r = el.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) return false;
      const s = getComputedStyle(el);
      return s.visibility !== 'hidden' && s.display !== 'none';
    };
    return [...document.querySelectorAll(${JSON.stringify(CONTROLS)})]
      .filter(shown)
      .map((el) => {
        const r = el.getBoundingClientRect();
        return { label: el.getAttribute('aria-label') || el.textContent || el.tagName, width: Math.round(r.width * 10) / 10, height: Math.round(r.height * 10) / 10 };
      })
      .filter((t) => t.width < ${MIN_TARGET} - 0.5 || t.height < ${MIN_TARGET} - 0.5);
  })()`)) as SmallTarget[];
}

/** What each screen a test visits got wrong, gathered so that one run names every fault. */
type Faults = Record<string, unknown>;

/** Looks at the screen as it stands: axe's findings and (at phone size) controls too small to hit. */
async function survey(page: Page, faults: Faults, screen: string, targets = true): Promise<void> {
  await waitForStillScreen(page);
  // A modal's fade or slide ends before it counts as shown (only then is it a dialog).
  await page.waitForFunction(
    `document.getAnimations().every((a) => a.effect?.getComputedTiming().iterations === Infinity || a.playState !== 'running')`,
  );
  const findings = await axeFindings(page);
  if (findings.length > 0) faults[`${screen}: axe`] = findings;
  const small = targets ? await smallTargets(page) : [];
  if (small.length > 0) faults[`${screen}: under 48 × 48`] = small;
}

async function openFirstOrder(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Order #/ }).first().click();
  await page.getByRole('heading', { name: /^#/ }).waitFor();
}

describe('signed out', () => {
  const app = appPagePerTest();

  it('the sign-in screen and its alert dialog', async () => {
    const { page } = app;
    const faults: Faults = {};
    await page.setViewportSize(PHONE);
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    await survey(page, faults, 'sign-in');

    await fillSignIn(page, OWNER_EMAIL, '');
    await alertDialog(page, 'Missing fields').waitFor();
    await survey(page, faults, 'alert dialog');
    expect(faults).toEqual({});
  });
});

describe('signed in', () => {
  const app = printingAppPerTest();

  it('the orders screen at phone and at tablet size', async () => {
    const { page } = app;
    const faults: Faults = {};
    await page.setViewportSize(PHONE);
    await appReady(page);
    await survey(page, faults, 'orders at phone size');
    await page.setViewportSize(TABLET);
    await survey(page, faults, 'orders at tablet size', false);
    expect(faults).toEqual({});
  });

  it("an order's detail, its stage sheet and its preview", async () => {
    const { page } = app;
    const faults: Faults = {};
    await page.setViewportSize(PHONE);
    await appReady(page);
    await openFirstOrder(page);
    await survey(page, faults, 'order detail');

    await page.getByRole('button', { name: 'Stage' }).click();
    await page.getByRole('dialog', { name: 'Jump to Stage' }).waitFor();
    await survey(page, faults, 'stage sheet');
    await page.getByRole('dialog', { name: 'Jump to Stage' }).getByRole('button', { name: 'Cancel', exact: true }).click();
    await page.getByRole('dialog', { name: 'Jump to Stage' }).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Preview' }).click();
    await page.getByRole('heading', { name: /^Preview #/ }).waitFor();
    await survey(page, faults, 'order preview');
    expect(faults).toEqual({});
  });

  it('an order whose ticket did not print: the mark on its card and the notice on its detail', async () => {
    const { page, printer } = app;
    const faults: Faults = {};
    await page.setViewportSize(PHONE);
    await appReady(page);
    printer.setFault({ kind: 'paper-out' });
    await printer.ready();
    const number = orderNo((await admin('/orders', { order_status: 'received' })) as Order);
    await dismissAlert(page, 'Kitchen ticket did not print');
    const card = page.getByRole('button', { name: new RegExp(`^Order #${number}, .*Not printed: printer out of paper, `) });
    await card.waitFor();
    await survey(page, faults, 'orders with a mark');

    await card.click();
    await page.getByTestId('not-printed-notice').waitFor();
    await survey(page, faults, 'order detail with the notice');
    expect(faults).toEqual({});
  });

  it('the tables screen', async () => {
    const { page } = app;
    const faults: Faults = {};
    await page.setViewportSize(PHONE);
    await page.getByRole('tab', { name: 'Tables' }).click();
    await page.getByText(/ unbilled$/).waitFor();
    await survey(page, faults, 'tables');
    expect(faults).toEqual({});
  });

  it('the settings screen, the print log and a ticket preview', async () => {
    const { page, printer } = app;
    const faults: Faults = {};
    await page.setViewportSize(PHONE);
    await appReady(page);
    const number = orderNo((await admin('/orders', { order_status: 'received' })) as Order);
    await kitchenTicketFor(printer, number);

    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
    await survey(page, faults, 'settings');
    // The receipt printer's own connection, model, paper and table, once it is switched on.
    await page.getByRole('switch', { name: /^Separate receipt printer,/ }).click();
    await page.getByRole('textbox', { name: 'Receipt printer IP address' }).waitFor();
    await survey(page, faults, 'settings with a receipt printer');

    const entry = page.getByRole('button', { name: new RegExp(`^Kitchen ticket #${number}, `) });
    await page.getByRole('button', { name: 'Print log' }).click();
    await entry.waitFor();
    await survey(page, faults, 'print log');

    await entry.click();
    await page.getByRole('heading', { name: `Kitchen ticket #${number}` }).waitFor();
    await survey(page, faults, 'ticket preview');
    expect(faults).toEqual({});
  });

  it('the crash screen', async () => {
    const { page } = app;
    const faults: Faults = {};
    await page.setViewportSize(PHONE);
    await appReady(page);
    await page.addScriptTag({ content: `throw new Error('A real failure')` }).catch(() => undefined);
    await page.getByText('Something went wrong').waitFor();
    await survey(page, faults, 'crash screen');
    expect(faults).toEqual({});
  });
});

describe('a device that prints both documents, on a Bluetooth printer', () => {
  const app = printingAppPerTest({
    printRole: 'both',
    printerType: 'bluetooth',
    bluetoothDevice: { address: '00:11:22:33:44:55', name: 'Counter printer' },
  });

  it("an order's preview with a tab for each document, and the Bluetooth settings with the chosen printer", async () => {
    const { page } = app;
    const faults: Faults = {};
    await page.setViewportSize(PHONE);
    await appReady(page);
    await openFirstOrder(page);
    await page.getByRole('button', { name: 'Preview' }).click();
    await page.getByRole('tab', { name: 'Receipt' }).click();
    await page.getByRole('tab', { name: 'Receipt', selected: true }).waitFor();
    await survey(page, faults, 'order preview with two documents');

    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Clear Bluetooth printer' }).waitFor();
    await survey(page, faults, 'Bluetooth settings');
    expect(faults).toEqual({});
  });
});
