// Whether an order still owes this device a print that failed, and why: what the "Not
// printed" mark on the order card and the detail screen shows, read from the print record.
// An order whose print is under way or not yet tried owes it too, but nothing went wrong
// yet, so it carries no mark; one that failed keeps the mark until it prints or leaves
// the kitchen, whoever prints it (a scan, a retry, staff by hand).
import { orderKey, type Ledger } from '../printing/ledger';
import { failureText, FAILURE_REASON_TEXTS, type DocumentKind, type PrintFailureReason } from '../printing/printOutcome';
import { roleDocuments } from '../printing/roleDocuments';
import type { PrintRole } from '../settings/settingsStore';
import { isPositiveId } from '../shared/lenient';

export const NOT_PRINTED = 'Not printed';

/** The document whose last attempt failed, and why. */
export interface NotPrinted {
  kind: DocumentKind;
  reason: PrintFailureReason;
}

/** What the mark reads of the print record. */
export type PrintRecordView = Pick<Ledger, 'failureOf' | 'owedOf' | 'subscribe'>;

/**
 * The failure of the order's last attempt while it owes a document of the device's role;
 * undefined otherwise. The record's own object, so it stays the same until the record changes.
 */
export function notPrintedOf(record: PrintRecordView, orderId: unknown, role: PrintRole): NotPrinted | undefined {
  if (!isPositiveId(orderId)) return undefined;
  const key = orderKey(orderId);
  const failure = record.failureOf(key);
  if (failure === undefined) return undefined;
  return record.owedOf(key, roleDocuments(role)).length > 0 ? failure : undefined;
}

/** The card's one line: "Not printed: printer out of paper". */
export function notPrintedLine(notPrinted: NotPrinted): string {
  return `${NOT_PRINTED}: ${FAILURE_REASON_TEXTS[notPrinted.reason]}`;
}

/** The detail screen's line, naming the document: "Kitchen ticket did not print: printer out of paper". */
export function notPrintedDetail(notPrinted: NotPrinted): string {
  return failureText(notPrinted.kind, notPrinted.reason);
}
