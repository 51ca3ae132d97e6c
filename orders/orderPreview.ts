// An order's documents as this device would print them now: the kitchen ticket and/or the
// receipt its print role asks for, built with the same layouts, session and printer (its
// profile, paper, table and what it draws) the print path uses, so the preview shows what
// the paper would.
import type { CharsetId } from '../printing/charsets';
import { buildKot } from '../printing/kitchen';
import { printerFor, type PrinterSettings } from '../printing/printer';
import { DOCUMENT_KIND_LABELS, printerText } from '../printing/printOutcome';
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
  /** Characters to a line on its printer's paper. */
  columns: number;
  /** The printer it would go to, as staff know it: "192.168.1.50:9100"; null when none is set up. */
  printer: string | null;
  /** The setup of the printer it would go to: profile, paper, table and what it draws. */
  setup: PrinterSetup;
}

/** The print role, and each printer as the print path reads it (absent fields: its defaults). */
export type PreviewSettings = Pick<PrinterSettings, 'printRole'> & Partial<Omit<PrinterSettings, 'printRole' | 'printerCharset'>> & {
  /** Absent or unknown: "As sent", as the print path reads it. */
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

/** The app's own layouts, as the print path calls them for a first print on the document's printer. */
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
  const printing = { printerType: 'wifi', printerIp: '', printerPort: 9100, bluetoothDevice: null, ...settings } as PrinterSettings;
  return previewKinds(settings.printRole).map((kind) => {
    const { target, setup } = printerFor(printing, kind);
    let document: string | null;
    try {
      document = kind === 'kitchen-ticket' ? layouts.kitchen(order, setup) : layouts.receipt(order, session, setup);
    } catch {
      document = null;
    }
    return { kind, label: DOCUMENT_KIND_LABELS[kind], document, charset: setup.charset, columns: setup.columns, printer: target ? printerText(target) : null, setup };
  });
}
