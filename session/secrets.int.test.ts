// The session token and the password leave no trace. The app's own wiring runs in Node
// against the dev terminal server and the virtual printer: a sign-in that fails, one that
// works, a shift of work (orders arriving over push and printed, a print failure, a voided
// item, server errors, a restaurant refresh) and the sign-out through the settings screen's
// question. Then everything the app persisted and everything it logged or showed is searched.
import util from 'node:util';

import { errorMessage, errorStack, installCrashHandler } from '../app/crashReport';
import { appCycleDeps } from '../orders/useWorkingCycle';
import { createWorkingCycle } from '../orders/workingCycle';
import { alerts, shownAlerts } from '../platform/alerts';
import { errorHandling } from '../platform/errorHandler';
import { secureStorage, type MemorySecureStorage } from '../platform/secureStorage';
import { keyValueStorage, type MemoryStorage } from '../platform/storage';
import { stopBackgroundPrinter } from '../printing/backgroundPrinter';
import { LEDGER_STORAGE_KEY } from '../printing/ledger';
import { useSettingsStore } from '../settings/settingsStore';
import { askToSignOut } from '../settings/signOut';
import { adminClient } from '../test/adminClient';
import { hydrated, whenState } from '../test/hydration';
import { startTerminalServer, type TerminalServer } from '../tools/terminal-server';
import { demoPassword, DEMO_USERS } from '../tools/terminal-server/scenario';
import { startVirtualPrinter, type VirtualPrinter } from '../tools/virtual-printer';
import { TOKEN_STORAGE_KEY, useAuthStore } from './authStore';
import { loginFailureMessage } from './loginMessage';
import { getOrders } from './terminalApi';

const PASSWORD = demoPassword();
const KITCHEN = DEMO_USERS.find((u) => u.role === 'kitchen')!;
const CONSOLE_METHODS = ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const;
const WAIT_MS = 10_000;

jest.setTimeout(60_000);

// The Node variants keep their data in maps: everything the app ever stored is in these two.
const persisted = (keyValueStorage as MemoryStorage).data;
const protectedData = (secureStorage as MemorySecureStorage).data;

let server: TerminalServer;
let printer: VirtualPrinter;
const admin = adminClient(() => server);

/** Everything written anywhere the app writes or speaks, as text. */
const written: string[] = [];
const logged: string[] = [];
const shown: string[] = [];
const protectedWrites: Array<[string, string]> = [];

/** Every nook of a value: hidden properties, causes, configurations, as a debugger shows it. */
const inspect = (value: unknown) =>
  typeof value === 'string' ? value : `${util.inspect(value, { depth: Infinity, showHidden: true })} ${safeJson(value)}`;

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return '';
  }
}

/** Resolves with the first call that passes the test, from now on; rejects after WAIT_MS. */
function nextCall<A extends unknown[]>(listeners: Set<(args: A) => void>, test: (...args: A) => boolean, what: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      listeners.delete(listener);
      reject(new Error(`${what} did not happen`));
    }, WAIT_MS);
    const listener = (args: A) => {
      if (!test(...args)) return;
      clearTimeout(timer);
      listeners.delete(listener);
      resolve();
    };
    listeners.add(listener);
  });
}

const storageWrites = new Set<(args: [string, string]) => void>();
const protectedDeletes = new Set<(args: [string]) => void>();
const alertCalls = new Set<(args: [string, string | undefined]) => void>();
/** Ends the working cycle (its feed and timers), also when the test fails halfway. */
let stopCycle: () => void = () => undefined;

beforeAll(async () => {
  server = await startTerminalServer();
  printer = await startVirtualPrinter();

  const setItem = keyValueStorage.setItem.bind(keyValueStorage);
  jest.spyOn(keyValueStorage, 'setItem').mockImplementation(async (key, value) => {
    written.push(key, value);
    await setItem(key, value);
    for (const listener of [...storageWrites]) listener([key, value]);
  });
  // The print path's records go out several keys in one write.
  const multiSet = keyValueStorage.multiSet!.bind(keyValueStorage);
  jest.spyOn(keyValueStorage, 'multiSet').mockImplementation(async (entries) => {
    for (const [key, value] of entries) written.push(key, value);
    await multiSet(entries);
    for (const [key, value] of entries) for (const listener of [...storageWrites]) listener([key, value]);
  });
  const setProtected = secureStorage.setItem.bind(secureStorage);
  jest.spyOn(secureStorage, 'setItem').mockImplementation(async (key, value) => {
    protectedWrites.push([key, value]);
    await setProtected(key, value);
  });
  const deleteProtected = secureStorage.deleteItem.bind(secureStorage);
  jest.spyOn(secureStorage, 'deleteItem').mockImplementation(async (key) => {
    await deleteProtected(key);
    for (const listener of [...protectedDeletes]) listener([key]);
  });
  for (const method of CONSOLE_METHODS) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logged.push(args.map(inspect).join(' '));
    });
  }
  const show = alerts.show.bind(alerts);
  jest.spyOn(alerts, 'show').mockImplementation((title, message, buttons) => {
    show(title, message, buttons);
    for (const listener of [...alertCalls]) listener([title, message]);
  });
  // The crash screen's handler, as the app installs it: the warning goes to the console.
  installCrashHandler(
    errorHandling,
    (error) => shown.push(errorMessage(error), errorStack(error) ?? ''),
    (message, error) => console.warn(message, error),
  );
});

