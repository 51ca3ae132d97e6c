// The drawing facility: text that no printer table holds (Chinese, Arabic, Thai,
// Devanagari…), the restaurant's logo and whole documents for printers that take only
// images are drawn into a one-bit picture of the paper's width in dots, which the raster
// commands then send. The runtime's text engine does the shaping, the bidirectional order
// and the font fallback; each variant says which engine and which fonts.
import type { MonoBitmap } from '../shared/monoBitmap';

export type RasterAlign = 'left' | 'center' | 'right';
/** The paragraph's base direction; "auto" takes it from the first strong letter, as Unicode does. */
export type RasterDirection = 'auto' | 'ltr' | 'rtl';

/** What the printer's own text modes would make of a line. */
export interface RasterTextStyle {
  bold?: boolean;
  /** Character width multiple, as GS ! gives it: 1, or 2 at double width. */
  widthScale?: 1 | 2;
  /** Character height multiple: 1, or 2 at double height. */
  heightScale?: 1 | 2;
  align?: RasterAlign;
  direction?: RasterDirection;
}

export interface RasterText extends RasterTextStyle {
  kind: 'text';
  text: string;
  /** Dots left empty before the text, as a layout's indent of spaces. */
  indentDots?: number;
  /** Printed lines the text may wrap to; what does not fit is left out. As many as it needs when absent. */
  maxLines?: number;
  /** A second text ending at the right edge of the first line (an amount): always drawn whole, the text cut before it. */
  trailing?: string;
}

export interface RasterImage {
  kind: 'image';
  bitmap: MonoBitmap;
  align?: RasterAlign;
}

/** Blank paper, in dot rows. */
export interface RasterSpace {
  kind: 'space';
  dots: number;
}

export type RasterBlock = RasterText | RasterImage | RasterSpace;

/** The paper and the printer font a drawing stands in for. */
export interface RasterGeometry {
  /** Dots across the printable width: 384 on 58 mm paper, 576 on 80 mm. */
  paperDots: number;
  /** Text size in dots at normal height: the printer font's height (24 for font A). */
  fontDots: number;
  /** Dots from one line to the next at normal height: the font and the line spacing. */
  lineDots: number;
  /** Dots a column takes at normal width (12 for font A): layouts count widths in columns. */
  columnDots: number;
}

/** Decoded image pixels, row after row, four bytes a pixel: red, green, blue and alpha (not premultiplied). */
export interface RgbaImage {
  width: number;
  height: number;
  pixels: Uint8Array;
}

/** A drawing: the picture, and the row where each block starts in it. */
export interface DrawnPicture extends MonoBitmap {
  /**
   * Each block's first row. Blocks follow one another at their own heights; ink that
   * reaches above the first block or below the last (a tall mark, dots under Arabic
   * letters) adds rows to the picture there rather than being cut off.
   */
  blockTops: number[];
}

export interface RasterPainter {
  /** Dots across that the text takes on one line in the style (a double-width line counts its dots twice). */
  measure(text: string, style: RasterTextStyle, geometry: RasterGeometry): number;
  /** Draws the blocks one under the other into one picture `geometry.paperDots` wide. */
  draw(blocks: readonly RasterBlock[], geometry: RasterGeometry): DrawnPicture;
  /** Decodes a PNG or JPEG file's bytes; null for bytes that are no image this engine reads. */
  decodeImage(bytes: Uint8Array): Promise<RgbaImage | null>;
}

export interface TextRaster {
  /** Whether this runtime can draw at all. */
  supported: boolean;
  /**
   * The painter, once its engine and fonts are ready; every call shares the first load.
   * Null when they cannot be had (no engine, no fonts): callers then print as text.
   */
  load(): Promise<RasterPainter | null>;
}
