// "Print again" from the print log: the logged document, through the app's print queue and
// so into the log, in the table it was first sent in (its text was made printable for that
// one). A job logged with its order's ledger key goes through the ledger: where the
// automatic print still owes the document, this copy is it, and it says REPRINT exactly
// when a copy of it may be on paper already. An older entry without a key is marked as the
// reprint it must be.
import { sendDocument } from '../printing/printer';
import type { PrintLogEntry } from '../printing/printLog';
import type { PrintResult } from '../printing/printOutcome';
import { markAsReprint } from '../printing/reprintMark';

/** What "Print again" sends outside the ledger: the document as logged, a kitchen ticket with its reprint mark; null without a document. */
export function documentToPrintAgain(entry: PrintLogEntry): string | null {
  if (entry.document === null) return null;
  if (entry.kind !== 'kitchen-ticket') return entry.document;
  return markAsReprint(entry.document) ?? entry.document;
}

export type PrintAgain = (entry: PrintLogEntry, send?: typeof sendDocument, onEnd?: (result: PrintResult) => void) => Promise<boolean>;

/**
 * Sends the entry's document to the printer the settings name now for its kind, in the
 * entry's table, as a job of its own in the print log: the same kind and order, started by hand.
 */
export const printAgain: PrintAgain = (entry, send = sendDocument, onEnd) => {
  const common = { charset: entry.charset ?? 'latin1', kind: entry.kind, orderNo: entry.orderNo, trigger: 'by-hand', onEnd } as const;
  if (entry.key !== undefined && entry.document !== null) {
    return send(entry.document, { ...common, key: entry.key, reprint: entry.reprint === true });
  }
  const document = documentToPrintAgain(entry);
  if (document === null) return Promise.resolve(false);
  // Only a kitchen ticket gains a mark here; any other document goes out as logged.
  return send(document, { ...common, reprint: document !== entry.document || entry.reprint === true });
};
