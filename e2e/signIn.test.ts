import type { Page } from 'playwright-core';

import {
  admin,
  alertDialog,
  appPagePerTest,
  fillSignIn,
  OWNER_EMAIL,
  PASSWORD,
  signIn,
  waitForSignInScreen,
  waitForWorkingScreens,
  WAITER_EMAIL,
} from './support';

jest.setTimeout(60_000);

const app = appPagePerTest();
let page: Page;
beforeEach(() => {
  page = app.page;
});

async function expectLoginFailed(message: string): Promise<void> {
  const dialog = alertDialog(page, 'Login failed');
  await dialog.waitFor();
  await expect(dialog.textContent()).resolves.toContain(message);
}

describe('sign-in in the browser', () => {
  it('signs in with good credentials and shows the three tabs', async () => {
    await signIn(page, `  ${OWNER_EMAIL}  `);
    for (const tab of ['Orders', 'Tables', 'Settings']) {
      await expect(page.getByRole('tab', { name: tab }).count()).resolves.toBe(1);
    }
  });

  it('asks for both fields before calling the server', async () => {
    await fillSignIn(page, '   ', PASSWORD);
    const dialog = alertDialog(page, 'Missing fields');
    await dialog.waitFor();
    await expect(dialog.textContent()).resolves.toContain('Please fill in all fields.');
  });

  it('shows the server message for a wrong password and keeps what was typed', async () => {
    await fillSignIn(page, OWNER_EMAIL, 'not-the-password');
    await expectLoginFailed('These credentials do not match our records.');
    await expect(page.getByLabel('Email').inputValue()).resolves.toBe(OWNER_EMAIL);
  });

  it('shows the server error for a role without the Kitchen App permission', async () => {
    await fillSignIn(page, WAITER_EMAIL, PASSWORD);
    await expectLoginFailed('Your role does not have access to the Kitchen App.');
  });

  it('says to wait after too many failed sign-ins', async () => {
    for (let i = 0; i < 5; i += 1) {
      await fillSignIn(page, OWNER_EMAIL, `wrong-${i}`);
      await alertDialog(page, 'Login failed').waitFor();
      await page.getByRole('button', { name: 'OK' }).click();
    }
    await fillSignIn(page, OWNER_EMAIL, PASSWORD);
    await expectLoginFailed('Too many sign-in attempts. Wait a minute and try again.');
  });

  it('says the server cannot be reached when no answer comes', async () => {
    await page.route('**/api/terminal/login', (route) => route.abort('connectionrefused'));
    await fillSignIn(page, OWNER_EMAIL, PASSWORD);
    await expectLoginFailed('Could not reach the server. Check the internet connection and try again.');
  });

  it("says the server had a problem, not the credentials, for a gateway's error page", async () => {
    await admin('/faults', { path: '/login', status: 502, rawBody: '<html><body>Bad gateway</body></html>', times: 1 });
    await fillSignIn(page, OWNER_EMAIL, PASSWORD);
    await expectLoginFailed('The server had a problem and could not sign you in. Try again in a moment.');
  });

  it('restores the signed-in session after a reload', async () => {
    await signIn(page);
    await page.reload();
    await waitForWorkingScreens(page);
  });

  it('signs out from the Settings tab and opens the Orders tab at the next sign-in', async () => {
    await signIn(page);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await alertDialog(page, 'Sign out').getByRole('button', { name: 'Sign out' }).click();
    await waitForSignInScreen(page);
    await expect(page.getByLabel('Email').inputValue()).resolves.toBe('');
    await signIn(page);
    await page.getByRole('tab', { name: 'Orders', selected: true }).waitFor();
  });

  it('keeps a sign-in screen that is fading out beyond reach of the keyboard and screen readers', async () => {
    // A paused page clock holds the gate's fades where they start.
    await page.clock.install();
    await page.reload();
    const emailValues = () =>
      page.locator('input[aria-label="Email"]').evaluateAll((fields) => fields.map((f) => (f as HTMLInputElement).value));
    const SIGN_IN_CONTROLS = `[aria-label="Email"], [aria-label="Password"], [aria-label="Sign In"]`;
    /** Walks the keyboard order both ways; yields every control of the leaving screen it lands on. */
    async function leavingControlsReached(): Promise<string[]> {
      const reached: string[] = [];
      for (const key of ['Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Tab', 'Tab', 'Tab', 'Tab']) {
        await page.keyboard.press(key);
        const label = await page.evaluate(
          `document.activeElement?.dataset.leaving ? document.activeElement.getAttribute('aria-label') : null`,
        );
        if (typeof label === 'string') reached.push(label);
      }
      return reached;
    }

    await page.getByLabel('Email').fill(OWNER_EMAIL);
    await page.getByLabel('Password').fill(PASSWORD);
    await page.clock.pauseAt(Date.now() + 1000);
    await page.getByRole('button', { name: 'Sign In' }).click();
    await page.getByRole('tab', { name: 'Orders' }).waitFor();
    await expect(emailValues()).resolves.toEqual([OWNER_EMAIL]);
    await page.evaluate(`document.querySelectorAll('${SIGN_IN_CONTROLS}').forEach((c) => { c.dataset.leaving = 'yes'; })`);
    await expect(page.evaluate(`document.activeElement?.dataset.leaving ?? ''`)).resolves.toBe('');
    await expect(page.getByRole('textbox', { name: 'Email' }).count()).resolves.toBe(0);
    await expect(leavingControlsReached()).resolves.toEqual([]);

    // Signed out while that fade still runs: only the new screen's controls are there to use.
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await alertDialog(page, 'Sign out').getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    await expect(emailValues()).resolves.toEqual([OWNER_EMAIL, '']);
    await expect(page.getByRole('textbox', { name: 'Email' }).inputValue()).resolves.toBe('');
    await expect(leavingControlsReached()).resolves.toEqual([]);

    await page.clock.resume();
    await waitForSignInScreen(page);
    await expect(emailValues()).resolves.toEqual(['']);
  });
});
