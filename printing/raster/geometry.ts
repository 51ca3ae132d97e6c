// The paper and the printer font that drawn lines stand in for. A thermal printer's font A
// is 12 × 24 dots; at the standard line spacing of 1/6 inch a line is 34 dots at 203 dpi
// (8 dots a millimetre, the Epson TM-T20/m30, the clones and Star). So a drawn line takes
// the paper a text line would, and columns keep their widths: 32 columns of 12 dots on
// 58 mm paper (384 dots), 48 on 80 mm (576 dots). A printer profile that knows better
// (180 dpi, another line spacing) passes its own numbers.
import type { RasterGeometry } from '../../platform/textRaster.types';

export const FONT_DOTS = 24;
export const LINE_DOTS = 34;
export const COLUMN_DOTS = 12;
/** Printed dots a millimetre of paper, along and across, at 203 dpi. */
export const DOTS_PER_MM = 8;

export const PAPER_58MM_DOTS = 384;
export const PAPER_80MM_DOTS = 576;

export function rasterGeometry(paperDots: number, overrides: Partial<Omit<RasterGeometry, 'paperDots'>> = {}): RasterGeometry {
  return { paperDots, fontDots: FONT_DOTS, lineDots: LINE_DOTS, columnDots: COLUMN_DOTS, ...overrides };
}

/** Columns a drawn width takes, rounded up: what a layout counts for the text beside it. */
export function columnsOf(dots: number, geometry: RasterGeometry): number {
  return Math.ceil(Math.max(0, dots) / geometry.columnDots);
}

/** Millimetres of paper a number of dot rows takes. */
export function paperMm(rows: number): number {
  return rows / DOTS_PER_MM;
}
