// One-bit pictures as Star commands, from Star Micronics' command references for Star Line
// mode, StarPRNT and Star Graphic mode (the TSP100 family, which prints nothing but raster). Star printers
// print 8 dots a millimetre both ways (203 dpi). Pure.
//
// Inside a text ticket (Star Line mode and StarPRNT): the picture goes out in bands of 24
// dot rows, each "fine density bit image" ESC X n1 n2 d1…dk (1B 58; n1 + n2·256 columns,
// three bytes a column, top dot in the high bit of the first byte), printed by a line
// feed. ESC 0 (1B 30) makes a line feed 3 mm, exactly one band; a last band of fewer rows
// is printed by ESC I n (1B 49 n, feed n/8 mm = n dots), which prints only those rows.
// ESC z 1 (1B 7A 01) then puts the line feed back to 4 mm, the printers' standard.
//
// A whole document (raster mode, every Star model; the only mode the TSP100 family has):
//   ESC * r A                 1B 2A 72 41        enter raster mode (initialises it)
//   ESC * r P 0 NUL           1B 2A 72 50 30 00  page length: continuous
//   ESC * r E n NUL           1B 2A 72 45 n 00   what ends the page: 9 feed and full cut,
//                                                13 feed and partial cut, 2 feed to the cutter
//   b n1 n2 d1…dk             62 n1 n2 data      one dot row of k = n1 + n2·256 bytes, then
//                                                the next row (dots after k are blank)
//   ESC * r Y n NUL           1B 2A 72 59 n 00   n blank dot rows
//   ESC FF EOT                1B 0C 04           end the page as ESC * r E said
//   ESC * r B                 1B 2A 72 42        leave raster mode
// Numbers in ESC * r commands are ASCII decimal digits ended by NUL.
import { concatBytes } from '../escposCommands';
import type { MonoBitmap } from '../../shared/monoBitmap';

const ESC = 0x1b;
/** Dot rows one ESC X band holds. */
export const STAR_BAND_ROWS = 24;
/** Blank rows one ESC * r Y moves at most: the references give n up to 255. */
const MAX_ROWS_PER_MOVE = 255;

export type StarCut = 'full' | 'partial' | 'none';

const EOT_MODE: Record<StarCut, number> = { full: 9, partial: 13, none: 2 };

const ascii = (text: string): number[] => Array.from(text, (c) => c.charCodeAt(0));

/** ESC * r <letter> <decimal> NUL */
function rasterSetting(letter: string, value: number): Uint8Array {
  return Uint8Array.from([ESC, 0x2a, 0x72, ...ascii(letter), ...ascii(String(value)), 0]);
}

/** ESC X n1 n2 d…: rows [from, from + 24) of the picture, column by column. */
function bitImageBand(bitmap: MonoBitmap, from: number): Uint8Array {
  const { width, rowBytes, bits } = bitmap;
  const out = new Uint8Array(4 + width * 3);
  out[0] = ESC;
  out[1] = 0x58; // X
  out[2] = width & 0xff;
  out[3] = width >> 8;
  const rows = Math.min(STAR_BAND_ROWS, bitmap.height - from);
  for (let r = 0; r < rows; r += 1) {
    const row = (from + r) * rowBytes;
    const slot = 4 + (r >> 3);
    const mask = 0x80 >> (r & 7);
    // Blank bytes are most of a row: only the bytes with ink are turned into columns.
    for (let b = 0; b < rowBytes; b += 1) {
      const byte = bits[row + b] as number;
      if (byte === 0) continue;
      for (let bit = 0; bit < 8; bit += 1) {
        if ((byte & (0x80 >> bit)) === 0) continue;
        const x = b * 8 + bit;
        if (x < width) out[slot + x * 3] = (out[slot + x * 3] as number) | mask;
      }
    }
  }
  return out;
}

function bandIsBlank(bitmap: MonoBitmap, from: number): boolean {
  const end = Math.min(bitmap.height, from + STAR_BAND_ROWS) * bitmap.rowBytes;
  for (let i = from * bitmap.rowBytes; i < end; i += 1) if (bitmap.bits[i] !== 0) return false;
  return true;
}

/**
 * The picture as bit-image bands for a Star Line mode or StarPRNT text ticket, to stand
 * between its lines (after a line feed). A blank band is a line feed alone.
 */
export function starLineBands(bitmap: MonoBitmap): Uint8Array {
  if (bitmap.height === 0 || bitmap.width === 0) return new Uint8Array(0);
  const parts: Uint8Array[] = [Uint8Array.from([ESC, 0x30])]; // ESC 0: 3 mm line feed
  for (let from = 0; from < bitmap.height; from += STAR_BAND_ROWS) {
    const rows = Math.min(STAR_BAND_ROWS, bitmap.height - from);
    if (!bandIsBlank(bitmap, from)) parts.push(bitImageBand(bitmap, from));
    parts.push(rows === STAR_BAND_ROWS ? Uint8Array.from([0x0a]) : Uint8Array.from([ESC, 0x49, rows]));
  }
  parts.push(Uint8Array.from([ESC, 0x7a, 0x01])); // ESC z 1: back to 4 mm
  return concatBytes(parts);
}

export interface StarDocumentOptions {
  /** How the page ends; a full cut, as the app's documents end, unless told. */
  cut?: StarCut;
}

/** Bytes of the row up to its last black dot. */
function usedBytes(bitmap: MonoBitmap, y: number): number {
  const start = y * bitmap.rowBytes;
  for (let k = bitmap.rowBytes; k > 0; k -= 1) if (bitmap.bits[start + k - 1] !== 0) return k;
  return 0;
}

/**
 * A whole document as one raster-mode page: every row that has a black dot as b n1 n2
 * with the row up to its last dot, runs of blank rows as ESC * r Y, then the page's end.
 */
export function starRasterDocument(bitmap: MonoBitmap, options: StarDocumentOptions = {}): Uint8Array {
  const parts: Uint8Array[] = [
    Uint8Array.from([ESC, 0x2a, 0x72, 0x41]), // ESC * r A
    rasterSetting('P', 0),
    rasterSetting('E', EOT_MODE[options.cut ?? 'full']),
  ];
  let blank = 0;
  const flushBlank = () => {
    while (blank > 0) {
      const n = Math.min(MAX_ROWS_PER_MOVE, blank);
      parts.push(rasterSetting('Y', n));
      blank -= n;
    }
  };
  for (let y = 0; y < bitmap.height; y += 1) {
    const k = usedBytes(bitmap, y);
    if (k === 0) {
      blank += 1;
      continue;
    }
    flushBlank();
    const row = new Uint8Array(3 + k);
    row[0] = 0x62; // b
    row[1] = k & 0xff;
    row[2] = k >> 8;
    row.set(bitmap.bits.subarray(y * bitmap.rowBytes, y * bitmap.rowBytes + k), 3);
    parts.push(row);
  }
  flushBlank();
  parts.push(Uint8Array.from([ESC, 0x0c, 0x04])); // ESC FF EOT
  parts.push(Uint8Array.from([ESC, 0x2a, 0x72, 0x42])); // ESC * r B
  return concatBytes(parts);
}
