// The kitchen auto-print: every order that reaches a kitchen status prints by itself,
// once per device. Scans claim each kitchen-status order in the ledger, print it for the
// device's role, and give the claim back when the print failed so the next scan retries.
// Scans never overlap (requests during a scan fold into one more), refreshes are shared.
// A scan prints oldest first, so in a rush the first guest's ticket is not the last out.
import { orderLabel, type KnownOrderStatus, type Order } from '../orders/order';
import { useOrdersStore } from '../orders/ordersStore';
import { useSettingsStore } from '../settings/settingsStore';
import { isPositiveId } from '../shared/lenient';
import { inFlightMarks, type InFlightMarks } from './inFlight';
import { ledger as deviceLedger, orderKey, type Ledger } from './ledger';
import {
  printForRole as devicePrintForRole,
  type DocumentHandedOver,
  type DocumentKind,
  type RolePrintOptions,
} from './printer';
import type { DocumentKind as JobKind, PrintFailureReason, PrintNotice } from './printOutcome';

/** The statuses whose orders are printed, in this order. */
export const KITCHEN_STATUSES = [
  'received',
  'preparing',
  'ready_to_pick_up',
  'ready_to_serve',
] as const satisfies readonly KnownOrderStatus[];

/** One document of a scan that did not print, and why. */
export interface PrintFailureReport {
  /** The order as staff know it: "#4912". */
  label: string;
  kind: JobKind;
  reason: PrintFailureReason;
}

/**
 * Hears the orders a scan could not print (each once until it prints), and for each of
 * their documents that failed, why.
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
  orders: { getState(): { orders: Order[]; fetchedAt: number; fetchOrders(): Promise<unknown> } };
  settings: () => { autoPrint: boolean };
  /**
   * Through `protectKeys` the ledger's cap keeps the keys of the orders in the kitchen;
   * through `freshCheckDone` and `recordFreshCheck` a device that has printed, or tried to,
   * is never taken for a fresh one after a restart.
   */
  ledger: Pick<
    Ledger,
    | 'alreadyPrinted'
    | 'printedNow'
    | 'claimForPrintRecorded'
    | 'storeClaim'
    | 'releaseClaim'
    | 'stored'
    | 'whenStored'
    | 'retryWrite'
    | 'ledgerIsEmpty'
    | 'markManyPrinted'
    | 'freshCheckDone'
    | 'recordFreshCheck'
    | 'protectKeys'
  >;
  printForRole: (order: Order, options?: RolePrintOptions, onBytesHandedOver?: DocumentHandedOver) => Promise<boolean>;
  inFlight: InFlightMarks;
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
   * Prints an order accepted by hand: claims it, prints it for the role, and gives the
   * claim back when the print failed. 'not-claimed': it was printed or claimed before.
   */
  printAcceptedOrder(order: Order): Promise<AcceptancePrint>;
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

