// The kitchen's two documents: the kitchen ticket (what to cook, large, no prices) and the
// void chit (stop making one cancelled line). Pure; outside text is made printable for the
// printer's table before it is wrapped, so every line keeps its width in printed characters,
// or, on a printer that draws, a line the table cannot hold is drawn in its place.
import { orderLabel, type Order } from '../orders/order';
import { isAbsent, isRecord } from '../shared/lenient';
import { knownCharset, type CharsetId } from './charsets';
import {
  ALIGN_CTR,
  ALIGN_LEFT,
  BOLD_OFF,
  BOLD_ON,
  CUT,
  divider,
  heavyDivider,
  INIT,
  itemQty,
  LF,
  lineWidth,
  numText,
  orderItems,
  parseJsonArray,
  RED_OFF,
  RED_ON,
  SIZE_DBL,
  SIZE_NORMAL,
  SIZE_TALL,
} from './escpos';
import { titleMark, type CopyNumber } from './documentMarks';
import { guestName, guestPieces, isSet, orderTime, servingPiece } from './fields';
import { lineWriter, outside, type Drawing, type Piece } from './lineWriter';

/** The cancelled line a void chit announces. */
export interface VoidLine {
  itemTitle?: string | null;
  /** The quantity cancelled; absent or 0 prints 1. */
  qty?: number | null;
  reason?: string | null;
}

export interface DocumentOptions {
  /** The printer's table the text is made printable for; "As sent" when absent. */
  charset?: CharsetId;
  /** Characters to a line at normal width (WIDTH, 32, when absent or unusable): the paper's width. */
  columns?: number;
  /** The printer prints red: cancelled lines and the kitchen's notes are printed in red. */
  red?: boolean;
  /** This is copy `index` of `of`: from the second copy on it says "COPY 2/3" under its title. */
  copy?: CopyNumber;
  /** What the printer draws in place of text (lineWriter.ts); nothing when absent. */
  drawing?: Drawing;
}

export interface KotOptions extends DocumentOptions {
  /** Marks a ticket whose earlier print may have been cut off (not a copy after the first, which says so instead). */
  reprint?: boolean;
}

/** Starts and ends a run of red lines: nothing for a printer without red. Each stands at the start of a line. */
function redMarks(red: boolean | undefined): readonly [string, string] {
  return red ? [RED_ON, RED_OFF] : ['', ''];
}

const KITCHEN_SERVING_LABELS: Readonly<Record<string, string>> = {
  on_table: 'DINE-IN',
  pick_up: 'PICKUP',
  home_delivery: 'DELIVERY',
};

/** The table label: conversation_id when set, else table_number; undefined when neither is set. */
function tableLabel(order: Order): Piece | undefined {
  if (isSet(order.conversation_id)) return outside(order.conversation_id);
  if (isSet(order.table_number)) return outside(order.table_number);
  return undefined;
}

function writerFor(options: DocumentOptions) {
  const charset = knownCharset(options.charset);
  const columns = lineWidth(options.columns);
  return { charset, columns, out: lineWriter({ charset, columns, drawing: options.drawing }) };
}

/** is_addition decides when present; only an absent one lets parent_order_id decide. */
function isAddition(order: Order): boolean {
  const flag = order.is_addition;
  return isAbsent(flag) ? isSet(order.parent_order_id) : isSet(flag);
}

/** An order that is no JSON object prints as one without fields. */
function fieldsOf(order: unknown): Order {
  return (isRecord(order) ? order : {}) as unknown as Order;
}

