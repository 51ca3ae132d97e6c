// A busy day in the browser: the web build of the app in Chromium against the dev server
// holding 2,000 orders of every status, beside the same kind of day with 20. Measured in
// the page: sign-in to the first card on screen, tab switches, a new-order announcement to
// its banner, the JS heap and how many cards the DOM holds (is the list virtualised?).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import type { Browser, CDPSession, Page } from 'playwright-core';

import { orderLabel, type Order } from '../../../orders/order';
import { filterByTab, ORDER_TABS, type TabKey } from '../../../orders/tabs';
import { adminClient } from '../../../test/adminClient';
import { launchBrowser } from '../../../e2e/support';
import { buildWeb } from '../../demo/buildWeb';
import type { TerminalServer } from '../../terminal-server';
import { demoPassword, DEMO_USERS, type ScenarioName } from '../../terminal-server/scenario';
import { BUSY_DAY_ORDERS } from '../../terminal-server/seedBusyDay';
import { placedOrder } from '../../terminal-server/seedOrders';
import { check, type Benchmark } from '../benchmark';
import { startBenchStack, type BenchStack } from '../benchStack';
import { describeProfile, profileFile, summariseProfile, type CpuProfile } from '../profile';
import { median, ratio, summarise } from '../stats';
import type { Row } from '../table';
import { formatMs } from '../table';

const ROUNDS = 7;
const BANNERS_PER_ROUND = 3;
const VIEWPORT = { width: 800, height: 1000 };
/** The page counts as settled once its DOM has not changed for this long. */
const QUIET_MS = 400;
const SETTLE_CAP_MS = 8000;
const WAIT_MS = 30_000;
/** An announcement's banner shows well within this, or the screen shows none. */
const BANNER_WAIT_MS = 5000;
const GOALS = { signIn: 1.5, tabMs: 50, tabRatio: 2, bannerMs: 300, heapMb: 150 };
/** Cards the DOM may hold however long the list: a few screens' worth, not the list. */
const CARDS_BOUND = 250;
const TAB_CYCLE: readonly TabKey[] = ['pending', 'received', 'preparing', 'ready', 'done', 'cancelled', 'all'];

const CARD_SELECTOR = '[role="button"][aria-label^="Order #"]';

/**
 * Counts, from before the app loads: layout measurements the page is handed (react-native-web
 * turns every ResizeObserver entry of a view with onLayout into a measurement) and cards
 * added to and removed from the DOM.
 */
const COUNTERS = `(() => {
  window.__counts = { layouts: 0, cardsAdded: 0, cardsRemoved: 0 };
  const Native = window.ResizeObserver;
  if (Native) {
    window.ResizeObserver = class extends Native {
      constructor(callback) {
        super((entries, observer) => { window.__counts.layouts += entries.length; callback(entries, observer); });
      }
    };
  }
  const cards = (node) => node.nodeType !== 1 ? 0 : (node.matches('${CARD_SELECTOR}') ? 1 : 0) + node.querySelectorAll('${CARD_SELECTOR}').length;
  const watch = () => new MutationObserver((mutations) => {
    for (const m of mutations) {
      m.addedNodes.forEach((n) => { window.__counts.cardsAdded += cards(n); });
      m.removedNodes.forEach((n) => { window.__counts.cardsRemoved += cards(n); });
    }
  }).observe(document, { subtree: true, childList: true });
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', watch); else watch();
})()`;

interface Counts {
  layouts: number;
  cardsAdded: number;
  cardsRemoved: number;
}

const counts = (page: Page) => page.evaluate('({ ...window.__counts })') as Promise<Counts>;

/**
 * The page's probe (a string: functions handed to the page must not pass through a
 * transpiler). It keeps the last moment the DOM changed and the moment of the last
 * pointer press, and `watch(name, test)` records when the DOM first passes the test
 * (the commit) and the end of the frame painted after it.
 */
const PROBE = `(() => {
  if (window.__bench) return;
  const b = (window.__bench = { marks: {}, lastChange: performance.now(), pressAt: 0 });
  const epoch = () => performance.timeOrigin + performance.now();
  document.addEventListener('pointerdown', () => { b.pressAt = performance.now(); }, true);
  new MutationObserver(() => { b.lastChange = performance.now(); })
    .observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  b.watch = (name, test) => {
    delete b.marks[name];
    const hit = () => {
      observer.disconnect();
      const commit = performance.now();
      const commitEpoch = epoch();
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          b.marks[name] = { commit, commitEpoch, painted: performance.now(), paintedEpoch: epoch() };
        };
        channel.port2.postMessage(0);
      });
    };
    const observer = new MutationObserver(() => { if (test()) hit(); });
    if (test()) hit();
    else observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  };
})()`;

