// The promises of the print path, checked against what came out of the printer and what
// the device kept in storage:
// - every order that reached the kitchen printed complete, for the device's role;
// - every cancelled line that a printed ticket asked the kitchen to make got its chit;
// - a document printed complete more than once says "REPRINT" on every copy but one;
// - no byte of a document leaves before storage holds that a copy of it may be on paper;
// - a document is recorded as printed only once the printer has read it, and nothing of it
//   is sent again afterwards;
// - a document that keeps failing is sent again no sooner than the promised back-off
//   (15 s, 30 s, 60 s, then every 2 minutes), so a repeating fault costs few copies.
// Together with what the observer saw from inside (prints while auto-print was off, failure
// reports), they make the verdict of a day.
import { PRINT_RECORD_STORAGE_KEY } from '../../printing/ledger';
import type { PrintRole } from '../../settings/settingsStore';
import type { DeviceStorage } from './deviceStorage';
import type { Violation } from './observer';
import { isComplete, type DocumentKind, type PaperCopy } from './printerSim';
import type { OrderHistory } from './restaurant';

/** The retry waits promised after each failure in a row; the last repeats. */
export const PROMISED_BACK_OFF_MS: readonly number[] = [15000, 30000, 60000, 120000];
/** A chit not printed by the time its order left the kitchen this soon is not owed any more. */
export const CHIT_GRACE_MS = 15 * 60_000;

export function documentsFor(role: PrintRole): DocumentKind[] {
  if (role === 'kitchen') return ['kitchen'];
  if (role === 'counter') return ['receipt'];
  return ['kitchen', 'receipt'];
}

/** One document: an order's ticket or receipt, or a cancelled line's chit. */
export function documentOf(copy: Pick<PaperCopy, 'kind' | 'orderId' | 'itemId'>): string | undefined {
  if (copy.kind === 'void') return copy.itemId === undefined ? undefined : `void:${copy.itemId}`;
  if (copy.kind === 'kitchen' || copy.kind === 'receipt') return copy.orderId === undefined ? undefined : `${copy.kind}:${copy.orderId}`;
  return undefined;
}

const RECORD_KINDS: Readonly<Record<string, 'kitchen' | 'receipt' | 'void'>> = {
  'kitchen-ticket': 'kitchen',
  receipt: 'receipt',
  'void-chit': 'void',
};

/**
 * What the stored print record says of each document, by `documentOf`'s name: a code of
 * "o" (still owed), then "m" (a copy may be on paper) or "y" (printed).
 */
export function storedStates(storage: DeviceStorage): Map<string, string> {
  const states = new Map<string, string>();
  const stored = storage.json(PRINT_RECORD_STORAGE_KEY) as { entries?: unknown } | undefined;
  if (!stored || !Array.isArray(stored.entries)) return states;
  for (const item of stored.entries as unknown[]) {
    if (!Array.isArray(item) || typeof item[0] !== 'string') continue;
    const key = item[0];
    const docs = (item[1] as { d?: Record<string, unknown> } | undefined)?.d;
    if (!docs || typeof docs !== 'object') continue;
    for (const [recordKind, code] of Object.entries(docs)) {
      const kind = RECORD_KINDS[recordKind];
      if (kind === undefined || typeof code !== 'string') continue;
      const name = kind === 'void' ? (key.startsWith('void:') ? key : undefined) : /^\d+$/.test(key) ? `${kind}:${key}` : undefined;
      if (name !== undefined) states.set(name, code);
    }
  }
  return states;
}

const mayBeOnPaper = (code: string | undefined) => code !== undefined && /[my]/.test(code);
const printed = (code: string | undefined) => code !== undefined && code.endsWith('y');

export class Verdict {
  private readonly seen = new Set<string>();
  readonly violations: Violation[] = [];
  /** Documents the stored record holds as printed, with when it first did. */
  private readonly printedAt = new Map<string, number>();
  /** Every moment the stored record came to hold a document as printed. */
  private readonly printedTimes = new Map<string, number[]>();
  private readonly lastCodes = new Map<string, string>();
  /** Documents counted printed, unread, by a printer that tells nothing. */
  readonly guessedUnread = new Set<string>();

  add(violation: Violation): void {
    const key = `${violation.kind}:${violation.orderId ?? ''}:${violation.itemId ?? ''}:${violation.detail}`;
    if (this.seen.has(key)) return;
    this.seen.add(key);
    this.violations.push(violation);
  }

