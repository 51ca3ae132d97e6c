// Shared pieces of the browser tests: Chromium (Debian's, found on PATH or through
// CHROMIUM_PATH), a fresh page on the app, sign-in, and the dev server's admin interface.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

import { chromium, type Browser, type BrowserContext, type Page, type WebSocket } from 'playwright-core';

import { ADMIN_TOKEN_HEADER } from '../tools/terminal-server/access';
import { demoPassword, DEMO_USERS } from '../tools/terminal-server/scenario';

export const OWNER_EMAIL = DEMO_USERS.find((u) => u.role === 'owner')!.email;
export const WAITER_EMAIL = DEMO_USERS.find((u) => u.role === 'waiter')!.email;
export const PASSWORD = demoPassword();

export function appUrl(): string {
  const url = process.env.TOVIRA_E2E_APP_URL;
  if (!url) throw new Error('The browser tests run under the e2e jest project, which starts the dev stack');
  return url;
}

export function serverUrl(): string {
  return process.env.TOVIRA_E2E_SERVER_URL ?? appUrl();
}

/** The dev server's admin token for this run of the browser tests. */
export function adminToken(): string {
  const token = process.env.TOVIRA_E2E_ADMIN_TOKEN;
  if (!token) throw new Error('The dev stack did not hand over its admin token');
  return token;
}

export function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && fs.existsSync(configured)) return configured;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No Chromium found: install Debian chromium or set CHROMIUM_PATH');
}

const isRoot = typeof process.getuid === 'function' && process.getuid() === 0;

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    // Chromium's sandbox cannot run as root; everyone else keeps it.
    chromiumSandbox: !isRoot,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/**
 * Registers the hooks every browser test file wants: one Chromium for the file, and per
 * test a reset dev server and a fresh page on the app (signed in when asked).
 */
export function appPagePerTest(options: { signedIn?: boolean } = {}): { readonly page: Page } {
  return pagePerTest(openApp, options);
}

/** The hooks of appPagePerTest, with pages made by `open` and the server reset to `scenario`. */
function pagePerTest(
  open: (browser: Browser) => Promise<Page>,
  options: { signedIn?: boolean; scenario?: string },
): { readonly page: Page } {
  let browser: Browser | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await resetServer(options.scenario);
    page = await open(browser!);
    if (options.signedIn) await signIn(page);
  });
  afterEach(async () => {
    await page?.context().close();
  });
  return {
    get page(): Page {
      if (!page) throw new Error('The page exists only inside a test');
      return page;
    },
  };
}

const DEFAULT_VIEWPORT: Viewport = { width: 800, height: 1000 };

/** A page on the app in a fresh browser context (empty storage). */
export async function openApp(browser: Browser): Promise<Page> {
  return openAppIn(await browser.newContext({ viewport: DEFAULT_VIEWPORT }));
}

/** A new page of the context on the app, its push connections followed from the start. */
export async function openAppIn(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  watchPushSockets(page);
  await page.goto(appUrl());
  return page;
}

export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

/** Signs in and waits, as staff do, until the fade has ended on the working screens. */
export async function signIn(page: Page, email = OWNER_EMAIL, password = PASSWORD): Promise<void> {
  await fillSignIn(page, email, password);
  await waitForWorkingScreens(page);
}

// The session gate fades between its screens, and the screen it leaves stays in the page
// until the fade ends. What staff see when it has ended: exactly one sign-in screen, or the
// tabs with no sign-in screen left behind them.
const EMAIL_FIELDS = `document.querySelectorAll('input[aria-label="Email"]').length`;
const ORDERS_TAB = `document.querySelector('[role="tab"][aria-label="Orders"]')`;

export async function waitForSignInScreen(page: Page): Promise<void> {
  await page.waitForFunction(`${EMAIL_FIELDS} === 1 && ${ORDERS_TAB} === null`);
}

export async function waitForWorkingScreens(page: Page): Promise<void> {
  await page.waitForFunction(`${EMAIL_FIELDS} === 0 && ${ORDERS_TAB} !== null`);
}

/** The alert dialog the app draws on the web, by title. */
export function alertDialog(page: Page, title: string) {
  return page.getByRole('alertdialog', { name: title });
}

