import type { Page } from 'playwright-core';

import { admin, alertDialog, appPagePerTest, fillSignIn, OWNER_EMAIL, PASSWORD, signIn, WAITER_EMAIL } from './support';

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

  it('shows a generic failure for an error page that is not JSON', async () => {
    await admin('/faults', { path: '/login', status: 502, rawBody: '<html><body>Bad gateway</body></html>', times: 1 });
    await fillSignIn(page, OWNER_EMAIL, PASSWORD);
    await expectLoginFailed('Sign-in failed. Check your email and password.');
  });

  it('restores the signed-in session after a reload', async () => {
    await signIn(page);
    await page.reload();
    await page.getByRole('tab', { name: 'Orders' }).waitFor();
    await expect(page.getByLabel('Email').count()).resolves.toBe(0);
  });

  it('signs out from the Settings tab and opens the Orders tab at the next sign-in', async () => {
    await signIn(page);
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.getByRole('button', { name: 'Sign Out' }).click();
    await alertDialog(page, 'Sign out').getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    await expect(page.getByLabel('Email').inputValue()).resolves.toBe('');
    await signIn(page);
    await page.getByRole('tab', { name: 'Orders', selected: true }).waitFor();
  });
});
