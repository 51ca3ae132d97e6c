// A one-bit picture the way thermal printers take it: rows of bytes, eight dots a byte,
// the leftmost dot in the high bit, a set bit is a black dot. Text drawn where no printer
// table holds it, the restaurant's logo and whole documents for image-only printers all
// travel in this form, from the drawing facility to the command encoders and back out of
// the raster decoders. Plain data and small pure helpers; no class, so the same code runs
// in every JavaScript engine the app meets.

export interface MonoBitmap {
  /** Dots across. */
  width: number;
  /** Dot rows. */
  height: number;
  /** Bytes a row: width / 8, rounded up. */
  rowBytes: number;
  /** height × rowBytes bytes, row after row. */
  bits: Uint8Array;
}

export function createBitmap(width: number, height: number): MonoBitmap {
  const w = Math.max(0, Math.floor(width));
  const h = Math.max(0, Math.floor(height));
  const rowBytes = Math.ceil(w / 8);
  return { width: w, height: h, rowBytes, bits: new Uint8Array(rowBytes * h) };
}

export function dotAt(bitmap: MonoBitmap, x: number, y: number): boolean {
  if (x < 0 || y < 0 || x >= bitmap.width || y >= bitmap.height) return false;
  return ((bitmap.bits[y * bitmap.rowBytes + (x >> 3)] as number) & (0x80 >> (x & 7))) !== 0;
}

export function setDot(bitmap: MonoBitmap, x: number, y: number): void {
  if (x < 0 || y < 0 || x >= bitmap.width || y >= bitmap.height) return;
  const at = y * bitmap.rowBytes + (x >> 3);
  bitmap.bits[at] = (bitmap.bits[at] as number) | (0x80 >> (x & 7));
}

/** The row holds no black dot. */
export function isBlankRow(bitmap: MonoBitmap, y: number): boolean {
  const start = y * bitmap.rowBytes;
  for (let i = start; i < start + bitmap.rowBytes; i += 1) if (bitmap.bits[i] !== 0) return false;
  return true;
}

/** Black dots in the whole picture. */
export function countDots(bitmap: MonoBitmap): number {
  let dots = 0;
  for (let i = 0; i < bitmap.bits.length; i += 1) {
    let byte = bitmap.bits[i] as number;
    while (byte !== 0) {
      byte &= byte - 1;
      dots += 1;
    }
  }
  return dots;
}

/**
 * Copies `source` onto `target` with its top-left dot at (left, top), black over what is
 * there (OR), clipped to the target. Whole bytes move at once when `left` falls on a byte.
 */
export function drawBitmap(target: MonoBitmap, source: MonoBitmap, left: number, top: number): void {
  const x0 = Math.floor(left);
  const y0 = Math.floor(top);
  for (let sy = 0; sy < source.height; sy += 1) {
    const ty = y0 + sy;
    if (ty < 0 || ty >= target.height) continue;
    const sourceRow = sy * source.rowBytes;
    const targetRow = ty * target.rowBytes;
    if ((x0 & 7) === 0 && x0 >= 0 && (source.width & 7) === 0) {
      const first = x0 >> 3;
      const count = Math.min(source.rowBytes, target.rowBytes - first);
      for (let b = 0; b < count; b += 1) {
        target.bits[targetRow + first + b] = (target.bits[targetRow + first + b] as number) | (source.bits[sourceRow + b] as number);
      }
      continue;
    }
    for (let sx = 0; sx < source.width; sx += 1) {
      if (((source.bits[sourceRow + (sx >> 3)] as number) & (0x80 >> (sx & 7))) === 0) continue;
      const tx = x0 + sx;
      if (tx < 0 || tx >= target.width) continue;
      target.bits[targetRow + (tx >> 3)] = (target.bits[targetRow + (tx >> 3)] as number) | (0x80 >> (tx & 7));
    }
  }
}

/** Pictures one under the other, each at the left edge, on a strip as wide as the widest. */
export function stackBitmaps(parts: readonly MonoBitmap[]): MonoBitmap {
  const width = parts.reduce((widest, part) => Math.max(widest, part.width), 0);
  const out = createBitmap(width, parts.reduce((sum, part) => sum + part.height, 0));
  let top = 0;
  for (const part of parts) {
    drawBitmap(out, part, 0, top);
    top += part.height;
  }
  return out;
}

/** Rows [from, to) of a picture, as a picture of its own (its bytes copied). */
export function sliceRows(bitmap: MonoBitmap, from: number, to: number): MonoBitmap {
  const start = Math.max(0, Math.min(bitmap.height, from));
  const end = Math.max(start, Math.min(bitmap.height, to));
  return {
    width: bitmap.width,
    height: end - start,
    rowBytes: bitmap.rowBytes,
    bits: bitmap.bits.slice(start * bitmap.rowBytes, end * bitmap.rowBytes),
  };
}

/**
 * Thickens rows [from, to) the way a printer's emphasized mode does: every black dot also
 * prints `dots` dots to its right.
 */
export function emphasizeRows(bitmap: MonoBitmap, from: number, to: number, dots = 1): void {
  const { rowBytes, bits } = bitmap;
  for (let y = Math.max(0, from); y < Math.min(bitmap.height, to); y += 1) {
    const row = y * rowBytes;
    for (let step = 0; step < dots; step += 1) {
      // Right to left, so each byte takes its left neighbour's last dot before that changes.
      for (let b = rowBytes - 1; b >= 0; b -= 1) {
        const byte = bits[row + b] as number;
        const carry = b > 0 ? ((bits[row + b - 1] as number) & 1) << 7 : 0;
        bits[row + b] = byte | (byte >> 1) | carry;
      }
    }
    // Dots pushed past the last column of a width that is no multiple of 8 are not paper.
    const spare = rowBytes * 8 - bitmap.width;
    if (spare > 0) bits[row + rowBytes - 1] = (bits[row + rowBytes - 1] as number) & ((0xff << spare) & 0xff);
  }
}
