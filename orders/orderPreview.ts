// An order's documents as this device would print them now: the kitchen ticket and/or the
// receipt its print role asks for, built with the same layouts, session and character table
// the print path uses, so the preview shows what the paper would.
import { knownCharset, type CharsetId } from '../printing/charsets';
import { buildKot } from '../printing/kitchen';
import { DOCUMENT_KIND_LABELS } from '../printing/printOutcome';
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
}

export interface PreviewSettings {
  printRole: PrintRole;
  /** Absent or unknown: "As sent", as the print path reads it. */
  printerCharset?: string | null;
}

export interface PreviewSession {
  restaurantName: string;
  currencySymbol: string;
  receiptHeader: ReceiptHeader | null;
}

export interface PreviewLayouts {
  kitchen(order: Order, charset: CharsetId): string;
  receipt(order: Order, session: PreviewSession, charset: CharsetId): string;
}

/** The app's own layouts, as the print path calls them for a first print. */
export const PRINT_LAYOUTS: PreviewLayouts = {
  kitchen: (order, charset) => buildKot(order, { charset }),
  receipt: (order, session, charset) =>
    buildReceipt(order, session.restaurantName, session.currencySymbol, session.receiptHeader, { charset }),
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
  const charset = knownCharset(settings.printerCharset);
  return previewKinds(settings.printRole).map((kind) => {
    let document: string | null;
    try {
      document = kind === 'kitchen-ticket' ? layouts.kitchen(order, charset) : layouts.receipt(order, session, charset);
    } catch {
      document = null;
    }
    return { kind, label: DOCUMENT_KIND_LABELS[kind], document, charset };
  });
}
