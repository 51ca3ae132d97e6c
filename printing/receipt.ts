// The customer receipt: the restaurant's logo where staff want it, header block, order
// facts, one priced line per item that was not voided, tax, delivery, total, payment and
// note. Pure; outside text, the currency symbol included, is made printable for the
// printer's table before anything is cut, so every line keeps its width in printed
// characters, or, on a printer that draws, a line the table cannot hold is drawn instead.
import { orderLabel, type Order } from '../orders/order';
import type { ReceiptHeader } from '../session/terminalApi';
import { isAbsent, isRecord, presentText } from '../shared/lenient';
import { knownCharset, type CharsetId } from './charsets';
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
  parseJsonArray,
  SIZE_DBL,
  SIZE_NORMAL,
} from './escpos';
import { titleMark, type CopyNumber } from './documentMarks';
import { guestName, guestPieces, isSet, orderTime, servingPiece } from './fields';
import { lineWriter, outside, type Drawing, type Piece } from './lineWriter';
import { LOGO_MARKER } from './raster/drawnLines';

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
  /** What the printer draws in place of text (lineWriter.ts); nothing when absent. */
  drawing?: Drawing;
  /** The restaurant's logo at the top, centred, where the print path has one (raster/logo.ts). */
  logo?: boolean;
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
  const columns = lineWidth(options.columns);
  const out = lineWriter({ charset, columns, drawing: options.drawing });
  const money = (value: unknown): Piece[] => [outside(fmtMoney(value, symbol))];

  let doc = INIT + ALIGN_CTR + (options.logo ? LOGO_MARKER : '') + BOLD_ON + SIZE_DBL;
  // Half the columns fill the line at double width (16 on 58 mm paper).
  doc += out.cut([outside(isSet(header?.name) ? header?.name : restaurantName)], Math.floor(columns / 2));
  doc += SIZE_NORMAL + BOLD_OFF;
  doc += titleMark(options.reprint, options.copy);
  if (header && isSet(header.address)) doc += out.wrap([outside(header.address)], 0);
  for (const [field, label] of HEADER_LINES) {
    if (header && isSet(header[field])) doc += out.cut([label, outside(header[field])], columns);
  }
  doc += divider(columns);

  doc += ALIGN_LEFT;
  doc += BOLD_ON + out.line([outside(orderLabel(order))], BOLD_OFF);
  doc += 'Time  : ' + orderTime(order, charset) + LF;
  const service: Piece[] = ['Type  : ', servingPiece(order.serving_method, RECEIPT_SERVING_LABELS)];
  if (isSet(order.conversation_id)) service.push('   Table ', outside(order.conversation_id));
  doc += out.line(service);
  if (guestName(order, charset) !== '') doc += out.line(['Guest : ', ...guestPieces(order)]);
  if (isSet(order.billing_number)) doc += out.line(['Phone : ', outside(order.billing_number)]);
  doc += divider(columns);

  for (const item of orderItems(order)) {
    if (isSet(item.voided_at)) continue;
    doc += out.padded([`${numText(itemQty(item))}x `, outside(item.title)], money(item.total));
    for (const choice of [...parseJsonArray(item.variations), ...parseJsonArray(item.addons)]) {
      doc += out.cut(['   + ', outside(choice)], columns);
    }
  }
  doc += divider(columns);

  // The labels are never cut: an amount too long for the line pushes it past the edge.
  if (fmtNum(order.tax) > 0) doc += out.padded(['Tax:'], money(order.tax), { cut: false });
  if (fmtNum(order.shipping_charge) > 0) doc += out.padded(['Delivery:'], money(order.shipping_charge), { cut: false });
  doc += BOLD_ON + out.padded(['TOTAL:'], money(order.total), { cut: false, after: BOLD_OFF });
  doc += divider(columns);

  doc += out.line(['Payment: ', isAbsent(order.method) ? 'N/A' : outside(order.method), ' | ', outside(order.payment_status)]);
  if (isSet(order.order_notes)) doc += divider(columns) + out.line(['Note: ', outside(order.order_notes)]);
  doc += divider(columns);
  doc += ALIGN_CTR + 'Thank you!' + LF;
  doc += LF.repeat(4) + CUT;
  return doc;
}
