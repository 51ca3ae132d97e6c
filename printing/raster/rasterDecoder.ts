// Raster commands read back into pictures, for the virtual printer's paper page, the
// previews and the tests: what a printer would put on paper from the bytes, not what the
// app meant to send. Reads GS v 0 in ESC/POS streams, and Star's raster mode and ESC X bit
// images (see escposRaster.ts and starRaster.ts for the commands). A command cut short
// ends the reading and is reported; sizes come from the bytes that are there, never from
// what a header claims beyond them. Plain TypeScript without Node APIs. Pure.
import { commandLength } from '../escposCommands';
import { createBitmap, drawBitmap, setDot, stackBitmaps, type MonoBitmap } from '../../shared/monoBitmap';
import { STAR_BAND_ROWS } from './starRaster';

export interface DecodedRaster {
  /** The picture's bytes are stream[start, end): its first command to the end of its last. */
  start: number;
  end: number;
  bitmap: MonoBitmap;
}

export interface RasterScan {
  rasters: DecodedRaster[];
  /** What could not be read: a command cut short, an unknown raster-mode command. */
  problems: string[];
}

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

const u16 = (bytes: Uint8Array, at: number) => (bytes[at] as number) + (bytes[at + 1] as number) * 256;

/** GS v 0's picture, each dot doubled across and/or down as m asks (1 and 3: double width, 2 and 3: double height). */
function gsV0Picture(bytes: Uint8Array, at: number): MonoBitmap {
  const m = (bytes[at + 3] as number) & 3;
  const rowBytes = u16(bytes, at + 4);
  const rows = u16(bytes, at + 6);
  const data = bytes.subarray(at + 8, at + 8 + rowBytes * rows);
  if (m === 0) return { width: rowBytes * 8, height: rows, rowBytes, bits: data.slice() };
  const sx = m & 1 ? 2 : 1;
  const sy = m & 2 ? 2 : 1;
  const out = createBitmap(rowBytes * 8 * sx, rows * sy);
  for (let y = 0; y < rows; y += 1) {
    for (let x = 0; x < rowBytes * 8; x += 1) {
      if (((data[y * rowBytes + (x >> 3)] as number) & (0x80 >> (x & 7))) === 0) continue;
      for (let dy = 0; dy < sy; dy += 1) for (let dx = 0; dx < sx; dx += 1) setDot(out, x * sx + dx, y * sy + dy);
    }
  }
  return out;
}

/**
 * Every GS v 0 picture of an ESC/POS stream, in order. Bands that follow one another
 * directly, with the same width, are one picture: a ticket's raster line and a whole drawn
 * ticket come back whole.
 */
export function escposRasters(bytes: Uint8Array): RasterScan {
  const rasters: DecodedRaster[] = [];
  const problems: string[] = [];
  let i = 0;
  let run: { start: number; end: number; bands: MonoBitmap[] } | undefined;
  const closeRun = () => {
    if (run) rasters.push({ start: run.start, end: run.end, bitmap: run.bands.length === 1 ? (run.bands[0] as MonoBitmap) : stackBitmaps(run.bands) });
    run = undefined;
  };
  while (i < bytes.length) {
    if ((bytes[i] as number) >= 0x20) {
      i += 1;
      continue;
    }
    const length = commandLength(bytes, i);
    if (length < 0) {
      if (bytes[i] === GS && bytes[i + 1] === 0x76) problems.push(`GS v 0 at byte ${i} cut short: ${bytes.length - i} of its bytes arrived`);
      break;
    }
    if (bytes[i] === GS && bytes[i + 1] === 0x76 && bytes[i + 2] === 0x30) {
      const picture = gsV0Picture(bytes, i);
      if (run && run.end === i && run.bands[0]!.width === picture.width) {
        run.bands.push(picture);
        run.end = i + length;
      } else {
        closeRun();
        run = { start: i, end: i + length, bands: [picture] };
      }
    }
    i += length;
  }
  closeRun();
  return { rasters, problems };
}

export interface StarRasterPage extends DecodedRaster {
  /** How the page ended: ESC FF EOT with the cut ESC * r E chose, ESC FF NUL ("none"), or null when the bytes ended first. */
  cut: 'full' | 'partial' | 'none' | null;
}

export interface StarRasterScan {
  pages: StarRasterPage[];
  problems: string[];
}

/** Rows of dots as they arrive, each up to the widest seen. */
interface PageRows {
  start: number;
  rows: Uint8Array[];
  widthBytes: number;
  /** Left margin in bytes (ESC * r m l n: n × 8 dots). */
  leftBytes: number;
  eotMode: number;
}

