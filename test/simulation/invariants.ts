// The promises of the print path, checked against what came out of the printer and what
// the device kept in storage: every order that reached the kitchen printed complete at
// least once; a second kitchen ticket only when marked "REPRINT" (and a second receipt only
// after an attempt whose outcome the device could not know); never a void chit twice.
// Together with what the observer saw from inside (prints while auto-print was off, failure
// reports), they make the verdict of a day.
import { IN_FLIGHT_STORAGE_KEY } from '../../printing/inFlight';
import { LEDGER_STORAGE_KEY } from '../../printing/ledger';
import type { PrintRole } from '../../settings/settingsStore';
import type { DeviceStorage } from './deviceStorage';
import type { Violation } from './observer';
import type { DocumentKind, PaperCopy } from './printerSim';
import type { OrderHistory } from './restaurant';

export function documentsFor(role: PrintRole): DocumentKind[] {
  if (role === 'kitchen') return ['kitchen'];
  if (role === 'counter') return ['receipt'];
  return ['kitchen', 'receipt'];
}

/** Order ids the stored in-flight record holds, with the stage each got to. */
export function storedInFlight(storage: DeviceStorage): Map<number, string> {
  const marks = new Map<number, string>();
  const stored = storage.json(IN_FLIGHT_STORAGE_KEY);
  if (!Array.isArray(stored)) return marks;
  for (const entry of stored) {
    if (typeof entry === 'number') marks.set(entry, 'sent');
    else if (typeof entry === 'object' && entry !== null && typeof (entry as { id?: unknown }).id === 'number') {
      const { id, stage } = entry as { id: number; stage?: unknown };
      marks.set(id, typeof stage === 'string' ? stage : 'sent');
    }
  }
  return marks;
}

/** Order ids the stored ledger says were printed (void keys left aside). */
export function storedLedgerOrders(storage: DeviceStorage): number[] {
  const stored = storage.json(LEDGER_STORAGE_KEY);
  if (!Array.isArray(stored)) return [];
  return stored.map((key) => String(key)).filter((key) => /^\d+$/.test(key)).map(Number);
}

/** A kill, and the orders whose stored state then told a next process that they printed or may have. */
interface Kill {
  at: number;
  told: Set<number>;
}

export class Verdict {
  private readonly seen = new Set<string>();
  readonly violations: Violation[] = [];
  /** Orders the device had marked as sent to the printer when a process was killed, with when. */
  private readonly sentAtKill = new Map<number, number[]>();
  private readonly kills: Kill[] = [];
  private storage: DeviceStorage | null = null;
  /**
   * Second copies without their mark that no device could have marked: storage refused the
   * writes that would have said the first copy printed or may have, and the process ended
   * before any write said so (connections of the copies).
   */
  readonly doubledWhileStorageRefused = new Set<number>();

  add(violation: Violation): void {
    const key = `${violation.kind}:${violation.orderId ?? ''}:${violation.itemId ?? ''}:${violation.detail}`;
    if (this.seen.has(key)) return;
    this.seen.add(key);
    this.violations.push(violation);
  }

  /** Taken at each kill: a print the device may have made without knowing it. */
  noteKill(storage: DeviceStorage, at: number): void {
    this.storage = storage;
    const marks = storedInFlight(storage);
    for (const [id, stage] of marks) {
      if (stage === 'claiming' || stage === 'claimed') continue;
      this.sentAtKill.set(id, [...(this.sentAtKill.get(id) ?? []), at]);
    }
    // What the next process makes of it: a mark past 'claimed' says printed or maybe out;
    // an earlier mark gives the claim back; without a mark, the ledger's word stands.
    const told = new Set<number>();
    for (const [id, stage] of marks) if (stage !== 'claiming' && stage !== 'claimed') told.add(id);
    for (const id of storedLedgerOrders(storage)) if (!marks.has(id)) told.add(id);
    this.kills.push({ at, told });
  }

  /**
   * The second copy followed a kill at which storage held nothing of the first (neither the
   * ledger's record nor a mark that says it went out), after storage had refused writes of
   * the marks while the first was printing: the next process could not know, and a device
   * that keeps printing while its storage fails pays with this copy.
   */
  private storageRefusedToTell(orderId: number, first: PaperCopy, second: PaperCopy): boolean {
    const storage = this.storage;
    if (storage === null) return false;
    return this.kills.some(
      (kill) =>
        kill.at >= first.openedAt &&
        kill.at <= second.openedAt &&
        !kill.told.has(orderId) &&
        storage.refusedWithin(IN_FLIGHT_STORAGE_KEY, first.openedAt, kill.at),
    );
  }

