// What the orders screen says about its connection: the live mark in each state, and the
// notice when the server no longer takes the session.
import type { Page } from 'playwright-core';

import { RECONNECT_DELAY_MS } from '../orders/liveFeed';
import { FALLBACK_REFRESH_MS } from '../orders/workingCycle';
import {
  admin,
  clearFaults,
  clockPagePerTest,
  dropPush,
  injectFaults,
  pushJoined,
  resetServer,
  setPushNegotiation,
  signIn,
  waitForSignInScreen,
} from './support';

jest.setTimeout(90_000);

const app = clockPagePerTest({ signedIn: true });
let page: Page;
beforeEach(() => {
  page = app.page;
});

/** Waits for the mark to read the text, and yields its colour. */
async function markReads(text: string, label: string): Promise<string> {
  const mark = page.getByLabel(label, { exact: true });
  await mark.getByText(text, { exact: true }).waitFor();
  return mark.getByText(text, { exact: true }).evaluate((node) => getComputedStyle(node).color);
}

const GREEN = 'rgb(34, 197, 94)';
const AMBER = 'rgb(245, 158, 11)';
const RED = 'rgb(239, 68, 68)';

describe('live mark in the browser', () => {
  it('reads LIVE while joined, RECONNECTING while push is refused, OFFLINE once fetches fail, and LIVE again', async () => {
    const first = await pushJoined(page);
    await expect(markReads('LIVE', 'Live')).resolves.toBe(GREEN);

    await setPushNegotiation('refuse');
    await dropPush();
    await expect(markReads('RECONNECTING', 'Reconnecting')).resolves.toBe(AMBER);
    // Its next attempt is refused as well: still reconnecting.
    await page.clock.fastForward(RECONNECT_DELAY_MS);
    await expect(markReads('RECONNECTING', 'Reconnecting')).resolves.toBe(AMBER);

    // The server stops answering; the fallback refresh finds out.
    await injectFaults({ path: '*', status: 503, body: { message: 'Service unavailable' } });
    await page.clock.fastForward(FALLBACK_REFRESH_MS);
    await expect(markReads('OFFLINE', 'Offline')).resolves.toBe(RED);
    await expect(page.getByText('No orders').count()).resolves.toBe(0);

    await clearFaults();
    await setPushNegotiation('normal');
    await page.clock.fastForward(RECONNECT_DELAY_MS);
    await pushJoined(page, [first.connectionId]);
    await expect(markReads('LIVE', 'Live')).resolves.toBe(GREEN);
  });

  it('reads NOT UPDATING while the orders cannot be fetched, though the push channel stays joined', async () => {
    await pushJoined(page);
    await expect(markReads('LIVE', 'Live')).resolves.toBe(GREEN);

    // Announcements still arrive, but the orders they announce cannot be fetched.
    await injectFaults({ path: '/orders*', status: 503, body: { message: 'Service unavailable' } });
    await admin('/orders', { order_status: 'received' });
    await expect(markReads('NOT UPDATING', 'Not updating')).resolves.toBe(RED);
    await page.clock.fastForward(FALLBACK_REFRESH_MS);
    await expect(markReads('NOT UPDATING', 'Not updating')).resolves.toBe(RED);

    await clearFaults();
    await page.clock.fastForward(FALLBACK_REFRESH_MS);
    await expect(markReads('LIVE', 'Live')).resolves.toBe(GREEN);
  });
});

describe('a session the server no longer takes', () => {
  const NOTICE = 'Signed out by the server. Sign in again.';

  it('is said on the orders screen, stays until staff sign in again, and goes with the new session', async () => {
    const before = await pushJoined(page);
    // A restarted dev server has forgotten every session and dropped the push channel.
    await resetServer();
    await page.clock.fastForward(RECONNECT_DELAY_MS);
    await page.getByText(NOTICE).waitFor();
    // Nothing signs staff out by itself: the orders are still on screen.
    await expect(page.getByRole('button', { name: /^Order #/ }).first().isVisible()).resolves.toBe(true);
    await expect(page.getByRole('tab', { name: 'Orders' }).isVisible()).resolves.toBe(true);

    await page.getByRole('button', { name: 'Sign in', exact: true }).click();
    await waitForSignInScreen(page);
    await signIn(page);
    await page.getByRole('button', { name: /^Order #/ }).first().waitFor();
    await pushJoined(page, [before.connectionId]);
    await expect(page.getByText(NOTICE).count()).resolves.toBe(0);
  });
});
