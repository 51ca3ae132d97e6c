// Shared pieces of the browser tests: Chromium (Debian's, found on PATH or through
// CHROMIUM_PATH), a fresh page on the app, sign-in, and the dev server's admin interface.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

import { chromium, type Browser, type Page } from 'playwright-core';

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
  let browser: Browser | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await resetServer();
    page = await openApp(browser!);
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

/** A page on the app in a fresh browser context (empty storage). */
export async function openApp(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 800, height: 1000 } });
  const page = await context.newPage();
  await page.goto(appUrl());
  return page;
}

export async function fillSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
}

export async function signIn(page: Page, email = OWNER_EMAIL, password = PASSWORD): Promise<void> {
  await fillSignIn(page, email, password);
  await page.getByRole('tab', { name: 'Orders' }).or(page.getByRole('button', { name: 'Orders' })).first().waitFor();
}

/** The alert dialog the app draws on the web, by title. */
export function alertDialog(page: Page, title: string) {
  return page.getByRole('alertdialog', { name: title });
}

export async function admin(path: string, body: unknown = {}): Promise<unknown> {
  const res = await fetch(`${serverUrl()}/__admin${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`admin ${path} answered ${res.status}`);
  return res.json();
}

export async function adminGet(path: string): Promise<unknown> {
  const res = await fetch(`${serverUrl()}/__admin${path}`);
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
