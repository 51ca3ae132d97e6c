// What a simulated day counts: the faults it threw at the app and what came out of the
// printer. Days add up, so a long run states its figures for all its days together.

export interface Figures {
  days: number;
  hours: number;
  ordersPlaced: number;
  acceptedHere: number;
  acceptedElsewhere: number;
  cancelled: number;
  itemsVoided: number;
  /** Orders that arrived with a line or a field no layout could read before. */
  oddOrders: number;
  kitchenPeak: number;
  /** How long the kitchen held more than 500 orders at once. */
  rushMinutes: number;

  serverErrors: Record<number, number>;
  serverTimeouts: number;
  pushDrops: number;
  pushLostMessages: number;
  pushDuplicates: number;
  printerRefusals: number;
  printerStalls: number;
  printerResetsAfterBytes: number;
  printerResetsAfterCut: number;
  storageWriteFailures: number;
  restarts: number;
  restartsMidPrint: number;
  autoPrintOffSpells: number;

  printConnections: number;
  kitchenTickets: number;
  receipts: number;
  voidChits: number;
  /** Complete copies that carry the reprint mark. */
  markedCopies: number;
  /** Copies the printer got only part of. */
  cutOffCopies: number;
  /** Orders that reached the kitchen and never printed complete. */
  lostOrders: number;
  /** Complete copies beyond the first that carry no mark (kitchen tickets) or no cause (receipts). */
  unmarkedSecondCopies: number;
  /**
   * Complete copies beyond the first without a mark that nothing could mark: the process
   * ended after storage had refused every write that would have told of the first.
   */
  doubledWhileStorageRefused: number;
  failureReports: number;
  acceptancePrintFailedAlerts: number;
}

export function emptyFigures(): Figures {
  return {
    days: 0,
    hours: 0,
    ordersPlaced: 0,
    acceptedHere: 0,
    acceptedElsewhere: 0,
    cancelled: 0,
    itemsVoided: 0,
    oddOrders: 0,
    kitchenPeak: 0,
    rushMinutes: 0,
    serverErrors: {},
    serverTimeouts: 0,
    pushDrops: 0,
    pushLostMessages: 0,
    pushDuplicates: 0,
    printerRefusals: 0,
    printerStalls: 0,
    printerResetsAfterBytes: 0,
    printerResetsAfterCut: 0,
    storageWriteFailures: 0,
    restarts: 0,
    restartsMidPrint: 0,
    autoPrintOffSpells: 0,
    printConnections: 0,
    kitchenTickets: 0,
    receipts: 0,
    voidChits: 0,
    markedCopies: 0,
    cutOffCopies: 0,
    lostOrders: 0,
    unmarkedSecondCopies: 0,
    doubledWhileStorageRefused: 0,
    failureReports: 0,
    acceptancePrintFailedAlerts: 0,
  };
}

export function addFigures(total: Figures, day: Figures): Figures {
  const sum = { ...total, serverErrors: { ...total.serverErrors } };
  for (const [status, count] of Object.entries(day.serverErrors)) {
    sum.serverErrors[Number(status)] = (sum.serverErrors[Number(status)] ?? 0) + count;
  }
  for (const key of Object.keys(day) as (keyof Figures)[]) {
    if (key === 'serverErrors') continue;
    if (key === 'kitchenPeak') sum.kitchenPeak = Math.max(total.kitchenPeak, day.kitchenPeak);
    else sum[key] = (total[key] as number) + (day[key] as number);
  }
  return sum;
}

const n = (value: number) => value.toLocaleString('en-GB');

/** The figures as lines for a person to read. */
export function describeFigures(f: Figures): string[] {
  const errors = Object.entries(f.serverErrors)
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([status, count]) => `${status}: ${n(count)}`)
    .join(', ');
  const errorTotal = Object.values(f.serverErrors).reduce((a, b) => a + b, 0);
  return [
    `days ${n(f.days)}, simulated hours ${n(f.hours)}`,
    `orders placed ${n(f.ordersPlaced)} (accepted on this device ${n(f.acceptedHere)}, elsewhere ${n(f.acceptedElsewhere)}, ` +
      `cancelled ${n(f.cancelled)}, with an unreadable line or field ${n(f.oddOrders)}), items voided ${n(f.itemsVoided)}`,
    `kitchen: at most ${n(f.kitchenPeak)} orders at once, more than 500 for ${n(Math.round(f.rushMinutes))} minutes`,
    `server: error statuses ${n(errorTotal)} (${errors}), time-outs ${n(f.serverTimeouts)}`,
    `push: connections dropped ${n(f.pushDrops)}, announcements lost ${n(f.pushLostMessages)}, duplicated ${n(f.pushDuplicates)}`,
    `printer: refusals ${n(f.printerRefusals)}, stalls ${n(f.printerStalls)}, resets after some bytes ${n(f.printerResetsAfterBytes)}, ` +
      `resets right after the cut ${n(f.printerResetsAfterCut)}`,
    `storage writes failed ${n(f.storageWriteFailures)}; restarts ${n(f.restarts)} (mid-print ${n(f.restartsMidPrint)}); ` +
      `auto-print switched off ${n(f.autoPrintOffSpells)} times`,
    `printed complete: kitchen tickets ${n(f.kitchenTickets)}, receipts ${n(f.receipts)}, void chits ${n(f.voidChits)}; ` +
      `marked "REPRINT" ${n(f.markedCopies)}; cut off ${n(f.cutOffCopies)} (of ${n(f.printConnections)} print connections)`,
    `print failures reported ${n(f.failureReports)}; acceptance prints that failed ${n(f.acceptancePrintFailedAlerts)}`,
    `lost orders ${n(f.lostOrders)}; second copies without a mark or a cause ${n(f.unmarkedSecondCopies)}`,
    `second copies without a mark after a restart while storage refused the writes that would have told ${n(f.doubledWhileStorageRefused)}`,
  ];
}
