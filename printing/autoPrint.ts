// The kitchen auto-print: every order that reaches a kitchen status prints by itself, once
// per device, and so does the void chit of every line cancelled after its ticket printed.
// A scan takes each kitchen order on in the ledger, prints what it owes for the device's
// role, and leaves what failed owed, so a later scan prints it: each failed order waits a
// growing while before it is tried again (a printer that cuts off every job costs a few
// copies, not dozens), and is never given up while it is in the kitchen. Scans never
// overlap (requests during a scan fold into one more), refreshes are shared. A scan prints
// oldest first, so in a rush the first guest's ticket is not the last out.
import { orderLabel, type KnownOrderStatus, type Order } from '../orders/order';
import { useOrdersStore } from '../orders/ordersStore';
import type { VoidEvent } from '../orders/pushFrames';
import { useSettingsStore, type PrintRole } from '../settings/settingsStore';
import { isPositiveId } from '../shared/lenient';
import { scriptTimers, type Clock, type Timers } from '../shared/timers';
import { orderItems } from './escpos';
import { isSet } from './fields';
import type { VoidLine } from './kitchen';
import { ledger as deviceLedger, orderKey, voidKey, type ChitText, type Ledger, type LedgerKey } from './ledger';
import { printForRole as devicePrintForRole, printVoid as devicePrintVoid, type RolePrintOptions, type VoidPrintOptions } from './printer';
import type { DocumentKind, OrderDocument, PrintFailureReason, PrintNotice, PrintResult } from './printOutcome';
import { roleDocuments } from './roleDocuments';

/** The statuses whose orders are printed, in this order. */
export const KITCHEN_STATUSES = [
  'received',
  'preparing',
  'ready_to_pick_up',
  'ready_to_serve',
] as const satisfies readonly KnownOrderStatus[];

/**
 * After each failure in a row, an order waits this long before it is tried again; the
 * last wait repeats for as long as it fails.
 */
export const RETRY_DELAYS_MS: readonly number[] = [15000, 30000, 60000, 120000];

/** One document of a scan that did not print, and why. */
export interface PrintFailureReport {
  /** The order as staff know it: "#4912". */
  label: string;
  kind: DocumentKind;
  reason: PrintFailureReason;
}

/**
 * Hears the orders a scan could not print (each once per run of failures, until it
 * prints), and for each of their documents that failed, why.
 */
export type PrintFailureListener = (labels: string[], failures: PrintFailureReport[]) => void | Promise<void>;

/**
 * Hears every document auto-print printed: the printer's notice with it ('paper-low'), or
 * undefined when the printer had nothing to say (a fresh roll ends a paper-low spell).
 */
export type PrintNoticeListener = (notice: PrintNotice | undefined) => void;

/** What a print of an accepted order came to. */
export type AcceptancePrint = 'printed' | 'failed' | 'not-claimed';

export interface AutoPrintDeps {
  orders: { getState(): { orders: readonly Order[]; fetchedAt: number; fetchOrders(): Promise<unknown> } };
  settings: () => { autoPrint: boolean; printRole?: PrintRole };
  ledger: Pick<
    Ledger,
    | 'load'
    | 'printedNow'
    | 'ledgerIsEmpty'
    | 'markManyPrinted'
    | 'freshCheckDone'
    | 'recordFreshCheck'
    | 'protectKeys'
    | 'claimDocuments'
    | 'owedOf'
    | 'owedKeys'
    | 'chitOf'
    | 'madeLinesOf'
    | 'settle'
  >;
  printForRole: (order: Order, options?: RolePrintOptions) => Promise<boolean>;
  printVoid: (order: Order | undefined, line: VoidLine, options?: VoidPrintOptions) => Promise<boolean>;
  timers?: Timers;
  clock?: Clock;
}

export interface AutoPrint {
  /** The fresh-device check: on an empty ledger, takes the kitchen's orders as printed. */
  seedIfFresh(orders: readonly Order[]): Promise<boolean>;
  scanOnce(): Promise<void>;
  printKitchenWork(): Promise<void>;
  refreshAndPrint(): Promise<void>;
  onPrintFailure(listener: PrintFailureListener): () => void;
  onPrintNotice(listener: PrintNoticeListener): () => void;
  /**
   * Prints an order accepted by hand: takes it on, prints what it owes for the role, and
   * leaves what failed owed. 'not-claimed': it was taken on before.
   */
  printAcceptedOrder(order: Order): Promise<AcceptancePrint>;
  /**
   * A line was cancelled (an announcement): while auto-print is on, its chit is owed and
   * printed, and retried like a ticket until it prints. False when nothing was printed.
   */
  printCancelledLine(event: VoidEvent, order: Order | undefined): Promise<boolean>;
}

