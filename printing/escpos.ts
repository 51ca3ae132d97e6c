// The vocabulary of every print document: ESC/POS command sequences, the line width,
// the line builders and the readers that turn an order's loose fields into values.
// A document is a string of 16-bit units; the transport sends each unit's low 8 bits,
// so every command here is a run of units below 256. Pure: no printer, no state.
import type { Order, OrderItem } from '../orders/order';
import { fromJson, isAbsent, isRecord, leadingDecimal, member, presentText, wholeDecimal } from '../shared/lenient';
import { ticketTime } from './ticketTime';

/** ESC (1B) — prefix byte of ESC commands. */
export const ESC = '\x1b';
/** GS (1D) — prefix byte of GS commands. */
export const GS = '\x1d';

/** ESC @ — initialise: clear the buffer, reset bold, justification and size. */
export const INIT = ESC + '@';
/** ESC E 1 — emphasised (bold) on. */
export const BOLD_ON = ESC + 'E\x01';
/** ESC E 0 — emphasised (bold) off. */
export const BOLD_OFF = ESC + 'E\x00';
/** ESC a 0 — left justification for the following lines. */
export const ALIGN_LEFT = ESC + 'a\x00';
/** ESC a 1 — centred justification for the following lines. */
export const ALIGN_CTR = ESC + 'a\x01';
/** GS ! 0 — normal character width and height. */
export const SIZE_NORMAL = GS + '!\x00';
/** GS ! 0x11 — double width and double height (16 characters to a line). */
export const SIZE_DBL = GS + '!\x11';
/** GS ! 0x01 — double height at normal width, so a line still holds WIDTH characters. */
export const SIZE_TALL = GS + '!\x01';
/** GS V 65 0 — feed to the cutting position with no extra feed, then full cut. */
export const CUT = GS + 'VA\x00';
/** LF (0A) — print the line and feed one line. */
export const LF = '\n';
/**
 * ESC r 1 — red, on a printer with a two-colour ribbon (from the start of the next line).
 * Only documents built for such a printer carry it; ESC r 0 goes back to black.
 */
export const RED_ON = ESC + 'r\x01';
/** ESC r 0 — black again. */
export const RED_OFF = ESC + 'r\x00';

/** Characters to a line at normal width on 58 mm paper: what every document has, unless given another width. */
export const WIDTH = 32;

/** The widest line the layouts take: 80 mm paper in a small font. A width is whole and at least 16 (a double-size line). */
export const MIN_COLUMNS = 16;
export const MAX_COLUMNS = 64;

/** A usable line width: a whole number between MIN_COLUMNS and MAX_COLUMNS, else WIDTH. */
export function lineWidth(columns: unknown): number {
  return typeof columns === 'number' && Number.isInteger(columns) && columns >= MIN_COLUMNS && columns <= MAX_COLUMNS
    ? columns
    : WIDTH;
}

export const divider = (columns: number = WIDTH): string => '-'.repeat(columns) + LF;
export const heavyDivider = (columns: number = WIDTH): string => '='.repeat(columns) + LF;

/** Left text, spaces, right text ending in the last column; one space when they do not fit. Never cuts. */
export function pad(left: string, right: string, columns: number = WIDTH): string {
  const gap = columns - left.length - right.length;
  return left + ' '.repeat(gap > 0 ? gap : 1) + right;
}

// JS white space covers the Unicode space separators and line breaks; NEL is the one it misses.
const WHITE_SPACE_RUN = /[\s\u0085]+/;

/**
 * Visible ASCII words with one space between them and none around: the text its own
 * reflowed line, as splitting at white space and joining with single spaces gives it back.
 */
function isOneLineOfWords(text: string): boolean {
  if (text.length === 0) return false;
  let spaceBefore = true;
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === 0x20) {
      if (spaceBefore) return false;
      spaceBefore = true;
    } else if (code > 0x20 && code < 0x7f) {
      spaceBefore = false;
    } else {
      return false;
    }
  }
  return !spaceBefore;
}

/**
 * Reflows a text into lines of at most `columns` units (WIDTH unless given) including the
 * indent, each ended by LF. An over-long word is cut, not carried over; no words gives the
 * empty text.
 */
export function wrap(text: string, indent = 0, columns: number = WIDTH): string {
  const margin = Math.max(0, Math.floor(indent));
  const available = Math.max(0, columns - margin);
  // Most lines are a few words that fit: they come out as they are.
  if (text.length <= available && isOneLineOfWords(text)) return ' '.repeat(margin) + text + LF;
  const words = text.split(WHITE_SPACE_RUN).filter((word) => word !== '');
  const lines: string[] = [];
  let current = '';
  for (const word of words) {
    if (current === '') current = word.slice(0, available);
    else if (current.length + 1 + word.length <= available) current += ' ' + word;
    else {
      lines.push(current);
      current = word.slice(0, available);
    }
  }
  if (current !== '') lines.push(current);
  const prefix = ' '.repeat(margin);
  return lines.map((line) => prefix + line + LF).join('');
}

