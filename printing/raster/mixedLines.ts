// Mixed tickets: on a text printer, a line whose text the chosen table cannot hold is drawn
// as a picture of the size the text line would have; every other line stays text, so a
// ticket in the table's own letters goes out byte for byte as it always has.
//
// "Cannot hold" means a letter or digit that would print as "?": another script (Arabic,
// Chinese, Thai…). Latin letters that the table folds (ř as r where the table has no ř,
// € as EUR) keep being folded as text, but for Vietnamese's, and symbols without any form (emoji) stay "?":
// drawing them would not make them readable, as the fonts have no such pictures. Pure.
import { presentText } from '../../shared/lenient';
import type { RasterAlign, RasterGeometry, RasterPainter, RasterText } from '../../platform/textRaster.types';
import type { CharsetId } from '../charsets';
import { canPrint, printableFor } from '../codePages';
import { columnsOf } from './geometry';

const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;
// Vietnamese letters: the tone and the horn tell words apart ("phở", "phô", "phố"), so one
// folded to its bare letter is another word, not a spelling. Drawn where the table lacks them.
const VIETNAMESE_LETTER = /[\u1ea0-\u1ef9\u01a0\u01a1\u01af\u01b0\u0110\u0111]/u;

/** Whether the text needs drawing on a printer with this table. */
export function needsRaster(value: unknown, charset: CharsetId): boolean {
  const text = presentText(value);
  if (text === undefined) return false;
  for (const char of text.normalize('NFC')) {
    const code = char.charCodeAt(0);
    if (code >= 0x20 && code < 0x7f) continue;
    if (!LETTER_OR_DIGIT.test(char) || canPrint(charset, char)) continue;
    if (VIETNAMESE_LETTER.test(char) || printableFor(char, charset).includes('?')) return true;
  }
  return false;
}

// What would break a drawn line: control characters, line and paragraph breaks, tabs.
// Joiners (ZWJ, ZWNJ) and direction marks stay: they shape Indic and Arabic text.
const BREAKS = /[\p{Cc}\u2028\u2029\u0085]+/gu;
const SPACES = /[\s\u00a0\u3000]+/gu;

/** The text with each half of a surrogate pair that stands alone as U+FFFD: no engine writes those alike. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0xd800 || code > 0xdfff) {
      out += text[i];
      continue;
    }
    const next = text.charCodeAt(i + 1);
    if (code <= 0xdbff && next >= 0xdc00 && next <= 0xdfff) {
      out += text[i]! + text[i + 1]!;
      i += 1;
    } else {
      out += '\ufffd';
    }
  }
  return out;
}

/**
 * The text as it is drawn: controls and line breaks become spaces, runs of spaces one
 * space, the ends trimmed, a lone surrogate half U+FFFD. Nothing of it can reach the
 * printer as a command: it becomes pixels.
 */
export function drawableText(value: unknown): string {
  const text = presentText(value);
  if (text === undefined) return '';
  return wellFormed(text.normalize('NFC').replace(BREAKS, ' ').replace(SPACES, ' ').trim());
}

/** A text line's mode as the layout prints it. */
export interface TextLineMode {
  bold: boolean;
  /** Character width and height multiples (GS ! / SIZE_DBL, SIZE_TALL). */
  width: 1 | 2;
  height: 1 | 2;
  align: RasterAlign;
}

export const NORMAL_LINE: TextLineMode = { bold: false, width: 1, height: 1, align: 'left' };

export interface RasterLineOptions {
  /** Spaces before the text, in columns of the line's own width (a wrap's indent). */
  indentColumns?: number;
  /** Lines it may wrap to; one for a cut line. As many as it needs when absent. */
  maxLines?: number;
  /** A second column at the right edge (an amount), whole. */
  trailing?: string;
}

/** The raster line that stands for a text line in that mode: same weight, size and alignment. */
export function rasterLineFor(value: unknown, mode: TextLineMode, geometry: RasterGeometry, options: RasterLineOptions = {}): RasterText {
  const line: RasterText = {
    kind: 'text',
    text: drawableText(value),
    bold: mode.bold,
    widthScale: mode.width,
    heightScale: mode.height,
    align: mode.align,
  };
  if (options.indentColumns) line.indentDots = options.indentColumns * geometry.columnDots * mode.width;
  if (options.maxLines !== undefined) line.maxLines = options.maxLines;
  if (options.trailing !== undefined) line.trailing = drawableText(options.trailing);
  return line;
}

/** Columns the drawn text takes on one line in that mode: what a layout counts for it. */
export function drawnColumns(painter: RasterPainter, value: unknown, mode: TextLineMode, geometry: RasterGeometry): number {
  return columnsOf(painter.measure(drawableText(value), { bold: mode.bold, widthScale: mode.width }, geometry), geometry);
}
