// The browser: its own canvas, which shapes every script with the system's fonts and orders
// mixed directions itself (the canvas's `direction`). A canvas does not break lines, so
// lines are broken here at the browser's word boundaries (Intl.Segmenter knows Thai and
// Chinese), and set at the printer's pitch. Bold is the printer's emphasized mode, as in
// the other variants. The browser build is the preview and the tests' app; what it draws
// stands for what the phone prints, not for its exact dots.
import { baseDirection } from '../facilities/textRaster/baseDirection';
import { coverageToBitmap } from '../facilities/textRaster/pixelsToBits';
import { drawBitmap, emphasizeRows, isBlankRow, sliceRows } from '../shared/monoBitmap';
import type { DrawnPicture, RasterBlock, RasterGeometry, RasterPainter, RasterText, RasterTextStyle, RgbaImage, TextRaster } from './textRaster.types';

type Context = CanvasRenderingContext2D;

/** Images larger than this are refused rather than decoded (16 megapixels). */
const MAX_DECODED_PIXELS = 4096 * 4096;

function newContext(width: number, height: number): Context | null {
  if (typeof document === 'undefined') return null;
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, width);
  canvas.height = Math.max(1, height);
  return canvas.getContext('2d', { willReadFrequently: true });
}

const scaleOf = (style: RasterTextStyle) => ({ x: style.widthScale === 2 ? 2 : 1, y: style.heightScale === 2 ? 2 : 1 });

function directionOf(block: RasterTextStyle & { text: string }): 'ltr' | 'rtl' {
  return block.direction === 'ltr' || block.direction === 'rtl' ? block.direction : baseDirection(block.text);
}

/** Pieces a line may break after: words, and each character of scripts without spaces. */
function breakPieces(text: string): string[] {
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) return Array.from(new Segmenter(undefined, { granularity: 'word' }).segment(text), (s) => s.segment);
  return text.split(/(?<=\s)/);
}

/** The text broken into lines no wider than `room`, at most `maxLines` of them. */
function breakLines(ctx: Context, text: string, room: number, maxLines: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const piece of breakPieces(text)) {
    const candidate = line + piece;
    if (line === '' || ctx.measureText(candidate.trimEnd()).width <= room) {
      line = candidate;
      continue;
    }
    lines.push(line.trimEnd());
    if (lines.length === maxLines) return lines;
    line = piece.trimStart();
  }
  if (line.trim() !== '' || lines.length === 0) lines.push(line.trimEnd());
  return lines.slice(0, maxLines);
}

interface LaidText {
  block: RasterText;
  lines: string[];
  /** Unscaled dots the lines are set in: the paper after the indent, less the amount and a column when there is one. */
  room: number;
  trailing?: string;
  rows: number;
}

type Placed = { top: number; rows: number } & ({ laid: LaidText } | { image: RasterBlock & { kind: 'image' } } | { space: true });