  /** The copies of one kind, per order (or per voided line), complete ones only, in print order. */
  private static completeBy(copies: readonly PaperCopy[], kind: DocumentKind, key: 'orderId' | 'itemId'): Map<number, PaperCopy[]> {
    const out = new Map<number, PaperCopy[]>();
    for (const copy of copies) {
      const id = copy[key];
      if (!copy.complete || copy.kind !== kind || id === undefined) continue;
      out.set(id, [...(out.get(id) ?? []), copy]);
    }
    return out;
  }

  /** What must hold at any moment: checked after every restart and at the end. */
  checkPaper(copies: readonly PaperCopy[], at: number): void {
    for (const [orderId, tickets] of Verdict.completeBy(copies, 'kitchen', 'orderId')) {
      tickets.slice(1).forEach((ticket, i) => {
        if (ticket.reprint) return;
        const previous = tickets[i]!;
        if (this.storageRefusedToTell(orderId, previous, ticket)) {
          this.doubledWhileStorageRefused.add(ticket.connection);
          return;
        }
        this.add({
          kind: 'unmarked-second-kitchen-ticket',
          at,
          orderId,
          detail:
            `kitchen ticket of #T-${orderId} printed complete ${i + 2} times; copy ${i + 2} (connection ${ticket.connection}, ` +
            `process ${ticket.process}) has no "REPRINT"; the copy before it ended ${previous.ending} (process ${previous.process})`,
        });
      });
    }
    for (const [orderId, receipts] of Verdict.completeBy(copies, 'receipt', 'orderId')) {
      receipts.slice(1).forEach((receipt, i) => {
        const earlier = receipts.slice(0, i + 1);
        const unknownOutcome = earlier.some((c) => c.ending === 'reset-after-cut' || c.ending === 'killed');
        const marked = (this.sentAtKill.get(orderId) ?? []).some((k) => k >= earlier[0]!.openedAt && k <= receipt.openedAt);
        if (unknownOutcome || marked) return;
        if (this.storageRefusedToTell(orderId, receipts[i]!, receipt)) {
          this.doubledWhileStorageRefused.add(receipt.connection);
          return;
        }
        this.add({
          kind: 'second-receipt-without-cause',
          at,
          orderId,
          detail: `receipt of #T-${orderId} printed complete again (connection ${receipt.connection}) after a copy the device knew had printed`,
        });
      });
    }
    for (const [itemId, chits] of Verdict.completeBy(copies, 'void', 'itemId')) {
      if (chits.length > 1) this.add({ kind: 'void-chit-twice', at, itemId, detail: `void chit of Dish ${itemId} printed ${chits.length} times` });
    }
  }

  /** After a kill: what the stored ledger says printed has printed, or is marked as under way. */
  checkStoredLedger(storage: DeviceStorage, copies: readonly PaperCopy[], history: ReadonlyMap<number, OrderHistory>, at: number): void {
    const onPaper = new Set(copies.filter((c) => c.complete && c.kind !== 'void').map((c) => c.orderId));
    const underWay = storedInFlight(storage);
    for (const orderId of storedLedgerOrders(storage)) {
      if (onPaper.has(orderId) || underWay.has(orderId) || history.get(orderId)?.kitchenAt === undefined) continue;
      this.add({
        kind: 'recorded-never-printed',
        at,
        orderId,
        detail: `the stored ledger holds #T-${orderId} as printed, nothing of it printed and no print of it is marked under way`,
      });
    }
  }

  /** At the end of the day: every order that reached the kitchen printed complete for the role. */
  checkAllPrinted(copies: readonly PaperCopy[], history: ReadonlyMap<number, OrderHistory>, role: PrintRole, at: number): number {
    const printed = new Set(copies.filter((c) => c.complete).map((c) => `${c.kind}:${c.orderId}`));
    let lost = 0;
    for (const order of history.values()) {
      if (order.kitchenAt === undefined) continue;
      const missing = documentsFor(role).filter((kind) => !printed.has(`${kind}:${order.id}`));
      if (missing.length === 0) continue;
      lost += 1;
      const odd = order.hostile ? ` (an order with ${order.hostile === 'null-item' ? 'a null line' : 'a line whose total is no text'})` : '';
      this.add({
        kind: 'lost',
        at,
        orderId: order.id,
        detail: `#T-${order.id}${odd} reached the kitchen and never printed complete: ${missing.join(' and ')} missing`,
      });
    }
    return lost;
  }
}
