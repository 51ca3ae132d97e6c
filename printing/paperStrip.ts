// A print document laid out as the printer puts it on paper, for on-screen previews: the
// bytes the transport sends in the document's table, decoded, and each line placed on the
// columns of the roll with its justification, bold and character size. Cuts end the
// tickets. A drawn line (raster/drawnLines.ts) is its picture, as the printer prints it
// (`drawnPaperStrip`, which waits for the text engine), or meanwhile its words; a printer
// that takes only images shows each ticket as the one picture it prints.
import { Buffer } from 'buffer';

import type { MonoBitmap } from '../shared/monoBitmap';
import { DEFAULT_CHARSET, type CharsetId } from './charsets';
import { encodeDocument } from './codePages';
import { commandLength } from './escposCommands';
import { WIDTH } from './escpos';
import { decodeEscPos, EscPosDecoder, type DecodedLine } from './escposDecoder';
import { deviceDrawing, drawnPages, type DrawingSource } from './profiles/printerBytes';
import { drawingGeometry, type PrinterSetup } from './profiles/printerSetup';
import { drawingBlocks } from './raster/documentBlocks';
import { findDrawings, replaceDrawings, type FoundDrawing } from './raster/drawnLines';
import { monoPng } from './raster/monoPng';
import { isRasterLineMarker, rasterLineMarker } from './raster/rasterLines';

export interface StripRun {
  text: string;
  bold: boolean;
  /** Columns a character takes (2 at double width). */
  width: number;
  /** Line heights a character takes (2 at double height). */
  height: number;
  /** A command the printer was sent but does not print, shown where it stood. */
  command?: boolean;
}

export interface StripLine {
  /** Empty columns before the first character: how the printer justifies the line. */
  indent: number;
  runs: StripRun[];
  /** The tallest character of the line, in line heights. */
  height: number;
  /** The printed characters, as one text (a picture's words, or "Logo"). */
  text: string;
  /** The line is a picture: what the printer draws there. */
  picture?: StripPicture;
}

export interface StripPicture {
  /** A PNG file as a data: address. */
  uri: string;
  /** In dots: the paper's width across. */
  width: number;
  height: number;
}

export interface StripTicket {
  lines: StripLine[];
  /** How the ticket ends: cut off the roll, or still on it. */
  cut: 'full' | 'partial' | null;
}

function columnsOf(line: DecodedLine): number {
  return line.segments.reduce((sum, segment) => sum + segment.text.length * (segment.command ? 1 : segment.width), 0);
}

function place(line: DecodedLine, columns: number): StripLine {
  const free = Math.max(0, columns - columnsOf(line));
  const indent = line.align === 'center' ? Math.floor(free / 2) : line.align === 'right' ? free : 0;
  const runs = line.segments.map((segment) => {
    const run: StripRun = { text: segment.text, bold: segment.bold, width: segment.width, height: segment.height };
    if (segment.command) run.command = true;
    return run;
  });
  return { indent, runs, height: line.height, text: line.text };
}

/**
 * The paper of a document sent in a table ("As sent" when none is given), as the printer
 * shows it on a roll of `columns` characters (the paper's width; 32 when not given); drawn
 * lines as their words.
 */
export function paperStrip(document: string, charset: CharsetId = DEFAULT_CHARSET, columns: number = WIDTH): StripTicket[] {
  const found = findDrawings(document);
  if (found.length === 0) {
    return decodeEscPos(encodeDocument(document, charset), { columns }).map((ticket) => ({
      lines: ticket.lines.map((line) => place(line, columns)),
      cut: ticket.cut ? (ticket.cutKind ?? 'full') : null,
    }));
  }
  return withDrawnLines(document, charset, columns, found, (drawing) => wordsLine(drawing, columns));
}

/** A drawn line shown by its words, in its mode, until (or where) it cannot be drawn; none for the logo. */
function wordsLine(drawing: FoundDrawing, columns: number): StripLine | null {
  if (drawing.item.kind !== 'line') return null;
  const { text, indent = 0 } = drawing.item.line;
  const { bold, width, height, align } = drawing.mode;
  const free = Math.max(0, columns - text.length * width);
  const start = align === 'center' ? Math.floor(free / 2) : align === 'right' ? free : Math.min(indent * width, free);
  return { indent: start, runs: [{ text, bold, width, height }], height, text };
}