/** Waits for the alert, checks it says each text, and dismisses it as staff would. */
export async function dismissAlert(page: Page, title: string, ...texts: string[]): Promise<void> {
  const dialog = alertDialog(page, title);
  await dialog.waitFor();
  const shown = await dialog.textContent();
  for (const text of texts) expect(shown).toContain(text);
  await dialog.getByRole('button').click();
  await dialog.waitFor({ state: 'detached' });
}

export async function admin(path: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${serverUrl()}/__admin${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [ADMIN_TOKEN_HEADER]: adminToken() },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`admin ${path} answered ${res.status}`);
  return res.json();
}

export async function adminGet(path: string): Promise<unknown> {
  const res = await fetch(`${serverUrl()}/__admin${path}`, { headers: { [ADMIN_TOKEN_HEADER]: adminToken() } });
  if (!res.ok) throw new Error(`admin ${path} answered ${res.status}`);
  return res.json();
}

export function resetServer(scenario = 'demo'): Promise<unknown> {
  return admin('/reset', { scenario });
}

/** The virtual printer's TCP port, where the app's network prints go (through the print bridge). */
export function printerPort(): number {
  const port = Number(process.env.TOVIRA_E2E_PRINTER_PORT);
  if (!Number.isInteger(port) || port <= 0) throw new Error('The dev stack did not say where the virtual printer listens');
  return port;
}

/** The virtual printer's paper page. */
export function printerPageUrl(): string {
  const url = process.env.TOVIRA_E2E_PRINTER_PAGE_URL;
  if (!url) throw new Error('The dev stack did not say where the virtual printer shows its paper');
  return url;
}

export interface PrintedPaper {
  seq: number;
  text: string;
  cut: boolean;
}

/** What the virtual printer has printed so far, oldest first. */
export async function printedTickets(): Promise<PrintedPaper[]> {
  const res = await fetch(new URL('/tickets.json', printerPageUrl()));
  if (!res.ok) throw new Error(`the virtual printer answered ${res.status}`);
  return (await res.json()) as PrintedPaper[];
}

/** Changes one table of the dev server's floor. */
export function changeTable(tableId: number | string, fields: Record<string, unknown>): Promise<unknown> {
  return admin(`/tables/${tableId}`, fields);
}

// ---------------------------------------------------------------------------
// The app's push connection, followed through the page's own WebSocket events.

const PLACED_GROUP_PREFIX = 'order-placed-channel';
/** How long the hub may take to list a join that the app has already sent. */
const HUB_JOIN_LIMIT_MS = 10_000;

/** One push connection of the page. */
export interface PushConnection {
  /** The hub's id of the connection. */
  connectionId: string;
  /** Resolves with the next group message that reaches the app over this connection. */
  nextGroupMessage(): Promise<Record<string, unknown>>;
}

interface WatchedSocket {
  /** The hub's welcome, or null when the socket closed before it. */
  welcomed: Promise<string | null>;
  /** True once the app has asked to join the group of placed orders; false if it closed first. */
  joinSent: Promise<boolean>;
  nextGroupMessage(): Promise<Record<string, unknown>>;
}

interface PushWatch {
  sockets: WatchedSocket[];
  /** Resolves when the page opens its next push socket. */
  nextSocket(): Promise<void>;
}

const pushWatches = new WeakMap<Page, PushWatch>();

