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

  /** Printers of the day (a swap brings a second): what each does. */
  printers: number;
  printersAnsweringStatus: number;
  printersAnsweringProcessed: number;
  printersClosingOnEnd: number;
  /** Answers nothing and never closes: what it read cannot be known. */
  printersTellingNothing: number;
  printerSwaps: number;
  /** Test Prints staff ran after a spell of "printer not responding" with nothing printed. */
  staffTestPrints: number;
  printerRefusals: number;
  /** Connection attempts while the printer was off. */
  printerOffAttempts: number;
  /** Connection requests that got no answer at all. */
  lostConnects: number;
  /** Spells and hiccups in which the printer read nothing. */
  printerStalls: number;
  printerResetsAfterBytes: number;
  printerResetsAfterCut: number;
  /** Minutes of spells in which every job ended with the same reset. */
  repeatingFaultMinutes: number;
  /** Documents first sent during such a spell, and their copies that came out whole. */
  repeatingFaultDocuments: number;
  repeatingFaultCopies: number;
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
  /** Copies the printer read only part of, or lost before their cut. */
  cutOffCopies: number;
  /** Complete copies that came out after the app had closed their connection. */
  lateCopies: number;
  /** The most complete copies of one document. */
  mostCopiesOfOneDocument: number;
  /** Cancelled lines that a printed ticket had asked the kitchen to make: each owes a chit. */
  chitsOwed: number;
  /** Chits whose order left the kitchen soon after the cancellation, before the chit could print. */
  chitsOvertaken: number;
  /** Orders that reached the kitchen and never printed complete (a broken promise). */
  lostOrders: number;
  /** Documents that printed complete twice or more without a "REPRINT" on all but one. */
  unmarkedSecondCopies: number;
  /**
   * Documents counted printed by a printer that tells nothing (no status, no close) that
   * had not read them: the hold's guess, which nothing can check. Counted apart.
   */
  guessedPrintedUnread: number;
  /**
   * Orders (and chits) lost where the device could not have known: counted printed unread
   * by a printer that had told it nothing, or read and then lost unprinted at a power cut
   * by a printer that never says a ticket is on paper. Counted apart.
   */
  lostUnknowably: number;
  chitsLostUnknowably: number;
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
    printers: 0,
    printersAnsweringStatus: 0,
    printersAnsweringProcessed: 0,
    printersClosingOnEnd: 0,
    printersTellingNothing: 0,
    printerSwaps: 0,
    staffTestPrints: 0,
    printerRefusals: 0,
    printerOffAttempts: 0,
    lostConnects: 0,
    printerStalls: 0,
    printerResetsAfterBytes: 0,
    printerResetsAfterCut: 0,
    repeatingFaultMinutes: 0,
    repeatingFaultDocuments: 0,
    repeatingFaultCopies: 0,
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
    lateCopies: 0,
    mostCopiesOfOneDocument: 0,
    chitsOwed: 0,
    chitsOvertaken: 0,
    lostOrders: 0,
    unmarkedSecondCopies: 0,
    guessedPrintedUnread: 0,
    lostUnknowably: 0,
    chitsLostUnknowably: 0,
    failureReports: 0,
    acceptancePrintFailedAlerts: 0,
  };
}

/** Figures that are the most of any day rather than a sum. */
const MAXIMA: ReadonlySet<keyof Figures> = new Set(['kitchenPeak', 'mostCopiesOfOneDocument']);

export function addFigures(total: Figures, day: Figures): Figures {
  const sum = { ...total, serverErrors: { ...total.serverErrors } };
  for (const [status, count] of Object.entries(day.serverErrors)) {
    sum.serverErrors[Number(status)] = (sum.serverErrors[Number(status)] ?? 0) + count;
  }
  for (const key of Object.keys(day) as (keyof Figures)[]) {
    if (key === 'serverErrors') continue;
    const a = total[key] as number;
    const b = day[key] as number;
    (sum[key] as number) = MAXIMA.has(key) ? Math.max(a, b) : a + b;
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
    `printers ${n(f.printers)} (${n(f.printerSwaps)} swapped in mid-day): answering status ${n(f.printersAnsweringStatus)}, ` +
      `answering the processed question ${n(f.printersAnsweringProcessed)}, closing at the end of the stream ${n(f.printersClosingOnEnd)}, ` +
      `telling nothing ${n(f.printersTellingNothing)}; Test Prints staff ran after a spell of "printer not responding" ${n(f.staffTestPrints)}`,
    `printer faults: refusals ${n(f.printerRefusals)}, attempts while off ${n(f.printerOffAttempts)}, unanswered connects ${n(f.lostConnects)}, ` +
      `stalls ${n(f.printerStalls)}, resets partway ${n(f.printerResetsAfterBytes)}, resets right after the cut ${n(f.printerResetsAfterCut)}, ` +
      `minutes of a reset on every job ${n(f.repeatingFaultMinutes)} (${n(f.repeatingFaultDocuments)} documents first sent then, ` +
      `${n(f.repeatingFaultCopies)} whole copies of them)`,
    `storage writes failed ${n(f.storageWriteFailures)}; restarts ${n(f.restarts)} (mid-print ${n(f.restartsMidPrint)}); ` +
      `auto-print switched off ${n(f.autoPrintOffSpells)} times`,
    `printed complete: kitchen tickets ${n(f.kitchenTickets)}, receipts ${n(f.receipts)}, void chits ${n(f.voidChits)} ` +
      `(${n(f.chitsOwed)} owed; ${n(f.chitsOvertaken)} overtaken by their order leaving); marked "REPRINT" ${n(f.markedCopies)}; ` +
      `late ${n(f.lateCopies)}; cut off ${n(f.cutOffCopies)} (of ${n(f.printConnections)} print connections); ` +
      `at most ${n(f.mostCopiesOfOneDocument)} copies of one document`,
    `print failures reported ${n(f.failureReports)}; acceptance prints that failed ${n(f.acceptancePrintFailedAlerts)}`,
    `lost orders ${n(f.lostOrders)}; documents with a second copy without "REPRINT" ${n(f.unmarkedSecondCopies)}`,
    `counted apart: ${n(f.guessedPrintedUnread)} documents counted printed unread by a printer that had told nothing; ` +
      `${n(f.lostUnknowably)} orders and ${n(f.chitsLostUnknowably)} chits lost where the device could not know`,
  ];
}