function pictureLine(bitmap: MonoBitmap, text: string): StripLine {
  const uri = `data:image/png;base64,${Buffer.from(monoPng(bitmap)).toString('base64')}`;
  return { indent: 0, runs: [], height: 1, text, picture: { uri, width: bitmap.width, height: bitmap.height } };
}

/**
 * The strip of a document whose drawn lines stand between its text lines: the text decoded
 * as the printer reads it, each drawn line's stand-in (its picture or its words) placed
 * after the lines printed before its marker.
 */
function withDrawnLines(
  document: string,
  charset: CharsetId,
  columns: number,
  found: readonly FoundDrawing[],
  standIn: (drawing: FoundDrawing, index: number) => StripLine | null,
): StripTicket[] {
  const bytes = encodeDocument(replaceDrawings(document, found, (_drawing, index) => rasterLineMarker(index)), charset);
  const decoder = new EscPosDecoder({ columns });
  const decoded: { lines: DecodedLine[]; cut: StripTicket['cut'] }[] = [];
  const placed: { ticket: number; line: number; index: number }[] = [];
  const take = (tickets: ReturnType<EscPosDecoder['push']>) => {
    for (const ticket of tickets) decoded.push({ lines: ticket.lines, cut: ticket.cut ? (ticket.cutKind ?? 'full') : null });
  };
  let from = 0;
  let i = 0;
  while (i < bytes.length) {
    if ((bytes[i] as number) >= 0x20) {
      i += 1;
      continue;
    }
    const length = commandLength(bytes, i);
    const size = length > 0 ? length : bytes.length - i;
    if (size === 7 && isRasterLineMarker(bytes.subarray(i, i + 7))) {
      take(decoder.push(bytes.subarray(from, i)));
      placed.push({ ticket: decoded.length, line: decoder.linesSoFar.length, index: (bytes[i + 5] as number) + (bytes[i + 6] as number) * 256 });
      from = i + 7;
    }
    i += size;
  }
  take(decoder.push(bytes.subarray(from)));
  take(decoder.end());
  const tickets: StripTicket[] = decoded.map((ticket) => ({ lines: ticket.lines.map((line) => place(line, columns)), cut: ticket.cut }));
  // From the last, so the line numbers of those before still hold.
  for (const at of [...placed].reverse()) {
    const line = standIn(found[at.index]!, at.index);
    if (!line) continue;
    const ticket = tickets[at.ticket] ?? (tickets[at.ticket] = { lines: [], cut: null });
    ticket.lines.splice(at.line, 0, line);
  }
  return tickets;
}

/**
 * The paper as the printer of `setup` prints the document: drawn lines as their pictures,
 * every ticket one picture on a printer that takes only images. Without a text engine it is
 * `paperStrip`, the drawn lines shown by their words.
 */
export async function drawnPaperStrip(
  document: string,
  setup: Pick<PrinterSetup, 'profile' | 'dots' | 'columns' | 'lineDots'>,
  charset: CharsetId = DEFAULT_CHARSET,
  drawing: DrawingSource = deviceDrawing,
): Promise<StripTicket[]> {
  const geometry = drawingGeometry(setup);
  const found = findDrawings(document);
  if (!geometry || (found.length === 0 && !setup.profile.graphicOnly)) return paperStrip(document, charset, setup.columns);
  const painter = await drawing.painter();
  if (!painter) return paperStrip(document, charset, setup.columns);
  const logo = drawing.logo(geometry.paperDots);
  if (setup.profile.graphicOnly) {
    return drawnPages(document, geometry, painter, logo).map((page) => {
      const words = page.blocks.map((block) => (block.kind === 'text' ? block.text : '')).filter((text) => text.trim() !== '');
      return { lines: [pictureLine(page.picture, words.join('\n'))], cut: page.cut === 'none' ? null : page.cut };
    });
  }
  return withDrawnLines(document, charset, setup.columns, found, (line) => {
    const blocks = drawingBlocks(line, geometry, logo);
    if (blocks.length === 0) return null;
    return pictureLine(painter.draw(blocks, geometry), line.item.kind === 'line' ? line.item.line.text : 'Logo');
  });
}
