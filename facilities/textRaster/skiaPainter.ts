// The painter over Skia's API as @shopify/react-native-skia gives it: the same calls on the
// phone (the native engine, the phone's fonts) and in Node (the engine's WebAssembly build
// with the library's own web bindings, Debian's Noto fonts). Skia's Paragraph shapes each
// run with HarfBuzz, orders runs with ICU's bidirectional algorithm, breaks lines by ICU's
// rules (Thai has no spaces, Chinese breaks between characters) and takes each character
// from the first font of the list that has it.
//
// Drawing is black on a transparent CPU surface, read back as RGBA; no GPU is needed, so it
// also works in the background service. A long document is drawn in slices of at most
// SLICE_ROWS rows, so the surface never holds more than a few megabytes.
import type { SkCanvas, SkParagraph, SkParagraphStyle, SkTextStyle, SkTypefaceFontProvider, Skia } from '@shopify/react-native-skia';

import { createBitmap, drawBitmap, emphasizeRows, isBlankRow, sliceRows, type MonoBitmap } from '../../shared/monoBitmap';
import type { DrawnPicture, RasterBlock, RasterGeometry, RasterPainter, RasterText, RasterTextStyle, RgbaImage } from '../../platform/textRaster.types';
import { baseDirection } from './baseDirection';
import { scriptRuns } from './scriptRuns';
import { coverageToBitmap } from './pixelsToBits';

/** Rows of one drawing surface at most: 2048 × 576 RGBA is 4.7 MB. */
export const SLICE_ROWS = 2048;
/** Larger images are refused rather than decoded: 16 megapixels is 64 MB of RGBA. */
export const MAX_DECODED_PIXELS = 4096 * 4096;

// Skia's enum values, as the library's types number them.
const ALIGN_RIGHT = 1;
const ALIGN_CENTER = 2;
const ALIGN_START = 4;
const ALIGN_END = 5;
const DIRECTION_RTL = 0;
const DIRECTION_LTR = 1;
const WEIGHT_NORMAL = 400;
const COLOR_RGBA_8888 = 4;
const ALPHA_PREMUL = 2;
const ALPHA_UNPREMUL = 3;

export interface SkiaFonts {
  /** Families in the order a character is looked for; the phone's system font manager falls back further by itself. */
  families: string[];
  /** Fonts registered by the app (Node); absent on the phone, where the system's fonts serve. */
  provider?: SkTypefaceFontProvider;
}

/** A text block laid out and ready to paint, with the rows it takes. */
interface Laid {
  block: RasterText;
  main: SkParagraph;
  trailing?: SkParagraph;
  rows: number;
  /** Where the main paragraph starts and how wide it is laid out, in unscaled dots. */
  left: number;
  trailingLeft: number;
}

type Placed = { top: number; rows: number } & ({ laid: Laid } | { image: MonoBitmap; align: RasterText['align'] } | { space: true });

/** The library's Skia object: the native engine's on the phone, the web bindings' over WebAssembly in Node. */
export type SkiaApi = typeof Skia;

const scaleOf = (style: RasterTextStyle) => ({ x: style.widthScale === 2 ? 2 : 1, y: style.heightScale === 2 ? 2 : 1 });

