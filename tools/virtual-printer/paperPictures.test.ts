// Pictures on the virtual printer's paper, as each command set's printer reads them: in
// stream order with the text lines, whole however the bytes arrive, standing where the
// printer puts them on its paper, and each taking the paper its rows take.
import { concatBytes } from '../../printing/escposCommands';
import { printerSetup } from '../../printing/profiles/printerSetup';
import type { ProfileId } from '../../printing/profiles/profiles';
import { escposRasterBands } from '../../printing/raster/escposRaster';
import { starLineBands, starRasterDocument } from '../../printing/raster/starRaster';
import { createBitmap, dotAt, setDot, sliceRows, stackBitmaps, type MonoBitmap } from '../../shared/monoBitmap';
import { bitmapOf, randomBitmap, sameDots, sameInk } from '../../test/bitmaps';
import { commandSetFor } from './commandSet';
import { JobPaper, type FinishedTicket } from './jobPaper';
import { pictureGeometry, type PaperLine } from './paperPictures';
import { lineMm } from './printTime';

const text = (s: string) => Uint8Array.from(Array.from(s, (c) => c.charCodeAt(0)));
const bytes = (...parts: (Uint8Array | string | number[])[]) =>
  concatBytes(parts.map((part) => (typeof part === 'string' ? text(part) : Array.isArray(part) ? Uint8Array.from(part) : part)));

/** The paper a printer of the profile (80 mm) makes of the bytes, fed `chunk` bytes at a time as a connection reads them. */
function paperOf(profile: ProfileId, stream: Uint8Array, chunk = stream.length): FinishedTicket[] {
  const commandSet = commandSetFor(printerSetup({ profile, paperWidth: '80mm' }));
  const reader = commandSet.reader();
  const job = new JobPaper(1, commandSet.decoder(), 1 << 22, commandSet.paper);
  const tickets: FinishedTicket[] = [];
  const print = (data: Uint8Array) => {
    for (let at = 0; at < data.length; at += chunk) tickets.push(...job.print(data.subarray(at, at + chunk)).tickets);
  };
  for (let at = 0; at < stream.length; at += chunk) {
    for (const part of reader.split(stream.subarray(at, at + chunk))) if (part.kind === 'data') print(part.bytes);
  }
  for (const part of reader.end()) if (part.kind === 'data') print(part.bytes);
  tickets.push(...job.end().tickets);
  return tickets;
}

/** A line as text, a picture by its size. */
const shown = (line: PaperLine) => (line.picture ? `[${line.picture.bitmap.width}×${line.picture.bitmap.height}]` : line.text);
const picturesOf = (ticket: FinishedTicket) => ticket.decoded.lines.flatMap((line) => (line.picture ? [line.picture.bitmap] : []));

/** The picture as it stands on paper `dots` wide, `left` dots from the edge. */
function onPaper(picture: MonoBitmap, dots: number, left = 0): MonoBitmap {
  const paper = createBitmap(dots, picture.height);
  for (let y = 0; y < picture.height; y += 1) for (let x = 0; x < picture.width; x += 1) if (dotAt(picture, x, y)) setDot(paper, left + x, y);
  return paper;
}

const CHUNKS = [1, 7, 64, Infinity];

describe('an ESC/POS printer', () => {
  const picture = randomBitmap(3, 576, 150);
  const stream = bytes('\x1b@Guest:\n', escposRasterBands(picture, { maxBandBytes: 1024 }), 'Thank you\n', '\x1dVA\x00');

  it.each(CHUNKS)('prints GS v 0 bands as one picture between the text lines, %s bytes at a time', (chunk) => {
    const [ticket, ...rest] = paperOf('epson-tm', stream, chunk);
    expect(rest).toEqual([]);
    expect(ticket!.decoded.lines.map(shown)).toEqual(['Guest:', '[576×150]', 'Thank you']);
    expect(ticket!.decoded).toMatchObject({ cut: true, unknown: [] });
    expect(sameDots(picturesOf(ticket!)[0]!, picture)).toBe(true);
    expect(ticket!.raw).toEqual(stream);
  });

  it.each([
    ['left', '', 0],
    ['centred', '\x1ba\x01', (576 - 104) / 2],
    ['right', '\x1ba\x02', 576 - 104],
  ] as const)('stands a narrow picture %s, as ESC a says', (_how, justify, left) => {
    const narrow = randomBitmap(5, 104, 20, 0);
    const [ticket] = paperOf('epson-tm', bytes(justify, escposRasterBands(narrow), '\x1dVA\x00'));
    expect(sameDots(picturesOf(ticket!)[0]!, onPaper(narrow, 576, left))).toBe(true);
  });

  it('keeps pictures apart when anything stands between them, and clips one wider than the paper', () => {
    const first = bitmapOf(['#', '#']);
    const wide = randomBitmap(9, 640, 4, 0);
    const [ticket] = paperOf('epson-tm', bytes(escposRasterBands(first), '\x1bE\x01', escposRasterBands(first), 'x\n', escposRasterBands(wide)));
    expect(ticket!.decoded.lines.map(shown)).toEqual(['[576×2]', '[576×2]', 'x', '[576×4]']);
    expect(sameInk(picturesOf(ticket!)[2]!, sliceRows(onPaper(wide, 576), 0, 4))).toBe(true);
  });

  it('ignores GS v 0 while text waits in the line, as the printer does, and shows where it stood', () => {
    const [ticket] = paperOf('epson-tm', bytes('Table 4', escposRasterBands(bitmapOf(['#'])), '\n'));
    expect(ticket!.decoded.lines.map(shown)).toEqual(['Table 4[GS v 48 0 1 0 1 0 128 (ignored: text waits in the line)]']);
  });

  it('reads pictures on a clone in its Chinese mode too', () => {
    const [ticket] = paperOf('escpos-clone', bytes('\x1b@\x1c.', escposRasterBands(picture), '\x1dVA\x00'), 64);
    expect(ticket!.decoded.lines.map(shown)).toEqual(['[576×150]']);
    expect(sameDots(picturesOf(ticket!)[0]!, picture)).toBe(true);
  });
});

