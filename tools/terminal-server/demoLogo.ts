// The demo restaurant's logo, served at DEMO_LOGO_PATH: a saffron crocus in a ring, in
// colour with soft shading and a transparent ground, as a restaurant's logo file would be,
// so the app's fetch, decode, scaling and dithering all have something real to do. Drawn
// once, when first asked for, into an RGBA PNG (Node's zlib does the compression).
import zlib from 'node:zlib';

export const DEMO_LOGO_PATH = '/media/logo.png';
const SIZE = 320;

type Rgba = [number, number, number, number];

const SAFFRON: Rgba = [232, 128, 20, 255];
const PETAL: Rgba = [142, 84, 190, 255];
const STIGMA: Rgba = [200, 40, 30, 255];

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits a channel
  header[9] = 6; // RGBA
  const rows = Buffer.alloc(height * (1 + width * 4));
  for (let y = 0; y < height; y += 1) rows.set(rgba.subarray(y * width * 4, (y + 1) * width * 4), y * (1 + width * 4) + 1);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The colour at a point of the logo, or none (transparent). */
function colourAt(x: number, y: number): Rgba | undefined {
  const c = SIZE / 2;
  const dx = x - c;
  const dy = y - c;
  const r = Math.hypot(dx, dy);
  // The ring.
  if (r > SIZE * 0.42 && r < SIZE * 0.48) return SAFFRON;
  // Three stigmas rising from the centre.
  for (const angle of [-Math.PI / 2, -Math.PI / 2 - 0.5, -Math.PI / 2 + 0.5]) {
    const along = dx * Math.cos(angle) + dy * Math.sin(angle);
    const across = -dx * Math.sin(angle) + dy * Math.cos(angle);
    if (along > 0 && along < SIZE * 0.3 && Math.abs(across) < SIZE * 0.012 + along * 0.03) return STIGMA;
  }
  // Six petals, shaded lighter towards their tips.
  for (let k = 0; k < 6; k += 1) {
    const angle = (k * Math.PI) / 3;
    const along = dx * Math.cos(angle) + dy * Math.sin(angle);
    const across = -dx * Math.sin(angle) + dy * Math.cos(angle);
    const length = SIZE * 0.34;
    const half = SIZE * 0.09;
    if (along <= 0) continue;
    const t = along / length;
    if ((t - 0.5) ** 2 / 0.25 + (across / half) ** 2 <= 1) {
      const light = 0.55 + 0.45 * t;
      return [Math.round(PETAL[0] * light + 255 * (1 - light) * 0.2), Math.round(PETAL[1] * light), Math.round(PETAL[2] * light), 255];
    }
  }
  return undefined;
}

let drawn: Buffer | undefined;

/** The logo's PNG file. */
export function demoLogoPng(): Buffer {
  if (drawn) return drawn;
  const rgba = new Uint8Array(SIZE * SIZE * 4);
  for (let y = 0; y < SIZE; y += 1) {
    for (let x = 0; x < SIZE; x += 1) {
      const colour = colourAt(x + 0.5, y + 0.5);
      if (colour) rgba.set(colour, (y * SIZE + x) * 4);
    }
  }
  drawn = encodePng(SIZE, SIZE, rgba);
  return drawn;
}
