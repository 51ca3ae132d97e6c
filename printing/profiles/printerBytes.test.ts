// What a printer gets once drawing is on: tickets in the table's own letters keep their bytes;
// a line no table holds goes out as a picture of the text line's size in that line's place,
// in the printer's own raster commands; a device without a text engine prints it as text;
// a printer that takes only images gets the whole document drawn; receipts start with the
// logo where there is one and print without it where there is none.
import type { Order } from '../../orders/order';
import { textRaster } from '../../platform/textRaster';
import type { RasterPainter } from '../../platform/textRaster.types';
import { countDots, sliceRows, type MonoBitmap } from '../../shared/monoBitmap';
import { bitmapOf, sameDots } from '../../test/bitmaps';
import { additionAllVoided, cancelledWater, dineIn, documentBytes, fullHeader, HOSTILE_TEXTS, hostileOrder, noLines, pickUp } from '../../test/printFixtures';
import { decodeEscPos } from '../escposDecoder';
import { buildKot, buildVoidChit } from '../kitchen';
import { buildReceipt } from '../receipt';
import { createLogoStore } from '../raster/logo';
import { escposRasters, starLineImages, starRasterPages } from '../raster/rasterDecoder';
import { createMemoryStorage } from '../../platform/storage';
import { printerBytes, type DrawingSource } from './printerBytes';
import { drawingGeometry, layoutOptions, printerSetup, setupBytes, type PrinterChoice, type PrinterSetup } from './printerSetup';

let painter: RasterPainter;

beforeAll(async () => {
  const loaded = await textRaster.load();
  if (!loaded) throw new Error('No text engine: install fonts-noto-core and fonts-noto-cjk (see the README)');
  painter = loaded;
});

const drawingWith = (logo: MonoBitmap | null = null): DrawingSource => ({ painter: async () => painter, logo: () => logo });
const NO_ENGINE: DrawingSource = { painter: async () => null, logo: () => null };

/** The documents of an order for a printer, as the print path builds them. */
function documents(order: Order, setup: PrinterSetup, extra: { logo?: boolean } = {}) {
  const options = { ...layoutOptions(setup), ...extra };
  return {
    ticket: buildKot(order, options),
    receipt: buildReceipt(order, 'Saffron Table', '$', fullHeader, options),
    chit: buildVoidChit(order, { ...cancelledWater, itemTitle: order.order_items?.[0]?.title ?? 'Soup' }, options),
  };
}

const guestAndNote: Order = { ...dineIn, billing_fname: 'يوسف', billing_lname: 'الحداد', order_notes: '不要香菜，汤要热一点，谢谢' };

describe('tickets in the table\'s own letters', () => {
  it.each<[string, PrinterChoice]>([
    ['As specified with other scripts drawn', { drawOtherScripts: true }],
    ['Epson TM on 80 mm', { profile: 'epson-tm', paperWidth: '80mm' }],
    ['a clone in Windows-1250', { profile: 'escpos-clone', charset: 'wpc1250' }],
    ['Star Line mode', { profile: 'star-line', paperWidth: '80mm' }],
  ])('%s: every document goes out byte for byte as with drawing off', async (_label, choice) => {
    const on = printerSetup(choice);
    const off = printerSetup({ ...choice, drawOtherScripts: false });
    expect(on.drawing).toBe('other-scripts');
    for (const order of [dineIn, pickUp, additionAllVoided, noLines, { ...dineIn, billing_fname: 'Zuzana', billing_lname: 'Dvořáková' }]) {
      const drawn = documents(order, on);
      const plain = documents(order, off);
      for (const kind of ['ticket', 'receipt', 'chit'] as const) {
        expect(drawn[kind]).toBe(plain[kind]);
        expect(await printerBytes(drawn[kind], on, on.charset, drawingWith())).toEqual(setupBytes(plain[kind], off));
      }
    }
    // "As specified" stays today's printer: the bytes the app has always sent.
    if (choice.profile === undefined) expect(await printerBytes(buildKot(dineIn, layoutOptions(on)), on)).toEqual(documentBytes(buildKot(dineIn)));
  });
});