describe('a Star printer', () => {
  it.each(CHUNKS)('prints Star Line bit-image bands (and a blank band) as one picture between the text lines, %s bytes at a time', (chunk) => {
    // Two bands of ink, one blank between them, and a short last one: 24 + 24 + 24 + 10 rows.
    const picture = stackBitmaps([randomBitmap(4, 576, 24, 0), createBitmap(576, 24), randomBitmap(6, 576, 34, 0.3)]);
    const stream = bytes('\x1b@Guest:\n', starLineBands(picture), 'Thank you\n', '\x1bd\x02');
    const [ticket, ...rest] = paperOf('star-line', stream, chunk);
    expect(rest).toEqual([]);
    expect(ticket!.decoded.lines.map(shown)).toEqual(['Guest:', '[576×82]', 'Thank you']);
    expect(ticket!.decoded).toMatchObject({ cut: true, unknown: [] });
    expect(sameDots(picturesOf(ticket!)[0]!, picture)).toBe(true);
  });

  it.each(CHUNKS)('prints each raster page of a printer that takes only images as a ticket of its own, %s bytes at a time', (chunk) => {
    const first = randomBitmap(7, 576, 300);
    const second = randomBitmap(8, 500, 40, 0);
    const stream = bytes(starRasterDocument(first, { cut: 'full' }), starRasterDocument(second, { cut: 'partial' }));
    const tickets = paperOf('star-graphic', stream, chunk);
    expect(tickets.map((t) => [t.decoded.cut, t.decoded.cutKind, t.decoded.lines.map(shown), t.decoded.unknown])).toEqual([
      [true, 'full', ['[576×300]'], []],
      [true, 'partial', ['[576×40]'], []],
    ]);
    expect(sameDots(picturesOf(tickets[0]!)[0]!, first)).toBe(true);
    expect(sameInk(picturesOf(tickets[1]!)[0]!, second)).toBe(true);
    // What follows the last cut (ESC * r B) puts nothing on paper.
    expect(concatBytes(tickets.map((t) => t.raw))).toEqual(stream.subarray(0, stream.length - 4));
  });

  it('takes the bytes of rows and bands for dots, however much they look like commands', () => {
    // Rows holding ESC d 2 (a cut in Star Line mode), LF and ESC FF EOT; a band holding ESC d 0.
    const rows = createBitmap(576, 2);
    rows.bits.set([0x1b, 0x64, 0x02, 0x0a, 0x1b, 0x0c, 0x04], 0);
    const band = createBitmap(3, 24);
    band.bits.set([0x1b, 0x64, 0x00]);
    const raster = paperOf('star-graphic', starRasterDocument(rows), 5);
    expect(raster.map((t) => [t.decoded.lines.map(shown), t.decoded.unknown])).toEqual([[['[576×2]'], []]]);
    expect(sameInk(picturesOf(raster[0]!)[0]!, rows)).toBe(true);
    const line = paperOf('starprnt', bytes(starLineBands(band), 'after\n'), 3);
    expect(line.map((t) => [t.decoded.cut, t.decoded.lines.map(shown)])).toEqual([[false, ['[576×24]', 'after']]]);
  });

  it('shows a stray byte in raster mode where it stood, and goes on reading', () => {
    const document = starRasterDocument(bitmapOf(['#']));
    const stray = bytes(document.subarray(0, 16), [0x0a, 0x21], document.subarray(16));
    const [ticket] = paperOf('star-graphic', stray);
    expect(ticket!.decoded.lines.map(shown)).toEqual(['[LF][x21]', '[576×1]']);
    expect(ticket!.decoded.cut).toBe(true);
  });
});

describe('the paper a picture takes', () => {
  it.each([
    ['a 203 dpi head on 80 mm', 'epson-tm', '80mm', 576, 8],
    ['a 203 dpi head on 58 mm', 'epson-tm', '58mm', 384, 8],
    ['a 180 dpi head on 80 mm', 'epson-legacy', '80mm', 512, 512 / 72],
    ['a printer that draws nothing: its columns of font A', 'epson-impact', '76mm', 33 * 12, 8],
  ] as const)('%s', (_label, profile, paperWidth, dots, dotsPerMm) => {
    const format = commandSetFor(printerSetup({ profile, paperWidth })).paper;
    expect(pictureGeometry(format)).toEqual({ dots, dotsPerMm });
    // 48 rows: 6 mm at 8 dots a millimetre.
    const line: PaperLine = { text: '', bold: false, align: 'left', width: 1, height: 1, segments: [], picture: { bitmap: createBitmap(dots, 48), dotsPerMm } };
    expect(lineMm(line)).toBeCloseTo(48 / dotsPerMm);
  });
});
