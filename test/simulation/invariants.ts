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

const RECORD_KINDS: Readonly<Record<'kitchen' | 'receipt', string>> = {
  kitchen: 'kitchen-ticket',
  receipt: 'receipt',
};

/** The end of the JSON value that starts at `from` (an array or object), strings skipped. */
function endOfValue(text: string, from: number): number {
  let depth = 0;
  for (let i = from; i < text.length; i += 1) {
    const c = text[i];
    if (c === '"') {
      for (i += 1; i < text.length && text[i] !== '"'; i += 1) if (text[i] === '\\') i += 1;
    } else if (c === '[' || c === '{') {
      depth += 1;
    } else if (c === ']' || c === '}') {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
  }
  return text.length;
}

/**
 * What the stored print record says of one document (`documentOf`'s name): a code of "o"
 * (still owed), then "m" (a copy may be on paper) or "y" (printed); undefined for none.
 * Only the document's own entry is read, so the check stays cheap on a full record.
 */
export function storedCode(storage: DeviceStorage, name: string): string | undefined {
  const text = storage.data.get(PRINT_RECORD_STORAGE_KEY);
  if (text === undefined) return undefined;
  const colon = name.indexOf(':');
  const isChit = name.startsWith('void:');
  const key = isChit ? name : name.slice(colon + 1);
  const recordKind = isChit ? 'void-chit' : RECORD_KINDS[name.slice(0, colon) as 'kitchen' | 'receipt'];
  const at = text.indexOf(`[${JSON.stringify(key)},`);
  if (at < 0) return undefined;
  let entry: unknown;
  try {
    entry = JSON.parse(text.slice(at, endOfValue(text, at)));
  } catch {
    return undefined;
  }
  const code = (entry as [string, { d?: Record<string, unknown> }])[1]?.d?.[recordKind];
  return typeof code === 'string' ? code : undefined;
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
  /** Documents sent whose record has not said "printed" since. */
  private readonly awaitingPrinted = new Set<string>();
  /** Documents counted printed, unread, by a printer that had told the device nothing. */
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
    this.awaitingPrinted.add(name);
    const code = storedCode(storage, name);
    if (!mayBeOnPaper(code)) {
      this.add({
        kind: 'bytes-before-record',
        at,
        ...this.ids(copy),
        detail: `${name} went to the printer (connection ${copy.connection}) while storage held ${code === undefined ? 'nothing of it' : `"${code}"`}`,
      });
    }
    if (this.printedAt.has(name)) {
      this.add({
        kind: 'sent-after-printed',
        at,
        ...this.ids(copy),
        detail: `${name} went to the printer again (connection ${copy.connection}) after storage had held it as printed`,
      });
    }
  }

  /**
   * A write of the print record landed: a document sent that it now holds as printed must
   * have been read by the printer by then.
   */
  checkRecordedPrinted(storage: DeviceStorage, copies: readonly PaperCopy[], at: number): void {
    const fresh: string[] = [];
    for (const name of this.awaitingPrinted) {
      const code = storedCode(storage, name);
      if (!printed(code)) {
        // Owed no longer and not printed (its order left the kitchen): nothing more to wait for.
        if (code === undefined || !code.startsWith('o')) this.awaitingPrinted.delete(name);
        continue;
      }
      this.awaitingPrinted.delete(name);
      this.printedTimes.set(name, [...(this.printedTimes.get(name) ?? []), at]);
      if (this.printedAt.has(name)) continue;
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
      if (its.some((c) => c.readAt !== undefined && c.readAt <= at)) continue;
      if (its.some((c) => c.toldNothing)) {
        this.guessedUnread.add(name);
        continue;
      }
      const last = its[its.length - 1];
      this.add({
        kind: 'counted-printed-unread',
        at,
        ...(last ? this.ids(last) : {}),
        detail: `storage holds ${name} as printed, but the printer had read none of its ${its.length} copies (last: connection ${last?.connection}, ended ${last?.ending ?? 'open'})`,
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

  /**
   * A missing document the device could not have known to be missing: counted printed by a
   * printer that had told it nothing, or read by one that never says when a ticket is on
   * paper and then lost unprinted when it was switched off.
   */
  private unknowablyMissing(name: string, copies: readonly PaperCopy[]): boolean {
    if (this.guessedUnread.has(name)) return true;
    if (!this.printedAt.has(name)) return false;
    return copies.some((c) => documentOf(c) === name && c.lostInPrinter === true && !c.printerConfirmsPrints);
  }

  /** At the end of the day: every order that reached the kitchen printed complete for the role. */
  checkAllPrinted(
    copies: readonly PaperCopy[],
    history: ReadonlyMap<number, OrderHistory>,
    role: PrintRole,
    at: number,
  ): { lost: number; lostUnknowably: number } {
    const whole = new Set(copies.filter((c) => isComplete(c, at)).map((c) => documentOf(c)));
    let lost = 0;
    let lostUnknowably = 0;
    for (const order of history.values()) {
      if (order.kitchenAt === undefined) continue;
      const missing = documentsFor(role).filter((kind) => !whole.has(`${kind}:${order.id}`));
      if (missing.length === 0) continue;
      if (missing.every((kind) => this.unknowablyMissing(`${kind}:${order.id}`, copies))) {
        lostUnknowably += 1;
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
    return { lost, lostUnknowably };
  }

  /**
   * At the end of the day: a line cancelled after a complete ticket had asked the kitchen to
   * make it has its chit, unless its order left the kitchen soon after (nobody cooks it then).
   * A ticket that came out after it and shows the line as cancelled tells the kitchen too.
   */
  checkChits(
    copies: readonly PaperCopy[],
    history: ReadonlyMap<number, OrderHistory>,
    role: PrintRole,
    at: number,
  ): { owed: number; overtaken: number; lostUnknowably: number } {
    let owed = 0;
    let overtaken = 0;
    let lostUnknowably = 0;
    if (role === 'counter') return { owed, overtaken, lostUnknowably };
    const tickets = new Map<number, PaperCopy[]>();
    const chits = new Set<number>();
    for (const copy of copies) {
      if (!isComplete(copy, at)) continue;
      if (copy.kind === 'kitchen' && copy.orderId !== undefined) tickets.set(copy.orderId, [...(tickets.get(copy.orderId) ?? []), copy]);
      if (copy.kind === 'void' && copy.itemId !== undefined) chits.add(copy.itemId);
    }
    for (const order of history.values()) {
      const printedTickets = (tickets.get(order.id) ?? []).sort((a, b) => a.completeAt! - b.completeAt!);
      for (const cancellation of order.voids) {
        // Asked to make it, and no ticket that came out after says it is cancelled.
        const lastAsking = printedTickets.map((t) => t.made.includes(cancellation.itemId)).lastIndexOf(true);
        if (lastAsking < 0 || printedTickets.slice(lastAsking + 1).some((t) => t.cancelled.includes(cancellation.itemId))) continue;
        const asked = printedTickets.filter((t) => t.made.includes(cancellation.itemId));
        owed += 1;
        if (chits.has(cancellation.itemId)) continue;
        if (this.unknowablyMissing(`void:${cancellation.itemId}`, copies)) {
          lostUnknowably += 1;
          continue;
        }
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
    return { owed, overtaken, lostUnknowably };
  }
}