/** Digits up to NUL from `at`: the value and where the command ends, or undefined when cut short. */
function decimalUntilNul(bytes: Uint8Array, at: number): { value: number; end: number } | undefined {
  let value = 0;
  for (let j = at; j < bytes.length && j < at + 12; j += 1) {
    const byte = bytes[j] as number;
    if (byte === 0) return { value, end: j + 1 };
    if (byte >= 0x30 && byte <= 0x39) value = value * 10 + (byte - 0x30);
  }
  return undefined;
}

function cutOfEotMode(mode: number): StarRasterPage['cut'] {
  if (mode === 8 || mode === 9) return 'full';
  if (mode === 12 || mode === 13 || mode === 0) return 'partial';
  return 'none';
}

function pageBitmap(page: PageRows): MonoBitmap {
  const rowBytes = page.widthBytes;
  const out = createBitmap(rowBytes * 8, page.rows.length);
  page.rows.forEach((row, y) => out.bits.set(row.subarray(0, rowBytes), y * rowBytes));
  return out;
}

/**
 * The pages of Star raster mode in a stream: from ESC * r A to each ESC FF EOT (or
 * ESC FF NUL, or ESC * r B). Bytes outside raster mode are skipped.
 */
export function starRasterPages(bytes: Uint8Array): StarRasterScan {
  const pages: StarRasterPage[] = [];
  const problems: string[] = [];
  let page: PageRows | undefined;
  let inRaster = false;
  let current: Uint8Array | undefined; // the row "k" has drawn into, not yet fed
  // Settings hold for the rest of raster mode, across pages.
  const newPage = (start: number, eotMode: number, leftBytes = 0): PageRows => ({ start, rows: [], widthBytes: 0, leftBytes, eotMode });
  const feedRow = (data: Uint8Array | undefined) => {
    if (!page) return;
    const row = new Uint8Array(Math.max(page.leftBytes + (data?.length ?? 0), current?.length ?? 0));
    if (current) row.set(current);
    if (data) for (let b = 0; b < data.length; b += 1) row[page.leftBytes + b] = (row[page.leftBytes + b] as number) | (data[b] as number);
    page.widthBytes = Math.max(page.widthBytes, row.length);
    page.rows.push(row);
    current = undefined;
  };
  const endPage = (end: number, cut: StarRasterPage['cut']) => {
    if (!page) return;
    if (current) feedRow(undefined);
    if (page.rows.length > 0 || cut !== null) pages.push({ start: page.start, end, bitmap: pageBitmap(page), cut });
    page = newPage(end, page.eotMode, page.leftBytes);
  };
  let i = 0;
  while (i < bytes.length) {
    const byte = bytes[i] as number;
    const isRasterCommand = byte === ESC && bytes[i + 1] === 0x2a && bytes[i + 2] === 0x72;
    if (!inRaster) {
      if (isRasterCommand && bytes[i + 3] === 0x41) {
        inRaster = true;
        page = newPage(i, 13);
        i += 4;
      } else i += 1;
      continue;
    }
    const p = page as PageRows;
    if (isRasterCommand) {
      if (i + 3 >= bytes.length) {
        problems.push(`ESC * r at byte ${i} cut short`);
        break;
      }
      const letter = String.fromCharCode(bytes[i + 3] as number);
      if (letter === 'B') {
        endPage(i + 4, p.rows.length > 0 || current ? cutOfEotMode(p.eotMode) : null);
        inRaster = false;
        page = undefined;
        i += 4;
        continue;
      }
      if (letter === 'A' || letter === 'C' || letter === 'R') {
        if (letter === 'C') p.rows.length = 0;
        i += 4;
        continue;
      }
      const sub = letter === 'm' ? 1 : 0; // ESC * r m l n NUL, ESC * r m r n NUL
      const setting = decimalUntilNul(bytes, i + 4 + sub);
      if (!setting) {
        problems.push(`ESC * r ${letter} at byte ${i} cut short`);
        break;
      }
      if (letter === 'Y') for (let r = 0; r < setting.value; r += 1) feedRow(undefined);
      else if (letter === 'E') p.eotMode = setting.value;
      else if (letter === 'm' && bytes[i + 4] === 0x6c) p.leftBytes = setting.value;
      i = setting.end;
      continue;
    }
    if (byte === 0x62 || byte === 0x6b) {
      // b n1 n2 d… (row, then the next row) and k n1 n2 d… (row, stay on it)
      if (i + 3 > bytes.length) {
        problems.push(`raster row at byte ${i} cut short`);
        break;
      }
      const k = u16(bytes, i + 1);
      if (i + 3 + k > bytes.length) {
        problems.push(`raster row at byte ${i} cut short: ${bytes.length - i - 3} of ${k} bytes`);
        break;
      }
      const data = bytes.subarray(i + 3, i + 3 + k);
      if (byte === 0x62) feedRow(data);
      else {
        const row = new Uint8Array(Math.max(current?.length ?? 0, p.leftBytes + k));
        if (current) row.set(current);
        for (let b = 0; b < k; b += 1) row[p.leftBytes + b] = (row[p.leftBytes + b] as number) | (data[b] as number);
        current = row;
      }
      i += 3 + k;
      continue;
    }
    if (byte === ESC && bytes[i + 1] === 0x0c) {
      if (i + 2 >= bytes.length) {
        problems.push(`ESC FF at byte ${i} cut short`);
        break;
      }
      endPage(i + 3, bytes[i + 2] === 0x04 ? cutOfEotMode(p.eotMode) : 'none');
      i += 3;
      continue;
    }
    if (byte === ESC && bytes[i + 1] === 0x40) {
      i += 2;
      continue;
    }
    problems.push(`byte ${byte} at ${i} is no raster-mode command`);
    i += 1;
  }
  if (inRaster && page && (page.rows.length > 0 || current)) endPage(bytes.length, null);
  return { pages, problems };
}

