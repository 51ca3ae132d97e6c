// Which documents a device prints for an order, by its print role: the one rule the print
// path and the order preview both follow.
import type { PrintRole } from '../settings/settingsStore';

/** The two documents a device prints for an order, as its role asks. */
export type DocumentKind = 'kitchen' | 'receipt';

/** In the order they print: the kitchen ticket before the receipt. A role not known: none. */
export function roleDocuments(role: PrintRole): DocumentKind[] {
  const documents: DocumentKind[] = [];
  if (role === 'kitchen' || role === 'both') documents.push('kitchen');
  if (role === 'counter' || role === 'both') documents.push('receipt');
  return documents;
}
