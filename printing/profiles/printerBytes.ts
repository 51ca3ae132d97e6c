// The bytes a printer gets for a document, drawing included. A document without drawn
// lines is its text in the printer's command set and table (setupBytes), byte for byte as
// before. Where the layouts put drawn lines (raster/drawnLines.ts), each is drawn at the
// size the text line would have and goes out in its place: GS v 0 bands on an ESC/POS
// printer, ESC X bit images on a Star one, the text around it unchanged. A printer that
// takes only images gets every ticket of the document drawn whole, as one Star raster page.
//
// Drawing waits for the device's text engine (`textRaster.load()`), so this runs before a
// job's bytes are handed to the transport. Without an engine, or where it fails to draw,
// drawn lines print as text in the table (what does not fit it as "?"), so a ticket never
// fails for want of one; a printer that prints only images then has nothing to print
// with, and the job fails.
import { textRaster } from '../../platform/textRaster';
import type { DrawnPicture, RasterBlock, RasterGeometry, RasterPainter } from '../../platform/textRaster.types';
import { createBitmap, type MonoBitmap } from '../../shared/monoBitmap';
import type { CharsetId } from '../charsets';
import { printableIn } from '../codePages';
import { concatBytes } from '../escposCommands';
import { LF, pad, wrap } from '../escpos';
import { documentBlocks, drawingBlocks } from '../raster/documentBlocks';
import { findDrawings, replaceDrawings, type FoundDrawing } from '../raster/drawnLines';
import { escposRasterBands } from '../raster/escposRaster';
import { logoStore } from '../raster/logo';
import { rasterLineMarker } from '../raster/rasterLines';
import { starLineBands, starRasterDocument, type StarCut } from '../raster/starRaster';
import { drawingGeometry, setupBytes, type PrinterSetup } from './printerSetup';
import type { PrinterProfile } from './profiles';

export interface DrawingSource {
  /** The text engine; null where there is none. */
  painter(): Promise<RasterPainter | null>;
  /** The restaurant's logo dithered for paper this many dots wide, or null without one. */
  logo(paperDots: number): MonoBitmap | null;
}

/** The device's engine and the logo it keeps. */
export const deviceDrawing: DrawingSource = {
  painter: () => textRaster.load(),
  logo: (paperDots) => logoStore.logoFor(paperDots),
};

type BytesSetup = Pick<PrinterSetup, 'profile' | 'charset' | 'columns' | 'dots' | 'lineDots'>;

/**
 * A drawn line as text, for a device that cannot draw: folded into the table and wrapped,
 * cut or padded as the layout writes it when nothing is drawn.
 */
function asText(drawing: FoundDrawing, setup: BytesSetup, charset: CharsetId): string {
  if (drawing.item.kind !== 'line') return '';
  const { text, indent = 0, lines, wrap: wraps, amount } = drawing.item.line;
  const forPrinter = printableIn(charset);
  const columns = Math.max(1, Math.floor(setup.columns / drawing.mode.width));
  const words = forPrinter(text);
  if (wraps) return wrap(words, indent, columns);
  const line = ' '.repeat(indent) + words;
  if (amount !== undefined) {
    const right = forPrinter(amount);
    return pad(line.slice(0, Math.max(0, columns - right.length - 1)), right, columns) + LF;
  }
  return (lines === 1 ? line.slice(0, columns) : line) + LF;
}

/**
 * The picture without the blank bytes at the right of every row. Only for a line printed
 * left-justified, where a narrower picture stands where the full one would: most drawn
 * lines are short, and their bytes take the printer's link time.
 */
function withoutBlankRight(picture: MonoBitmap): MonoBitmap {
  let used = 1;
  for (let y = 0; y < picture.height; y += 1) {
    const row = y * picture.rowBytes;
    for (let b = picture.rowBytes; b > used; b -= 1) {
      if (picture.bits[row + b - 1] !== 0) {
        used = b;
        break;
      }
    }
  }
  if (used >= picture.rowBytes) return picture;
  const out = createBitmap(used * 8, picture.height);
  for (let y = 0; y < picture.height; y += 1) out.bits.set(picture.bits.subarray(y * picture.rowBytes, y * picture.rowBytes + used), y * used);
  return out;
}

