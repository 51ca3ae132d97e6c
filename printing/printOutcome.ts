// What a print job was, which printer it went to and how it ended, with the words staff
// read for each. Shared by the print path, the printer status checks and the print log.

export type DocumentKind = 'kitchen-ticket' | 'void-chit' | 'receipt' | 'test-print';

/** The documents an order has: what the print roles choose from. */
export type OrderDocument = Extract<DocumentKind, 'kitchen-ticket' | 'receipt'>;

export const DOCUMENT_KINDS: readonly DocumentKind[] = ['kitchen-ticket', 'void-chit', 'receipt', 'test-print'];

export const DOCUMENT_KIND_LABELS: Readonly<Record<DocumentKind, string>> = {
  'kitchen-ticket': 'Kitchen ticket',
  'void-chit': 'Void chit',
  receipt: 'Receipt',
  'test-print': 'Test print',
};

/** What started a job: the kitchen auto-print or background service, a person, the settings' test print. */
export type PrintTrigger = 'automatic' | 'by-hand' | 'test';

export const PRINT_TRIGGERS: readonly PrintTrigger[] = ['automatic', 'by-hand', 'test'];

export const TRIGGER_LABELS: Readonly<Record<PrintTrigger, string>> = {
  automatic: 'Automatic',
  'by-hand': 'By hand',
  test: 'Test',
};

/** The printer a job was sent to, as the settings named it when the job started. */
export type PrinterTarget =
  | { type: 'network'; host: string; port: number }
  | { type: 'bluetooth'; address: string; name?: string };

/** One printer, whatever it is called: what per-printer memories are keyed by. */
export function printerKey(target: PrinterTarget): string {
  if (target.type === 'network') return `tcp:${target.host.trim().toLowerCase()}:${target.port}`;
  // Android reports Bluetooth addresses in capitals; a stored one may not be.
  return `bt:${target.address.trim().toUpperCase()}`;
}

/** The printer as staff know it: "192.168.1.50:9100", or "Kitchen BT (00:11:22:33:44:01)". */
export function printerText(target: PrinterTarget): string {
  if (target.type === 'network') return `${target.host}:${target.port}`;
  const name = target.name?.trim() ?? '';
  return name === '' || name === target.address ? target.address : `${name} (${target.address})`;
}

/** Why a job did not print. The first five come from the printer's own status. */
export type PrintFailureReason =
  | 'paper-out'
  | 'cover-open'
  | 'printer-error'
  | 'paper-ran-out'
  | 'not-responding'
  | 'no-printer'
  | 'unsupported'
  | 'unreachable'
  | 'connection-lost'
  | 'not-recorded'
  | 'document-failed';

export const FAILURE_REASON_TEXTS: Readonly<Record<PrintFailureReason, string>> = {
  'paper-out': 'printer out of paper',
  'cover-open': 'printer cover open',
  'printer-error': 'printer reports an error',
  'paper-ran-out': 'paper ran out while printing',
  'not-responding': 'printer not responding',
  'no-printer': 'no printer set up',
  unsupported: 'this device cannot reach the printer',
  unreachable: 'printer could not be reached',
  'connection-lost': 'connection to the printer broke',
  'not-recorded': 'this device could not store the print',
  'document-failed': 'the document could not be made',
};

/** Printed, but worth telling staff. */
export type PrintNotice = 'paper-low';

export const NOTICE_TEXTS: Readonly<Record<PrintNotice, string>> = {
  'paper-low': 'Printer paper is low',
};

/** How one job ended. */
export type PrintResult = { ok: true; notice?: PrintNotice } | { ok: false; reason: PrintFailureReason };

/** "Kitchen ticket did not print: printer out of paper (#4912)"; without an order, no brackets. */
export function failureText(kind: DocumentKind, reason: PrintFailureReason, orderLabel?: string | null): string {
  const text = `${DOCUMENT_KIND_LABELS[kind]} did not print: ${FAILURE_REASON_TEXTS[reason]}`;
  return orderLabel ? `${text} (${orderLabel})` : text;
}

/** One `failureText` line per failed document, as the alert and the notification list them. */
export function failureLines(failures: readonly { kind: DocumentKind; reason: PrintFailureReason; label: string }[]): string {
  return failures.map((f) => failureText(f.kind, f.reason, f.label)).join('\n');
}

const DOCUMENT_WORDS: Readonly<Record<DocumentKind, string>> = {
  'kitchen-ticket': 'the ticket',
  'void-chit': 'the void chit',
  receipt: 'the receipt',
  'test-print': 'the test print',
};

/**
 * The documents that failed, named for a title ("Kitchen ticket", "Receipt", "Kitchen
 * ticket and receipt") and inside a sentence ("the ticket", "the receipt").
 */
export function failedDocumentsWords(failures: readonly { kind: DocumentKind }[]): { title: string; inText: string } {
  const kinds = DOCUMENT_KINDS.filter((kind) => failures.some((f) => f.kind === kind));
  if (kinds.length === 0) return { title: DOCUMENT_KIND_LABELS['kitchen-ticket'], inText: DOCUMENT_WORDS['kitchen-ticket'] };
  const title = kinds.map((kind, i) => (i === 0 ? DOCUMENT_KIND_LABELS[kind] : DOCUMENT_KIND_LABELS[kind].toLowerCase())).join(' and ');
  return { title, inText: kinds.map((kind) => DOCUMENT_WORDS[kind]).join(' and ') };
}
