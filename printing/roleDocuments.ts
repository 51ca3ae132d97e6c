// Which documents a device prints for an order, by its print role: the one rule the print
// path and the order preview both follow.
import type { PrintRole } from '../settings/settingsStore';
import type { OrderDocument } from './printOutcome';

/** In the order they print: the kitchen ticket before the receipt. A role not known: none. */
export function roleDocuments(role: PrintRole): OrderDocument[] {
  const documents: OrderDocument[] = [];
  if (role === 'kitchen' || role === 'both') documents.push('kitchen-ticket');
  if (role === 'counter' || role === 'both') documents.push('receipt');
  return documents;
}
