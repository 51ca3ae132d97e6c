// The print path end to end in Node: the dev terminal server, the virtual printer and the
// core (settings, orders store, ledger, auto-print, printer over node:net), all on
// 127.0.0.1. Orders accepted at the server must reach the printer exactly once each, also
// through a printer outage and a restart in the middle of a print.
import { orderNo, type Order } from '../orders/order';
import { createOrdersStore } from '../orders/ordersStore';
import { createSimulatedBluetooth } from '../platform/bluetooth';
import { createMemoryStorage, type MemoryStorage } from '../platform/storage';
import type { KeyValueStorage } from '../platform/storage.types';
import { tcpClient } from '../platform/tcp';
import type { TcpClient, TcpConnection } from '../platform/tcp.types';
import { clearApiClient, initApiClient } from '../session/apiClient';
import { login } from '../session/terminalApi';
import { createSettingsStore, type PrintRole } from '../settings/settingsStore';
import { adminClient } from '../test/adminClient';
import { hydrated } from '../test/hydration';
import { startTerminalServer, type TerminalServer } from '../tools/terminal-server';
import { demoPassword, DEMO_USERS } from '../tools/terminal-server/scenario';
import { startVirtualPrinter, type PrintedTicket, type VirtualPrinter } from '../tools/virtual-printer';
import { DEFAULT_SETTINGS } from '../tools/virtual-printer/settings';
import { createAutoPrint, KITCHEN_STATUSES, RETRY_DELAYS_MS, type PrintFailureReport } from './autoPrint';
import { createLedger } from './ledger';
import { createPrinter, type ReceiptSession } from './printer';
import { createPrinterStatus, createPrinterStatusMemory, STATUS_QUESTION } from './printerStatus';
import { createPrintLog } from './printLog';
import { printerKey, type PrintNotice } from './printOutcome';
import { scriptTimers, WIFI_SETTLE_MS, type Timers } from './printTransport';

const WAIT = { timeoutMs: 8000 };
// Each test waits for real printing (and one holds connections 2000 ms): jest's 5 s is too
// close on a busy machine; every wait inside stays bounded on its own.
jest.setTimeout(30_000);
/**
 * The hold after writing: short, to keep the suite quick (the app's default stays 2000 ms),
 * and still far above what a busy machine adds to a printer's close after the end of the
 * stream, which a printer known to close must answer within it. It stays below the
 * virtual printer's cut (250 ms) and the paper of the shortest document, so a late answer
 * to the processed question never lands inside it: the printer is always learnt silent to
 * that question, as these tests expect.
 */
const HOLD_MS = 400;

let server: TerminalServer;
let printer: VirtualPrinter;
let session: ReceiptSession;

beforeAll(async () => {
  server = await startTerminalServer();
  printer = await startVirtualPrinter({ port: 0 });
});

afterAll(async () => {
  clearApiClient();
  await printer.stop();
  await server.close();
});

beforeEach(async () => {
  server.state.reset('demo');
  printer.setFault({ kind: 'none' });
  printer.setSettings(DEFAULT_SETTINGS);
  await printer.ready();
  printer.clear();
  const kitchen = DEMO_USERS.find((u) => u.role === 'kitchen')!;
  const answer = await login(server.url, kitchen.email, demoPassword());
  initApiClient(server.url, answer.token);
  session = {
    restaurantName: answer.restaurant_name ?? '',
    currencySymbol: answer.currency_symbol ?? '$',
    receiptHeader: answer.receipt_header ?? null,
  };
});

const admin = adminClient(() => server);
const placeOrder = (order_status = 'pending') => admin.placeOrder({ order_status });
const setStatus = (id: number, order_status: string) => admin.setOrderStatus(id, order_status);