/**
 * A value's string form as the language makes it ([12] is "12"), or undefined when it has
 * none: JSON can shadow toString with a non-function ({"toString": null}) or nest a list
 * deeper than its string can be made. Such a field reads as absent.
 */
function stringForm(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  try {
    return String(value);
  } catch {
    return undefined;
  }
}

/**
 * fmtTime in a given time zone (undefined: the device's). Kept apart so tests need not
 * depend on the machine's zone.
 */
export function formatOrderTime(value: unknown, timeZone?: string): string {
  try {
    // Absent is no time at all: new Date(null) would print the epoch as if it were real.
    // A value without a string form is absent too; a number is a moment, a text is read.
    const moment = typeof value === 'number' ? value : isAbsent(value) ? undefined : stringForm(value);
    return ticketTime(new Date(moment ?? NaN), timeZone);
  } catch {
    return stringForm(value) ?? '';
  }
}

/** Day, abbreviated month and 24-hour time in the device's zone, as "05 Mar, 14:07". */
export function fmtTime(value: unknown): string {
  return formatOrderTime(value);
}

/** An amount as a number: absent and unreadable give 0; a text is read up to its first non-number character. */
export function fmtNum(value: unknown): number {
  // A number reads through its decimal form, anything else through its string form.
  const text = isAbsent(value) ? undefined : stringForm(value);
  if (text === undefined) return 0;
  const number = leadingDecimal(text);
  // An overflowing text ("1e999") is no amount either; and no "-0.00" on paper.
  return Number.isFinite(number) && number !== 0 ? number : 0;
}

/** Symbol, then the amount to two decimals; a negative amount puts "-" after the symbol. */
export function fmtMoney(value: unknown, symbol: string | null | undefined): string {
  const amount = fmtNum(value);
  // toPrecision first so 1.005 rounds to 1.01, as a person would, not to the binary 1.00.
  const cents = Math.round(Number((Math.abs(amount) * 100).toPrecision(15)));
  const sign = amount < 0 && cents > 0 ? '-' : '';
  // Beyond about 1e306 the cents overflow; such an amount is written as its own decimal form.
  const digits = Number.isFinite(cents) ? (cents / 100).toFixed(2) : Math.abs(amount).toFixed(2);
  // Callers hand over the symbol a record sent, which may be anything; one without a string form is none.
  const prefix = isAbsent(symbol) ? '' : (stringForm(symbol) ?? '');
  return `${prefix}${sign}${digits}`;
}

/** The members of a list entry that name it, in order of preference. */
const SHOWN_MEMBERS = ['name', 'title', 'value'] as const;

/** What most lines hold in their variations and add-ons. */
const EMPTY_LIST = '[]';

/** The display texts of a field holding a JSON list as text (variations, add-ons). */
export function parseJsonArray(value: unknown): string[] {
  // Only a text holds a JSON list: one that arrived decoded, or anything else, shows nothing.
  if (typeof value !== 'string' || value === '' || value === EMPTY_LIST) return [];
  const parsed = fromJson(value);
  if (!Array.isArray(parsed)) return [];
  const texts: string[] = [];
  for (const element of parsed as unknown[]) {
    const text = displayText(element);
    if (text !== undefined) texts.push(text);
  }
  return texts;
}

/** One list entry's display text; undefined for an entry that has no text form at all. */
function displayText(element: unknown): string | undefined {
  if (typeof element === 'string') return element;
  if (typeof element !== 'object' || element === null) return JSON.stringify(element);
  for (const key of SHOWN_MEMBERS) {
    const shown = member(element, key);
    if (!isAbsent(shown)) return presentText(shown);
  }
  return presentText(element);
}

/** The quantity to print, at least 1: "3 pcs" is not read at all, unlike an amount. */
export function itemQty(item: Pick<OrderItem, 'quantity' | 'qty'>): number {
  const raw = !isAbsent(item.quantity) ? item.quantity : !isAbsent(item.qty) ? item.qty : 1;
  const quantity = wholeDecimal(raw);
  return Number.isFinite(quantity) && quantity > 1 ? quantity : 1;
}

/** The order's lines: order_items, else orderItems, else none; an entry that is no object is no line. */
export function orderItems(order: Pick<Order, 'order_items' | 'orderItems'>): OrderItem[] {
  const fields: unknown = order;
  const given = member(fields, 'order_items');
  const items = !isAbsent(given) ? given : member(fields, 'orderItems');
  // Anything but a list would print one garbage line per character or crash the layout.
  if (!Array.isArray(items)) return [];
  return (items as unknown[]).filter((item): item is OrderItem => isRecord(item));
}

/** A number put into printed text, in its shortest decimal form (2, 2.5, 14). */
export function numText(value: number): string {
  return String(value);
}
