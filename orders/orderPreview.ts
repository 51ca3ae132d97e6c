// An order's documents as this device would print them now: the kitchen ticket and/or the
// receipt its print role asks for, built with the same layouts, session and printer (its
// profile, paper, table and what it draws) the print path uses, so the preview shows what
// the paper would.
import type { CharsetId } from '../printing/charsets';
import { buildKot } from '../printing/kitchen';
import { printerFor, type PrinterSettings } from '../printing/printer';
import { DOCUMENT_KIND_LABELS } from '../printing/printOutcome';
import { layoutOptions, type PrinterSetup } from '../printing/profiles/printerSetup';
import { buildReceipt } from '../printing/receipt';
import { roleDocuments } from '../printing/roleDocuments';
import type { ReceiptHeader } from '../session/authStore';
import type { PrintRole } from '../settings/settingsStore';
import type { Order } from './order';

export type PreviewKind = 'kitchen-ticket' | 'receipt';

export interface PreviewDocument {
  kind: PreviewKind;
  /** "Kitchen ticket" or "Receipt". */
  label: string;
  /** The document as the layout made it for the table; null when the layout failed. */
  document: string | null;
  /** The table it would be sent in. */
  charset: CharsetId;
  /** The printer it would go to. */
  setup: PrinterSetup;
}

/** The device's settings, as the print path reads them: a field absent or unknown reads as its default there. */
export type PreviewSettings = Partial<Omit<PrinterSettings, 'printerCharset'>> & {
  printRole: PrintRole;
  printerCharset?: string | null;
};

export interface PreviewSession {
  restaurantName: string;
  currencySymbol: string;
  receiptHeader: ReceiptHeader | null;
}

export interface PreviewLayouts {
  kitchen(order: Order, setup: PrinterSetup): string;
  receipt(order: Order, session: PreviewSession, setup: PrinterSetup): string;
}

/** The app's own layouts, as the print path calls them for a first print. */
export const PRINT_LAYOUTS: PreviewLayouts = {
  kitchen: (order, setup) => buildKot(order, layoutOptions(setup)),
  receipt: (order, session, setup) =>
    buildReceipt(order, session.restaurantName, session.currencySymbol, session.receiptHeader, layoutOptions(setup)),
};

/** What a device of this role prints for an order, in the order it prints them. */
export function previewKinds(role: PrintRole): PreviewKind[] {
  return roleDocuments(role);
}

/** Each document of the role, built now; one whose layout throws comes back without text. */
export function orderPreview(
  order: Order,
  settings: PreviewSettings,
  session: PreviewSession,
  layouts: PreviewLayouts = PRINT_LAYOUTS,
): PreviewDocument[] {
  return previewKinds(settings.printRole).map((kind) => {
    const { setup } = printerFor(settings as PrinterSettings, kind);
    let document: string | null;
    try {
      document = kind === 'kitchen-ticket' ? layouts.kitchen(order, setup) : layouts.receipt(order, session, setup);
    } catch {
      document = null;
    }
    return { kind, label: DOCUMENT_KIND_LABELS[kind], document, charset: setup.charset, setup };
  });
}