export function buildKot(orderGiven: Order, options: KotOptions = {}): string {
  const order = fieldsOf(orderGiven);
  const { charset, columns, out } = writerFor(options);
  const [redOn, redOff] = redMarks(options.red);
  const addition = isAddition(order);
  let doc = INIT + ALIGN_CTR + BOLD_ON + SIZE_DBL + (addition ? 'ADDED ITEMS' : 'KITCHEN') + LF + SIZE_NORMAL + BOLD_OFF;
  doc += titleMark(options.reprint, options.copy);
  if (addition) {
    const parent = order.parent_display_order_number;
    doc += BOLD_ON + (isSet(parent) ? out.line(['ADD TO #', outside(parent)]) : 'ADDITION TO A LIVE ORDER' + LF) + BOLD_OFF;
  }
  doc += heavyDivider(columns);
  doc += ALIGN_LEFT;
  doc += BOLD_ON + SIZE_TALL + out.line([outside(orderLabel(order))], SIZE_NORMAL + BOLD_OFF);

  const service: Piece[] = [servingPiece(order.serving_method, KITCHEN_SERVING_LABELS)];
  const table = tableLabel(order);
  if (table !== undefined) service.push('   TABLE ', table);
  if (isSet(order.round_no)) service.push('   ROUND ', outside(order.round_no));
  doc += out.line(service);
  doc += orderTime(order, charset) + LF;
  if (guestName(order, charset) !== '') doc += out.wrap(['Guest: ', ...guestPieces(order)], 0);
  doc += divider(columns);

  let work = 0;
  for (const item of orderItems(order)) {
    const line = [`${numText(itemQty(item))}x `, outside(item.title)];
    if (isSet(item.voided_at)) {
      doc += redOn + BOLD_ON + '** CANCELLED **' + BOLD_OFF + LF;
      doc += out.wrap(line, 2);
      if (isSet(item.void_reason)) doc += out.wrap(['(', outside(item.void_reason), ')'], 4);
      doc += LF + redOff;
      continue;
    }
    work += 1;
    doc += BOLD_ON + SIZE_TALL + out.wrap(line, 0) + SIZE_NORMAL + BOLD_OFF;
    for (const variation of parseJsonArray(item.variations)) doc += out.wrap(['- ', outside(variation)], 3);
    for (const addon of parseJsonArray(item.addons)) doc += out.wrap(['+ ', outside(addon)], 3);
    if (isSet(item.item_note)) doc += redOn + BOLD_ON + out.wrap(['** ', outside(item.item_note)], 3) + BOLD_OFF + redOff;
    doc += LF;
  }
  if (work === 0) doc += BOLD_ON + 'NOTHING TO MAKE' + BOLD_OFF + LF;
  if (isSet(order.order_notes)) {
    doc += divider(columns) + BOLD_ON + out.wrap(['NOTE: ', outside(order.order_notes)], 0) + BOLD_OFF;
  }
  doc += heavyDivider(columns);
  doc += LF.repeat(3) + CUT;
  return doc;
}

/** The larger of 1 and the cancelled quantity; absent, 0 or unreadable prints 1. */
function voidQty(line: VoidLine): number {
  return itemQty({ quantity: line.qty });
}

export interface VoidChitOptions extends DocumentOptions {
  /** Marks a chit whose earlier copy may be on paper already. */
  reprint?: boolean;
}

export function buildVoidChit(orderGiven: Order | null | undefined, lineGiven: VoidLine, options: VoidChitOptions = {}): string {
  const order = orderGiven ? fieldsOf(orderGiven) : undefined;
  const { columns, out } = writerFor(options);
  const [redOn, redOff] = redMarks(options.red);
  const line: VoidLine = isRecord(lineGiven) ? lineGiven : {};
  let doc = INIT + redOn + ALIGN_CTR + BOLD_ON + SIZE_DBL + 'CANCELLED' + LF + redOff + SIZE_NORMAL + BOLD_OFF;
  doc += titleMark(options.reprint, options.copy) + heavyDivider(columns) + ALIGN_LEFT;
  if (order) {
    doc += BOLD_ON + SIZE_TALL + out.line([outside(orderLabel(order))], SIZE_NORMAL + BOLD_OFF);
    const table = tableLabel(order);
    const where: Piece[] = table !== undefined ? ['TABLE ', table] : [];
    if (isSet(order.round_no)) where.push('   ROUND ', outside(order.round_no));
    if (where.length > 0) doc += out.line(where);
  }
  doc += divider(columns) + BOLD_ON + 'DO NOT MAKE:' + BOLD_OFF + LF;
  doc += SIZE_TALL + out.wrap([`${numText(voidQty(line))}x `, outside(line.itemTitle)], 0) + SIZE_NORMAL;
  if (isSet(line.reason)) doc += out.wrap(['(', outside(line.reason), ')'], 2);
  doc += heavyDivider(columns) + LF.repeat(3) + CUT;
  return doc;
}
