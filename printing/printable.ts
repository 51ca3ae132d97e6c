// Outside text (guest names, notes, titles, header fields, void reasons) is made printable
// before it enters a document. The transport sends each unit's low 8 bits, so a control
// character would reach the printer as a command, and a unit such as "Н" (U+041D) or
// "ě" (U+011B) would go out as GS (1D) or ESC (1B). After cleaning, every unit is a
// printable Latin-1 character. Documents clean before they cut and wrap, so widths hold.

import { presentText } from '../shared/lenient';

/** Common symbols with a sensible Latin-1 spelling; "" drops an invisible character. */
const REPLACEMENTS: Record<string, string> = {
  '\u20b9': 'Rs', // rupee sign
  '\u20ac': 'EUR',
  '\u2018': "'",
  '\u2019': "'",
  '\u201a': "'",
  '\u201b': "'",
  '\u2032': "'",
  '\u201c': '"',
  '\u201d': '"',
  '\u201e': '"',
  '\u201f': '"',
  '\u2033': '"',
  '\u2010': '-',
  '\u2011': '-',
  '\u2012': '-',
  '\u2013': '-',
  '\u2014': '-',
  '\u2015': '-',
  '\u2212': '-', // minus sign
  '\u2026': '...',
  '\u2022': '*',
  '\u2023': '*',
  '\u2043': '*',
  '\u2219': '*',
  // Letters with a stroke have no decomposition.
  '\u0141': 'L',
  '\u0142': 'l',
  '\u0110': 'D',
  '\u0111': 'd',
  '\u0126': 'H',
  '\u0127': 'h',
  '\u0131': 'i',
  '\u0166': 'T',
  '\u0167': 't',
  '\u0152': 'OE',
  '\u0153': 'oe',
};

// Characters that only shape or direct the text around them and have no glyph of their
// own: zero-width spaces and joiners, the byte-order mark, the soft hyphen, and the
// direction marks, embeddings and isolates that phones put around copied phone numbers.
const INVISIBLE = /[\u00ad\u061c\u200b-\u200f\u202a-\u202e\u2060\u2066-\u2069\ufeff]/;
// Non-breaking and other Unicode spaces, and the Unicode line breaks.
const SPACES = /[\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000]/;
const COMBINING_MARK = /\p{M}/u;
const COMBINING_MARKS = /\p{M}/gu;

function isControl(code: number): boolean {
  return code < 0x20 || (code >= 0x7f && code <= 0x9f);
}

/** A decomposition's Latin-1 letters without their marks, or undefined when it has none. */
function latin1Form(char: string, form: 'NFD' | 'NFKD'): string | undefined {
  const stripped = char.normalize(form).replace(COMBINING_MARKS, '');
  if (stripped === '') return undefined;
  for (let i = 0; i < stripped.length; i += 1) {
    const code = stripped.charCodeAt(i);
    if (code > 0xff || isControl(code)) return undefined;
  }
  return stripped;
}

function cleanChar(char: string): string {
  const code = char.codePointAt(0) ?? 0;
  // Printable Latin-1 but the two that the patterns below catch (no-break space, soft hyphen).
  if (code <= 0xff && !isControl(code) && code !== 0xa0 && code !== 0xad) return char;
  if (INVISIBLE.test(char)) return '';
  if (isControl(code) || SPACES.test(char)) return ' ';
  if (code <= 0xff) return char;
  // Outside the Basic Multilingual Plane (two units) or a lone surrogate half.
  if (code > 0xffff || (code >= 0xd800 && code <= 0xdfff)) return '?';
  const replacement = REPLACEMENTS[char];
  if (replacement !== undefined) return replacement;
  // A mark left on its own after composition belongs to the character before it.
  if (COMBINING_MARK.test(char)) return '';
  return latin1Form(char, 'NFD') ?? latin1Form(char, 'NFKD') ?? '?';
}

/** A printable ASCII unit (space to "~"): nothing to compose or clean. */
const isPlainAsciiUnit = (code: number) => code >= 0x20 && code <= 0x7e;

function isPlainAscii(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    if (!isPlainAsciiUnit(text.charCodeAt(i))) return false;
  }
  return true;
}

/** A high surrogate at `at` followed by a low one: one character outside the BMP. */
function isSurrogatePair(text: string, at: number): boolean {
  const high = text.charCodeAt(at);
  const low = text.charCodeAt(at + 1);
  return high >= 0xd800 && high <= 0xdbff && low >= 0xdc00 && low <= 0xdfff;
}

/** The text form of a value, made printable: absent, or a value with no text form, gives the empty text. */
export function printable(value: unknown): string {
  const text = presentText(value);
  if (text === undefined) return '';
  if (isPlainAscii(text)) return text;
  // Composing first lets "e" + combining caron become "ě" and then plain "e".
  const composed = text.normalize('NFC');
  let out = '';
  let i = 0;
  while (i < composed.length) {
    // Runs of printable ASCII go over as they are; each other character, a surrogate pair
    // being one, is cleaned on its own.
    let end = i;
    while (end < composed.length && isPlainAsciiUnit(composed.charCodeAt(end))) end += 1;
    if (end > i) {
      out += composed.slice(i, end);
      i = end;
      continue;
    }
    const units = isSurrogatePair(composed, i) ? 2 : 1;
    out += cleanChar(composed.slice(i, i + units));
    i += units;
  }
  return out;
}