/** A process that can be ended at any moment: afterwards its storage, sockets and timers do nothing. */
function mortal(storage: KeyValueStorage) {
  let dead = false;
  const never = new Promise<never>(() => undefined);
  const connections = new Set<TcpConnection>();
  const handles = new Set<unknown>();
  const guardedStorage: KeyValueStorage = {
    getItem: (key) => (dead ? never : storage.getItem(key)),
    setItem: (key, value) => (dead ? never : storage.setItem(key, value)),
    removeItem: (key) => (dead ? never : storage.removeItem(key)),
  };
  const tcp: TcpClient = {
    supported: true,
    connect(options, listener) {
      if (dead) throw new Error('process ended');
      const guard = <A extends unknown[]>(fn: (...args: A) => void) => (...args: A) => {
        if (!dead) fn(...args);
      };
      const connection = tcpClient.connect(options, {
        onConnect: guard(listener.onConnect),
        onError: guard(listener.onError),
        onClose: guard(listener.onClose),
        onData: guard((bytes: Uint8Array) => listener.onData?.(bytes)),
      });
      connections.add(connection);
      return connection;
    },
  };
  const timers: Timers = {
    setTimeout(callback, ms) {
      const handle = scriptTimers.setTimeout(() => {
        handles.delete(handle);
        if (!dead) callback();
      }, ms);
      handles.add(handle);
      return handle;
    },
    clearTimeout(handle) {
      handles.delete(handle);
      scriptTimers.clearTimeout(handle);
    },
  };
  return {
    storage: guardedStorage,
    tcp,
    timers,
    kill() {
      dead = true;
      for (const handle of handles) scriptTimers.clearTimeout(handle);
      // The system closes a dead process's sockets.
      for (const connection of connections) connection.destroy();
    },
  };
}

/** One run of the app on this device: its own instances over the device's storage. */
async function startApp(storage: MemoryStorage, role: PrintRole, settleMs = HOLD_MS) {
  const proc = mortal(storage);
  const settings = createSettingsStore(proc.storage);
  await hydrated(settings);
  settings.getState().setPrinterIp(printer.host);
  settings.getState().setPrinterPort(printer.port);
  settings.getState().setPrintRole(role);
  const orders = createOrdersStore();
  const log = createPrintLog(proc.storage);
  const ledger = createLedger(proc.storage);
  const statusMemory = createPrinterStatusMemory(proc.storage);
  const device = createPrinter({
    settings: () => settings.getState(),
    session: () => session,
    ledger,
    tcp: proc.tcp,
    bluetooth: createSimulatedBluetooth(),
    timers: proc.timers,
    timings: { wifiSettleMs: settleMs },
    status: createPrinterStatus({ timers: proc.timers, memory: statusMemory }),
    log,
  });
  // The clock of failed orders' waits, which the tests move on instead of waiting.
  let skipped = 0;
  const auto = createAutoPrint({
    orders,
    settings: () => settings.getState(),
    ledger,
    printForRole: device.printForRole,
    printVoid: device.printVoid,
    timers: proc.timers,
    clock: () => Date.now() + skipped,
  });
  const failures: string[][] = [];
  const reports: PrintFailureReport[] = [];
  const notices: (PrintNotice | undefined)[] = [];
  auto.onPrintFailure((labels, failed) => {
    failures.push(labels);
    reports.push(...failed);
  });
  auto.onPrintNotice((notice) => void notices.push(notice));
  /** Past every failed order's wait: the next scan tries them again. */
  const retryDue = () => void (skipped += RETRY_DELAYS_MS[RETRY_DELAYS_MS.length - 1]!);
  return { auto, orders, failures, reports, notices, log, statusMemory, kill: proc.kill, retryDue };
}

const hasLine = (ticket: PrintedTicket, text: string) => ticket.lines.some((line) => line.text === text);
const kindOf = (ticket: PrintedTicket) =>
  hasLine(ticket, 'KITCHEN') ? 'ticket' : ticket.text.includes('Thank you!') ? 'receipt' : 'other';

