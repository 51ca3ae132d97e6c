// Browser tests that print: a virtual printer of the test file's own (the test stack's print
// bridge relays to any loopback port), the app's device settings pointing at it before the
// app starts, and the page's clock under the test's control (it runs at normal speed until
// a test jumps it forward).
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { SETTINGS_STORAGE_KEY, SETTINGS_VERSION, type SettingsFields } from '../settings/settingsStore';
import { startVirtualPrinter, type PrintedTicket, type VirtualPrinter } from '../tools/virtual-printer';
import { launchBrowser, openAppIn, pushJoined, resetServer, signIn } from './support';

export interface PrintingApp {
  readonly page: Page;
  readonly printer: VirtualPrinter;
}

/** Per test: a reset server, a printer that accepts and has printed nothing, a fresh signed-in page. */
export function printingAppPerTest(settings: Partial<SettingsFields> = {}): PrintingApp {
  let browser: Browser | undefined;
  let printer: VirtualPrinter | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;

  beforeAll(async () => {
    [browser, printer] = await Promise.all([launchBrowser(), startVirtualPrinter()]);
  });
  afterAll(async () => {
    await Promise.all([browser?.close(), printer?.stop()]);
  });
  beforeEach(async () => {
    await resetServer();
    printer!.setFault({ kind: 'none' });
    await printer!.ready();
    printer!.clear();
    context = await browser!.newContext({ viewport: { width: 800, height: 1000 } });
    const record = {
      state: { printerType: 'wifi', printerIp: printer!.host, printerPort: printer!.port, printRole: 'kitchen', ...settings },
      version: SETTINGS_VERSION,
    };
    await context.addInitScript(
      ({ key, value }) => {
        // Only on the first load: a reload keeps what the app stored since.
        if (window.localStorage.getItem(key) === null) window.localStorage.setItem(key, value);
      },
      { key: SETTINGS_STORAGE_KEY, value: JSON.stringify(record) },
    );
    // Counts the sounds the page starts, by their source.
    await context.addInitScript(() => {
      const played: string[] = [];
      Object.assign(window, { __playedSounds: played });
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        played.push(this.currentSrc || this.src);
        return play.call(this);
      };
    });
    await context.clock.install();
    page = await openAppIn(context);
    await signIn(page);
  });
  afterEach(async () => {
    await context?.close();
  });

  return {
    get page(): Page {
      if (!page) throw new Error('The page exists only inside a test');
      return page;
    },
    get printer(): VirtualPrinter {
      if (!printer) throw new Error('The printer exists only inside the test file');
      return printer;
    },
  };
}

/** The sources of the sounds the page has started, in order. */
export function playedSounds(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __playedSounds: string[] }).__playedSounds);
}

/** The app has its list (the start-up refresh is done) and hears the push channel. */
export async function appReady(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Order #/ }).first().waitFor();
  await pushJoined(page);
}

const isKitchenTicket = (t: PrintedTicket) => /^\s*(KITCHEN|ADDED ITEMS)\s*$/m.test(t.text);
const isVoidChit = (t: PrintedTicket) => /^\s*CANCELLED\s*$/m.test(t.text) && t.text.includes('DO NOT MAKE:');
const namesOrder = (t: PrintedTicket, number: string) => t.lines.some((line) => line.text.trim() === `#${number}`);

export function kitchenTicketsOf(printer: VirtualPrinter, number: string): PrintedTicket[] {
  return printer.tickets().filter((t) => isKitchenTicket(t) && namesOrder(t, number));
}

export function voidChits(printer: VirtualPrinter): PrintedTicket[] {
  return printer.tickets().filter(isVoidChit);
}

/** Waits for the kitchen ticket of an order; yields every ticket printed for it so far. */
export async function kitchenTicketFor(printer: VirtualPrinter, number: string, timeoutMs = 10_000): Promise<PrintedTicket[]> {
  const deadline = Date.now() + timeoutMs;
  while (kitchenTicketsOf(printer, number).length === 0) {
    const left = deadline - Date.now();
    if (left <= 0) throw new Error(`no kitchen ticket for #${number}; printed: ${printer.tickets().map((t) => t.text).join('\n---\n')}`);
    await printer.waitForTicket({ timeoutMs: left }).catch(() => undefined);
  }
  return kitchenTicketsOf(printer, number);
}
