// A stand-in for the printer's printForRole that keeps the print path's promise with the
// ledger, as the real print queue does: each document's job asks the ledger whether to
// send, and tells it how it ended. For tests of what decides printing, without sockets.
import type { Order } from '../orders/order';
import { orderKey, type Ledger } from '../printing/ledger';
import type { RolePrintOptions } from '../printing/printer';
import type { OrderDocument } from '../printing/printOutcome';
import { roleDocuments } from '../printing/roleDocuments';
import type { PrintRole } from '../settings/settingsStore';

export interface LedgerPrinterOptions {
  role?: () => PrintRole;
  /** Whether the next document of the order prints; false: refused before any byte went out. */
  prints?: (order: Order, kind: OrderDocument) => boolean;
}

export function ledgerPrinter(ledger: Pick<Ledger, 'startDocument' | 'endDocument'>, options: LedgerPrinterOptions = {}) {
  return jest.fn(async (order: Order, given?: RolePrintOptions) => {
    let ok = true;
    for (const kind of roleDocuments(options.role?.() ?? 'kitchen')) {
      const decision = ledger.startDocument(orderKey(order.id), kind, { trigger: given?.trigger ?? 'by-hand' });
      if (!decision.send) continue;
      const printed = options.prints?.(order, kind) ?? true;
      ledger.endDocument(orderKey(order.id), kind, printed ? 'printed' : 'not-sent', printed ? {} : { reason: 'unreachable' });
      given?.onDocumentEnd?.(kind, printed ? { ok: true } : { ok: false, reason: 'unreachable' });
      ok = printed && ok;
    }
    return ok;
  });
}