/** What the printer printed for each order number, in order: e.g. { "1043": ["ticket", "receipt"] }. */
function printedByOrder(orders: readonly Order[]): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const ticket of printer.tickets()) {
    const order = orders.find((o) => hasLine(ticket, '#' + orderNo(o)));
    const key = order ? orderNo(order) : `unknown ticket ${ticket.seq}`;
    (out[key] ??= []).push(kindOf(ticket) + (ticket.text.includes('REPRINT') ? ' (reprint)' : ''));
  }
  return out;
}

describe('automatic printing against the dev server and the virtual printer', () => {
  it.each([
    ['kitchen', ['ticket']],
    ['counter', ['receipt']],
    ['both', ['ticket', 'receipt']],
  ] as const)('a "%s" device prints each accepted order exactly once', async (role, documents) => {
    const app = await startApp(createMemoryStorage(), role);
    // The first refresh of a fresh device takes what is already in the kitchen as printed.
    await app.auto.refreshAndPrint();
    const inKitchenAtStart = app.orders
      .getState()
      .orders.filter((o) => (KITCHEN_STATUSES as readonly string[]).includes(String(o.order_status)));
    expect(inKitchenAtStart.length).toBeGreaterThan(0);
    expect(printer.tickets()).toEqual([]);

    const arrivedAccepted = await placeOrder('received');
    const acceptedLater = await placeOrder('pending');
    const stillPending = await placeOrder('pending');
    const seededPending = app.orders.getState().orders.find((o) => o.order_status === 'pending')!;
    await app.auto.refreshAndPrint();
    await setStatus(acceptedLater.id, 'received');
    await setStatus(seededPending.id, 'preparing');
    await Promise.all([app.auto.refreshAndPrint(), app.auto.refreshAndPrint(), app.auto.printKitchenWork()]);
    await app.auto.refreshAndPrint();
    // Later stages print nothing more.
    await setStatus(arrivedAccepted.id, 'ready_to_serve');
    await app.auto.refreshAndPrint();

    const accepted = [arrivedAccepted, acceptedLater, seededPending];
    await printer.waitForTickets(accepted.length * documents.length, WAIT);
    const expected = Object.fromEntries(accepted.map((o) => [orderNo(o), [...documents]]));
    expect(printedByOrder([...accepted, stillPending, ...inKitchenAtStart])).toEqual(expected);
    expect(app.failures).toEqual([]);
  });

  it('prints every order once after a printer outage, and reports each failure once', async () => {
    const app = await startApp(createMemoryStorage(), 'kitchen');
    await app.auto.refreshAndPrint();

    printer.setFault({ kind: 'refuse' });
    await printer.ready();
    const first = await placeOrder('received');
    const second = await placeOrder('received');
    await app.auto.refreshAndPrint();
    await app.auto.refreshAndPrint();
    const third = await placeOrder('received');
    await app.auto.refreshAndPrint();
    expect(printer.tickets()).toEqual([]);
    // In the order they were tried: oldest first, though the server lists newest first.
    expect(app.failures).toEqual([['#' + orderNo(first), '#' + orderNo(second)], ['#' + orderNo(third)]]);

    printer.setFault({ kind: 'none' });
    await printer.ready();
    app.retryDue();
    await app.auto.refreshAndPrint();
    await app.auto.refreshAndPrint();
    await printer.waitForTickets(3, WAIT);
    expect(printedByOrder([first, second, third])).toEqual({
      [orderNo(first)]: ['ticket'],
      [orderNo(second)]: ['ticket'],
      [orderNo(third)]: ['ticket'],
    });
    expect(app.failures).toHaveLength(2);
  });

  it('after a restart in the middle of a print, prints that order once more as a reprint and nothing else twice', async () => {
    // A printer that never says it has taken a job: the app holds each connection 2000 ms.
    printer.setSettings({ answersProcessed: false, closeOnFin: false });
    const storage = createMemoryStorage();
    const before = await startApp(storage, 'kitchen', 2000);
    await before.auto.refreshAndPrint();
    const printedBefore = await placeOrder('received');
    await before.auto.refreshAndPrint();
    await printer.waitForTickets(1, WAIT);

    // The next print reaches the printer, and the process ends while the connection is held.
    const cutOff = await placeOrder('received');
    void before.auto.refreshAndPrint();
    await printer.waitForTickets(2, WAIT);
    before.kill();

    const after = await startApp(storage, 'kitchen');
    const arrivedMeanwhile = await placeOrder('received');
    await after.auto.refreshAndPrint();
    await after.auto.refreshAndPrint();
    await printer.waitForTickets(4, WAIT);
    expect(printedByOrder([printedBefore, cutOff, arrivedMeanwhile])).toEqual({
      [orderNo(printedBefore)]: ['ticket'],
      [orderNo(cutOff)]: ['ticket', 'ticket (reprint)'],
      [orderNo(arrivedMeanwhile)]: ['ticket'],
    });
    expect(after.failures).toEqual([]);
  });
});