  private ids(copy: Pick<PaperCopy, 'orderId' | 'itemId'>): { orderId?: number; itemId?: number } {
    return { ...(copy.orderId !== undefined ? { orderId: copy.orderId } : {}), ...(copy.itemId !== undefined ? { itemId: copy.itemId } : {}) };
  }

  /** A document is about to leave the app: storage must hold already that a copy may be on paper. */
  checkDocumentOut(copy: PaperCopy, storage: DeviceStorage, at: number): void {
    const name = documentOf(copy);
    if (name === undefined) return;
    const code = storedStates(storage).get(name);
    if (!mayBeOnPaper(code)) {
      this.add({
        kind: 'bytes-before-record',
        at,
        ...this.ids(copy),
        detail: `${name} went to the printer (connection ${copy.connection}) while storage held ${code === undefined ? 'nothing of it' : `"${code}"`}`,
      });
    }
    const since = this.printedAt.get(name);
    if (since !== undefined) {
      this.add({
        kind: 'sent-after-printed',
        at,
        ...this.ids(copy),
        detail: `${name} went to the printer again (connection ${copy.connection}) after storage had held it as printed`,
      });
    }
  }

  /** A write of the print record landed: a document it now holds as printed was read by the printer. */
  checkRecordedPrinted(storage: DeviceStorage, copies: readonly PaperCopy[], at: number): void {
    const fresh: string[] = [];
    const states = storedStates(storage);
    for (const [name, before] of this.lastCodes) if (!states.has(name) && before !== '') this.lastCodes.set(name, '');
    for (const [name, code] of states) {
      if (printed(code) && !printed(this.lastCodes.get(name))) this.printedTimes.set(name, [...(this.printedTimes.get(name) ?? []), at]);
      this.lastCodes.set(name, code);
      if (!printed(code) || this.printedAt.has(name)) continue;
      this.printedAt.set(name, at);
      fresh.push(name);
    }
    if (fresh.length === 0) return;
    const wanted = new Set(fresh);
    const sent = new Map<string, PaperCopy[]>();
    for (const copy of copies) {
      const name = documentOf(copy);
      if (name !== undefined && wanted.has(name)) sent.set(name, [...(sent.get(name) ?? []), copy]);
    }
    for (const name of fresh) {
      const its = sent.get(name) ?? [];
      if (its.length === 0) continue; // Recorded so without a print of this device (taken as printed on a fresh device).
      if (its.some((c) => c.readAt !== undefined && c.readAt <= at)) continue;
      if (its.some((c) => c.toldNothing)) {
        this.guessedUnread.add(name);
        continue;
      }
      const last = its[its.length - 1]!;
      this.add({
        kind: 'counted-printed-unread',
        at,
        ...this.ids(last),
        detail: `storage holds ${name} as printed, but the printer had read none of its ${its.length} copies (last: connection ${last.connection}, ended ${last.ending ?? 'open'})`,
      });
    }
  }

  /** The copies of each document, in the order they were sent. */
  private static byDocument(copies: readonly PaperCopy[]): Map<string, PaperCopy[]> {
    const out = new Map<string, PaperCopy[]>();
    for (const copy of copies) {
      const name = documentOf(copy);
      if (name !== undefined) out.set(name, [...(out.get(name) ?? []), copy]);
    }
    return out;
  }

  /** What must hold at any moment: checked after every restart and at the end. */
  checkPaper(copies: readonly PaperCopy[], at: number): void {
    for (const [name, sent] of Verdict.byDocument(copies)) {
      const whole = sent.filter((c) => isComplete(c, at));
      const unmarked = whole.filter((c) => !c.reprint);
      if (unmarked.length > 1) {
        this.add({
          kind: 'unmarked-second-copy',
          at,
          ...this.ids(unmarked[1]!),
          detail:
            `${name} printed complete ${whole.length} times, ${unmarked.length} of them without "REPRINT" ` +
            `(connections ${unmarked.map((c) => `${c.connection} of process ${c.process}, ${c.ending ?? 'open'}`).join('; ')})`,
        });
      }
      this.checkBackOff(name, sent, at);
    }
  }

