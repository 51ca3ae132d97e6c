// The printer's character tables. A print document is a text of ESC/POS commands and
// printable text. "As sent" (the default) sends each unit's low 8 bits and selects no
// table, so a document prints exactly as it always has. With a table chosen, the document
// says so with ESC t n, and its text is encoded into that table by iconv-lite.
//
// The rule that keeps commands intact: in a document, a unit below 0x20 always starts a
// command (LF, ESC …, GS …), because text is cleaned before it enters a document and holds
// no control units. A command runs for as many bytes as the ESC/POS grammar gives it
// (escposCommands.ts) and goes out as its units' low 8 bits, never re-encoded, whatever its
// parameter bytes are. Everything between commands is text, and only that is encoded.
//
// Widths: a layout counts a line in units. With a table chosen, text is made printable for
// that table first (`printableFor`), which leaves one unit per printed character, all of
// them characters the table holds; the encoder then turns each unit into exactly one byte.
// A character that still reaches the encoder unprepared becomes one byte as well (a
// one-character fold, else "?"), so no line grows on its way to the printer.
//
// The tables and their ESC t numbers are in charsets.ts.
import iconv from 'iconv-lite';

import { presentText } from '../shared/lenient';
import { charsetOf, selectTable, type Charset, type CharsetId } from './charsets';
import { INIT } from './escpos';
import { commandLength, concatBytes } from './escposCommands';
import { printable } from './printable';

/** One table as iconv-lite has it: the character of each byte, and which characters it can print. */
interface TableData {
  encoding: string;
  /** Index: byte; U+FFFD where the table has no character. */
  chars: string;
  printable: Set<string>;
}

const tables = new Map<string, TableData>();

const isControlCode = (code: number) => code < 0x20 || (code >= 0x7f && code <= 0x9f);

function tableData(charset: Charset): TableData | undefined {
  const { encoding } = charset;
  if (encoding === undefined) return undefined;
  let data = tables.get(encoding);
  if (data) return data;
  const all = new Uint8Array(256);
  for (let byte = 0; byte < 256; byte += 1) all[byte] = byte;
  const chars = iconv.decode(all, encoding);
  const printableChars = new Set<string>();
  for (let byte = 0x20; byte < 256; byte += 1) {
    const char = chars[byte] as string;
    const code = char.charCodeAt(0);
    if (char !== '\ufffd' && !isControlCode(code)) printableChars.add(char);
  }
  data = { encoding, chars, printable: printableChars };
  tables.set(encoding, data);
  return data;
}

/** The character a byte prints in the table, or undefined where the table has none; undefined for "As sent". */
export function charOfByte(id: CharsetId, byte: number): string | undefined {
  const data = tableData(charsetOf(id));
  if (!data) return undefined;
  const char = data.chars[byte & 0xff] as string;
  return char === '\ufffd' ? undefined : char;
}

/** The table holds the character as a printable one; "As sent" holds Latin-1's printable characters. */
export function canPrint(id: CharsetId, char: string): boolean {
  const data = tableData(charsetOf(id));
  if (data) return data.printable.has(char);
  if (char.length !== 1) return false;
  const code = char.charCodeAt(0);
  return code <= 0xff && !isControlCode(code);
}

// What printable() always turns into a space, removes or replaces, whatever the table:
// controls, white space, format characters (soft hyphen, zero-width and direction marks),
// marks left on their own, and characters outside the Basic Multilingual Plane.
const ALWAYS_CLEANED = /[\p{Cc}\p{Cf}\p{Z}\p{M}\p{Cs}\s]/u;

const MARKS = /\p{M}/gu;

/** The character without its accents, when the table holds every letter left. */
function withoutMarks(char: string, data: TableData): string | undefined {
  for (const form of ['NFD', 'NFKD'] as const) {
    const bare = char.normalize(form).replace(MARKS, '');
    if (bare !== '' && Array.from(bare).every((c) => data.printable.has(c))) return bare;
  }
  return undefined;
}

