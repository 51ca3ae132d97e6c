// The app as a keyboard and the browser's own controls meet it: Enter signs in, Tab stays
// on the screen in view, the order preview has an address of its own that a reload keeps,
// and Back after signing out never brings the orders back.
import type { Page } from 'playwright-core';

import { alertDialog, appPagePerTest, OWNER_EMAIL, PASSWORD, signIn, waitForSignInScreen, waitForWorkingScreens } from './support';

jest.setTimeout(60_000);

const app = appPagePerTest();
let page: Page;
beforeEach(() => {
  page = app.page;
});

/** The order the tests open: the newest of the demo day. */
async function openNewestOrder(): Promise<string> {
  const card = page.getByRole('button', { name: /^Order #/ }).first();
  const name = (await card.getAttribute('aria-label')) ?? '';
  const number = /^Order (#\S+),/.exec(name)?.[1] ?? '';
  await card.click();
  await page.getByRole('heading', { name: number, exact: true }).waitFor();
  return number;
}

// Where the keyboard's focus is: a control of a screen that is hidden (inert, or hidden
// from screen readers) counts as lost.
const FOCUS = `(() => {
  const el = document.activeElement;
  if (!el || el === document.body) return 'page';
  if (el.closest('[inert], [aria-hidden="true"]')) return 'hidden: ' + (el.getAttribute('aria-label') || el.tagName);
  return el.getAttribute('aria-label') || el.textContent || el.tagName;
})()`;

describe('keyboard and addresses in the browser', () => {
  it('signs in with Enter in the password field', async () => {
    await page.getByLabel('Email').fill(OWNER_EMAIL);
    await page.getByLabel('Password').fill(PASSWORD);
    await page.getByLabel('Password').press('Enter');
    await waitForWorkingScreens(page);
  });

  it("keeps Tab on the screen in view, never in another tab's or a covered screen", async () => {
    await signIn(page);
    await page.getByRole('button', { name: /^Order #/ }).first().waitFor();
    await openNewestOrder();
    // The list lies under the order, and Tables and Settings once visited stay mounted.
    await page.getByRole('tab', { name: 'Tables' }).click();
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor();
    const reached = new Set<string>();
    for (let step = 0; step < 60; step += 1) {
      await page.keyboard.press('Tab');
      reached.add((await page.evaluate(FOCUS)) as string);
    }
    expect([...reached].filter((label) => label.startsWith('hidden: '))).toEqual([]);
    expect(reached).toContain('Sign Out');
    expect(reached).not.toContain('Back');
  });

  it("gives the order preview an address of its own, which a reload shows again", async () => {
    await signIn(page);
    const number = await openNewestOrder();
    const detail = new URL(page.url()).pathname;
    await page.getByRole('button', { name: 'Preview' }).click();
    await page.getByRole('heading', { name: `Preview ${number}` }).waitFor();
    expect(new URL(page.url()).pathname).toBe(`${detail}/preview`);

    await page.reload();
    await waitForWorkingScreens(page);
    await page.getByRole('heading', { name: `Preview ${number}` }).waitFor();
    await page.getByTestId('paper-ticket').first().waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: number, exact: true }).waitFor();
  });

  it('shows the sign-in screen, not the orders, on Back after signing out, also while the screens still fade', async () => {
    await signIn(page);
    await openNewestOrder();
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await alertDialog(page, 'Sign out').getByRole('button', { name: 'Sign out' }).click();
    // At once, while the working screens fade out: they must not follow Back to the order.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/sign-in');
    await waitForSignInScreen(page);
    await expect(page.getByRole('heading', { name: /^#/ }).count()).resolves.toBe(0);

    // Further back, to the order itself: still the sign-in screen.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/sign-in');
    await waitForSignInScreen(page);
    await expect(page.getByRole('button', { name: /^Order #/ }).count()).resolves.toBe(0);
  });
});