  /**
   * Within one process, and until the record holds it as printed, the n-th copy of a
   * document follows the one before by the n-th wait at least.
   */
  private checkBackOff(name: string, sent: readonly PaperCopy[], at: number): void {
    const byProcess = new Map<number, PaperCopy[]>();
    for (const copy of sent) byProcess.set(copy.process, [...(byProcess.get(copy.process) ?? []), copy]);
    const printedTimes = this.printedTimes.get(name) ?? [];
    for (const copies of byProcess.values()) {
      let run = 0;
      for (let i = 1; i < copies.length; i += 1) {
        const from = copies[i - 1]!.writtenAt;
        const gap = copies[i]!.writtenAt - from;
        // Recorded as printed in between: a new run of copies starts (sending it again is a fault of its own).
        run = printedTimes.some((t) => t > from && t <= copies[i]!.writtenAt) ? 0 : run + 1;
        if (run === 0) continue;
        const wait = PROMISED_BACK_OFF_MS[Math.min(run, PROMISED_BACK_OFF_MS.length) - 1]!;
        if (gap >= wait) continue;
        this.add({
          kind: 'retried-too-soon',
          at,
          ...this.ids(copies[i]!),
          detail: `${name} was sent again ${(gap / 1000).toFixed(1)} s after the one before, ${run} failed in a row (connection ${copies[i]!.connection}); the wait is ${wait / 1000} s`,
        });
      }
    }
  }

  /** At the end of the day: every order that reached the kitchen printed complete for the role. */
  checkAllPrinted(
    copies: readonly PaperCopy[],
    history: ReadonlyMap<number, OrderHistory>,
    role: PrintRole,
    at: number,
  ): { lost: number; lostToSilentPrinter: number } {
    const whole = new Set(copies.filter((c) => isComplete(c, at)).map((c) => documentOf(c)));
    let lost = 0;
    let lostToSilentPrinter = 0;
    for (const order of history.values()) {
      if (order.kitchenAt === undefined) continue;
      const missing = documentsFor(role).filter((kind) => !whole.has(`${kind}:${order.id}`));
      if (missing.length === 0) continue;
      if (missing.every((kind) => this.guessedUnread.has(`${kind}:${order.id}`))) {
        lostToSilentPrinter += 1;
        continue;
      }
      lost += 1;
      const odd = order.hostile ? ` (an order with ${order.hostile === 'null-item' ? 'a null line' : 'a line whose total is no text'})` : '';
      this.add({
        kind: 'lost',
        at,
        orderId: order.id,
        detail: `#T-${order.id}${odd} reached the kitchen and never printed complete: ${missing.join(' and ')} missing`,
      });
    }
    return { lost, lostToSilentPrinter };
  }

  /**
   * At the end of the day: a line cancelled after a complete ticket had asked the kitchen to
   * make it has its chit, unless its order left the kitchen soon after (nobody cooks it then).
   * A ticket printed after the cancellation shows the line as cancelled and needs none.
   */
  checkChits(copies: readonly PaperCopy[], history: ReadonlyMap<number, OrderHistory>, role: PrintRole, at: number): { owed: number; overtaken: number } {
    let owed = 0;
    let overtaken = 0;
    if (role === 'counter') return { owed, overtaken };
    const tickets = new Map<number, PaperCopy[]>();
    const chits = new Set<number>();
    for (const copy of copies) {
      if (!isComplete(copy, at)) continue;
      if (copy.kind === 'kitchen' && copy.orderId !== undefined) tickets.set(copy.orderId, [...(tickets.get(copy.orderId) ?? []), copy]);
      if (copy.kind === 'void' && copy.itemId !== undefined) chits.add(copy.itemId);
    }
    for (const order of history.values()) {
      for (const cancellation of order.voids) {
        const asked = (tickets.get(order.id) ?? []).filter((t) => t.made.includes(cancellation.itemId));
        if (asked.length === 0) continue;
        owed += 1;
        if (chits.has(cancellation.itemId)) continue;
        const since = Math.max(cancellation.at, ...asked.map((t) => t.completeAt ?? 0));
        if (order.leftKitchenAt !== undefined && order.leftKitchenAt - since < CHIT_GRACE_MS) {
          overtaken += 1;
          continue;
        }
        this.add({
          kind: 'chit-missing',
          at,
          orderId: order.id,
          itemId: cancellation.itemId,
          detail: `Dish ${cancellation.itemId} of #T-${order.id} was cancelled after a ticket asked the kitchen to make it, and no chit printed`,
        });
      }
    }
    return { owed, overtaken };
  }
}