/** One ESC X band's picture (24 rows), or undefined when its bytes have not all arrived. */
export function starBitImageAt(bytes: Uint8Array, at: number): { bitmap: MonoBitmap; length: number } | undefined {
  if (at + 4 > bytes.length || bytes[at] !== ESC || bytes[at + 1] !== 0x58) return undefined;
  const columns = u16(bytes, at + 2);
  const length = 4 + columns * 3;
  if (at + length > bytes.length) return undefined;
  const bitmap = createBitmap(columns, STAR_BAND_ROWS);
  for (let x = 0; x < columns; x += 1) {
    for (let slot = 0; slot < 3; slot += 1) {
      const byte = bytes[at + 4 + x * 3 + slot] as number;
      if (byte === 0) continue;
      for (let bit = 0; bit < 8; bit += 1) if (byte & (0x80 >> bit)) setDot(bitmap, x, slot * 8 + bit);
    }
  }
  return { bitmap, length };
}

/** A band sequence's rows: a picture, or blank rows whose width is the picture's. */
type Band = MonoBitmap | { blankRows: number };

/**
 * The ESC X pictures of a Star Line mode or StarPRNT stream: a sequence of bands, each
 * printed by LF (one band, 3 mm after ESC 0) or by ESC I n (its top n rows), with LF alone
 * for a blank band, from ESC 0 (or the first ESC X) up to ESC z n or any other byte.
 */
export function starLineImages(bytes: Uint8Array): RasterScan {
  const rasters: DecodedRaster[] = [];
  const problems: string[] = [];
  let i = 0;
  while (i < bytes.length) {
    const startsWithSpacing = bytes[i] === ESC && bytes[i + 1] === 0x30;
    if (!startsWithSpacing && !(bytes[i] === ESC && bytes[i + 1] === 0x58)) {
      i += 1;
      continue;
    }
    const start = i;
    let j = startsWithSpacing ? i + 2 : i;
    const bands: Band[] = [];
    let pictured = false;
    let cutShort = false;
    for (;;) {
      if (bytes[j] === ESC && bytes[j + 1] === 0x58) {
        const band = starBitImageAt(bytes, j);
        if (!band) {
          problems.push(`ESC X at byte ${j} cut short`);
          cutShort = true;
          break;
        }
        pictured = true;
        j += band.length;
        if (bytes[j] === ESC && bytes[j + 1] === 0x49 && j + 2 < bytes.length) {
          const kept = createBitmap(band.bitmap.width, Math.min(STAR_BAND_ROWS, bytes[j + 2] as number));
          drawBitmap(kept, band.bitmap, 0, 0);
          bands.push(kept);
          j += 3;
        } else {
          bands.push(band.bitmap);
          if (bytes[j] === LF) j += 1;
        }
      } else if (bytes[j] === LF) {
        bands.push({ blankRows: STAR_BAND_ROWS });
        j += 1;
      } else if (bytes[j] === ESC && bytes[j + 1] === 0x49 && j + 2 < bytes.length) {
        bands.push({ blankRows: bytes[j + 2] as number });
        j += 3;
      } else break;
    }
    if (!cutShort && bytes[j] === ESC && bytes[j + 1] === 0x7a && j + 2 < bytes.length) j += 3; // ESC z n ends it
    if (pictured) {
      const width = bands.reduce((widest, band) => ('blankRows' in band ? widest : Math.max(widest, band.width)), 0);
      const parts = bands.map((band) => ('blankRows' in band ? createBitmap(width, band.blankRows) : band));
      rasters.push({ start, end: j, bitmap: stackBitmaps(parts) });
    }
    if (cutShort) break;
    i = Math.max(j, i + 1);
  }
  return { rasters, problems };
}