afterAll(async () => {
  stopCycle();
  jest.restoreAllMocks();
  await printer.stop();
  await server.close();
});

/** What an uncaught failure would do: the handler hears it as non-fatal, then as fatal. */
function escape(failure: unknown): void {
  const handler = errorHandling.getHandler()!;
  handler(failure, false);
  handler(failure, true);
  logged.push(inspect(failure));
}

async function pushJoined(): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!(await admin.pushClients()).some((c) => c.groups.length > 0)) {
    if (Date.now() > deadline) throw new Error('the live feed never joined');
  }
}

it('keeps the token in protected storage only while signed in, and neither it nor the password anywhere', async () => {
  await Promise.all([whenState(useAuthStore, (s) => s.isHydrated), hydrated(useSettingsStore)]);
  const settings = useSettingsStore.getState();
  settings.setPrinterIp(printer.host);
  settings.setPrinterPort(printer.port);
  settings.setPrintRole('kitchen');
  settings.setSoundEnabled(false);

  // A sign-in that fails after the password went out.
  await admin.addFaults({ method: 'POST', path: '/login', status: 503, times: 1 });
  const failedLogin = await useAuthStore
    .getState()
    .login(server.url, KITCHEN.email, PASSWORD)
    .then(() => undefined, (error: unknown) => error);
  expect(failedLogin).toBeDefined();
  alerts.show('Login failed', loginFailureMessage(failedLogin));
  escape(failedLogin);

  await useAuthStore.getState().login(server.url, KITCHEN.email, PASSWORD);
  const token = useAuthStore.getState().token!;
  expect(token).toEqual(expect.any(String));

  // The orders screen's working cycle, wired as the app wires it.
  const seeded = nextCall(storageWrites, (key) => key === LEDGER_STORAGE_KEY, 'the fresh-device check');
  const cycle = createWorkingCycle(appCycleDeps({ show: () => undefined, hide: () => undefined }));
  stopCycle = cycle.start();
  await seeded;
  await pushJoined();

  const ticket = printer.waitForTicket({ timeoutMs: WAIT_MS });
  const accepted = await admin.placeOrder({ order_status: 'received' });
  expect((await ticket).text).toContain(`#${accepted.order_number}`);

  printer.setFault({ kind: 'refuse' });
  await printer.ready();
  const failureAlert = nextCall(alertCalls, (title) => title === 'Kitchen ticket did not print', 'the print failure alert');
  await admin.placeOrder({ order_status: 'received' });
  await failureAlert;

  const voidAlert = nextCall(alertCalls, (title) => title === 'Item cancelled', 'the void alert');
  await admin.voidItem(accepted.id, accepted.order_items![0]!.id!, { reason: 'Out of stock' });
  await voidAlert;

  await useAuthStore.getState().refreshRestaurant();
  await admin.addFaults({ path: '/orders', status: 500, rawBody: 'upstream failed', times: 1 });
  escape(await getOrders().then(() => undefined, (error: unknown) => error));

  // While signed in the token is in protected storage, under its key, and nowhere else.
  expect(protectedData.get(TOKEN_STORAGE_KEY)).toBe(token);
  expect(written.filter((text) => text.includes(token))).toEqual([]);

  // Signing out as the settings screen does: its question, then its "Sign out" button.
  askToSignOut(alerts.show, { stopBackgroundPrinter, logout: () => useAuthStore.getState().logout(), setSigningOut: () => undefined });
  const question = shownAlerts.find((a) => a.title === 'Sign out')!;
  const deleted = nextCall(protectedDeletes, (key) => key === TOKEN_STORAGE_KEY, 'the token removal');
  question.buttons!.find((b) => b.text === 'Sign out')!.onPress!();
  await whenState(useAuthStore, (s) => !s.isLoggedIn);
  await deleted;
  stopCycle();

  // The token is gone from protected storage, and nothing ever held it or the password.
  expect([...protectedData.keys()]).toEqual([]);
  expect(protectedWrites).toEqual([[TOKEN_STORAGE_KEY, token]]);
  shown.push(...shownAlerts.map((a) => `${a.title}\n${a.message ?? ''}`));
  const everything = {
    persisted: [...written, ...[...persisted].flat()],
    logged,
    shown,
  };
  for (const [place, texts] of Object.entries(everything)) {
    expect({ place, holding: texts.filter((text) => text.includes(token) || text.includes(PASSWORD)) }).toEqual({ place, holding: [] });
  }
  // The search looked at real material: the ledger, the session record, the warning, the alerts.
  expect([...persisted.keys()]).toEqual(expect.arrayContaining([LEDGER_STORAGE_KEY, 'tovira-auth', 'tovira-settings']));
  expect(logged.some((line) => line.startsWith('Non-fatal error'))).toBe(true);
  expect(shown).toEqual(expect.arrayContaining([expect.stringContaining('Kitchen ticket did not print'), expect.stringContaining('Item cancelled')]));
});
