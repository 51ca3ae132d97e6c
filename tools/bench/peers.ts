// The kitchen ticket and the customer receipt built with two general-purpose ESC/POS
// libraries, for the side-by-side benchmark: the same lines, with the same emphasis,
// alignment and size, fed paper and cut. The lines' texts come from the app's own field
// readers, so each library does what it would do in an app like ours: turn styled lines
// into bytes. The time is formatted by one formatter made once, the cheapest way there is,
// so the libraries are not slowed by a cost of ours.
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { PrinterTypes, ThermalPrinter } from 'node-thermal-printer';

import type { Order } from '../../orders/order';
import type { ReceiptHeader } from '../../session/terminalApi';
import { fmtMoney, fmtNum, itemQty, numText, orderItems, pad, parseJsonArray, WIDTH, wrap } from '../../printing/escpos';
import { guestName, isSet, orderNumberText, servingLabel } from '../../printing/fields';
import { printable } from '../../printing/printable';

export type LineSize = 'normal' | 'double' | 'tall';

export interface StyledLine {
  text: string;
  bold: boolean;
  size: LineSize;
  align: 'left' | 'center';
}

/** A document as styled lines, then blank lines fed before the cut. */
export interface StyledDocument {
  lines: StyledLine[];
  feed: number;
}

