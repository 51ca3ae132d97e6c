// Raster commands read back into pictures, for the virtual printer's paper page, the
// previews and the tests: what a printer would put on paper from the bytes, not what the
// app meant to send. Reads GS v 0 in ESC/POS streams, and Star's raster mode and ESC X bit
// images (see escposRaster.ts and starRaster.ts for the commands). A command cut short
// ends the reading and is reported; sizes come from the bytes that are there, never from
// what a header claims beyond them. Besides the whole-stream readers, the pieces they are
// made of read one command at a time (escposRasterAt, starBitImageAt, StarRasterMode and
// the command lengths), for a reader that gets its bytes as they arrive, as the virtual
// printer does. Plain TypeScript without Node APIs. Pure.
import { commandLength, MORE } from '../escposCommands';
import { createBitmap, drawBitmap, setDot, stackBitmaps, type MonoBitmap } from '../../shared/monoBitmap';
import { STAR_BAND_ROWS, type StarCut } from './starRaster';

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

/** The GS v 0 band at `at` and its length, or undefined when there is none or its bytes have not all arrived. */
export function escposRasterAt(bytes: Uint8Array, at: number): { bitmap: MonoBitmap; length: number } | undefined {
  if (bytes[at] !== GS || bytes[at + 1] !== 0x76 || bytes[at + 2] !== 0x30) return undefined;
  const length = commandLength(bytes, at);
  return length < 0 ? undefined : { bitmap: gsV0Picture(bytes, at), length };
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
    const band = escposRasterAt(bytes, i);
    if (band) {
      const picture = band.bitmap;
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
  cut: StarCut | null;
}

export interface StarRasterScan {
  pages: StarRasterPage[];
  problems: string[];
}

/** Digits of an ESC * r setting end at a NUL within this many bytes of the command's start. */
const MAX_SETTING_BYTES = 16;

/** Where an ESC * r command's NUL-ended number starts (ESC * r m l n NUL: one byte later), or 0 for a command without one. */
function settingStart(bytes: Uint8Array, at: number): number {
  const letter = bytes[at + 3] as number;
  if (letter === 0x41 || letter === 0x42 || letter === 0x43 || letter === 0x52) return 0; // A, B, C, R
  return letter === 0x6d ? at + 5 : at + 4; // m l n / m r n
}

/**
 * The length of the ESC * r command at `at` (1B 2A 72 letter …): four bytes, or up to and
 * with the NUL that ends its number; MORE while its bytes have not all arrived. One whose
 * number runs on without a NUL is taken as far as the limit, and reads as no setting.
 */
function rasterSettingLength(bytes: Uint8Array, at: number): number {
  if (at + 4 > bytes.length) return MORE;
  const from = settingStart(bytes, at);
  if (from === 0) return 4;
  const last = Math.min(bytes.length, at + MAX_SETTING_BYTES);
  for (let j = from; j < last; j += 1) if (bytes[j] === 0) return j + 1 - at;
  return last === at + MAX_SETTING_BYTES ? MAX_SETTING_BYTES : MORE;
}

const isRasterSetting = (bytes: Uint8Array, at: number) => bytes[at] === ESC && bytes[at + 1] === 0x2a && bytes[at + 2] === 0x72;

/**
 * The length of the command at `at` in Star raster mode, where every byte starts a command
 * (there is no text): b n1 n2 d… and k n1 n2 d… (a dot row), ESC * r … (settings and the
 * mode's own commands), ESC FF n (end of page), ESC @; any other byte is one byte no
 * command knows. Negative while the command's bytes have not all arrived (see MORE).
 */
export function starRasterCommandLength(bytes: Uint8Array, at: number): number {
  const byte = bytes[at] as number;
  if (byte === 0x62 || byte === 0x6b) {
    if (at + 3 > bytes.length) return MORE;
    const total = 3 + u16(bytes, at + 1);
    return at + total <= bytes.length ? total : -total;
  }
  if (byte !== ESC) return 1;
  if (at + 2 > bytes.length) return MORE;
  if (bytes[at + 1] === 0x2a) {
    if (at + 3 > bytes.length) return MORE;
    return bytes[at + 2] === 0x72 ? rasterSettingLength(bytes, at) : 2;
  }
  if (bytes[at + 1] === 0x0c) return at + 3 <= bytes.length ? 3 : -3;
  return 2;
}

/**
 * The length of one of Star's picture commands of Star Line mode and StarPRNT at `at`:
 * ESC X n1 n2 d… (a bit-image band), ESC I n (print the band's top n rows, or feed n dots)
 * and ESC * r … (raster mode's commands, the first of which enters it); undefined for any
 * other byte or command. Negative while its bytes have not all arrived (see MORE).
 */
export function starPictureCommandLength(bytes: Uint8Array, at: number): number | undefined {
  if (bytes[at] !== ESC) return undefined;
  if (at + 2 > bytes.length) return MORE;
  const fn = bytes[at + 1] as number;
  if (fn === 0x58) {
    if (at + 4 > bytes.length) return MORE;
    const total = 4 + u16(bytes, at + 2) * 3;
    return at + total <= bytes.length ? total : -total;
  }
  if (fn === 0x49) return at + 3 <= bytes.length ? 3 : -3;
  if (fn === 0x2a) {
    if (at + 3 > bytes.length) return MORE;
    return bytes[at + 2] === 0x72 ? rasterSettingLength(bytes, at) : undefined;
  }
  return undefined;
}

/** What one raster-mode command did to the page. */
export interface StarRasterEffect {
  /** Dot rows fed onto the paper, top first, each with the left margin before its bytes. */
  rows: Uint8Array[];
  /** The page ended with this cut. */
  pageEnd?: StarCut;
  /** ESC * r B: raster mode is over. */
  left?: boolean;
  /** ESC * r C: what the page held until now is to be thrown away. */
  cleared?: boolean;
  /** The command was no raster-mode command, or a setting without its number. */
  problem?: string;
}

function cutOfEotMode(mode: number): StarCut {
  if (mode === 8 || mode === 9) return 'full';
  if (mode === 12 || mode === 13 || mode === 0) return 'partial';
  return 'none';
}

const EMPTY_ROW = new Uint8Array(0);

/**
 * Star raster mode, one whole command at a time (measured by starRasterCommandLength):
 * the settings hold for the rest of the mode, across pages. Starts as ESC * r A leaves
 * it: a page that ends with a partial cut, no left margin.
 */
export class StarRasterMode {
  /** ESC * r E n: what ends a page. */
  private eotMode = 13;
  /** ESC * r m l n: the left margin, n × 8 dots. */
  private leftBytes = 0;
  /** The row "k" has drawn into, not yet fed. */
  private current: Uint8Array | undefined;
  /** Rows fed since the page began. */
  private pageRows = 0;

  apply(command: Uint8Array): StarRasterEffect {
    const rows: Uint8Array[] = [];
    const byte = command[0] as number;
    if (byte === 0x62 || byte === 0x6b) {
      const data = command.subarray(3);
      const row = new Uint8Array(Math.max(this.current?.length ?? 0, this.leftBytes + data.length));
      if (this.current) row.set(this.current);
      for (let b = 0; b < data.length; b += 1) row[this.leftBytes + b] = (row[this.leftBytes + b] as number) | (data[b] as number);
      this.current = row;
      if (byte === 0x62) this.feed(rows);
      return { rows };
    }
    if (byte === ESC && command[1] === 0x0c) {
      if (this.current) this.feed(rows);
      this.pageRows = 0;
      return { rows, pageEnd: command[2] === 0x04 ? cutOfEotMode(this.eotMode) : 'none' };
    }
    if (byte === ESC && command[1] === 0x40) return { rows };
    if (!isRasterSetting(command, 0)) return { rows, problem: `byte ${byte} is no raster-mode command` };
    const letter = String.fromCharCode(command[3] as number);
    if (letter === 'B') {
      if (this.current) this.feed(rows);
      const effect: StarRasterEffect = { rows, left: true };
      if (this.pageRows > 0) effect.pageEnd = cutOfEotMode(this.eotMode);
      this.pageRows = 0;
      return effect;
    }
    if (letter === 'C') {
      this.current = undefined;
      this.pageRows = 0;
      return { rows, cleared: true };
    }
    if (letter === 'A' || letter === 'R') return { rows };
    const from = settingStart(command, 0);
    if (command[command.length - 1] !== 0) return { rows, problem: `ESC * r ${letter} has no NUL after its number` };
    let value = 0;
    for (let j = from; j < command.length - 1; j += 1) {
      const digit = command[j] as number;
      if (digit >= 0x30 && digit <= 0x39) value = value * 10 + (digit - 0x30);
    }
    if (letter === 'Y') for (let r = 0; r < value; r += 1) this.feed(rows);
    else if (letter === 'E') this.eotMode = value;
    else if (letter === 'm' && command[4] === 0x6c) this.leftBytes = value;
    return { rows };
  }

  /** The row under way (or a blank one) goes onto the paper. */
  private feed(rows: Uint8Array[]): void {
    rows.push(this.current ?? EMPTY_ROW);
    this.current = undefined;
    this.pageRows += 1;
  }
}

/** Rows of different lengths as one picture, as wide as the widest. */
function rowsBitmap(rows: readonly Uint8Array[]): MonoBitmap {
  const rowBytes = rows.reduce((widest, row) => Math.max(widest, row.length), 0);
  const out = createBitmap(rowBytes * 8, rows.length);
  rows.forEach((row, y) => out.bits.set(row.subarray(0, rowBytes), y * rowBytes));
  return out;
}

/**
 * The pages of Star raster mode in a stream: from ESC * r A to each ESC FF EOT (or
 * ESC FF NUL, or ESC * r B). Bytes outside raster mode are skipped.
 */
export function starRasterPages(bytes: Uint8Array): StarRasterScan {
  const pages: StarRasterPage[] = [];
  const problems: string[] = [];
  let mode: StarRasterMode | undefined;
  let rows: Uint8Array[] = [];
  let start = 0;
  const endPage = (end: number, cut: StarCut | null) => {
    if (rows.length > 0 || cut !== null) pages.push({ start, end, bitmap: rowsBitmap(rows), cut });
    rows = [];
    start = end;
  };
  let i = 0;
  while (i < bytes.length) {
    if (!mode) {
      if (isRasterSetting(bytes, i) && bytes[i + 3] === 0x41) {
        mode = new StarRasterMode();
        rows = [];
        start = i;
        i += 4;
      } else i += 1;
      continue;
    }
    const length = starRasterCommandLength(bytes, i);
    if (length < 0) {
      problems.push(`${bytes[i] === ESC ? 'ESC command' : 'raster row'} at byte ${i} cut short: ${bytes.length - i} of its bytes arrived`);
      break;
    }
    const effect = mode.apply(bytes.subarray(i, i + length));
    i += length;
    if (effect.problem) problems.push(`${effect.problem} (at byte ${i - length})`);
    if (effect.cleared) rows = [];
    rows.push(...effect.rows);
    if (effect.pageEnd) endPage(i, effect.pageEnd);
    if (effect.left) {
      if (rows.length > 0) endPage(i, null);
      mode = undefined;
    }
  }
  if (mode && rows.length > 0) endPage(bytes.length, null);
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
