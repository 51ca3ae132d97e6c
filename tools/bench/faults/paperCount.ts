// What a fault did, read from the paper alone: for every document the orders owed, the
// copies that came off the printer, in order. A document is lost when no whole copy of it
// came off (cut, not cut short by the connection, the paper or the job's bound). The first
// copy may carry no mark; every later one must say "REPRINT", or the kitchen takes it for
// a new order and cooks it twice: those are the unmarked copies.
import type { PrintedTicket } from '../../virtual-printer';

export type PaperKind = 'kitchen-ticket' | 'receipt';

export interface PaperCopy {
  /** The order's number as printed: "#SF-0042". */
  order: string;
  kind: PaperKind;
  /** Cut, and not cut short. */
  whole: boolean;
  marked: boolean;
}

export interface PaperReading {
  copies: PaperCopy[];
  /** Paper that names no order (a ticket cut off before its number). */
  unattributed: number;
}

export interface DocumentWanted {
  order: string;
  kind: PaperKind;
}

export interface CopyCount {
  documents: number;
  /** Documents with no whole copy on paper. */
  lost: number;
  /** Copies after a document's first that do not say REPRINT. */
  unmarkedCopies: number;
  /** Copies that say REPRINT. */
  markedCopies: number;
  /** Copies cut short, marked or not. */
  cutOff: number;
  /** The most copies of any one document. */
  mostCopies: number;
  /** Copies of documents nobody asked for in this count. */
  strays: number;
}

const REPRINT_MARK = 'REPRINT';

/** Reads each ticket's document: its order, kind, whether it is whole and marked. */
export function readPaper(tickets: readonly PrintedTicket[]): PaperReading {
  const copies: PaperCopy[] = [];
  let unattributed = 0;
  for (const ticket of tickets) {
    const texts = ticket.lines.map((line) => line.text.trim()).filter((text) => text !== '');
    const order = texts.find((text) => text.startsWith('#'));
    if (order === undefined) {
      unattributed += 1;
      continue;
    }
    copies.push({
      order,
      kind: texts[0] === 'KITCHEN' ? 'kitchen-ticket' : 'receipt',
      whole: ticket.cut && ticket.truncatedAt === undefined && ticket.paperRanOut !== true,
      // The mark is the line under the title.
      marked: texts[1] === REPRINT_MARK,
    });
  }
  return { copies, unattributed };
}

export function countCopies(wanted: readonly DocumentWanted[], paper: readonly PaperCopy[]): CopyCount {
  const keyOf = (d: DocumentWanted) => `${d.kind} ${d.order}`;
  const byDocument = new Map<string, PaperCopy[]>(wanted.map((d) => [keyOf(d), []]));
  let strays = 0;
  for (const copy of paper) {
    const list = byDocument.get(keyOf(copy));
    if (list) list.push(copy);
    else strays += 1;
  }
  const count: CopyCount = { documents: byDocument.size, lost: 0, unmarkedCopies: 0, markedCopies: 0, cutOff: 0, mostCopies: 0, strays };
  for (const copies of byDocument.values()) {
    if (!copies.some((c) => c.whole)) count.lost += 1;
    count.unmarkedCopies += copies.slice(1).filter((c) => !c.marked).length;
    count.markedCopies += copies.filter((c) => c.marked).length;
    count.cutOff += copies.filter((c) => !c.whole).length;
    count.mostCopies = Math.max(count.mostCopies, copies.length);
  }
  return count;
}