const TIME = new Intl.DateTimeFormat('en-GB', {
  day: '2-digit',
  month: 'short',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

function time(order: Order): string {
  return printable(TIME.format(new Date(order.created_at ?? NaN)));
}

/** The app's wrapped text as separate lines (its wrap ends each with LF). */
function wrapped(text: string, indent = 0): string[] {
  return wrap(text, indent).split('\n').slice(0, -1);
}

class Lines {
  readonly lines: StyledLine[] = [];
  align: StyledLine['align'] = 'left';
  add(text: string, bold = false, size: LineSize = 'normal'): void {
    this.lines.push({ text, bold, size, align: this.align });
  }
}

const KITCHEN_SERVING: Readonly<Record<string, string>> = { on_table: 'DINE-IN', pick_up: 'PICKUP', home_delivery: 'DELIVERY' };
const RECEIPT_SERVING: Readonly<Record<string, string>> = { on_table: 'Dine-In', pick_up: 'Pickup', home_delivery: 'Delivery' };

/** The kitchen ticket's lines (a ticket of a plain order: no addition, no reprint). */
export function kitchenLines(order: Order): StyledDocument {
  const doc = new Lines();
  doc.align = 'center';
  doc.add('KITCHEN', true, 'double');
  doc.add('='.repeat(WIDTH));
  doc.align = 'left';
  doc.add(orderNumberText(order), true, 'tall');
  let service = servingLabel(order.serving_method, KITCHEN_SERVING);
  if (isSet(order.conversation_id)) service += '   TABLE ' + printable(order.conversation_id);
  else if (isSet(order.table_number)) service += '   TABLE ' + printable(order.table_number);
  doc.add(service);
  doc.add(time(order));
  const guest = guestName(order);
  if (guest !== '') for (const line of wrapped('Guest: ' + guest)) doc.add(line);
  doc.add('-'.repeat(WIDTH));
  for (const item of orderItems(order)) {
    for (const line of wrapped(`${numText(itemQty(item))}x ${printable(item.title)}`)) doc.add(line, true, 'tall');
    for (const v of parseJsonArray(item.variations)) for (const line of wrapped('- ' + printable(v), 3)) doc.add(line);
    for (const a of parseJsonArray(item.addons)) for (const line of wrapped('+ ' + printable(a), 3)) doc.add(line);
    if (isSet(item.item_note)) for (const line of wrapped('** ' + printable(item.item_note), 3)) doc.add(line, true);
    doc.add('');
  }
  if (isSet(order.order_notes)) {
    doc.add('-'.repeat(WIDTH));
    for (const line of wrapped('NOTE: ' + printable(order.order_notes))) doc.add(line, true);
  }
  doc.add('='.repeat(WIDTH));
  return { lines: doc.lines, feed: 3 };
}

const HEADER_LINES: readonly [keyof ReceiptHeader, string][] = [
  ['phone', 'Tel: '],
  ['gst_number', 'GSTIN: '],
  ['fssai_number', 'FSSAI: '],
  ['vat_number', 'Tax No: '],
];

/** The customer receipt's lines (orders without voided lines). */
export function receiptLines(order: Order, restaurantName: string, symbol: string, header: ReceiptHeader | null): StyledDocument {
  const money = (value: unknown) => printable(fmtMoney(value, symbol));
  const doc = new Lines();
  doc.align = 'center';
  const name = isSet(header?.name) ? printable(header?.name) : printable(restaurantName);
  doc.add(name.slice(0, WIDTH / 2), true, 'double');
  if (header && isSet(header.address)) for (const line of wrapped(printable(header.address))) doc.add(line);
  for (const [field, label] of HEADER_LINES) {
    if (header && isSet(header[field])) doc.add((label + printable(header[field])).slice(0, WIDTH));
  }
  doc.add('-'.repeat(WIDTH));
  doc.align = 'left';
  doc.add(orderNumberText(order), true);
  doc.add('Time  : ' + time(order));
  let service = 'Type  : ' + servingLabel(order.serving_method, RECEIPT_SERVING);
  if (isSet(order.conversation_id)) service += '   Table ' + printable(order.conversation_id);
  doc.add(service);
  const guest = guestName(order);
  if (guest !== '') doc.add('Guest : ' + guest);
  if (isSet(order.billing_number)) doc.add('Phone : ' + printable(order.billing_number));
  doc.add('-'.repeat(WIDTH));
  for (const item of orderItems(order)) {
    if (isSet(item.voided_at)) continue;
    const amount = money(item.total);
    const left = `${numText(itemQty(item))}x ${printable(item.title)}`;
    doc.add(pad(left.slice(0, Math.max(0, WIDTH - amount.length - 1)), amount));
    for (const choice of [...parseJsonArray(item.variations), ...parseJsonArray(item.addons)]) {
      doc.add(('   + ' + printable(choice)).slice(0, WIDTH));
    }
  }
  doc.add('-'.repeat(WIDTH));
  if (fmtNum(order.tax) > 0) doc.add(pad('Tax:', money(order.tax)));
  if (fmtNum(order.shipping_charge) > 0) doc.add(pad('Delivery:', money(order.shipping_charge)));
  doc.add(pad('TOTAL:', money(order.total)), true);
  doc.add('-'.repeat(WIDTH));
  const method = order.method === null || order.method === undefined ? 'N/A' : printable(order.method);
  doc.add(`Payment: ${method} | ${printable(order.payment_status)}`);
  if (isSet(order.order_notes)) {
    doc.add('-'.repeat(WIDTH));
    doc.add('Note: ' + printable(order.order_notes));
  }
  doc.add('-'.repeat(WIDTH));
  doc.align = 'center';
  doc.add('Thank you!');
  return { lines: doc.lines, feed: 4 };
}

const SIZE: Record<LineSize, [number, number]> = { normal: [1, 1], double: [2, 2], tall: [1, 2] };

/** The document with @point-of-sale/receipt-printer-encoder, one encoder per document. */
export function withReceiptPrinterEncoder(document: StyledDocument): Uint8Array {
  const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', columns: WIDTH });
  encoder.initialize();
  for (const line of document.lines) {
    const [width, height] = SIZE[line.size];
    encoder.align(line.align).bold(line.bold).size(width, height);
    if (line.text === '') encoder.newline();
    else encoder.line(line.text);
  }
  encoder.size(1, 1).bold(false).newline(document.feed).cut('full');
  return encoder.encode();
}

/** One printer object, cleared before each document, as the library's examples do. */
const thermal = new ThermalPrinter({ type: PrinterTypes.EPSON, interface: 'tcp://127.0.0.1:9', width: WIDTH });

/** The document with node-thermal-printer. */
export function withNodeThermalPrinter(document: StyledDocument): Uint8Array {
  thermal.clear();
  // ESC @, as its own initHardware() sends (which its type definitions leave out).
  thermal.add(Buffer.from([0x1b, 0x40]));
  for (const line of document.lines) {
    if (line.align === 'center') thermal.alignCenter();
    else thermal.alignLeft();
    // Its double height and normal text are ESC ! modes, which also clear bold: size first.
    if (line.size === 'double') thermal.setTextSize(1, 1);
    else if (line.size === 'tall') thermal.setTextDoubleHeight();
    else thermal.setTextNormal();
    thermal.bold(line.bold);
    thermal.println(line.text);
  }
  thermal.setTextNormal();
  thermal.bold(false);
  for (let i = 0; i < document.feed; i += 1) thermal.newLine();
  thermal.cut({ verticalTabAmount: 0 });
  return thermal.getBuffer();
}
