// From the drawing engine's pixels to the printer's dots. Every variant draws black on a
// transparent surface and reads it back as RGBA, 8 bits a channel: the alpha byte is how
// much of the dot the ink covers. A dot is printed where at least half of it is covered.
//
// This loop touches every pixel of a ticket, and on the phone it runs in the JavaScript
// engine without a JIT, so it reads four bytes at once: on a little-endian machine (every
// phone and PC the app runs on) alpha is the top byte of a 32-bit pixel, so a pixel whose
// alpha is 128 or more is a negative Int32. Eight pixels make one byte of the row.
import { createBitmap, type MonoBitmap } from '../../shared/monoBitmap';

export interface PixelSource {
  readonly buffer: ArrayBufferLike;
  readonly byteOffset: number;
  readonly length: number;
}

const LITTLE_ENDIAN = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/** Alpha 128 and more prints; read from bytes one by one where 32-bit reads cannot be used. */
function coverageByBytes(pixels: Uint8Array, width: number, height: number, out: MonoBitmap): void {
  const { rowBytes, bits } = out;
  for (let y = 0; y < height; y += 1) {
    const row = y * width * 4;
    for (let x = 0; x < width; x += 1) {
      if ((pixels[row + x * 4 + 3] as number) >= 128) bits[y * rowBytes + (x >> 3)] = (bits[y * rowBytes + (x >> 3)] as number) | (0x80 >> (x & 7));
    }
  }
}

/**
 * The one-bit picture of `width` × `height` RGBA pixels (premultiplied or not: only alpha
 * is read). Throws when there are fewer pixels than the size says.
 */
export function coverageToBitmap(source: PixelSource, width: number, height: number): MonoBitmap {
  const out = createBitmap(width, height);
  const count = out.width * out.height;
  const bytes = new Uint8Array(source.buffer, source.byteOffset, source.length);
  if (bytes.length < count * 4) throw new Error(`${bytes.length} bytes of pixels for ${out.width} × ${out.height}`);
  if (!LITTLE_ENDIAN || source.byteOffset % 4 !== 0) {
    coverageByBytes(bytes, out.width, out.height, out);
    return out;
  }
  const px = new Int32Array(source.buffer, source.byteOffset, count);
  const bits = out.bits;
  const w = out.width;
  const fullBytes = w >> 3;
  const rest = w & 7;
  let o = 0;
  for (let y = 0; y < out.height; y += 1) {
    let p = y * w;
    for (let b = 0; b < fullBytes; b += 1) {
      const a0 = px[p] as number;
      const a1 = px[p + 1] as number;
      const a2 = px[p + 2] as number;
      const a3 = px[p + 3] as number;
      const a4 = px[p + 4] as number;
      const a5 = px[p + 5] as number;
      const a6 = px[p + 6] as number;
      const a7 = px[p + 7] as number;
      // Blank paper is most of a ticket: one test for eight clear pixels.
      if ((a0 | a1 | a2 | a3 | a4 | a5 | a6 | a7) < 0) {
        bits[o] =
          ((a0 >>> 31) << 7) |
          ((a1 >>> 31) << 6) |
          ((a2 >>> 31) << 5) |
          ((a3 >>> 31) << 4) |
          ((a4 >>> 31) << 3) |
          ((a5 >>> 31) << 2) |
          ((a6 >>> 31) << 1) |
          (a7 >>> 31);
      }
      o += 1;
      p += 8;
    }
    if (rest > 0) {
      let byte = 0;
      for (let k = 0; k < rest; k += 1) byte |= ((px[p + k] as number) >>> 31) << (7 - k);
      bits[o] = byte;
      o += 1;
    }
  }
  return out;
}