describe('a line no table holds, on a text printer', () => {
  const epson = printerSetup({ profile: 'epson-tm', paperWidth: '80mm' });
  const geometry = drawingGeometry(epson)!;

  it('is a picture of the text line\'s size in its place, the other lines text as before', async () => {
    const document = buildKot(guestAndNote, layoutOptions(epson));
    const bytes = await printerBytes(document, epson, epson.charset, drawingWith());
    const { rasters, problems } = escposRasters(bytes);
    expect(problems).toEqual([]);
    expect(rasters).toHaveLength(2);
    const [guest, note] = rasters;
    // One line's height (with the few rows its marks reach past it), as wide as its ink: the
    // blank paper to its right is not sent, the line being left-justified.
    for (const picture of [guest!, note!]) {
      expect(picture.bitmap.height).toBeGreaterThanOrEqual(geometry.lineDots);
      expect(picture.bitmap.height).toBeLessThan(geometry.lineDots * 1.6);
      expect(picture.bitmap.width % 8).toBe(0);
      expect(rightmostDot(picture.bitmap)).toBeGreaterThan(picture.bitmap.width - 9);
    }
    const fullLine = painter.draw([{ kind: 'text', text: 'Guest: يوسف الحداد' }], geometry);
    expect(guest!.bitmap.width).toBe(Math.ceil((rightmostDot(fullLine) + 1) / 8) * 8);
    expect(countDots(guest!.bitmap)).toBe(countDots(fullLine));
    // The printer's text: the lines of the ticket with drawing off, a picture where each drawn line was.
    const plain = buildKot(guestAndNote, { ...layoutOptions(epson), drawing: 'off' });
    const printed = (data: Uint8Array) => decodeEscPos(data, { columns: 48 })[0]!.lines.map((line) => line.text.replace(/^\[GS v 48[^\]]*\]/, '[picture]'));
    const expected = printed(setupBytes(plain, epson)).map((line) => (line.startsWith('Guest: ') || line.startsWith('NOTE: ') ? '[picture]' : line));
    // A picture feeds its own rows: the line after it starts on the same decoded line.
    expect(printed(bytes).join('\n')).toBe(expected.join('\n').replace(/\[picture\]\n/g, '[picture]'));
    // Bold is the printer's emphasized mode: the note's picture holds as much ink again as the same text drawn plain.
    const plainNote = painter.draw([{ kind: 'text', text: 'NOTE: 不要香菜，汤要热一点，谢谢' }], geometry);
    expect(countDots(note!.bitmap)).toBeGreaterThan(countDots(plainNote) * 1.3);
  });

  it('keeps the size, indent and amount of the line it stands for', async () => {
    const order: Order = {
      ...pickUp,
      orderItems: [{ id: 10, title: '宫保鸡丁', quantity: 2, total: 24, variations: '["少放辣"]' }],
    };
    const ticket = await printerBytes(buildKot(order, layoutOptions(epson)), epson, epson.charset, drawingWith());
    const [dish, choice] = escposRasters(ticket).rasters;
    // The dish at double height, bold; its choice at normal size, three columns in.
    expect(dish!.bitmap.height).toBeGreaterThanOrEqual(2 * geometry.lineDots);
    expect(leftmostDot(choice!.bitmap)).toBeGreaterThanOrEqual(3 * geometry.columnDots);
    const receipt = await printerBytes(buildReceipt(order, 'R', '¥', null, layoutOptions(epson)), epson, epson.charset, drawingWith());
    const [line] = escposRasters(receipt).rasters;
    // The amount ends at the paper's right edge, as a padded text line's does.
    expect(rightmostDot(line!.bitmap)).toBeGreaterThan(576 - geometry.columnDots);
  });

  it('goes out as Star bit images on a Star Line mode printer', async () => {
    const star = printerSetup({ profile: 'star-line', paperWidth: '80mm' });
    const bytes = await printerBytes(buildKot(guestAndNote, layoutOptions(star)), star, star.charset, drawingWith());
    const { rasters, problems } = starLineImages(bytes);
    expect(problems).toEqual([]);
    expect(rasters).toHaveLength(2);
    expect(escposRasters(bytes).rasters).toEqual([]);
  });

  it('prints as text in the table where the device cannot draw: the paper of drawing off', async () => {
    const off = printerSetup({ profile: 'epson-tm', paperWidth: '80mm', drawOtherScripts: false });
    const paper = (bytes: Uint8Array) => decodeEscPos(bytes, { columns: 48 });
    for (const order of [guestAndNote, hostileOrder('陈家明 Борщ')]) {
      const drawn = documents(order, epson);
      const plain = documents(order, off);
      expect(drawn.ticket).not.toBe(plain.ticket);
      for (const kind of ['ticket', 'receipt', 'chit'] as const) {
        expect(paper(await printerBytes(drawn[kind], epson, epson.charset, NO_ENGINE))).toEqual(paper(setupBytes(plain[kind], off)));
      }
    }
  });

  it('prints as text where the engine fails to draw', async () => {
    const failing: DrawingSource = {
      painter: async () => ({ ...painter, draw: () => { throw new Error('No 576 × 70 drawing surface'); } }),
      logo: () => null,
    };
    const document = buildKot(guestAndNote, layoutOptions(epson));
    expect(await printerBytes(document, epson, epson.charset, failing)).toEqual(await printerBytes(document, epson, epson.charset, NO_ENGINE));
  });

  it('never lets outside text reach the printer as a command', async () => {
    for (const text of HOSTILE_TEXTS) {
      const order = hostileOrder(`${text} 陈`);
      for (const document of Object.values(documents(order, epson))) {
        const bytes = await printerBytes(document, epson, epson.charset, drawingWith());
        const tickets = decodeEscPos(bytes);
        expect(tickets).toHaveLength(1);
        // Only the commands the layouts write, and the pictures: no drawer pulse, no second cut, no marker.
        expect(tickets[0]!.unknown.filter((command) => !command.startsWith('[GS v 48'))).toEqual([]);
      }
    }
  });
});

