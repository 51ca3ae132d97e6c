// Pictures for paper: an image's pixels made grey (over white, as paper is), scaled down to
// fit by averaging every pixel it covers, and dithered to one bit. Atkinson's dithering:
// it passes on three quarters of each dot's error, so flat areas stay clean and a logo's
// lines stay sharp, where full error diffusion darkens thermal paper. Pure.
import { createBitmap, type MonoBitmap } from '../../shared/monoBitmap';
import type { RgbaImage } from '../../platform/textRaster.types';

export interface GreyImage {
  width: number;
  height: number;
  /** 0 black to 255 white, row after row. */
  pixels: Uint8Array;
}

/** Each pixel's lightness (Rec. 601), its transparency showing the white paper behind it. */
export function greyFromRgba(image: RgbaImage): GreyImage {
  const count = image.width * image.height;
  const pixels = new Uint8Array(count);
  for (let i = 0; i < count; i += 1) {
    const r = image.pixels[i * 4] as number;
    const g = image.pixels[i * 4 + 1] as number;
    const b = image.pixels[i * 4 + 2] as number;
    const a = image.pixels[i * 4 + 3] as number;
    const lightness = 0.299 * r + 0.587 * g + 0.114 * b;
    pixels[i] = Math.round(255 - (a / 255) * (255 - lightness));
  }
  return { width: image.width, height: image.height, pixels };
}

/** The size that fits within the bounds with the same proportions, never larger than it was. */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * Weights of the source cells each target cell covers along one axis: for target i, the
 * source range [first, first + weights.length) and how much of each falls inside it.
 */
function coverage(from: number, to: number): { first: number; weights: number[] }[] {
  const step = from / to;
  return Array.from({ length: to }, (_, i) => {
    const start = i * step;
    const end = start + step;
    const first = Math.floor(start);
    const weights: number[] = [];
    for (let k = first; k < Math.ceil(end) && k < from; k += 1) weights.push((Math.min(end, k + 1) - Math.max(start, k)) / step);
    return { first, weights };
  });
}

/** The image at a smaller (or equal) size, each pixel the average of the area it covers (across, then down). */
export function scaleGrey(image: GreyImage, width: number, height: number): GreyImage {
  if (width === image.width && height === image.height) return image;
  const across = coverage(image.width, width);
  const down = coverage(image.height, height);
  const rows = new Float32Array(width * image.height);
  for (let y = 0; y < image.height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const { first, weights } = across[x]!;
      let sum = 0;
      for (let k = 0; k < weights.length; k += 1) sum += (image.pixels[y * image.width + first + k] as number) * (weights[k] as number);
      rows[y * width + x] = sum;
    }
  }
  const pixels = new Uint8Array(width * height);
  for (let y = 0; y < height; y += 1) {
    const { first, weights } = down[y]!;
    for (let x = 0; x < width; x += 1) {
      let sum = 0;
      for (let k = 0; k < weights.length; k += 1) sum += (rows[(first + k) * width + x] as number) * (weights[k] as number);
      pixels[y * width + x] = Math.round(sum);
    }
  }
  return { width, height, pixels };
}

/** The grey image as dots: Atkinson's dithering, left to right, top to bottom. */
export function ditherToBitmap(image: GreyImage): MonoBitmap {
  const { width, height } = image;
  const out = createBitmap(width, height);
  const level = Float32Array.from(image.pixels);
  const spread = (x: number, y: number, error: number) => {
    if (x >= 0 && x < width && y < height) level[y * width + x] = (level[y * width + x] as number) + error;
  };
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const old = level[y * width + x] as number;
      const black = old < 128;
      if (black) out.bits[y * out.rowBytes + (x >> 3)] = (out.bits[y * out.rowBytes + (x >> 3)] as number) | (0x80 >> (x & 7));
      const error = (old - (black ? 0 : 255)) / 8;
      spread(x + 1, y, error);
      spread(x + 2, y, error);
      spread(x - 1, y + 1, error);
      spread(x, y + 1, error);
      spread(x + 1, y + 1, error);
      spread(x, y + 2, error);
    }
  }
  return out;
}
