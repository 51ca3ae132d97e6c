// How the layouts write a line that holds text from outside (a guest's name, a dish, a
// note): as printable text for the printer's table, as they always have, or, where the
// table cannot hold that text and the printer draws, as a drawn line in its place (see
// raster/drawnLines.ts) with the same weight, size, indent and cut. A line of the table's
// own letters is written exactly as before, so a Latin ticket keeps its bytes. Pure.
import { canPrint, printableIn } from './codePages';
import type { CharsetId } from './charsets';
import { LF, pad, wrap } from './escpos';
import { drawnLineMarker, type DrawnLine } from './raster/drawnLines';
import { drawableText, needsRaster } from './raster/mixedLines';
import { presentText } from '../shared/lenient';

/**
 * What the printer draws: nothing ("off", every line is text), the lines whose text its
 * table cannot hold ("other-scripts"), or everything, for a printer that prints only
 * images ("whole": text is never folded into a table, and amounts stand at the right edge).
 */
export type Drawing = 'off' | 'other-scripts' | 'whole';

/** A piece of a line: the layout's own words, or a value from outside (`outside(value)`). */
export type Piece = string | { readonly outside: unknown };

export const outside = (value: unknown): Piece => ({ outside: value });

export interface LineWriter {
  /** An outside value made printable for the table. */
  text(value: unknown): string;
  /** The pieces, `after` (commands that end the line's modes) and LF; drawn in their place where they need it. */
  line(pieces: readonly Piece[], after?: string): string;
  /** As `line`, the text cut to `columns` units (a drawn line to one printed line). */
  cut(pieces: readonly Piece[], columns: number, after?: string): string;
  /** wrap() of the pieces at `indent`, or the drawn line, which wraps at the same indent. */
  wrap(pieces: readonly Piece[], indent: number): string;
  /** The left pieces, cut to make room for the amount (unless told), and the amount ending in the last column; `after`, LF. */
  padded(left: readonly Piece[], amount: readonly Piece[], options?: { cut?: boolean; after?: string }): string;
}

export interface LineWriterOptions {
  charset: CharsetId;
  columns: number;
  drawing?: Drawing;
}

// What is worth drawing on a printer without a table: letters, digits, punctuation and
// currency and maths signs. Emoji and other pictographs stay as text: fonts on paper have none.
const DRAWABLE = /[\p{L}\p{N}\p{P}\p{Sc}\p{Sm}]/u;

/** Some character the table would fold into another or into "?". */
function foldsAway(value: unknown, charset: CharsetId): boolean {
  const text = presentText(value);
  if (text === undefined) return false;
  for (const char of text.normalize('NFC')) {
    const code = char.charCodeAt(0);
    if (code >= 0x20 && code < 0x7f) continue;
    if (DRAWABLE.test(char) && !canPrint(charset, char)) return true;
  }
  return false;
}

export function lineWriter({ charset, columns, drawing = 'off' }: LineWriterOptions): LineWriter {
  const forPrinter = printableIn(charset);
  const needs = drawing === 'whole' ? foldsAway : needsRaster;
  const textOf = (pieces: readonly Piece[]) => pieces.map((p) => (typeof p === 'string' ? p : forPrinter(p.outside))).join('');
  const drawn = (pieces: readonly Piece[]) =>
    drawing !== 'off' && pieces.some((p) => typeof p !== 'string' && needs(p.outside, charset));

  /** The drawn line: the pieces' words unfolded, leading spaces as its indent. */
  function drawnLine(pieces: readonly Piece[], extra: Omit<DrawnLine, 'text'> = {}): string {
    const joined = pieces.map((p) => (typeof p === 'string' ? p : drawableText(p.outside))).join('');
    const text = joined.trimStart();
    const lead = joined.length - text.length;
    return drawnLineMarker({ ...extra, text: text.trimEnd(), indent: (extra.indent ?? 0) + lead });
  }

  return {
    text: forPrinter,
    line: (pieces, after = '') => (drawn(pieces) ? drawnLine(pieces) + after : textOf(pieces) + after + LF),
    cut: (pieces, cutAt, after = '') => (drawn(pieces) ? drawnLine(pieces, { lines: 1 }) + after : textOf(pieces).slice(0, cutAt) + after + LF),
    wrap: (pieces, indent) => (drawn(pieces) ? drawnLine(pieces, { indent, wrap: true }) : wrap(textOf(pieces), indent, columns)),
    padded(left, amount, { cut = true, after = '' } = {}) {
      // A printer drawing every line sets the amount at the right edge itself: its letters are not all one width.
      if (drawing === 'whole' || drawn(left) || drawn(amount)) {
        const amountText = amount.map((p) => (typeof p === 'string' ? p : drawableText(p.outside))).join('');
        return drawnLine(left, { lines: 1, amount: amountText }) + after;
      }
      const amountText = textOf(amount);
      const leftText = textOf(left);
      return pad(cut ? leftText.slice(0, Math.max(0, columns - amountText.length - 1)) : leftText, amountText, columns) + after + LF;
    },
  };
}