interface PageMark {
  commit: number;
  commitEpoch: number;
  painted: number;
  paintedEpoch: number;
}

async function mark(page: Page, name: string, timeout = WAIT_MS): Promise<PageMark> {
  const handle = await page.waitForFunction(`window.__bench.marks[${JSON.stringify(name)}]`, undefined, { timeout });
  return (await handle.jsonValue()) as PageMark;
}

async function settle(page: Page): Promise<void> {
  await page
    .waitForFunction(`performance.now() - window.__bench.lastChange > ${QUIET_MS}`, undefined, { timeout: SETTLE_CAP_MS, polling: 100 })
    .catch(() => undefined); // a page that never goes quiet is measured as it is
}

const cardsInDom = (page: Page) => page.evaluate(`document.querySelectorAll('${CARD_SELECTOR}').length`) as Promise<number>;

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 ** 2;
}

interface DayFigures {
  signIn: number[];
  tabs: number[];
  tabCommits: number[];
  banners: number[];
  heap: number[];
  cardsAtRest: number[];
  cardsScrolled: number[];
  /** How far the half-way scroll went, in CSS pixels (0: the list did not scroll). */
  scrolledTo: number[];
  /** Per tab switch, from the press until the page is quiet again. */
  switchCounts: Counts[];
}

const emptyFigures = (): DayFigures => ({ signIn: [], tabs: [], tabCommits: [], banners: [], heap: [], cardsAtRest: [], cardsScrolled: [], scrolledTo: [], switchCounts: [] });

async function pushJoined(server: TerminalServer): Promise<void> {
  const admin = adminClient(server);
  const deadline = performance.now() + WAIT_MS;
  while (performance.now() < deadline) {
    if ((await admin.pushClients()).some((c) => c.groups.length > 0)) return;
    // The page joins within a few hundred ms of sign-in; ask again shortly.
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error('the page never joined its push groups');
}

const newestFirst = (orders: readonly Order[]) => [...orders].sort((a, b) => b.id - a.id);

/** One visit: sign in, let the list settle, count, weigh, switch through the tabs, hear new orders. */
async function visit(browser: Browser, stack: BenchStack, scenario: ScenarioName, figures: DayFigures, profileTabs: boolean) {
  const { server } = stack;
  server.state.reset(scenario);
  const owner = DEMO_USERS.find((u) => u.role === 'owner')!;
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(COUNTERS);
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(server.url);
    await page.getByLabel('Email').waitFor({ timeout: WAIT_MS });
    await page.evaluate(PROBE);

    await page.getByLabel('Email').fill(owner.email);
    await page.getByLabel('Password').fill(demoPassword());
    await page.evaluate(`window.__bench.watch('first card', () => !!document.querySelector('${CARD_SELECTOR}'))`);
    await page.getByRole('button', { name: 'Sign In' }).click();
    const firstCard = await mark(page, 'first card');
    const pressAt = (await page.evaluate('window.__bench.pressAt')) as number;
    figures.signIn.push(firstCard.painted - pressAt);

    await settle(page);
    figures.cardsAtRest.push(await cardsInDom(page));
    figures.heap.push(await heapMb(cdp));
    const scrolledTo = (await page.evaluate(
      `(() => { const list = document.querySelector('[data-testid="orders-list"]'); if (!list) return 0; list.scrollTop = list.scrollHeight / 2; return list.scrollTop; })()`,
    )) as number;
    await settle(page);
    figures.cardsScrolled.push(await cardsInDom(page));
    figures.scrolledTo.push(scrolledTo);
    await page.evaluate(`(() => { const list = document.querySelector('[data-testid="orders-list"]'); if (list) list.scrollTop = 0; })()`);
    await settle(page);

    const listed = newestFirst(server.state.orders);
    if (profileTabs) await cdp.send('Profiler.enable').then(() => cdp.send('Profiler.start'));
    for (const key of TAB_CYCLE) {
      const tab = ORDER_TABS.find((t) => t.key === key)!;
      const first = filterByTab(listed, key)[0];
      check(first !== undefined, `the ${tab.label} tab is empty`);
      const expected = `Order ${orderLabel(first)},`;
      await page.evaluate(
        `window.__bench.watch('tab ${key}', () => { const card = document.querySelector('${CARD_SELECTOR}'); return !!card && card.getAttribute('aria-label').startsWith(${JSON.stringify(expected)}); })`,
      );
      const before = await counts(page);
      await page.getByRole('tab', { name: new RegExp(`^${tab.label}, \\d+$`) }).click();
      const switched = await mark(page, `tab ${key}`);
      const pressed = (await page.evaluate('window.__bench.pressAt')) as number;
      figures.tabs.push(switched.painted - pressed);
      figures.tabCommits.push(switched.commit - pressed);
      await settle(page);
      const after = await counts(page);
      figures.switchCounts.push({
        layouts: after.layouts - before.layouts,
        cardsAdded: after.cardsAdded - before.cardsAdded,
        cardsRemoved: after.cardsRemoved - before.cardsRemoved,
      });
    }
    let profile: CpuProfile | undefined;
    if (profileTabs) profile = ((await cdp.send('Profiler.stop')) as { profile: CpuProfile }).profile;

    await pushJoined(server);
    for (let i = 0; i < BANNERS_PER_ROUND; i += 1) {
      // The order the next placement makes (its number is the seed's rule, not guessed here).
      const { state } = server;
      const next = placedOrder(state.restaurant, state.nextOrderId, state.nextOrderItemId, state.now());
      const headline = `New order ${orderLabel(next)}`;
      await page.evaluate(
        `window.__bench.watch('banner ${next.id}', () => { const b = document.querySelector('[data-testid="new-order-banner"]'); return !!b && new RegExp(${JSON.stringify(headline + '(?!\\d)')}).test(b.textContent); })`,
      );
      const { orders, placedAt } = stack.placeAtOnce(1, 'pending');
      check(orders[0]!.id === next.id && orderLabel(orders[0]!) === orderLabel(next), 'the placed order is not the one watched for');
      // A build whose screen shows no banner yet leaves the figure pending instead of failing the run.
      const banner = await mark(page, `banner ${next.id}`, BANNER_WAIT_MS).catch(() => undefined);
      if (banner === undefined) break;
      figures.banners.push(banner.paintedEpoch - (performance.timeOrigin + placedAt));
      await settle(page);
    }
    return profile;
  } finally {
    await context.close();
  }
}

