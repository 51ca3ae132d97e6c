// "Print again" from the print log: the logged document, through the app's print queue and
// so into the log, in the table it was first sent in (its text was made printable for that one).
import { sendDocument } from '../printing/printer';
import type { PrintLogEntry } from '../printing/printLog';
import { markAsReprint } from '../printing/reprintMark';

/** What "Print again" sends: the document as logged, a kitchen ticket with its reprint mark; null without a document. */
export function documentToPrintAgain(entry: PrintLogEntry): string | null {
  if (entry.document === null) return null;
  if (entry.kind !== 'kitchen-ticket') return entry.document;
  return markAsReprint(entry.document) ?? entry.document;
}

export type PrintAgain = (entry: PrintLogEntry) => Promise<boolean>;

/**
 * Sends the entry's document to the printer the settings name now, in the entry's table,
 * as a job of its own in the print log: the same kind and order, started by hand, and a
 * kitchen ticket marked as the reprint it is.
 */
export const printAgain: PrintAgain = (entry) => {
  const document = documentToPrintAgain(entry);
  if (document === null) return Promise.resolve(false);
  return sendDocument(document, {
    charset: entry.charset ?? 'latin1',
    kind: entry.kind,
    orderNo: entry.orderNo,
    trigger: 'by-hand',
    // Only a kitchen ticket gains a mark here; any other document goes out as logged.
    reprint: document !== entry.document || entry.reprint === true,
  });
};
