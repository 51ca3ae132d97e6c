// A print document read as the printer would lay it out, line by line, for drawing it
// whole: on a printer that takes only images (Star's TSP100 family) every document goes
// out as one picture. The document's own commands set each line's mode as the printer
// applies them: ESC @ (all modes off), ESC E n (bold), ESC ! n and GS ! n (width and
// height), ESC a n (justification), LF (a line, empty ones too), ESC d n (n lines),
// GS V (the cut, which ends a ticket). A line takes the mode of its first character, the
// justification it has when it is printed. A drawn line's marker (drawnLines.ts) is that
// line, in the mode where it stands, and the logo's marker the logo with a little paper
// under it. Other commands (a table, a drawer pulse) draw nothing. The text may hold any
// character: a layout that writes for drawing need not fold it into a table first. Pure.
import { lowBytes } from '../codePages';
import { commandLength } from '../escposCommands';
import type { RasterBlock, RasterGeometry, RasterText } from '../../platform/textRaster.types';
import type { MonoBitmap } from '../../shared/monoBitmap';
import { findDrawings, type FoundDrawing } from './drawnLines';
import { rasterGeometry, PAPER_80MM_DOTS } from './geometry';
import { INITIAL_MODE, modeAfter } from './lineModes';
import { rasterLineFor, type TextLineMode } from './mixedLines';

export interface DrawnTicket {
  blocks: RasterBlock[];
  /** How the ticket ends: cut, or still on the roll when the document ends first. */
  cut: 'full' | 'partial' | null;
}

const FULL_CUTS = new Set([0, 48, 65]);

/** Paper left under the logo before the first line, in dot rows (2 mm). */
export const LOGO_GAP_DOTS = 16;

export interface DocumentBlocksOptions {
  /** The paper the drawn lines' indents are counted on; 80 mm with font A when absent. */
  geometry?: RasterGeometry;
  /** The logo for its marker, dithered for the paper; none leaves it out. */
  logo?: MonoBitmap | null;
}

/** The blocks a drawn line's or the logo's marker stands for. */
export function drawingBlocks(drawing: FoundDrawing, geometry: RasterGeometry, logo: MonoBitmap | null | undefined): RasterBlock[] {
  const { item, mode } = drawing;
  if (item.kind === 'logo') return logo && logo.height > 0 ? [{ kind: 'image', bitmap: logo, align: 'center' }, { kind: 'space', dots: LOGO_GAP_DOTS }] : [];
  if (item.kind !== 'line') return [];
  const { text, indent, lines, amount } = item.line;
  return [rasterLineFor(text, mode, geometry, { indentColumns: indent, maxLines: lines, trailing: amount })];
}

export function documentBlocks(document: string, options: DocumentBlocksOptions = {}): DrawnTicket[] {
  // Commands are parsed on the units' low bytes, as they go out; text is taken from the document itself.
  const bytes = lowBytes(document);
  const geometry = options.geometry ?? rasterGeometry(PAPER_80MM_DOTS);
  const drawings = new Map(findDrawings(document).map((drawing) => [drawing.start, drawing]));
  const tickets: DrawnTicket[] = [];
  let blocks: RasterBlock[] = [];
  let mode: TextLineMode = { ...INITIAL_MODE };
  let text = '';
  let lineMode: TextLineMode | undefined;
  const endLine = () => {
    const at = lineMode ?? mode;
    const line: RasterText = { kind: 'text', text, bold: at.bold, widthScale: at.width, heightScale: at.height, align: mode.align };
    blocks.push(line);
    text = '';
    lineMode = undefined;
  };
  let i = 0;
  while (i < document.length) {
    const unit = document.charCodeAt(i);
    if (unit >= 0x20) {
      let end = i + 1;
      while (end < document.length && document.charCodeAt(end) >= 0x20) end += 1;
      lineMode ??= { ...mode };
      text += document.slice(i, end);
      i = end;
      continue;
    }
    if (unit === 0x0a) {
      endLine();
      i += 1;
      continue;
    }
    const length = commandLength(bytes, i);
    const size = length > 0 ? length : document.length - i;
    const [prefix, fn, n = 0] = [bytes[i], bytes[i + 1], bytes[i + 2]];
    const drawing = drawings.get(i);
    if (drawing) {
      if (text !== '') endLine();
      blocks.push(...drawingBlocks(drawing, geometry, options.logo));
    } else if (prefix === 0x1b && fn === 0x64) {
      if (text !== '') endLine();
      for (let k = 0; k < n; k += 1) endLine();
    } else if (prefix === 0x1d && fn === 0x56) {
      if (text !== '') endLine();
      tickets.push({ blocks, cut: FULL_CUTS.has(n) ? 'full' : 'partial' });
      blocks = [];
    } else {
      mode = modeAfter(mode, bytes, i);
    }
    i += size;
  }
  if (text !== '') endLine();
  if (blocks.length > 0) tickets.push({ blocks, cut: null });
  return tickets;
}