/** A drawn line's bytes inside a text ticket of this command set. */
function pictureBytes(profile: PrinterProfile, drawing: FoundDrawing, drawn: MonoBitmap): Uint8Array {
  if (drawn.height === 0) return new Uint8Array(0);
  const picture = drawing.mode.align === 'left' ? withoutBlankRight(drawn) : drawn;
  return profile.commandSet === 'escpos' ? escposRasterBands(picture) : starLineBands(picture);
}

const RULE = /^(-{4,}|={4,})$/;

/**
 * A divider of hyphens or equals signs as the rule it stands for: drawn letters are not
 * all one width, so a row of them would not end at the paper's edge.
 */
function asRule(block: RasterBlock, geometry: RasterGeometry): RasterBlock {
  if (block.kind !== 'text' || !RULE.test(block.text)) return block;
  const scale = { x: block.widthScale === 2 ? 2 : 1, y: block.heightScale === 2 ? 2 : 1 };
  const width = Math.min(geometry.paperDots, block.text.length * geometry.columnDots * scale.x);
  const rule = createBitmap(width, geometry.lineDots * scale.y);
  const middle = Math.floor(rule.height / 2);
  // "=" two lines, "-" one dashed line, as the printed characters look from arm's length.
  const rows = block.text.startsWith('=') ? [middle - 3, middle - 2, middle + 2, middle + 3] : [middle - 1, middle];
  for (const y of rows) {
    for (let x = 0; x < width; x += 1) {
      if (!block.text.startsWith('=') && x % 12 >= 8) continue;
      rule.bits[y * rule.rowBytes + (x >> 3)] = (rule.bits[y * rule.rowBytes + (x >> 3)] as number) | (0x80 >> (x & 7));
    }
  }
  return { kind: 'image', bitmap: rule, align: block.align ?? 'left' };
}

export interface DrawnPage {
  /** What was drawn, block by block (the picture's `blockTops` say where each starts). */
  blocks: RasterBlock[];
  picture: DrawnPicture;
  cut: StarCut;
}

/** Every ticket of the document drawn whole on the printer's paper: what a printer that takes only images prints. */
export function drawnPages(document: string, geometry: RasterGeometry, painter: RasterPainter, logo: MonoBitmap | null): DrawnPage[] {
  return documentBlocks(document, { geometry, logo }).map((ticket) => {
    const blocks = ticket.blocks.map((block) => asRule(block, geometry));
    return { blocks, picture: painter.draw(blocks, geometry), cut: ticket.cut ?? 'none' };
  });
}

/** Every ticket of the document drawn whole, each a Star raster page ending as the ticket does. */
async function wholeDocument(document: string, setup: BytesSetup, drawing: DrawingSource): Promise<Uint8Array> {
  const geometry = drawingGeometry(setup);
  const painter = geometry ? await drawing.painter().catch(() => null) : null;
  if (!geometry || !painter) throw new Error(`${setup.profile.label} prints only images, and this device cannot draw`);
  const pages = drawnPages(document, geometry, painter, drawing.logo(geometry.paperDots));
  return concatBytes(pages.map((page) => starRasterDocument(page.picture, { cut: page.cut })));
}

/**
 * The document's bytes for the printer, in the table `charset` (the setup's when absent),
 * its drawn lines drawn, or the whole document drawn for a printer that prints only images.
 */
export async function printerBytes(
  document: string,
  setup: BytesSetup,
  charset: CharsetId = setup.charset,
  drawing: DrawingSource = deviceDrawing,
): Promise<Uint8Array> {
  if (setup.profile.graphicOnly) return wholeDocument(document, setup, drawing);
  const found = findDrawings(document);
  if (found.length === 0) return setupBytes(document, setup, charset);
  const asTextOnly = () => setupBytes(replaceDrawings(document, found, (line) => asText(line, setup, charset)), setup, charset);
  const geometry = drawingGeometry(setup);
  const painter = geometry ? await drawing.painter().catch(() => null) : null;
  if (!geometry || !painter) return asTextOnly();
  let pictures: Uint8Array[];
  try {
    const logo = drawing.logo(geometry.paperDots);
    pictures = found.map((line) => {
      const blocks = drawingBlocks(line, geometry, logo);
      return blocks.length === 0 ? new Uint8Array(0) : pictureBytes(setup.profile, line, painter.draw(blocks, geometry));
    });
  } catch {
    // The engine failed to draw (no surface, say): the ticket prints as text rather than not at all.
    return asTextOnly();
  }
  const marked = replaceDrawings(document, found, (_line, index) => rasterLineMarker(index));
  return setupBytes(marked, setup, charset, pictures);
}
