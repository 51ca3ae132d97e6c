import { parser as nposParser } from 'npos';

import { bitmapOf, randomBitmap, rowsOf, sameDots, sameInk } from '../../test/bitmaps';
import { createBitmap, stackBitmaps } from '../../shared/monoBitmap';
import { bandRows, escposRasterBands, MAX_BAND_BYTES } from './escposRaster';
import { escposRasters, starLineImages, starRasterPages } from './rasterDecoder';
import { starLineBands, starRasterDocument } from './starRaster';

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ');
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

// An "L" of 10 × 3 dots: two bytes a row, the second holding the two dots past the first eight.
const ELL = bitmapOf(['#.........', '#.........', '##########']);

describe('GS v 0 in bands', () => {
  it('writes the header and rows as the command reference gives them', () => {
    expect(hex(escposRasterBands(ELL))).toBe(
      // GS v 0, m 0, xL xH = 2 bytes a row, yL yH = 3 rows, then the rows
      ['1d 76 30 00', '02 00', '03 00', '80 00', '80 00', 'ff c0'].join(' '),
    );
  });

  it('splits a long picture into bands no bigger than a small printer buffer, which decode back to it', () => {
    // 576 dots: 72 bytes a row; a drawn ticket of about 40 lines.
    const ticket = randomBitmap(7, 576, 1400);
    const bytes = escposRasterBands(ticket);
    const rows = bandRows(72);
    expect(rows).toBe(Math.floor(MAX_BAND_BYTES / 72));
    const ast = nposParser().analyze(Buffer.from(bytes));
    expect(ast.error).toBeUndefined();
    const bands = ast.tree!;
    expect(bands).toHaveLength(Math.ceil(1400 / rows));
    expect(bands.every((node) => node.code === 0x1d && node.fn === 'v0')).toBe(true);
    expect(bands.every((node) => node.length - 8 <= MAX_BAND_BYTES)).toBe(true);
    expect(bands.reduce((sum, node) => sum + node.length, 0)).toBe(bytes.length);

    const { rasters, problems } = escposRasters(bytes);
    expect(problems).toEqual([]);
    expect(rasters).toHaveLength(1);
    expect(rasters[0]).toMatchObject({ start: 0, end: bytes.length });
    expect(sameDots(rasters[0]!.bitmap, ticket)).toBe(true);
  });

  it('takes a smaller band size, and always at least one row a band', () => {
    const picture = randomBitmap(3, 384, 50);
    const bytes = escposRasterBands(picture, { maxBandBytes: 10 });
    // 48 bytes a row is more than 10: one row a band.
    expect(nposParser().analyze(Buffer.from(bytes)).tree).toHaveLength(50);
    expect(sameDots(escposRasters(bytes).rasters[0]!.bitmap, picture)).toBe(true);
    expect(escposRasterBands(createBitmap(576, 0))).toHaveLength(0);
    expect(() => escposRasterBands(createBitmap(4096, 1))).toThrow(/wider/);
  });
});

describe('reading GS v 0 back out of a ticket', () => {
  const text = (s: string) => Uint8Array.from(ascii(s));
  const join = (...parts: Uint8Array[]) => {
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const part of parts) {
      out.set(part, at);
      at += part.length;
    }
    return out;
  };

  it('finds each picture between the text lines, where it stood', () => {
    const first = randomBitmap(1, 576, 34);
    const second = randomBitmap(2, 576, 68);
    const stream = join(text('\x1b@\x1ba\x01KITCHEN\n'), escposRasterBands(first), text('Table 4\n'), escposRasterBands(second), text('\x1dVA\x00'));
    const { rasters, problems } = escposRasters(stream);
    expect(problems).toEqual([]);
    expect(rasters.map((r) => [r.start, r.bitmap.height])).toEqual([
      [13, 34],
      [13 + 8 + 34 * 72 + 8, 68],
    ]);
    expect(sameDots(rasters[0]!.bitmap, first) && sameDots(rasters[1]!.bitmap, second)).toBe(true);
  });

  it('doubles the dots of the double-width and double-height modes', () => {
    const doubled = escposRasters(Uint8Array.from([0x1d, 0x76, 0x30, 3, 1, 0, 1, 0, 0b10100000]));
    expect(rowsOf(doubled.rasters[0]!.bitmap)).toEqual(['##..##..........', '##..##..........']);
  });

  it('reports a picture whose bytes stop early, and keeps what came before it', () => {
    const whole = escposRasterBands(ELL);
    const stream = join(whole, text('\n'), whole.subarray(0, 9));
    const { rasters, problems } = escposRasters(stream);
    expect(rasters).toHaveLength(1);
    expect(problems).toEqual([expect.stringMatching(/cut short/)]);
  });
});

