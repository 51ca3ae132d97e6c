// One-bit pictures for tests: drawn as rows of text ("#" black, anything else white), and
// seeded random ones for round trips.
import { uniformIntDistribution, xoroshiro128plus } from 'pure-rand';

import { createBitmap, dotAt, setDot, type MonoBitmap } from '../shared/monoBitmap';

export function bitmapOf(rows: readonly string[]): MonoBitmap {
  const width = rows.reduce((widest, row) => Math.max(widest, row.length), 0);
  const bitmap = createBitmap(width, rows.length);
  rows.forEach((row, y) => {
    for (let x = 0; x < row.length; x += 1) if (row[x] === '#') setDot(bitmap, x, y);
  });
  return bitmap;
}

export function rowsOf(bitmap: MonoBitmap): string[] {
  const rows: string[] = [];
  for (let y = 0; y < bitmap.height; y += 1) {
    let row = '';
    for (let x = 0; x < bitmap.width; x += 1) row += dotAt(bitmap, x, y) ? '#' : '.';
    rows.push(row);
  }
  return rows;
}

/** A picture of ink blobs and blank stretches, like text lines: rows left blank with `blankShare`. */
export function randomBitmap(seed: number, width: number, height: number, blankShare = 0.4): MonoBitmap {
  let rng = xoroshiro128plus(seed);
  const next = (max: number) => {
    const [value, after] = uniformIntDistribution(0, max - 1, rng);
    rng = after;
    return value;
  };
  const bitmap = createBitmap(width, height);
  for (let y = 0; y < height; y += 1) {
    if (next(1000) < blankShare * 1000) continue;
    // Ink only on the left part of some rows, so trailing blank bytes occur.
    const reach = next(4) === 0 ? next(width + 1) : width;
    for (let x = 0; x < reach; x += 1) if (next(3) === 0) setDot(bitmap, x, y);
  }
  return bitmap;
}

/** The two pictures have the same size and the same dots. */
export function sameDots(a: MonoBitmap, b: MonoBitmap): boolean {
  if (a.width !== b.width || a.height !== b.height) return false;
  if (a.width % 8 === 0 && a.rowBytes === b.rowBytes) return Buffer.compare(Buffer.from(a.bits), Buffer.from(b.bits)) === 0;
  for (let y = 0; y < a.height; y += 1) for (let x = 0; x < a.width; x += 1) if (dotAt(a, x, y) !== dotAt(b, x, y)) return false;
  return true;
}

/** The same black dots, whatever the widths: a dot past a picture's edge is white. */
export function sameInk(a: MonoBitmap, b: MonoBitmap): boolean {
  if (a.height !== b.height) return false;
  const width = Math.max(a.width, b.width);
  for (let y = 0; y < a.height; y += 1) for (let x = 0; x < width; x += 1) if (dotAt(a, x, y) !== dotAt(b, x, y)) return false;
  return true;
}