export const busyDay: Benchmark = {
  name: 'busy-day',
  title: 'Busy day in Chromium: 2,000 orders of every status vs 20',
  async run({ log, profile }) {
    const stack = await startBenchStack('quiet-day');
    const { server } = stack;
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-bench-app-'));
    let browser: Browser | undefined;
    try {
      log(`  building the web app${profile ? ' (unminified, for the profile)' : ''}…`);
      // No print bridge: this day prints nothing.
      buildWeb(server.url, outDir, '', { minify: !profile });
      server.staticDir = outDir;
      browser = await launchBrowser();
      const busy = emptyFigures();
      const quiet = emptyFigures();
      const notes: string[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        const order: ScenarioName[] = round % 2 === 0 ? ['busy-day', 'quiet-day'] : ['quiet-day', 'busy-day'];
        for (const scenario of order) {
          log(`  round ${round + 1}/${ROUNDS}: ${scenario}`);
          const figures = scenario === 'busy-day' ? busy : quiet;
          const taken = await visit(browser, stack, scenario, figures, profile && scenario === 'busy-day' && round === 0);
          if (taken) {
            const file = profileFile('busy-day-tabs');
            fs.writeFileSync(file, JSON.stringify(taken));
            notes.push(describeProfile('tab switches with 2,000 orders', summariseProfile(taken, 20), file));
          }
        }
      }

      const busyOrders = BUSY_DAY_ORDERS.toLocaleString('en-GB');
      const signIn = [summarise(busy.signIn), summarise(quiet.signIn)] as const;
      const tabs = [summarise(busy.tabs), summarise(quiet.tabs)] as const;
      const bannerShown = busy.banners.length > 0 && quiet.banners.length > 0;
      const banner = bannerShown ? ([summarise(busy.banners), summarise(quiet.banners)] as const) : undefined;
      const heap = [median(busy.heap), median(quiet.heap)] as const;
      const cards = [Math.max(...busy.cardsAtRest, ...busy.cardsScrolled), Math.max(...quiet.cardsAtRest, ...quiet.cardsScrolled)] as const;
      const signInRatio = ratio(signIn[0].median, signIn[1].median);
      const tabRatio = ratio(tabs[0].median, tabs[1].median);
      notes.push(
        `tab switch to the DOM commit (median): ${formatMs(median(busy.tabCommits))} with ${busyOrders} orders, ${formatMs(median(quiet.tabCommits))} with 20; ` +
          `cards in the DOM at rest ${median(busy.cardsAtRest)} / ${median(quiet.cardsAtRest)}, scrolled half-way (${median(busy.scrolledTo).toFixed(0)} px / ${median(quiet.scrolledTo).toFixed(0)} px down) ${median(busy.cardsScrolled)} / ${median(quiet.cardsScrolled)}`,
      );
      const perSwitch = (f: DayFigures, k: keyof Counts) => median(f.switchCounts.map((c) => c[k]));
      notes.push(
        `per tab switch (median, ${busyOrders} / 20 orders): ${perSwitch(busy, 'cardsAdded')} / ${perSwitch(quiet, 'cardsAdded')} cards mounted, ` +
          `${perSwitch(busy, 'cardsRemoved')} / ${perSwitch(quiet, 'cardsRemoved')} removed, ` +
          `${perSwitch(busy, 'layouts')} / ${perSwitch(quiet, 'layouts')} onLayout measurements`,
      );
      const rows: Row[] = [
        {
          benchmark: 'busy-day',
          measure: `sign-in → first card painted, ${busyOrders} orders`,
          measured: { kind: 'time', summary: signIn[0] },
          floorLabel: '20 orders',
          floor: { kind: 'time', summary: signIn[1] },
          ratio: signInRatio,
          goal: `< ${GOALS.signIn}×`,
          verdict: signInRatio !== undefined && signInRatio < GOALS.signIn ? 'met' : 'missed',
        },
        {
          benchmark: 'busy-day',
          measure: `tab switch → list painted, ${busyOrders} orders`,
          measured: { kind: 'time', summary: tabs[0] },
          floorLabel: '20 orders',
          floor: { kind: 'time', summary: tabs[1] },
          ratio: tabRatio,
          goal: `median < ${GOALS.tabMs} ms and ≤ ${GOALS.tabRatio}×`,
          verdict: tabs[0].median < GOALS.tabMs && tabRatio !== undefined && tabRatio <= GOALS.tabRatio ? 'met' : 'missed',
        },
        banner
          ? {
              benchmark: 'busy-day',
              measure: `new-order announcement → banner painted, ${busyOrders} orders`,
              measured: { kind: 'time', summary: banner[0] },
              floorLabel: '20 orders',
              floor: { kind: 'time', summary: banner[1] },
              ratio: ratio(banner[0].median, banner[1].median),
              goal: `< ${GOALS.bannerMs} ms`,
              verdict: banner[0].median < GOALS.bannerMs ? 'met' : 'missed',
            }
          : {
              benchmark: 'busy-day',
              measure: `new-order announcement → banner painted, ${busyOrders} orders`,
              measured: { kind: 'text', text: 'no banner shown by this build' },
              goal: `< ${GOALS.bannerMs} ms`,
              verdict: 'pending',
            },
        {
          benchmark: 'busy-day',
          measure: `JS heap after sign-in, ${busyOrders} orders`,
          measured: { kind: 'text', text: `${heap[0].toFixed(1)} MB` },
          floorLabel: '20 orders',
          floor: { kind: 'text', text: `${heap[1].toFixed(1)} MB` },
          ratio: ratio(heap[0], heap[1]),
          goal: `< ${GOALS.heapMb} MB`,
          verdict: heap[0] < GOALS.heapMb ? 'met' : 'missed',
        },
        {
          benchmark: 'busy-day',
          measure: `cards in the DOM (most seen, at rest and scrolled), ${busyOrders} orders`,
          measured: { kind: 'count', value: cards[0] },
          floorLabel: '20 orders',
          floor: { kind: 'count', value: cards[1] },
          goal: `bounded (≤ ${CARDS_BOUND})`,
          verdict: cards[0] <= CARDS_BOUND ? 'met' : 'missed',
        },
      ];
      return { rows, notes };
    } finally {
      await browser?.close();
      await stack.close();
      fs.rmSync(outDir, { recursive: true, force: true });
    }
  },
};