describe('Star raster mode, a whole document', () => {
  it('writes rows up to their last dot, blank runs as moves, and ends the page with the cut', () => {
    const picture = stackBitmaps([ELL, createBitmap(10, 300), bitmapOf(['.#'])]);
    const bytes = starRasterDocument(picture);
    const expected = [
      ...[0x1b, 0x2a, 0x72, 0x41], // ESC * r A
      ...[0x1b, 0x2a, 0x72, 0x50, ...ascii('0'), 0], // ESC * r P 0 NUL
      ...[0x1b, 0x2a, 0x72, 0x45, ...ascii('9'), 0], // ESC * r E 9 NUL: full cut
      ...[0x62, 1, 0, 0x80], // b: one byte
      ...[0x62, 1, 0, 0x80],
      ...[0x62, 2, 0, 0xff, 0xc0],
      ...[0x1b, 0x2a, 0x72, 0x59, ...ascii('255'), 0], // ESC * r Y 255 NUL
      ...[0x1b, 0x2a, 0x72, 0x59, ...ascii('45'), 0],
      ...[0x62, 1, 0, 0x40],
      ...[0x1b, 0x0c, 0x04], // ESC FF EOT
      ...[0x1b, 0x2a, 0x72, 0x42], // ESC * r B
    ];
    expect(hex(bytes)).toBe(hex(Uint8Array.from(expected)));
  });

  it.each([
    ['full', 'full'],
    ['partial', 'partial'],
    ['none', 'none'],
  ] as const)('decodes back to the same page, ended by a %s cut', (cut, decoded) => {
    const ticket = randomBitmap(11, 576, 900);
    const bytes = starRasterDocument(ticket, { cut });
    const { pages, problems } = starRasterPages(bytes);
    expect(problems).toEqual([]);
    expect(pages).toHaveLength(1);
    expect(pages[0]!.cut).toBe(decoded);
    // Rows go out up to their last dot: the page is as wide as its widest row.
    expect(sameInk(pages[0]!.bitmap, ticket)).toBe(true);
  });

  it('reads pages, margins and rows drawn in place from bytes of other senders', () => {
    const bytes = Uint8Array.from([
      ...ascii('junk before'),
      ...[0x1b, 0x2a, 0x72, 0x41],
      ...[0x1b, 0x2a, 0x72, 0x6d, 0x6c, ...ascii('1'), 0], // left margin 8 dots
      ...[0x6b, 1, 0, 0xf0], // k: a row without moving on
      ...[0x62, 1, 0, 0x0f], // b: drawn over it, then the next row
      ...[0x1b, 0x2a, 0x72, 0x59, ...ascii('2'), 0],
      ...[0x1b, 0x0c, 0x00], // ESC FF NUL: page ends, no cut
      ...[0x62, 1, 0, 0xff],
      ...[0x1b, 0x2a, 0x72, 0x42],
    ]);
    const { pages, problems } = starRasterPages(bytes);
    expect(problems).toEqual([]);
    expect(pages.map((p) => [p.cut, rowsOf(p.bitmap)])).toEqual([
      ['none', ['........########', '................', '................']],
      ['partial', ['........########']],
    ]);
  });

  it('reports a row cut short', () => {
    const bytes = starRasterDocument(ELL);
    const { pages, problems } = starRasterPages(bytes.subarray(0, 22));
    expect(problems).toEqual([expect.stringMatching(/cut short/)]);
    expect(pages).toHaveLength(1);
    expect(pages[0]!.cut).toBeNull();
  });
});

describe('Star bit-image bands inside a text ticket', () => {
  it('writes 24-row bands column by column, blank bands as line feeds, a short last band with ESC I', () => {
    const picture = stackBitmaps([bitmapOf(['#.', '..', '.#']), createBitmap(2, 21 + 24), bitmapOf(['##'])]);
    expect(picture.height).toBe(49);
    expect(hex(starLineBands(picture))).toBe(
      [
        '1b 30', // ESC 0: 3 mm line feed
        '1b 58 02 00', // ESC X, 2 columns
        '80 00 00', // column 0: row 0
        '20 00 00', // column 1: row 2
        '0a',
        '0a', // a blank band
        '1b 58 02 00 80 00 00 80 00 00', // row 48 in both columns
        '1b 49 01', // ESC I 1: one row of it
        '1b 7a 01', // ESC z 1: back to 4 mm
      ].join(' '),
    );
  });

  it('decodes back to the same picture, amid text', () => {
    const line = randomBitmap(5, 576, 34, 0.2);
    const bands = starLineBands(line);
    const stream = Uint8Array.from([...ascii('\x1b@Guest:\n'), ...bands, ...ascii('Thank you\n')]);
    const { rasters, problems } = starLineImages(stream);
    expect(problems).toEqual([]);
    expect(rasters).toHaveLength(1);
    expect(rasters[0]).toMatchObject({ start: 9, end: 9 + bands.length });
    expect(sameDots(rasters[0]!.bitmap, line)).toBe(true);
  });
});