const KITCHEN_STATUS_SET: ReadonlySet<string> = new Set(KITCHEN_STATUSES);

export function isKitchenStatus(status: unknown): boolean {
  return typeof status === 'string' && KITCHEN_STATUS_SET.has(status);
}

/** The list's orders in a kitchen status: printed once, they must stay printed. */
function kitchenOrders(orders: readonly Order[]): Order[] {
  return orders.filter((o) => isKitchenStatus(o.order_status) && isPositiveId(o.id));
}

const oldestFirst = (a: Order, b: Order) => a.id - b.id;

/** The chit documents of a role: a counter device prints none. */
const chitDocuments = (role: PrintRole | undefined): DocumentKind[] => (role === 'counter' ? [] : ['void-chit']);

function chitLine(chit: ChitText): VoidLine {
  const line: VoidLine = {};
  if (chit.itemTitle !== undefined) line.itemTitle = chit.itemTitle;
  if (chit.qty !== undefined) line.qty = chit.qty;
  if (chit.reason !== undefined) line.reason = chit.reason;
  return line;
}

interface RetryState {
  failures: number;
  nextAt: number;
}

export function createAutoPrint(deps: AutoPrintDeps): AutoPrint {
  const { ledger } = deps;
  const timers = deps.timers ?? scriptTimers;
  const clock = deps.clock ?? Date.now;
  // However many orders the kitchen holds, the ledger's cap never forgets one of them.
  // Until a full list has been fetched in this process nobody knows which orders those
  // are (a cancellation or an acceptance by hand may come first), and the cap drops nothing.
  const kitchenNow = () => {
    const { orders, fetchedAt } = deps.orders.getState();
    return fetchedAt === 0 ? null : kitchenOrders(orders);
  };
  ledger.protectKeys(() => kitchenNow()?.map((o) => orderKey(o.id)) ?? null);
  let seedCheckDone = false;
  /** Keys whose failure was reported and that have not printed since. */
  const failedKeys = new Set<LedgerKey>();
  const retries = new Map<LedgerKey, RetryState>();
  /** Prints of keys under way in this process: a scan leaves them to finish. */
  const printing = new Set<LedgerKey>();
  const listeners = new Set<PrintFailureListener>();
  const noticeListeners = new Set<PrintNoticeListener>();
  let scanning = false;
  let rescanRequested = false;
  let refreshRun: Promise<void> | null = null;
  let retryTimer: unknown;
  let retryTimerAt = Number.POSITIVE_INFINITY;

  const role = () => deps.settings().printRole ?? 'kitchen';

  async function seedIfFresh(orders: readonly Order[]): Promise<boolean> {
    if (seedCheckDone) return false;
    seedCheckDone = true;
    // Once done on this device, the check is never done again: an empty ledger is then one
    // whose claims were given back, and its orders have not printed.
    if (await ledger.freshCheckDone()) return false;
    if (!(await ledger.ledgerIsEmpty())) {
      await ledger.recordFreshCheck();
      return false;
    }
    await ledger.markManyPrinted(orders.filter((o) => isKitchenStatus(o.order_status)).map((o) => o.id));
    await ledger.recordFreshCheck();
    return true;
  }

  function tellNotice(notice: PrintNotice | undefined): void {
    for (const listener of [...noticeListeners]) {
      try {
        listener(notice);
      } catch {
        // One failing listener does not keep the others from hearing.
      }
    }
  }

  function notify(labels: string[], failures: PrintFailureReport[]): void {
    for (const listener of [...listeners]) {
      try {
        const answer = listener([...labels], failures.map((failure) => ({ ...failure })));
        if (answer && typeof answer.then === 'function') answer.then(undefined, () => undefined);
      } catch {
        // One failing listener does not keep the others from hearing.
      }
    }
  }

  /** Not tried again before its wait is over; a print started by hand does not wait. */
  const dueNow = (key: LedgerKey) => (retries.get(key)?.nextAt ?? 0) <= clock();

  /**
   * Wakes a scan when the earliest wait is over, so a failed order is retried without an
   * announcement. A wait already over is the scan's to take (the one under way, or the next
   * refresh while auto-print is off): arming for it would spin a timer at 0 ms until then.
   */
  function scheduleRetry(): void {
    const now = clock();
    let earliest = Number.POSITIVE_INFINITY;
    for (const retry of retries.values()) if (retry.nextAt > now) earliest = Math.min(earliest, retry.nextAt);
    if (earliest === Number.POSITIVE_INFINITY || earliest >= retryTimerAt) return;
    if (retryTimer !== undefined) timers.clearTimeout(retryTimer);
    retryTimerAt = earliest;
    retryTimer = timers.setTimeout(() => {
      retryTimer = undefined;
      retryTimerAt = Number.POSITIVE_INFINITY;
      if (deps.settings().autoPrint) void printKitchenWork();
      scheduleRetry();
    }, Math.max(0, earliest - now));
  }

  /** One key's outcome: a success ends its run of failures; a failure waits longer each time. */
  function settleAttempt(key: LedgerKey, ok: boolean): boolean {
    if (ok) {
      retries.delete(key);
      failedKeys.delete(key);
      return false;
    }
    const failures = (retries.get(key)?.failures ?? 0) + 1;
    const delay = RETRY_DELAYS_MS[Math.min(failures, RETRY_DELAYS_MS.length) - 1] ?? 15000;
    retries.set(key, { failures, nextAt: clock() + delay });
    scheduleRetry();
    // Reported once per run of failures.
    if (failedKeys.has(key)) return false;
    failedKeys.add(key);
    return true;
  }

  /** Prints what the order still owes for the role; false when a document failed. */
  async function printOwed(order: Order, failures: PrintFailureReport[]): Promise<boolean> {
    const key = orderKey(order.id);
    printing.add(key);
    try {
      return await deps
        .printForRole(order, {
          trigger: 'automatic',
          onDocumentEnd: (kind: OrderDocument, result: PrintResult) => {
            if (result.ok) tellNotice(result.notice);
            else failures.push({ label: orderLabel(order), kind, reason: result.reason });
          },
        })
        .catch(() => false);
    } finally {
      printing.delete(key);
    }
  }

  async function printChit(key: LedgerKey, order: Order | undefined, failures: PrintFailureReport[]): Promise<boolean> {
    const chit = ledger.chitOf(key) ?? {};
    printing.add(key);
    try {
      let failure: PrintResult | undefined;
      const ok = await deps
        .printVoid(order, chitLine(chit), {
          key,
          trigger: 'automatic',
          onEnd: (result) => {
            if (result.ok) tellNotice(result.notice);
            else failure = result;
          },
        })
        .catch(() => false);
      if (!ok && failure && !failure.ok) {
        const label = order ? orderLabel(order) : `#${chit.itemTitle ?? key}`;
        failures.push({ label, kind: 'void-chit', reason: failure.reason });
      }
      return ok;
    } finally {
      printing.delete(key);
    }
  }

  /**
   * Lines cancelled after this device printed the order's kitchen ticket owe a chit, also
   * when no announcement of the cancellation arrived (the app was closed or reconnecting).
   * A ticket printed after the cancellation shows the line as cancelled already.
   */
  function claimChitsOfCancelledLines(order: Order): void {
    const made = ledger.madeLinesOf(orderKey(order.id));
    if (!made || made.length === 0) return;
    let items;
    try {
      items = orderItems(order);
    } catch {
      return;
    }
    for (const item of items) {
      if (!isPositiveId(item.id) || !isSet(item.voided_at) || !made.includes(item.id)) continue;
      const chit: ChitText = { orderId: order.id };
      if (typeof item.title === 'string') chit.itemTitle = item.title;
      const qty = Number(item.quantity ?? item.qty);
      if (Number.isFinite(qty)) chit.qty = qty;
      if (typeof item.void_reason === 'string') chit.reason = item.void_reason;
      ledger.claimDocuments(voidKey(item.id), chitDocuments(role()), chit);
    }
  }

  /** Owed entries of orders the full list shows out of the kitchen owe nothing any more. */
  function settleOrdersThatLeft(orders: readonly Order[]): void {
    const listed = new Map(orders.map((o) => [o.id, o]));
    for (const key of ledger.owedKeys()) {
      const orderId = key.startsWith('void:') ? ledger.chitOf(key)?.orderId : Number(key);
      const order = orderId === undefined ? undefined : listed.get(orderId);
      if (order !== undefined && !isKitchenStatus(order.order_status) && !printing.has(key)) {
        ledger.settle(key);
        retries.delete(key);
        failedKeys.delete(key);
      }
    }
  }

  async function scanOnce(): Promise<void> {
    const { orders, fetchedAt } = deps.orders.getState();
    if (fetchedAt === 0) return;
    const seeded = await seedIfFresh(orders);
    if (seeded) return;
    await ledger.load();
    settleOrdersThatLeft(orders);
    const labels: string[] = [];
    const reports: PrintFailureReport[] = [];
    const report = (key: LedgerKey, label: string, ok: boolean, failures: PrintFailureReport[]) => {
      if (!settleAttempt(key, ok)) return;
      labels.push(label);
      reports.push(...failures);
    };
    const documents = roleDocuments(role());
    // Once the ledger has loaded, printed orders (at the end of a busy day nearly all of
    // them) are passed over at once; only the rest are sorted.
    const kitchen = kitchenOrders(orders);
    for (const order of kitchen.filter((o) => ledger.printedNow(orderKey(o.id)) !== true).sort(oldestFirst)) {
      // A scan of a rush runs for many minutes: staff who switch auto-print off meanwhile
      // stop it at the next order, not at the end of the list.
      if (!deps.settings().autoPrint) break;
      const key = orderKey(order.id);
      if (printing.has(key)) continue;
      ledger.claimDocuments(key, documents);
      if (ledger.owedOf(key, documents).length === 0 || !dueNow(key)) continue;
      const failures: PrintFailureReport[] = [];
      const ok = await printOwed(order, failures);
      report(key, orderLabel(order), ok, failures);
    }
    if (!deps.settings().autoPrint) {
      if (labels.length > 0) notify(labels, reports);
      return;
    }
    for (const order of kitchen) claimChitsOfCancelledLines(order);
    const listed = new Map(orders.map((o) => [o.id, o]));
    for (const key of ledger.owedKeys().filter((k) => k.startsWith('void:'))) {
      if (!deps.settings().autoPrint) break;
      if (printing.has(key) || !dueNow(key)) continue;
      const orderId = ledger.chitOf(key)?.orderId;
      const order = orderId === undefined ? undefined : listed.get(orderId);
      const failures: PrintFailureReport[] = [];
      const ok = await printChit(key, order, failures);
      report(key, failures[0]?.label ?? (order ? orderLabel(order) : key), ok, failures);
    }
    if (labels.length > 0) notify(labels, reports);
  }

  async function printKitchenWork(): Promise<void> {
    if (scanning) {
      rescanRequested = true;
      return;
    }
    scanning = true;
    try {
      do {
        rescanRequested = false;
        await scanOnce().catch(() => undefined);
        // The test below and the reset of `scanning` run in one step, so a request that
        // arrived during the scan always gets its scan.
      } while (rescanRequested);
    } finally {
      scanning = false;
    }
  }

  function refreshAndPrint(): Promise<void> {
    if (refreshRun) return refreshRun;
    const run = (async () => {
      try {
        await deps.orders.getState().fetchOrders();
      } catch {
        // A failed fetch leaves the list as it was; the scan runs on it.
      }
      await printKitchenWork();
    })();
    refreshRun = run.finally(() => {
      refreshRun = null;
    });
    return refreshRun;
  }

  async function printAcceptedOrder(order: Order): Promise<AcceptancePrint> {
    if (!isPositiveId(order.id)) return 'not-claimed';
    await ledger.load();
    const key = orderKey(order.id);
    const documents = roleDocuments(role());
    ledger.claimDocuments(key, documents);
    // Printed before, or printing now: whoever took it on prints it.
    if (printing.has(key) || ledger.owedOf(key, documents).length === 0) return 'not-claimed';
    const failures: PrintFailureReport[] = [];
    const ok = await printOwed(order, failures);
    if (settleAttempt(key, ok)) notify([orderLabel(order)], failures);
    return ok ? 'printed' : 'failed';
  }

  async function printCancelledLine(event: VoidEvent, order: Order | undefined): Promise<boolean> {
    if (!deps.settings().autoPrint) return false;
    if (!isPositiveId(event.orderItemId)) return false;
    await ledger.load();
    const key = voidKey(event.orderItemId);
    const chit: ChitText = { itemTitle: event.itemTitle, qty: event.qty };
    if (isPositiveId(event.orderId)) chit.orderId = event.orderId;
    if (!ledger.claimDocuments(key, chitDocuments(role()), chit)) return false;
    if (ledger.owedOf(key, ['void-chit']).length === 0) return true;
    const failures: PrintFailureReport[] = [];
    const ok = await printChit(key, order, failures);
    if (settleAttempt(key, ok)) notify([failures[0]?.label ?? (order ? orderLabel(order) : key)], failures);
    return ok;
  }

  return {
    seedIfFresh,
    scanOnce,
    printKitchenWork,
    refreshAndPrint,
    onPrintFailure(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    onPrintNotice(listener) {
      noticeListeners.add(listener);
      return () => {
        noticeListeners.delete(listener);
      };
    },
    printAcceptedOrder: (order) => printAcceptedOrder(order).catch((): AcceptancePrint => 'failed'),
    printCancelledLine: (event, order) => printCancelledLine(event, order).catch(() => false),
  };
}

export const autoPrint: AutoPrint = createAutoPrint({
  orders: useOrdersStore,
  settings: () => useSettingsStore.getState(),
  ledger: deviceLedger,
  printForRole: devicePrintForRole,
  printVoid: (order, line, options) => devicePrintVoid(order, line, options),
});

export const { printKitchenWork, refreshAndPrint, onPrintFailure, onPrintNotice, printAcceptedOrder, printCancelledLine } = autoPrint;
