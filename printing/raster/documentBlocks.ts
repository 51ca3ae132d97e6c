// A print document read as the printer would lay it out, line by line, for drawing it
// whole: on a printer that takes only images (Star's TSP100 family) every document goes
// out as one picture. The document's own commands set each line's mode as the printer
// applies them: ESC @ (all modes off), ESC E n (bold), ESC ! n and GS ! n (width and
// height), ESC a n (justification), LF (a line, empty ones too), ESC d n (n lines),
// GS V (the cut, which ends a ticket). A line takes the mode of its first character, the
// justification it has when it is printed. Other commands (a table, a drawer pulse) draw
// nothing. The text may hold any character: a layout that writes for drawing need not
// fold it into a table first. Pure.
import { lowBytes } from '../codePages';
import { commandLength } from '../escposCommands';
import type { RasterAlign, RasterBlock, RasterText } from '../../platform/textRaster.types';

export interface DrawnTicket {
  blocks: RasterBlock[];
  /** How the ticket ends: cut, or still on the roll when the document ends first. */
  cut: 'full' | 'partial' | null;
}

interface Mode {
  bold: boolean;
  width: 1 | 2;
  height: 1 | 2;
  align: RasterAlign;
}

const INITIAL: Mode = { bold: false, width: 1, height: 1, align: 'left' };
const ALIGNMENTS: Record<number, RasterAlign> = { 0: 'left', 1: 'center', 2: 'right', 48: 'left', 49: 'center', 50: 'right' };
const FULL_CUTS = new Set([0, 48, 65]);

/** Character multiples above 2 are drawn at 2: the drawing keeps to the sizes layouts use. */
const multiple = (n: number): 1 | 2 => (n > 0 ? 2 : 1);

export function documentBlocks(document: string): DrawnTicket[] {
  // Commands are parsed on the units' low bytes, as they go out; text is taken from the document itself.
  const bytes = lowBytes(document);
  const tickets: DrawnTicket[] = [];
  let blocks: RasterBlock[] = [];
  let mode: Mode = { ...INITIAL };
  let text = '';
  let lineMode: Mode | undefined;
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
    if (prefix === 0x1b && fn === 0x40) mode = { ...INITIAL };
    else if (prefix === 0x1b && fn === 0x45) mode = { ...mode, bold: (n & 1) === 1 };
    else if (prefix === 0x1b && fn === 0x21) mode = { ...mode, bold: (n & 0x08) !== 0, width: multiple(n & 0x20), height: multiple(n & 0x10) };
    else if (prefix === 0x1d && fn === 0x21) mode = { ...mode, width: multiple((n >> 4) & 7), height: multiple(n & 7) };
    else if (prefix === 0x1b && fn === 0x61 && ALIGNMENTS[n]) mode = { ...mode, align: ALIGNMENTS[n]! };
    else if (prefix === 0x1b && fn === 0x64) {
      if (text !== '') endLine();
      for (let k = 0; k < n; k += 1) endLine();
    } else if (prefix === 0x1d && fn === 0x56) {
      if (text !== '') endLine();
      tickets.push({ blocks, cut: FULL_CUTS.has(n) ? 'full' : 'partial' });
      blocks = [];
    }
    i += size;
  }
  if (text !== '') endLine();
  if (blocks.length > 0) tickets.push({ blocks, cut: null });
  return tickets;
}
