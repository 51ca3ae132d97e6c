// Moves an order's record as the print queue does (claim, start, end), for screen tests
// that show what the record says without running a printer.
import { act } from '@testing-library/react-native';

import { orderKey, type Ledger } from '../printing/ledger';
import type { OrderDocument, PrintFailureReason } from '../printing/printOutcome';

type Steps = Pick<Ledger, 'claimDocuments' | 'startDocument' | 'endDocument'>;

/** The automatic print takes the order on and its job of the document fails before any byte went out. */
export function failAutomaticPrint(ledger: Steps, orderId: number, reason: PrintFailureReason, kinds: readonly OrderDocument[] = ['kitchen-ticket']): void {
  const key = orderKey(orderId);
  act(() => {
    ledger.claimDocuments(key, kinds);
    for (const kind of kinds) {
      ledger.startDocument(key, kind, { trigger: 'automatic' });
      ledger.endDocument(key, kind, 'not-sent', { reason });
    }
  });
}

/** A job of the document prints, started by hand or by a retry. */
export function printDocument(ledger: Steps, orderId: number, kind: OrderDocument = 'kitchen-ticket', trigger: 'automatic' | 'by-hand' = 'automatic'): void {
  const key = orderKey(orderId);
  act(() => {
    if (ledger.startDocument(key, kind, { trigger }).send) ledger.endDocument(key, kind, 'printed');
  });
}
