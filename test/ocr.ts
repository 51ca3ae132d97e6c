// Reading drawn paper back with Debian's tesseract, as a person would read the ticket, for
// the checks that other scripts print as themselves. tesseract is trained on letters of
// ordinary proportions, so lines printed at double height are read at their own
// proportions (every other dot row), as the eye takes tall print; and the ticket's own
// English labels ("Guest: ", "2x ") are read by the Latin sample, so on the others they
// are cut off the line first and only the order's own words are read.
import { spawnSync } from 'node:child_process';

import { monoPng } from '../printing/raster/monoPng';
import { createBitmap, dotAt, setDot, sliceRows, stackBitmaps, type MonoBitmap } from '../shared/monoBitmap';

/** The tesseract languages missing on this machine (all of them when tesseract is). */
export function missingOcrLanguages(wanted: readonly string[]): string[] {
  const listed = spawnSync('tesseract', ['--list-langs'], { encoding: 'utf8' });
  if (listed.status !== 0) return [...wanted];
  const have = new Set(listed.stdout.split('\n').map((line) => line.trim()));
  return wanted.filter((language) => !have.has(language));
}

/**
 * What tesseract reads on a PNG picture (one block of text, `--psm 6`). On one thread: by
 * default it takes every core for each picture, which starves the tests that run beside it
 * on real sockets and real time-outs.
 */
export function readPicture(png: Uint8Array, languages: string): string {
  const result = spawnSync('tesseract', ['stdin', 'stdout', '-l', languages, '--psm', '6'], {
    input: png,
    encoding: 'utf8',
    timeout: 60_000,
    env: { ...process.env, OMP_THREAD_LIMIT: '1' },
  });
  if (result.status !== 0) throw new Error(`tesseract failed: ${result.stderr}`);
  return result.stdout;
}

/** One printed line of the paper: its dot rows, whether it is double height, and the dots of a label to cut off its start. */
export interface PaperLine {
  top: number;
  rows: number;
  tall: boolean;
  labelDots: number;
}

function everyOtherRow(bitmap: MonoBitmap): MonoBitmap {
  const out = createBitmap(bitmap.width, Math.ceil(bitmap.height / 2));
  for (let y = 0; y < out.height; y += 1) out.bits.set(bitmap.bits.subarray(2 * y * bitmap.rowBytes, (2 * y + 1) * bitmap.rowBytes), y * out.rowBytes);
  return out;
}

function withoutStart(bitmap: MonoBitmap, dots: number): MonoBitmap {
  if (dots <= 0) return bitmap;
  const out = createBitmap(bitmap.width, bitmap.height);
  for (let y = 0; y < bitmap.height; y += 1) for (let x = dots; x < bitmap.width; x += 1) if (dotAt(bitmap, x, y)) setDot(out, x - dots + 8, y);
  return out;
}

/** A one-bit picture as a greyscale PGM `scale` times larger, smoothed as a scanner at that resolution sees it. */
export function scanned(bitmap: MonoBitmap, scale: number): Uint8Array {
  const width = bitmap.width * scale;
  const height = bitmap.height * scale;
  const header = new TextEncoder().encode(`P5\n${width} ${height}\n255\n`);
  const out = new Uint8Array(header.length + width * height);
  out.set(header);
  const ink = (x: number, y: number) => (dotAt(bitmap, x, y) ? 1 : 0);
  for (let y = 0; y < height; y += 1) {
    const fy = (y + 0.5) / scale - 0.5;
    const y0 = Math.floor(fy);
    const ay = fy - y0;
    for (let x = 0; x < width; x += 1) {
      const fx = (x + 0.5) / scale - 0.5;
      const x0 = Math.floor(fx);
      const ax = fx - x0;
      const v = ink(x0, y0) * (1 - ax) * (1 - ay) + ink(x0 + 1, y0) * ax * (1 - ay) + ink(x0, y0 + 1) * (1 - ax) * ay + ink(x0 + 1, y0 + 1) * ax * ay;
      out[header.length + y * width + x] = Math.round(255 * (1 - v));
    }
  }
  return out;
}

/** The paper as tesseract is given it: each line at ordinary proportions, labels cut, lines apart. */
export function readingPicture(paper: MonoBitmap, lines: readonly PaperLine[], scale = 1): Uint8Array {
  const gap = createBitmap(paper.width, 10);
  const parts: MonoBitmap[] = [gap];
  for (const line of lines) {
    let part = withoutStart(sliceRows(paper, line.top, line.top + line.rows), line.labelDots);
    if (line.tall) part = everyOtherRow(part);
    parts.push(part, gap);
  }
  const picture = stackBitmaps(parts);
  return scale === 1 ? monoPng(picture) : scanned(picture, scale);
}

/**
 * Characters as compared: compatibility forms folded (Thai's sara am is its two parts, as
 * tesseract writes it), spaces and invisible direction marks left out (tesseract spaces
 * Chinese and Japanese as it likes).
 */
export function comparable(text: string): string[] {
  // tesseract's Arabic writes the Arabic comma as a Latin one.
  return Array.from(text.normalize('NFKC').replace(/[\s\p{Cf}]/gu, '').replace(/\u060c/g, ','));
}

export function editDistance(a: readonly string[], b: readonly string[]): number {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const current = [i];
    for (let j = 1; j <= b.length; j += 1) {
      current[j] = Math.min((previous[j] as number) + 1, (current[j - 1] as number) + 1, (previous[j - 1] as number) + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    previous = current;
  }
  return previous[b.length] as number;
}

/** The share of the expected characters read right: 1 − edit distance ÷ expected length. */
export function accuracy(expected: string, read: string): number {
  const want = comparable(expected);
  return want.length === 0 ? 1 : Math.max(0, 1 - editDistance(want, comparable(read)) / want.length);
}
