// The customer receipt: header block, order facts, one priced line per item that was not
// voided, tax, delivery, total, payment and note. Pure; outside text, the currency symbol
// included, is made printable for the printer's table before anything is cut, so every
// line keeps its width in printed characters.
import type { Order } from '../orders/order';
import type { ReceiptHeader } from '../session/terminalApi';
import { isAbsent, isRecord, presentText } from '../shared/lenient';
import { knownCharset, type CharsetId } from './charsets';
import { printerText } from './codePages';
import {
  ALIGN_CTR,
  ALIGN_LEFT,
  BOLD_OFF,
  BOLD_ON,
  CUT,
  divider,
  fmtMoney,
  fmtNum,
  INIT,
  itemQty,
  LF,
  numText,
  orderItems,
  pad,
  parseJsonArray,
  SIZE_DBL,
  SIZE_NORMAL,
  WIDTH,
  wrap,
} from './escpos';
import { guestName, isSet, orderNumberText, orderTime, servingLabel } from './fields';

const RECEIPT_SERVING_LABELS: Readonly<Record<string, string>> = {
  on_table: 'Dine-In',
  pick_up: 'Pickup',
  home_delivery: 'Delivery',
};

/** Header lines after the name: a label and the header field it shows. */
const HEADER_LINES: readonly [keyof ReceiptHeader, string][] = [
  ['phone', 'Tel: '],
  ['gst_number', 'GSTIN: '],
  ['fssai_number', 'FSSAI: '],
  ['vat_number', 'Tax No: '],
];

export interface ReceiptOptions {
  /** Marks a receipt whose earlier print may already be on paper. */
  reprint?: boolean;
  /** The printer's table the text is made printable for; "As sent" when absent. */
  charset?: CharsetId;
}

/** Every argument may hold any JSON value: what is not the expected shape reads as absent. */
export function buildReceipt(
  orderGiven: Order,
  restaurantName: string | null | undefined,
  currencySymbol: string | null | undefined,
  headerGiven: ReceiptHeader | null | undefined,
  options: ReceiptOptions = {},
): string {
  const order: Order = isRecord(orderGiven) ? orderGiven : ({} as Order);
  const header: ReceiptHeader | undefined = isRecord(headerGiven) ? headerGiven : undefined;
  const symbol = (isSet(currencySymbol) ? presentText(currencySymbol) : undefined) ?? '$';
  const charset = knownCharset(options.charset);
  const forPrinter = printerText(charset);
  const money = (value: unknown) => forPrinter(fmtMoney(value, symbol));

  let doc = INIT + ALIGN_CTR + BOLD_ON + SIZE_DBL;
  const name = isSet(header?.name) ? forPrinter(header?.name) : forPrinter(restaurantName);
  // Sixteen characters fill the line at double width.
  doc += name.slice(0, WIDTH / 2) + LF;
  doc += SIZE_NORMAL + BOLD_OFF;
  if (options.reprint) doc += BOLD_ON + 'REPRINT' + BOLD_OFF + LF;
  if (header && isSet(header.address)) doc += wrap(forPrinter(header.address));
  for (const [field, label] of HEADER_LINES) {
    if (header && isSet(header[field])) doc += (label + forPrinter(header[field])).slice(0, WIDTH) + LF;
  }
  doc += divider();

  doc += ALIGN_LEFT;
  doc += BOLD_ON + orderNumberText(order, charset) + BOLD_OFF + LF;
  doc += 'Time  : ' + orderTime(order, charset) + LF;
  let service = 'Type  : ' + servingLabel(order.serving_method, RECEIPT_SERVING_LABELS, charset);
  if (isSet(order.conversation_id)) service += '   Table ' + forPrinter(order.conversation_id);
  doc += service + LF;
  const guest = guestName(order, charset);
  if (guest !== '') doc += 'Guest : ' + guest + LF;
  if (isSet(order.billing_number)) doc += 'Phone : ' + forPrinter(order.billing_number) + LF;
  doc += divider();

  for (const item of orderItems(order)) {
    if (isSet(item.voided_at)) continue;
    const amount = money(item.total);
    const left = `${numText(itemQty(item))}x ${forPrinter(item.title)}`;
    doc += pad(left.slice(0, Math.max(0, WIDTH - amount.length - 1)), amount) + LF;
    for (const choice of [...parseJsonArray(item.variations), ...parseJsonArray(item.addons)]) {
      doc += ('   + ' + forPrinter(choice)).slice(0, WIDTH) + LF;
    }
  }
  doc += divider();

  if (fmtNum(order.tax) > 0) doc += pad('Tax:', money(order.tax)) + LF;
  if (fmtNum(order.shipping_charge) > 0) doc += pad('Delivery:', money(order.shipping_charge)) + LF;
  doc += BOLD_ON + pad('TOTAL:', money(order.total)) + BOLD_OFF + LF;
  doc += divider();

  const method = isAbsent(order.method) ? 'N/A' : forPrinter(order.method);
  doc += `Payment: ${method} | ${forPrinter(order.payment_status)}` + LF;
  if (isSet(order.order_notes)) doc += divider() + 'Note: ' + forPrinter(order.order_notes) + LF;
  doc += divider();
  doc += ALIGN_CTR + 'Thank you!' + LF;
  doc += LF.repeat(4) + CUT;
  return doc;
}
