// Field readers shared by the three layouts. Every text read from a record leaves here
// already printable for the printer's table, so a layout cannot forget to clean one.
import { orderLabel, type Order } from '../orders/order';
import { isAbsent, presentText } from '../shared/lenient';
import { DEFAULT_CHARSET, type CharsetId } from './charsets';
import { printableIn } from './codePages';
import { fmtTime } from './escpos';
import { outside, type Piece } from './lineWriter';

/** Set: not absent, not false, not 0 and not the empty text. */
export function isSet(value: unknown): boolean {
  return !isAbsent(value) && value !== false && value !== 0 && value !== '';
}

/** First and last name, each only when set, joined by one space. */
export function guestName(order: Pick<Order, 'billing_fname' | 'billing_lname'>, charset: CharsetId = DEFAULT_CHARSET): string {
  return [order.billing_fname, order.billing_lname]
    .filter(isSet)
    .map(printableIn(charset))
    .join(' ');
}

/** The guest name as a line's pieces (see lineWriter.ts): the same words as `guestName`. */
export function guestPieces(order: Pick<Order, 'billing_fname' | 'billing_lname'>): Piece[] {
  const pieces: Piece[] = [];
  for (const name of [order.billing_fname, order.billing_lname].filter(isSet)) {
    if (pieces.length > 0) pieces.push(' ');
    pieces.push(outside(name));
  }
  return pieces;
}

/** "#" and the order number staff see, made printable. */
export function orderNumberText(order: Order, charset: CharsetId = DEFAULT_CHARSET): string {
  return printableIn(charset)(orderLabel(order));
}

export function orderTime(order: Pick<Order, 'created_at'>, charset: CharsetId = DEFAULT_CHARSET): string {
  return printableIn(charset)(fmtTime(order.created_at));
}

/** A serving-method label from a layout's table; an unknown code prints as itself, absent as nothing. */
export function servingLabel(
  code: unknown,
  labels: Readonly<Record<string, string>>,
  charset: CharsetId = DEFAULT_CHARSET,
): string {
  const text = presentText(code);
  if (text === undefined) return '';
  return Object.prototype.hasOwnProperty.call(labels, text) ? (labels[text] as string) : printableIn(charset)(text);
}

/** `servingLabel` as a line's piece: a label of the table is the layout's own word, an unknown code is outside text. */
export function servingPiece(code: unknown, labels: Readonly<Record<string, string>>): Piece {
  const text = presentText(code);
  if (text === undefined) return '';
  return Object.prototype.hasOwnProperty.call(labels, text) ? (labels[text] as string) : outside(text);
}