function createCanvasPainter(): RasterPainter {
  const measureContext = newContext(1, 1);
  const font = (geometry: RasterGeometry) => `${geometry.fontDots}px sans-serif`;

  function layOut(ctx: Context, block: RasterText, geometry: RasterGeometry): LaidText {
    const scale = scaleOf(block);
    ctx.font = font(geometry);
    const room = Math.max(1, (geometry.paperDots - (block.indentDots ?? 0)) / scale.x);
    if (block.trailing) {
      const mainRoom = Math.max(1, room - ctx.measureText(block.trailing).width - geometry.columnDots);
      const lines = breakLines(ctx, block.text, mainRoom, 1);
      return { block, lines, room: mainRoom, trailing: block.trailing, rows: geometry.lineDots * scale.y };
    }
    const lines = breakLines(ctx, block.text, room, block.maxLines ?? Infinity);
    return { block, lines, room, rows: lines.length * geometry.lineDots * scale.y };
  }

  function paint(ctx: Context, laid: LaidText, top: number, geometry: RasterGeometry): void {
    const { block } = laid;
    const scale = scaleOf(block);
    const indent = block.indentDots ?? 0;
    const direction = directionOf(block);
    // A layout's left is where lines start (the right edge for right-to-left text); its right is where they end.
    const align = laid.trailing ? 'left' : (block.align ?? 'left');
    const textAlign = align === 'center' ? 'center' : align === 'right' ? 'end' : 'start';
    const x = align === 'center' ? laid.room / 2 : (textAlign === 'start') === (direction === 'ltr') ? 0 : laid.room;
    // The baseline where a strut of the printer's pitch puts it: the ink centred on the line.
    const baseline = geometry.lineDots / 2 + geometry.fontDots * 0.38;
    ctx.font = font(geometry);
    ctx.fillStyle = '#000';
    ctx.direction = direction;
    ctx.textAlign = textAlign;
    laid.lines.forEach((line, i) => {
      ctx.setTransform(scale.x, 0, 0, scale.y, indent, top + i * geometry.lineDots * scale.y);
      ctx.fillText(line, x, baseline);
    });
    if (laid.trailing) {
      ctx.setTransform(scale.x, 0, 0, scale.y, indent, top);
      ctx.direction = 'ltr';
      ctx.textAlign = 'right';
      ctx.fillText(laid.trailing, (geometry.paperDots - indent) / scale.x, baseline);
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
  }

  return {
    measure(text, style, geometry) {
      if (!measureContext) return 0;
      measureContext.font = font(geometry);
      return Math.ceil(measureContext.measureText(text).width * scaleOf(style).x);
    },

    draw(blocks, geometry): DrawnPicture {
      if (!measureContext) throw new Error('This page has no canvas');
      const placed: Placed[] = [];
      let height = 0;
      for (const block of blocks) {
        const rows = block.kind === 'space' ? Math.max(0, Math.round(block.dots)) : block.kind === 'image' ? block.bitmap.height : 0;
        if (block.kind === 'text') {
          const laid = layOut(measureContext, block, geometry);
          placed.push({ top: height, rows: laid.rows, laid });
          height += laid.rows;
        } else {
          placed.push(block.kind === 'image' ? { top: height, rows, image: block } : { top: height, rows, space: true });
          height += rows;
        }
      }
      const margin = geometry.lineDots;
      const ctx = newContext(geometry.paperDots, height + 2 * margin);
      if (!ctx) throw new Error('This page has no canvas');
      for (const item of placed) if ('laid' in item) paint(ctx, item.laid, margin + item.top, geometry);
      const pixels = ctx.getImageData(0, 0, geometry.paperDots, height + 2 * margin).data;
      const work = coverageToBitmap(pixels, geometry.paperDots, height + 2 * margin);
      for (const item of placed) {
        if ('laid' in item && item.laid.block.bold) emphasizeRows(work, margin + item.top, margin + item.top + item.rows, scaleOf(item.laid.block).x);
        if ('image' in item) {
          const free = geometry.paperDots - item.image.bitmap.width;
          const left = item.image.align === 'center' ? Math.floor(free / 2) : item.image.align === 'right' ? free : 0;
          drawBitmap(work, item.image.bitmap, Math.max(0, left), margin + item.top);
        }
      }
      let first = 0;
      while (first < margin && isBlankRow(work, first)) first += 1;
      let end = work.height;
      while (end > margin + height && isBlankRow(work, end - 1)) end -= 1;
      return { ...sliceRows(work, first, end), blockTops: placed.map((item) => item.top + margin - first) };
    },

    async decodeImage(bytes: Uint8Array): Promise<RgbaImage | null> {
      try {
        const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
        const { width, height } = bitmap;
        if (width * height > MAX_DECODED_PIXELS) return null;
        const ctx = newContext(width, height);
        if (!ctx) return null;
        ctx.drawImage(bitmap, 0, 0);
        bitmap.close();
        const data = ctx.getImageData(0, 0, width, height).data;
        return { width, height, pixels: new Uint8Array(data.buffer, data.byteOffset, data.length) };
      } catch {
        return null;
      }
    },
  };
}

let painter: Promise<RasterPainter | null> | undefined;

export const textRaster = {
  supported: typeof document !== 'undefined',
  load(): Promise<RasterPainter | null> {
    painter ??= Promise.resolve(typeof document === 'undefined' ? null : createCanvasPainter());
    return painter;
  },
} satisfies TextRaster;

/** For the browser tests of this variant, which load it into a page of their own. */
export { createCanvasPainter };