describe('a printer that takes only images', () => {
  const graphic = printerSetup({ profile: 'star-graphic', paperWidth: '80mm' });

  it('gets every ticket of a document drawn whole, one Star raster page each, cut as the ticket is', async () => {
    expect(graphic.drawing).toBe('whole');
    const copies = buildKot(guestAndNote, layoutOptions(graphic)) + buildKot(guestAndNote, { ...layoutOptions(graphic), copy: { index: 2, of: 2 } });
    const { pages, problems } = starRasterPages(await printerBytes(copies, graphic, graphic.charset, drawingWith()));
    expect(problems).toEqual([]);
    expect(pages.map((page) => page.cut)).toEqual(['full', 'full']);
    expect(pages[1]!.bitmap.height).toBeGreaterThan(pages[0]!.bitmap.height);
    // Every line is on paper: about a ticket's worth of lines of ink.
    expect(pages[0]!.bitmap.height).toBeGreaterThan(20 * 34);
  });

  it('fails rather than print nothing where the device cannot draw', async () => {
    await expect(printerBytes(buildKot(dineIn, layoutOptions(graphic)), graphic, graphic.charset, NO_ENGINE)).rejects.toThrow(/prints only images/);
  });
});

describe('the logo at the top of receipts', () => {
  const epson = printerSetup({ profile: 'epson-tm', paperWidth: '80mm', logo: true });
  const logo = bitmapOf(Array.from({ length: 40 }, (_, y) => ' '.repeat(200) + (y % 2 ? '#.'.repeat(88) : '##'.repeat(88)) + ' '.repeat(200)));

  it('prints first, centred, where staff turned it on, then the receipt as before', async () => {
    expect(epson.logo).toBe(true);
    const withLogo = await printerBytes(buildReceipt(dineIn, 'R', '$', null, layoutOptions(epson)), epson, epson.charset, drawingWith(logo));
    const [picture, ...others] = escposRasters(withLogo).rasters;
    expect(others).toEqual([]);
    expect(sameDots(sliceRows(picture!.bitmap, 0, logo.height), logo)).toBe(true);
    // Right after ESC @ and the centring, before the name; the receipt's bytes around it as without it.
    const without = setupBytes(buildReceipt(dineIn, 'R', '$', null, { ...layoutOptions(epson), logo: false }), epson);
    expect(picture!.start).toBe(5);
    expect(withLogo.subarray(0, 5)).toEqual(without.subarray(0, 5));
    expect(withLogo.subarray(picture!.end)).toEqual(without.subarray(5));
  });

  it('is left out where none could be had, and the receipt prints as it would without', async () => {
    const logos = createLogoStore({
      storage: createMemoryStorage(),
      painter: async () => painter,
      fetchImage: () => Promise.reject(new Error('ECONNREFUSED')),
    });
    await logos.refresh('https://saffron-table.example/logo.png');
    expect(logos.logoFor(576)).toBeNull();
    const receipt = buildReceipt(dineIn, 'R', '$', null, layoutOptions(epson));
    const bytes = await printerBytes(receipt, epson, epson.charset, { painter: async () => painter, logo: (dots) => logos.logoFor(dots) });
    expect(bytes).toEqual(setupBytes(buildReceipt(dineIn, 'R', '$', null, { ...layoutOptions(epson), logo: false }), epson));
    // A device that cannot draw leaves it out too.
    expect(await printerBytes(receipt, epson, epson.charset, NO_ENGINE)).toEqual(bytes);
  });
});

function leftmostDot(bitmap: MonoBitmap): number {
  let left = bitmap.width;
  for (let y = 0; y < bitmap.height; y += 1) for (let x = 0; x < left; x += 1) if (((bitmap.bits[y * bitmap.rowBytes + (x >> 3)] as number) & (0x80 >> (x & 7))) !== 0) left = x;
  return left;
}

function rightmostDot(bitmap: MonoBitmap): number {
  let right = -1;
  for (let y = 0; y < bitmap.height; y += 1) for (let x = bitmap.width - 1; x > right; x -= 1) if (((bitmap.bits[y * bitmap.rowBytes + (x >> 3)] as number) & (0x80 >> (x & 7))) !== 0) right = x;
  return right;
}
