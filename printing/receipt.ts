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
  lineWidth,
  numText,
  orderItems,
  pad,
  parseJsonArray,
  SIZE_DBL,
  SIZE_NORMAL,
  wrap,
} from './escpos';
import { titleMark, type CopyNumber } from './documentMarks';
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
  /** Characters to a line at normal width (WIDTH, 32, when absent or unusable): the paper's width. */
  columns?: number;
  /** This is copy `index` of `of`: from the second copy on it says "COPY 2/3" under its title. */
  copy?: CopyNumber;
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
  const columns = lineWidth(options.columns);

  let doc = INIT + ALIGN_CTR + BOLD_ON + SIZE_DBL;
  const name = isSet(header?.name) ? forPrinter(header?.name) : forPrinter(restaurantName);
  // Half the columns fill the line at double width (16 on 58 mm paper).
  doc += name.slice(0, Math.floor(columns / 2)) + LF;
  doc += SIZE_NORMAL + BOLD_OFF;
  doc += titleMark(options.reprint, options.copy);
  if (header && isSet(header.address)) doc += wrap(forPrinter(header.address), 0, columns);
  for (const [field, label] of HEADER_LINES) {
    if (header && isSet(header[field])) doc += (label + forPrinter(header[field])).slice(0, columns) + LF;
  }
  doc += divider(columns);

  doc += ALIGN_LEFT;
  doc += BOLD_ON + orderNumberText(order, charset) + BOLD_OFF + LF;
  doc += 'Time  : ' + orderTime(order, charset) + LF;
  let service = 'Type  : ' + servingLabel(order.serving_method, RECEIPT_SERVING_LABELS, charset);
  if (isSet(order.conversation_id)) service += '   Table ' + forPrinter(order.conversation_id);
  doc += service + LF;
  const guest = guestName(order, charset);
  if (guest !== '') doc += 'Guest : ' + guest + LF;
  if (isSet(order.billing_number)) doc += 'Phone : ' + forPrinter(order.billing_number) + LF;
  doc += divider(columns);

  for (const item of orderItems(order)) {
    if (isSet(item.voided_at)) continue;
    const amount = money(item.total);
    const left = `${numText(itemQty(item))}x ${forPrinter(item.title)}`;
    doc += pad(left.slice(0, Math.max(0, columns - amount.length - 1)), amount, columns) + LF;
    for (const choice of [...parseJsonArray(item.variations), ...parseJsonArray(item.addons)]) {
      doc += ('   + ' + forPrinter(choice)).slice(0, columns) + LF;
    }
  }
  doc += divider(columns);

  if (fmtNum(order.tax) > 0) doc += pad('Tax:', money(order.tax), columns) + LF;
  if (fmtNum(order.shipping_charge) > 0) doc += pad('Delivery:', money(order.shipping_charge), columns) + LF;
  doc += BOLD_ON + pad('TOTAL:', money(order.total), columns) + BOLD_OFF + LF;
  doc += divider(columns);

  const method = isAbsent(order.method) ? 'N/A' : forPrinter(order.method);
  doc += `Payment: ${method} | ${forPrinter(order.payment_status)}` + LF;
  if (isSet(order.order_notes)) doc += divider(columns) + 'Note: ' + forPrinter(order.order_notes) + LF;
  doc += divider(columns);
  doc += ALIGN_CTR + 'Thank you!' + LF;
  doc += LF.repeat(4) + CUT;
  return doc;
}