describe('automatic printing with the printer asked before and after each job', () => {
  /** Starts a device that has printed once already, so its printer is known to answer. */
  async function answeringDevice(settleMs?: number) {
    const app = await startApp(createMemoryStorage(), 'kitchen', settleMs);
    await app.auto.refreshAndPrint();
    const warmUp = await placeOrder('received');
    await app.auto.refreshAndPrint();
    await printer.waitForTickets(1, WAIT);
    // It said when the ticket was on paper: the jobs below wait for that answer.
    expect(app.statusMemory.processed(printerKey({ type: 'network', host: printer.host, port: printer.port }))).toBe('answers');
    printer.clear();
    return { app, warmUp };
  }

  it.each([
    ['paper-out', 'paper-out'],
    ['cover-open', 'cover-open'],
  ] as const)('sends nothing while the printer reports %s, says why, and prints the order once when it is ready again', async (fault, reason) => {
    const { app } = await answeringDevice();
    printer.setFault({ kind: fault });
    await printer.ready();
    const order = await placeOrder('received');
    await app.auto.refreshAndPrint();
    // The question went out and nothing else: no byte of the ticket.
    expect(printer.connections().map((c) => Array.from(c.bytes))).toEqual([Array.from(STATUS_QUESTION)]);
    expect(app.reports).toEqual([{ label: '#' + orderNo(order), kind: 'kitchen-ticket', reason }]);
    expect(app.log.entries()[0]).toMatchObject({ kind: 'kitchen-ticket', trigger: 'automatic', outcome: 'failed', reason });

    printer.setFault({ kind: 'none' });
    await printer.ready();
    app.retryDue();
    await app.auto.refreshAndPrint();
    await app.auto.refreshAndPrint();
    await printer.waitForTickets(1, WAIT);
    expect(printedByOrder([order])).toEqual({ [orderNo(order)]: ['ticket'] });
    expect(app.log.entries()[0]).toMatchObject({ orderNo: orderNo(order), outcome: 'printed' });
  });

  it('fails a ticket the roll ran out in, after its bytes went out, and prints it again once, marked REPRINT', async () => {
    const { app } = await answeringDevice();
    // Enough for the ticket's title, not for the whole ticket.
    printer.setFault({ kind: 'paper-out-after', bytes: 60 });
    await printer.ready();
    const order = await placeOrder('received');
    await app.auto.refreshAndPrint();
    expect(app.reports).toEqual([{ label: '#' + orderNo(order), kind: 'kitchen-ticket', reason: 'paper-ran-out' }]);
    expect(printer.tickets().map((t) => t.paperRanOut)).toEqual([true]);

    printer.setFault({ kind: 'none' });
    await printer.ready();
    app.retryDue();
    await app.auto.refreshAndPrint();
    await app.auto.refreshAndPrint();
    const [cut, again] = await printer.waitForTickets(2, WAIT);
    // The cut-off copy stops before the order number; the one copy after it is whole and marked.
    expect(cut?.paperRanOut).toBe(true);
    expect(printedByOrder([order])[orderNo(order)]).toEqual(['ticket (reprint)']);
    expect(again?.cut).toBe(true);
    expect(printer.tickets()).toHaveLength(2);
    expect(app.log.entries().slice(0, 2)).toMatchObject([
      { outcome: 'printed', reprint: true },
      { outcome: 'failed', reason: 'paper-ran-out' },
    ]);
  });

  it('prints while the paper is low, and tells so with each ticket until the roll is changed', async () => {
    const { app } = await answeringDevice();
    printer.setFault({ kind: 'paper-low' });
    await printer.ready();
    const low = await placeOrder('received');
    await app.auto.refreshAndPrint();
    printer.setFault({ kind: 'none' });
    await printer.ready();
    const fresh = await placeOrder('received');
    await app.auto.refreshAndPrint();
    await printer.waitForTickets(2, WAIT);
    expect(printedByOrder([low, fresh])).toEqual({ [orderNo(low)]: ['ticket'], [orderNo(fresh)]: ['ticket'] });
    // The warm-up ticket, the one on a low roll, the one on a fresh roll.
    expect(app.notices).toEqual([undefined, 'paper-low', undefined]);
    expect(app.log.entries()[1]).toMatchObject({ orderNo: orderNo(low), outcome: 'printed', notice: 'paper-low' });
    expect(app.failures).toEqual([]);
  });

  it.each<[string, boolean, boolean, string[]]>([
    // Told from a stalled printer at once: a stalled one never closes.
    ['closes once it has read everything', true, true, ['printed']],
    // Cannot be told from a stalled one: known to close, it is sent the ticket after two
    // silent checks, and prints it, but the job cannot count as printed.
    ['keeps the connection open', true, false, ['failed', 'failed']],
    // Its close at the end of a stream with no ticket in it shows that it reads.
    ['closes once it has read everything, where the one before never closed', false, true, ['printed']],
  ])('prints the owed ticket within two retries on a printer that stopped answering status but reads and %s', async (_label, closedBefore, closeOnFin, outcomes) => {
    printer.setSettings({ closeOnFin: closedBefore });
    // The app's own hold, within which it learns what the printer does.
    const { app } = await answeringDevice(WIFI_SETTLE_MS);
    // Another model at the same address, or its status switched off: it reads, prints, answers nothing.
    printer.setSettings({ answersStatus: false, answersProcessed: false, answersProcessId: false, closeOnFin });
    const order = await placeOrder('received');
    await app.auto.refreshAndPrint();
    for (let retry = 0; retry < 2 && printer.tickets().length === 0; retry += 1) {
      app.retryDue();
      await app.auto.refreshAndPrint();
    }
    await printer.waitForTickets(1, WAIT);
    expect(printedByOrder([order])).toEqual({ [orderNo(order)]: ['ticket'] });
    expect(app.log.entries().filter((entry) => entry.orderNo === orderNo(order)).map((entry) => entry.outcome)).toEqual(outcomes);
    app.kill();
  }, 20000);

  it('fails a stalled printer that answered before as not responding, and prints the order once it reads again', async () => {
    const { app } = await answeringDevice();
    printer.setFault({ kind: 'never-read' });
    await printer.ready();
    const order = await placeOrder('received');
    await app.auto.refreshAndPrint();
    expect(app.reports).toEqual([{ label: '#' + orderNo(order), kind: 'kitchen-ticket', reason: 'not-responding' }]);
    expect(printer.tickets()).toEqual([]);

    printer.setFault({ kind: 'none' });
    await printer.ready();
    app.retryDue();
    await app.auto.refreshAndPrint();
    await printer.waitForTickets(1, WAIT);
    // Nothing was handed over while it stalled, so the copy is no reprint.
    expect(printedByOrder([order])).toEqual({ [orderNo(order)]: ['ticket'] });
  });
});