/** One character made printable for a table: the table's own, today's fold, an unaccented form, or "?". */
function foldChar(char: string, data: TableData): string {
  // Printable ASCII is in every table: most text is nothing else.
  const code = char.charCodeAt(0);
  if (char.length === 1 && code >= 0x20 && code < 0x7f) return char;
  if (char.length > 1 || ALWAYS_CLEANED.test(char)) return printable(char);
  if (data.printable.has(char)) return char;
  let out = '';
  for (const folded of printable(char)) {
    out += data.printable.has(folded) ? folded : (withoutMarks(folded, data) ?? '?');
  }
  return out;
}

/**
 * printable() for a table: the text form of a value, cleaned as printable() cleans, with
 * every character the table holds kept as itself and every other one folded as printable()
 * folds it ("€" is "EUR" in a table without it), then without accents, then "?". The result
 * has one unit per printed character, so layouts count and wrap it as they do today.
 * For "As sent" it is printable() itself.
 */
export function printableFor(value: unknown, id: CharsetId): string {
  // The default, and so most documents: no table to look up.
  if (id === 'latin1') return printable(value);
  const data = tableData(charsetOf(id));
  if (!data) return printable(value);
  const text = presentText(value);
  if (text === undefined) return '';
  let out = '';
  for (const char of text.normalize('NFC')) out += foldChar(char, data);
  return out;
}

const printers = new Map<CharsetId, (value: unknown) => string>();

/**
 * printableFor() bound to a table, made once per table: "As sent" is printable() itself, so
 * the default's documents take exactly the path they always have.
 */
export function printableIn(id: CharsetId): (value: unknown) => string {
  if (id === 'latin1') return printable;
  let text = printers.get(id);
  if (!text) {
    text = (value: unknown) => printableFor(value, id);
    printers.set(id, text);
  }
  return text;
}

/** One unit per byte, the unit's low 8 bits: how a document goes out "As sent". */
export function lowBytes(document: string): Uint8Array {
  const bytes = new Uint8Array(document.length);
  for (let i = 0; i < document.length; i += 1) bytes[i] = document.charCodeAt(i) & 0xff;
  return bytes;
}

/**
 * A run of text with one character per unit, each one the table can print: the table's
 * own, a fold that is one character, else "?" for each unit (so a line keeps its width).
 */
function oneForOne(run: string, data: TableData): string {
  let out = '';
  for (const char of run) {
    if (data.printable.has(char)) {
      out += char;
      continue;
    }
    const folded = foldChar(char, data);
    out += folded.length === 1 && char.length === 1 ? folded : '?'.repeat(char.length);
  }
  return out;
}

/**
 * The bytes of a document for a table. "As sent": each unit's low 8 bits, nothing added.
 * A table: ESC t n at the start (unless the document starts with ESC @) and after every
 * ESC @, which resets the printer to its own table; commands as their low 8 bits; text
 * encoded by iconv-lite, one byte per unit.
 */
export function encodeDocument(document: string, id: CharsetId): Uint8Array {
  const raw = lowBytes(document);
  const charset = charsetOf(id);
  const data = tableData(charset);
  if (!data || charset.table === undefined) return raw;
  const select = lowBytes(selectTable(id));
  const parts: Uint8Array[] = document.startsWith(INIT) ? [] : [select];
  let i = 0;
  while (i < document.length) {
    if (document.charCodeAt(i) < 0x20) {
      const measured = commandLength(raw, i);
      // A command the document cuts short goes out as it stands, as it would today.
      const length = measured > 0 ? measured : raw.length - i;
      parts.push(raw.subarray(i, i + length));
      if (length === INIT.length && document.startsWith(INIT, i)) parts.push(select);
      i += length;
      continue;
    }
    let end = i + 1;
    while (end < document.length && document.charCodeAt(end) >= 0x20) end += 1;
    const run = oneForOne(document.slice(i, end), data);
    const encoded = iconv.encode(run, data.encoding);
    parts.push(new Uint8Array(encoded.buffer, encoded.byteOffset, encoded.length));
    i = end;
  }
  return concatBytes(parts);
}

/** A text (no commands) as the table's bytes, each character the table lacks as one "?". */
export function encodeText(text: string, id: CharsetId): Uint8Array {
  const data = tableData(charsetOf(id));
  if (!data) return lowBytes(text);
  const encoded = iconv.encode(oneForOne(text, data), data.encoding);
  return new Uint8Array(encoded.buffer, encoded.byteOffset, encoded.length);
}