export function createSkiaPainter(skia: SkiaApi, fonts: SkiaFonts): RasterPainter {
  const black = skia.Color('black');
  const transparent = skia.Color('transparent');

  function textStyle(style: RasterTextStyle, geometry: RasterGeometry): SkTextStyle {
    return {
      color: black,
      fontSize: geometry.fontDots,
      fontFamilies: fonts.families,
      // Bold is the printer's emphasized mode (see draw), not a bold face: bold faces fill the
      // counters of dense letters (Chinese, Devanagari) at 24 dots.
      fontStyle: { weight: WEIGHT_NORMAL as never },
    };
  }

  function paragraph(text: string, style: RasterTextStyle, geometry: RasterGeometry, width: number, maxLines?: number, align?: number): SkParagraph {
    const direction = style.direction === 'rtl' || style.direction === 'ltr' ? style.direction : baseDirection(text);
    const paragraphStyle: SkParagraphStyle = {
      // A layout's left is where its lines start: the right edge for a paragraph that runs right to left.
      textAlign: (align ?? (style.align === 'center' ? ALIGN_CENTER : style.align === 'right' ? ALIGN_END : ALIGN_START)) as never,
      textDirection: (direction === 'rtl' ? DIRECTION_RTL : DIRECTION_LTR) as never,
      // Every line one printed line high, whatever the fonts' own heights: the paper keeps the printer's pitch.
      strutStyle: {
        strutEnabled: true,
        forceStrutHeight: true,
        fontFamilies: fonts.families,
        fontSize: geometry.fontDots,
        heightMultiplier: geometry.lineDots / geometry.fontDots,
        halfLeading: true,
      },
      ...(maxLines !== undefined ? { maxLines } : {}),
    };
    const builder = skia.ParagraphBuilder.Make(paragraphStyle, fonts.provider);
    const base = textStyle(style, geometry);
    for (const run of scriptRuns(text)) {
      builder.pushStyle(run.scale === 1 ? base : { ...base, fontSize: geometry.fontDots * run.scale });
      builder.addText(run.text);
      builder.pop();
    }
    const built = builder.build();
    builder.dispose();
    built.layout(width);
    return built;
  }

  function lineCount(laid: SkParagraph): number {
    return Math.max(1, laid.getLineMetrics().length);
  }

  function layOut(block: RasterText, geometry: RasterGeometry): Laid {
    const scale = scaleOf(block);
    const indent = Math.max(0, block.indentDots ?? 0);
    const room = Math.max(1, (geometry.paperDots - indent) / scale.x);
    if (block.trailing === undefined || block.trailing === '') {
      const main = paragraph(block.text, block, geometry, room, block.maxLines);
      return { block, main, rows: lineCount(main) * geometry.lineDots * scale.y, left: indent, trailingLeft: 0 };
    }
    // Two columns: the amount whole at the right edge, the text cut to one line before it, one column apart.
    const trailing = paragraph(block.trailing, { ...block, direction: 'ltr' }, geometry, room, 1, ALIGN_RIGHT);
    const trailingWidth = Math.ceil(trailing.getLongestLine());
    const mainRoom = Math.max(1, room - trailingWidth - geometry.columnDots);
    const main = paragraph(block.text, block, geometry, mainRoom, 1, ALIGN_START);
    return { block, main, trailing, rows: geometry.lineDots * scale.y, left: indent, trailingLeft: indent };
  }

  function paintLaid(canvas: SkCanvas, laid: Laid, top: number): void {
    const scale = scaleOf(laid.block);
    canvas.save();
    canvas.translate(laid.left, top);
    canvas.scale(scale.x, scale.y);
    laid.main.paint(canvas, 0, 0);
    canvas.restore();
    if (laid.trailing) {
      canvas.save();
      canvas.translate(laid.trailingLeft, top);
      canvas.scale(scale.x, scale.y);
      laid.trailing.paint(canvas, 0, 0);
      canvas.restore();
    }
  }

  function disposeLaid(laid: Laid): void {
    laid.main.dispose();
    laid.trailing?.dispose();
  }

  /**
   * Draws the text of rows [from, from + rows) into a fresh surface and reads it back as
   * dots, with `margin` rows above and below for what reaches past the lines (tall marks,
   * dots under Arabic letters): those rows belong to the lines around the slice.
   */
  function drawSlice(items: readonly Placed[], from: number, rows: number, width: number, margin: number): MonoBitmap {
    const height = rows + 2 * margin;
    const surface = skia.Surface.Make(width, height);
    if (!surface) throw new Error(`No ${width} × ${height} drawing surface`);
    try {
      const canvas = surface.getCanvas();
      canvas.clear(transparent);
      for (const item of items) if ('laid' in item) paintLaid(canvas, item.laid, item.top - from + margin);
      surface.flush();
      const image = surface.makeImageSnapshot();
      try {
        const pixels = image.readPixels(0, 0, { width, height, colorType: COLOR_RGBA_8888 as never, alphaType: ALPHA_PREMUL as never });
        if (!(pixels instanceof Uint8Array)) throw new Error('The drawing surface gave no pixels');
        return coverageToBitmap(pixels, width, height);
      } finally {
        image.dispose();
      }
    } finally {
      surface.dispose();
    }
  }

  return {
    measure(text, style, geometry) {
      const laid = paragraph(text, style, geometry, 1e6, 1);
      try {
        return Math.ceil(laid.getLongestLine() * scaleOf(style).x);
      } finally {
        laid.dispose();
      }
    },

    draw(blocks: readonly RasterBlock[], geometry: RasterGeometry): DrawnPicture {
      const placed: Placed[] = [];
      let height = 0;
      try {
        for (const block of blocks) {
          if (block.kind === 'space') {
            const rows = Math.max(0, Math.round(block.dots));
            placed.push({ top: height, rows, space: true });
            height += rows;
          } else if (block.kind === 'image') {
            placed.push({ top: height, rows: block.bitmap.height, image: block.bitmap, align: block.align });
            height += block.bitmap.height;
          } else {
            const laid = layOut(block, geometry);
            placed.push({ top: height, rows: laid.rows, laid });
            height += laid.rows;
          }
        }
        // The picture is drawn with a line's height to spare above and below; ink that reaches
        // into those rows (a mark over the first line, dots under the last) is kept, and the
        // picture grows by just those rows.
        const margin = geometry.lineDots;
        const work = createBitmap(geometry.paperDots, height + 2 * margin);
        // Slices of whole blocks, each at most SLICE_ROWS high unless one block alone is taller.
        let sliceStart = 0;
        while (sliceStart < placed.length) {
          const from = placed[sliceStart]!.top;
          let sliceEnd = sliceStart + 1;
          while (sliceEnd < placed.length && placed[sliceEnd]!.top + placed[sliceEnd]!.rows - from <= SLICE_ROWS) sliceEnd += 1;
          const items = placed.slice(sliceStart, sliceEnd);
          const rows = items[items.length - 1]!.top + items[items.length - 1]!.rows - from;
          if (rows > 0 && items.some((item) => 'laid' in item)) drawBitmap(work, drawSlice(items, from, rows, geometry.paperDots, margin), 0, from);
          sliceStart = sliceEnd;
        }
        // Emphasized as the printer does it: each dot doubled to its right, two dots at double width.
        for (const item of placed) {
          if ('laid' in item && item.laid.block.bold) emphasizeRows(work, margin + item.top, margin + item.top + item.rows, scaleOf(item.laid.block).x);
        }
        for (const item of placed) {
          if (!('image' in item)) continue;
          const free = geometry.paperDots - item.image.width;
          const left = item.align === 'center' ? Math.floor(free / 2) : item.align === 'right' ? free : 0;
          drawBitmap(work, item.image, Math.max(0, left), margin + item.top);
        }
        let first = 0;
        while (first < margin && isBlankRow(work, first)) first += 1;
        let end = work.height;
        while (end > margin + height && isBlankRow(work, end - 1)) end -= 1;
        const out: DrawnPicture = { ...sliceRows(work, first, end), blockTops: placed.map((item) => item.top + margin - first) };
        return out;
      } finally {
        for (const item of placed) if ('laid' in item) disposeLaid(item.laid);
      }
    },

    async decodeImage(bytes: Uint8Array): Promise<RgbaImage | null> {
      let image;
      try {
        image = skia.Image.MakeImageFromEncoded(skia.Data.fromBytes(bytes));
      } catch {
        return null;
      }
      if (!image) return null;
      try {
        const width = image.width();
        const height = image.height();
        if (width <= 0 || height <= 0 || width * height > MAX_DECODED_PIXELS) return null;
        const pixels = image.readPixels(0, 0, { width, height, colorType: COLOR_RGBA_8888 as never, alphaType: ALPHA_UNPREMUL as never });
        if (!(pixels instanceof Uint8Array) || pixels.length < width * height * 4) return null;
        return { width, height, pixels };
      } finally {
        image.dispose();
      }
    },
  };
}