export function createAutoPrint(deps: AutoPrintDeps): AutoPrint {
  const { ledger, inFlight } = deps;
  // However many orders the kitchen holds, the ledger's cap never forgets one of them, and
  // the in-flight cap never what their unfinished prints owe. Until a full list has been
  // fetched in this process nobody knows which orders those are (a cancellation or an
  // acceptance by hand may come first), and neither cap drops anything.
  const kitchenNow = () => {
    const { orders, fetchedAt } = deps.orders.getState();
    return fetchedAt === 0 ? null : kitchenOrders(orders);
  };
  ledger.protectKeys(() => kitchenNow()?.map((o) => orderKey(o.id)) ?? null);
  inFlight.keepMarksOf(() => kitchenNow()?.map((o) => o.id) ?? null);
  let seedCheckDone = false;
  let recovery: Promise<void> | null = null;
  const failedOrders = new Set<number>();
  const listeners = new Set<PrintFailureListener>();
  const noticeListeners = new Set<PrintNoticeListener>();
  let scanning = false;
  let rescanRequested = false;
  let refreshRun: Promise<void> | null = null;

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

  /**
   * Gives back the claims of prints an earlier process left unfinished. Runs once, after
   * the fresh-device check, so a ledger emptied by these releases is not taken for a
   * fresh device (which would record the cut-off order as printed).
   */
  function recoverInterruptedPrints(orders: readonly Order[]): Promise<void> {
    recovery ??= (async () => {
      const listed = new Map(orders.map((o) => [o.id, o]));
      for (const { orderId } of await inFlight.leftOver()) {
        // A print of it started in this process is its own; leave that claim alone.
        if (inFlight.isActive(orderId)) continue;
        const order = listed.get(orderId);
        if (order !== undefined && !isKitchenStatus(order.order_status)) {
          // It has left the kitchen: there is nothing to print again, and nothing to remember.
          await inFlight.clear(orderId);
          continue;
        }
        // What the cut-off attempt owes (a reprint, documents already out) stays with its mark:
        // one whose documents all printed (its process ended before storage held the claim)
        // prints nothing more, and the next scan records the order as printed.
        await ledger.releaseClaim(orderId);
      }
    })().catch(() => undefined);
    return recovery;
  }

  /**
   * Ends the attempt's part in the order's mark, once storage holds the ledger's record of
   * its outcome (the claim of a printed order, the release of a failed one). Until then
   * the attempt counts as under way and its mark stays: a storage failure swallowed by the
   * ledger must not leave a next process a ledger that says unprinted for a ticket that
   * printed (it would print it again, unmarked) or printed for one that did not (lost).
   */
  async function endAttempt(id: number, printed: boolean, outcomeStored: Promise<boolean>): Promise<void> {
    if (await outcomeStored) {
      await inFlight.end(id, printed);
      return;
    }
    // A later write of the ledger that succeeds stores this outcome too.
    void ledger
      .whenStored()
      .then(() => inFlight.end(id, printed))
      .catch(() => undefined);
  }

  /**
   * Claim, print, give back on failure; the in-flight mark spans claim to outcome and keeps,
   * past a failure, what the next attempt owes: documents that printed are left out, and a
   * document whose bytes reached the printer says REPRINT, as the printer may hold it already.
   *
   * Two storage writes are waited for before the bytes go out: the mark, stored before the
   * claim's write starts and cleared only after it has ended, so it covers every moment at
   * which the stored ledger says printed and a process ended at any point loses no ticket;
   * and, once the printer's connection is made, the mark's move to 'sent', so a copy that
   * reaches paper before the process ends is always followed by one that says REPRINT.
   */
  async function printClaimed(order: Order, failures: PrintFailureReport[] = []): Promise<AcceptancePrint> {
    const id = order.id;
    if (!isPositiveId(id)) return 'not-claimed';
    // Most orders of a scan are long printed; they cost no storage write.
    if (await ledger.alreadyPrinted(orderKey(id))) return 'not-claimed';
    // A device that has tried to print is no fresh device, whatever its ledger holds later.
    await ledger.recordFreshCheck();
    // Marked before the claim, so no moment exists where the ledger says printed and
    // nothing says the print may not have happened. Where storage refused the mark, the
    // claim stays out of storage until the order has printed: a process ended meanwhile
    // leaves the order unprinted in storage, and the next one prints it again rather than
    // never. That copy says REPRINT when the move to 'sent' was stored; with storage that
    // refuses every write, nothing can tell it apart, and a doubled ticket is the price of
    // never losing one.
    const marked = await inFlight.begin(id);
    let printed = false;
    let outcomeStored: Promise<boolean> = Promise.resolve(true);
    try {
      // Recorded without waiting for its write: the mark covers it meanwhile.
      const claimed = await ledger.claimForPrintRecorded(id, { unstored: !marked });
      if (!claimed.granted) return 'not-claimed';
      outcomeStored = claimed.stored;
      // Taken over at the call; its write needs no wait, as a next process does with a mark
      // made before the claim what it does with this one: gives the claim back, prints plainly.
      void inFlight.advance(id, 'claimed');
      const owed = await inFlight.owed(id);
      const options: RolePrintOptions = {
        reprint: owed.reprint.includes('kitchen'),
        reprintReceipt: owed.reprint.includes('receipt'),
        skip: owed.done,
        trigger: 'automatic',
        onDocumentEnd: (kind, result) => {
          if (result.ok) {
            void inFlight.documentPrinted(id, kind);
            tellNotice(result.notice);
          } else {
            failures.push({ label: orderLabel(order), kind: kind === 'kitchen' ? 'kitchen-ticket' : 'receipt', reason: result.reason });
          }
        },
      };
      // Waited for by the transport, with the connection made and before the first byte: a
      // process ended once the bytes are out leaves a mark that says a copy may be on paper.
      const handedOver = (kind?: DocumentKind) => inFlight.advance(id, 'sent', kind);
      printed = await deps.printForRole(order, options, handedOver).catch(() => false);
      if (printed) {
        if (!marked) outcomeStored = ledger.storeClaim(id);
        return 'printed';
      }
      await ledger.releaseClaim(id);
      outcomeStored = ledger.stored();
      return 'failed';
    } finally {
      await endAttempt(id, printed, outcomeStored);
    }
  }

  /**
   * The kitchen orders of the list that a scan tries, oldest (lowest id) first, whatever
   * order the list has. Once the ledger has loaded, the printed ones (at the end of a busy
   * day nearly all of them) are passed over at once, and only the rest are sorted.
   */
  function kitchenWorkDue(orders: readonly Order[]): Order[] {
    // Undefined while the ledger loads: the order's own turn asks the ledger and waits.
    return kitchenOrders(orders)
      .filter((order) => ledger.printedNow(orderKey(order.id)) !== true)
      .sort(oldestFirst);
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

  async function scanOnce(): Promise<void> {
    const { orders, fetchedAt } = deps.orders.getState();
    if (fetchedAt === 0) return;
    const seeded = await seedIfFresh(orders);
    await recoverInterruptedPrints(orders);
    if (seeded) return;
    // A ledger write that storage refused is tried again, so the marks waiting for it can go
    // and a next process finds what this one printed, without waiting for the next claim.
    void ledger.retryWrite();
    const labels: string[] = [];
    const reports: PrintFailureReport[] = [];
    for (const order of kitchenWorkDue(orders)) {
      // A scan of a rush runs for many minutes: staff who switch auto-print off meanwhile
      // stop it at the next order, not at the end of the list.
      if (!deps.settings().autoPrint) break;
      const failures: PrintFailureReport[] = [];
      const outcome = await printClaimed(order, failures);
      if (outcome === 'printed') {
        failedOrders.delete(order.id);
      } else if (outcome === 'failed' && !failedOrders.has(order.id)) {
        failedOrders.add(order.id);
        labels.push(orderLabel(order));
        reports.push(...failures);
      }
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
    async printAcceptedOrder(order) {
      return printClaimed(order).catch((): AcceptancePrint => 'failed');
    },
  };
}

export const autoPrint: AutoPrint = createAutoPrint({
  orders: useOrdersStore,
  settings: () => useSettingsStore.getState(),
  ledger: deviceLedger,
  printForRole: devicePrintForRole,
  inFlight: inFlightMarks,
});

export const seedIfFresh = (orders: readonly Order[]) => autoPrint.seedIfFresh(orders);
export const scanOnce = () => autoPrint.scanOnce();
export const printKitchenWork = () => autoPrint.printKitchenWork();
export const refreshAndPrint = () => autoPrint.refreshAndPrint();
export const onPrintFailure = (listener: PrintFailureListener) => autoPrint.onPrintFailure(listener);
export const onPrintNotice = (listener: PrintNoticeListener) => autoPrint.onPrintNotice(listener);
export const printAcceptedOrder = (order: Order) => autoPrint.printAcceptedOrder(order);
