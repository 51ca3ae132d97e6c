// Lines drawn inside a print document. Where a line's text is one the printer's table
// cannot hold, a layout writes, in place of that text and its LF, a marker that carries
// the line itself: its words, its indent, how many printed lines it may take and an amount
// at the right edge. So the document stays whole by itself: the print log keeps it, "Print
// again" sends it again, the previews show it. The line's weight, size and justification
// are the modes that the document's commands set where the marker stands, as for text.
//
// The marker is GS ( Y pL pH d1…dp: the GS ( form that the command grammar measures by its
// length bytes, its data the line as JSON text (which holds no control character). The
// print path replaces every marker by the line's raster bytes before anything goes out
// (printerBytes.ts), so no marker reaches a printer. The logo marker stands for the
// restaurant's logo. Pure.
import { lowBytes } from '../codePages';
import { commandLength } from '../escposCommands';
import { INITIAL_MODE, modeAfter } from './lineModes';
import type { TextLineMode } from './mixedLines';

const GS = 0x1d;
const MARKER_FN = 0x59; // 'Y'
/** Characters of one drawn line (and of its amount) at most: a long note, still within the marker's 64 KB. */
export const MAX_DRAWN_CHARS = 4000;

export interface DrawnLine {
  /** The words as they are drawn (see drawableText): never folded into a table. */
  text: string;
  /** Columns left empty before the text, at the line's own width (a wrap's indent). */
  indent?: number;
  /** Printed lines it may take; one for a line the layout cuts. As many as it needs when absent. */
  lines?: number;
  /** As text it was wrapped at the indent (else it went as one line the printer breaks where it must). */
  wrap?: boolean;
  /** A second text ending at the right edge of its first line (an amount), always whole. */
  amount?: string;
}

export type DrawnItem = { kind: 'line'; line: DrawnLine } | { kind: 'logo' } | { kind: 'nothing' };

/** Data a GS ( command's two length bytes can count. */
const MAX_DATA = 0xffff;

function marker(payload: object): string {
  const data = JSON.stringify(payload);
  if (data.length > MAX_DATA) throw new Error('A drawn line too long for its marker');
  return '\x1d(Y' + String.fromCharCode(data.length & 0xff, data.length >> 8) + data;
}

/**
 * The document's stand-in for a drawn line. Texts are cut to MAX_DRAWN_CHARS characters, so
 * that even one written in escapes (six characters each in JSON) fits the marker.
 */
export function drawnLineMarker(line: DrawnLine): string {
  const payload: DrawnLine = { text: line.text.slice(0, MAX_DRAWN_CHARS) };
  if (line.indent) payload.indent = Math.max(0, Math.floor(line.indent));
  if (line.lines !== undefined) payload.lines = Math.max(1, Math.floor(line.lines));
  if (line.wrap) payload.wrap = true;
  if (line.amount !== undefined && line.amount !== '') payload.amount = line.amount.slice(0, MAX_DRAWN_CHARS);
  return marker(payload);
}

/** Where the restaurant's logo goes: at the top of a receipt, centred, when staff want it. */
export const LOGO_MARKER = marker({ logo: true });

const wholeNumber = (value: unknown) => typeof value === 'number' && Number.isInteger(value) && value >= 0;

function readItem(data: string): DrawnItem {
  let payload: unknown;
  try {
    payload = JSON.parse(data);
  } catch {
    return { kind: 'nothing' };
  }
  if (typeof payload !== 'object' || payload === null) return { kind: 'nothing' };
  const fields = payload as Record<string, unknown>;
  if (fields.logo === true) return { kind: 'logo' };
  if (typeof fields.text !== 'string') return { kind: 'nothing' };
  const line: DrawnLine = { text: fields.text };
  if (wholeNumber(fields.indent) && (fields.indent as number) > 0) line.indent = fields.indent as number;
  if (wholeNumber(fields.lines) && (fields.lines as number) > 0) line.lines = fields.lines as number;
  if (fields.wrap === true) line.wrap = true;
  if (typeof fields.amount === 'string' && fields.amount !== '') line.amount = fields.amount;
  return { kind: 'line', line };
}

export interface FoundDrawing {
  /** The marker is document[start, end). */
  start: number;
  end: number;
  item: DrawnItem;
  /** The modes in force where it stands. */
  mode: TextLineMode;
}

/** Every marker of the document, in order, with the modes it is drawn in. */
export function findDrawings(document: string): FoundDrawing[] {
  if (!document.includes('\x1d(Y')) return [];
  const bytes = lowBytes(document);
  const found: FoundDrawing[] = [];
  let mode = INITIAL_MODE;
  let i = 0;
  while (i < document.length) {
    if (document.charCodeAt(i) >= 0x20) {
      i += 1;
      continue;
    }
    const length = commandLength(bytes, i);
    const size = length > 0 ? length : document.length - i;
    if (bytes[i] === GS && bytes[i + 1] === 0x28 && bytes[i + 2] === MARKER_FN && length > 0) {
      found.push({ start: i, end: i + size, item: readItem(document.slice(i + 5, i + size)), mode });
    } else {
      mode = modeAfter(mode, bytes, i);
    }
    i += size;
  }
  return found;
}

/** The document with each marker replaced by what `replace` gives for it. */
export function replaceDrawings(document: string, found: readonly FoundDrawing[], replace: (drawing: FoundDrawing, index: number) => string): string {
  let out = '';
  let from = 0;
  found.forEach((drawing, index) => {
    out += document.slice(from, drawing.start) + replace(drawing, index);
    from = drawing.end;
  });
  return out + document.slice(from);
}
