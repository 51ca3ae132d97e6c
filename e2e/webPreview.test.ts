// What the browser preview offers where React Native's own means draw nothing: a refresh
// button and a loading list, addresses with a working Back, the page title, the dark page
// before the bundle has run, and window errors that are no crash.
import type { Page, Request, Route } from 'playwright-core';

import { orderNo } from '../orders/order';
import { DEMO_RESTAURANT } from '../tools/terminal-server/scenario';
import { seedDemoOrders } from '../tools/terminal-server/seedOrders';
import {
  appUrl,
  clockPagePerTest,
  fillSignIn,
  launchBrowser,
  OWNER_EMAIL,
  PASSWORD,
  signIn,
  waitForWorkingScreens,
} from './support';

jest.setTimeout(60_000);

const app = clockPagePerTest();
let page: Page;
beforeEach(() => {
  page = app.page;
});

const SEED = seedDemoOrders(DEMO_RESTAURANT);
const cards = () => page.getByRole('button', { name: /^Order #/ });
const refreshButton = () => page.getByRole('button', { name: 'Refresh orders' });

/** Holds the app's next full fetch of orders until the test lets it go on. */
async function holdNextOrdersFetch(): Promise<{ release(): Promise<void> }> {
  let held: (route: Route) => void = () => undefined;
  const route = new Promise<Route>((resolve) => (held = resolve));
  const isOrdersFetch = (url: URL) => url.pathname === '/api/terminal/orders';
  const handler = (r: Route, request: Request) => (request.method() === 'GET' ? held(r) : r.continue());
  await page.route(isOrdersFetch, handler, { times: 1 });
  return { release: async () => (await route).continue() };
}

describe('the browser preview', () => {
  it('shows a loading list while the first fetch runs, then the orders', async () => {
    const fetch = await holdNextOrdersFetch();
    await fillSignIn(page, OWNER_EMAIL, PASSWORD);
    await waitForWorkingScreens(page);
    await page.getByLabel('Loading orders').waitFor();
    await expect(page.getByText('No orders').count()).resolves.toBe(0);
    await fetch.release();
    await cards().first().waitFor();
    await page.getByLabel('Loading orders').waitFor({ state: 'detached' });
  });

  it('refreshes from the header button, which is busy while the fetch runs', async () => {
    await signIn(page);
    await cards().first().waitFor();
    const fetch = await holdNextOrdersFetch();
    await refreshButton().click();
    await page.waitForFunction(
      `document.querySelector('[role="button"][aria-label="Refresh orders"]')?.getAttribute('aria-disabled') === 'true'`,
    );
    await fetch.release();
    await page.waitForFunction(
      `document.querySelector('[role="button"][aria-label="Refresh orders"]')?.getAttribute('aria-disabled') !== 'true'`,
    );
    await cards().first().waitFor();
  });

  it('gives the order detail an address, and Back returns to the list with its tab', async () => {
    await signIn(page);
    await page.getByRole('tab', { name: /^Ready, \d+$/ }).click();
    const target = [...SEED].sort((a, b) => b.id - a.id).find((o) => o.order_status === 'ready_to_serve')!;
    await page.getByRole('button', { name: new RegExp(`^Order #${orderNo(target)},`) }).click();
    await page.getByRole('heading', { name: `#${orderNo(target)}` }).waitFor();
    expect(new URL(page.url()).pathname).toBe(`/orders/${target.id}`);
    await expect(page.title()).resolves.toBe('Tovira Terminal · Order');

    await page.goBack();
    await page.getByRole('heading', { name: `#${orderNo(target)}` }).waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/orders');
    await expect(page.getByRole('tab', { name: /^Ready/ }).getAttribute('aria-selected')).resolves.toBe('true');
  });

  it('titles the page after the app and the screen shown', async () => {
    await expect(page.title()).resolves.toBe('Tovira Terminal');
    await signIn(page);
    await page.waitForFunction(`document.title === 'Tovira Terminal · Orders'`);
    await page.getByRole('tab', { name: 'Tables' }).click();
    await page.waitForFunction(`document.title === 'Tovira Terminal · Tables'`);
    expect(new URL(page.url()).pathname).toBe('/tables');
    await page.getByRole('tab', { name: 'Settings' }).click();
    await page.waitForFunction(`document.title === 'Tovira Terminal · Settings'`);
  });

  it('warns of a window error without a thrown value, and shows the crash screen for a real one', async () => {
    await signIn(page);
    await cards().first().waitFor();
    const notices = ['ResizeObserver loop completed with undelivered notifications.', 'Script error.'];
    const warned = new Promise<void>((resolve) => {
      let count = 0;
      page.on('console', (message) => {
        if (message.type() === 'warning' && message.text().startsWith('Non-fatal error') && ++count === notices.length) resolve();
      });
    });
    for (const message of notices) {
      await page.evaluate(`window.dispatchEvent(new ErrorEvent('error', { message: ${JSON.stringify(message)} }))`);
    }
    await warned;
    // The app still answers a tap, so it was not replaced by the crash screen.
    await page.getByRole('tab', { name: /^Pending, \d+$/ }).click();
    await page.waitForFunction(`document.querySelector('[role="tab"][aria-selected="true"]')?.getAttribute('aria-label')?.startsWith('Pending')`);
    await expect(page.getByText('Something went wrong').count()).resolves.toBe(0);

    // A script that throws: the browser raises the event with the Error itself.
    await page.addScriptTag({ content: `throw new Error('A real failure')` }).catch(() => undefined);
    await page.getByText('Something went wrong').waitFor();
    await page.getByText('A real failure', { exact: true }).waitFor();
  });
});

describe('the page before the bundle runs', () => {
  it("is the theme's dark background, not white", async () => {
    const browser = await launchBrowser();
    try {
      const context = await browser.newContext();
      const bare = await context.newPage();
      // Without its script the page shows only what the HTML itself paints.
      await bare.route('**/*.js', (route) => route.abort());
      await bare.goto(appUrl());
      const colours = await bare.evaluate(
        `[document.documentElement, document.body, document.getElementById('root')].map((e) => getComputedStyle(e).backgroundColor)`,
      );
      expect(colours).toEqual(['rgb(17, 17, 17)', 'rgb(17, 17, 17)', 'rgb(17, 17, 17)']);
      await expect(bare.title()).resolves.toBe('Tovira Terminal');
    } finally {
      await browser.close();
    }
  });
});
