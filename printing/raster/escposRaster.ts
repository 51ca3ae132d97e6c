// One-bit pictures as ESC/POS commands: GS v 0, "print raster bit image", from Epson's
// ESC/POS command reference (also in the TM-T20/T88 technical references and the clones' command
// sets, which copy it):
//
//   GS v 0 m xL xH yL yH d1…dk   1D 76 30 m xL xH yL yH data
//   m = 0 normal density; xL + xH·256 bytes a row (1–256 on TM printers),
//   yL + yH·256 dot rows (1–2303 on TM printers), k = bytes a row × rows,
//   each byte eight dots, the leftmost in the high bit, 1 = print.
//
// A ticket drawn whole is thousands of rows and tens of kilobytes; a printer takes one
// GS v 0 into its buffer before it prints it, and cheap printers have 4 KB or less. So a
// picture goes out in bands, each a GS v 0 of its own: the printer prints a band while
// the next arrives, and the bands join without a gap (a raster image feeds exactly its
// rows). GS v 0 works only at the start of a line: callers put it after LF or at the
// start of a document, which is where the layouts' lines begin anyway. Pure.
import { concatBytes } from '../escposCommands';
import type { MonoBitmap } from '../../shared/monoBitmap';

/** A band's data at most: what a printer with a 4 KB receive buffer takes whole. */
export const MAX_BAND_BYTES = 4096;
/** The largest row count TM printers accept in one GS v 0. */
const MAX_BAND_ROWS = 2303;
/** The widest row TM printers accept, in bytes (2048 dots). */
const MAX_ROW_BYTES = 256;

export interface BandOptions {
  /** Data bytes of one band at most; at least one row goes in every band. */
  maxBandBytes?: number;
}

/** Rows in a band of a picture of this width. */
export function bandRows(rowBytes: number, maxBandBytes: number = MAX_BAND_BYTES): number {
  return Math.max(1, Math.min(MAX_BAND_ROWS, Math.floor(maxBandBytes / Math.max(1, rowBytes))));
}

/** GS v 0 for rows [from, to) of the picture. */
function band(bitmap: MonoBitmap, from: number, to: number): Uint8Array {
  const rows = to - from;
  const { rowBytes } = bitmap;
  const out = new Uint8Array(8 + rowBytes * rows);
  out[0] = 0x1d; // GS
  out[1] = 0x76; // v
  out[2] = 0x30; // 0
  out[3] = 0; // m: normal density
  out[4] = rowBytes & 0xff;
  out[5] = rowBytes >> 8;
  out[6] = rows & 0xff;
  out[7] = rows >> 8;
  out.set(bitmap.bits.subarray(from * rowBytes, to * rowBytes), 8);
  return out;
}

/**
 * The picture as GS v 0 bands, top to bottom; nothing for a picture without rows. Throws
 * for a picture wider than a printer row can be.
 */
export function escposRasterBands(bitmap: MonoBitmap, options: BandOptions = {}): Uint8Array {
  if (bitmap.height === 0 || bitmap.rowBytes === 0) return new Uint8Array(0);
  if (bitmap.rowBytes > MAX_ROW_BYTES) throw new Error(`A raster row of ${bitmap.rowBytes} bytes is wider than GS v 0 takes`);
  const rows = bandRows(bitmap.rowBytes, options.maxBandBytes);
  const parts: Uint8Array[] = [];
  for (let from = 0; from < bitmap.height; from += rows) parts.push(band(bitmap, from, Math.min(bitmap.height, from + rows)));
  return concatBytes(parts);
}