function frameOf(payload: string | Buffer): Record<string, unknown> | undefined {
  try {
    const frame: unknown = JSON.parse(payload.toString());
    return typeof frame === 'object' && frame !== null ? (frame as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

function watchSocket(ws: WebSocket): WatchedSocket {
  let welcome: (id: string | null) => void = () => undefined;
  let joined: (sent: boolean) => void = () => undefined;
  const welcomed = new Promise<string | null>((resolve) => (welcome = resolve));
  const joinSent = new Promise<boolean>((resolve) => (joined = resolve));
  const messageWaiters: Array<(frame: Record<string, unknown>) => void> = [];
  ws.on('framereceived', ({ payload }) => {
    const frame = frameOf(payload);
    if (frame?.type === 'system' && frame.event === 'connected' && typeof frame.connectionId === 'string') {
      welcome(frame.connectionId);
    } else if (frame?.type === 'message' && frame.from === 'group') {
      for (const waiter of messageWaiters.splice(0)) waiter(frame);
    }
  });
  ws.on('framesent', ({ payload }) => {
    const frame = frameOf(payload);
    if (frame?.type === 'joinGroup' && String(frame.group).startsWith(PLACED_GROUP_PREFIX)) joined(true);
  });
  ws.on('close', () => {
    welcome(null);
    joined(false);
  });
  return {
    welcomed,
    joinSent,
    nextGroupMessage: () => new Promise((resolve) => messageWaiters.push(resolve)),
  };
}

function watchPushSockets(page: Page): void {
  let socketOpened: () => void = () => undefined;
  let opened = new Promise<void>((resolve) => (socketOpened = resolve));
  const watch: PushWatch = { sockets: [], nextSocket: () => opened };
  page.on('websocket', (ws) => {
    if (!ws.url().includes('/client/hubs/')) return; // the print bridge, not the push hub
    watch.sockets.push(watchSocket(ws));
    const wake = socketOpened;
    opened = new Promise<void>((resolve) => (socketOpened = resolve));
    wake();
  });
  pushWatches.set(page, watch);
}

/**
 * Waits until the app holds a push connection (other than the ones named) that has joined
 * the group of placed orders, as the hub itself lists it.
 */
export async function pushJoined(page: Page, except: readonly string[] = []): Promise<PushConnection> {
  const watch = pushWatches.get(page);
  if (!watch) throw new Error('Push connections are followed only on pages made by openApp');
  for (let index = 0; ; index += 1) {
    while (watch.sockets.length <= index) await watch.nextSocket();
    const socket = watch.sockets[index]!;
    const connectionId = await socket.welcomed;
    if (connectionId === null || except.includes(connectionId)) continue;
    if (!(await socket.joinSent)) continue;
    await hubLists(connectionId);
    return { connectionId, nextGroupMessage: socket.nextGroupMessage };
  }
}

/** The join is on its way to the hub; ask until the hub has taken it in. */
async function hubLists(connectionId: string): Promise<void> {
  const deadline = Date.now() + HUB_JOIN_LIMIT_MS;
  for (;;) {
    const { clients } = (await adminGet('/push/clients')) as {
      clients: Array<{ connectionId: string; groups: string[] }>;
    };
    const client = clients.find((c) => c.connectionId === connectionId);
    if (client?.groups.some((g) => g.startsWith(PLACED_GROUP_PREFIX))) return;
    if (Date.now() > deadline) throw new Error(`The hub never listed the join of ${connectionId}`);
  }
}

// ---------------------------------------------------------------------------
// Pages whose clock the test controls, and the dev server's faults.

export interface Viewport {
  width: number;
  height: number;
}

/**
 * A page on the app in a fresh browser context whose clock the test controls: it runs at
 * normal speed until the test moves it on (page.clock.fastForward). Push connections are
 * followed as on pages made by openApp.
 */
export async function openAppWithClock(browser: Browser, viewport: Viewport = DEFAULT_VIEWPORT): Promise<Page> {
  const context = await browser.newContext({ viewport });
  await context.clock.install();
  return openAppIn(context);
}

/** A fault of the dev server's API: matching requests answer with it (see its Fault type). */
export interface ApiFault {
  method?: string;
  /** The path below /api/terminal, or a prefix of it when it ends with "*". */
  path: string;
  status?: number;
  body?: unknown;
  delayMs?: number;
  times?: number;
}

export function injectFaults(...faults: ApiFault[]): Promise<unknown> {
  return admin('/faults', { faults });
}

export function clearFaults(): Promise<unknown> {
  return admin('/faults/clear');
}

/** How the push negotiation answers: as usual, refused (503), or without an address. */
export function setPushNegotiation(mode: 'normal' | 'refuse' | 'no-url'): Promise<unknown> {
  return admin('/push/negotiation', { mode });
}

/** Drops every push connection, as the service does when it loses a client. */
export function dropPush(): Promise<unknown> {
  return admin('/push/drop');
}

/**
 * As appPagePerTest, with the page's clock under the test's control, at the viewport
 * asked for, and the server reset to the scenario asked for.
 */
export function clockPagePerTest(
  options: { signedIn?: boolean; viewport?: Viewport; scenario?: string } = {},
): { readonly page: Page } {
  return pagePerTest((browser) => openAppWithClock(browser, options.viewport), options);
}
