// The painter through the Node variant: the phone's drawing calls over Skia's WebAssembly
// build, with Debian's Noto fonts.
import { textRaster } from '../../platform/textRaster';
import type { RasterBlock, RasterPainter, RasterText } from '../../platform/textRaster.types';
import { bitmapOf, sameDots } from '../../test/bitmaps';
import { countDots, createBitmap, dotAt, emphasizeRows, sliceRows, stackBitmaps, type MonoBitmap } from '../../shared/monoBitmap';
import { monoPng } from '../../printing/raster/monoPng';
import { rasterGeometry } from '../../printing/raster/geometry';
import { SLICE_ROWS } from './skiaPainter';

const G = rasterGeometry(576);
let painter: RasterPainter;

beforeAll(async () => {
  painter = (await textRaster.load())!;
  expect(painter).not.toBeNull();
});

const text = (t: string, style: Partial<RasterText> = {}): RasterText => ({ kind: 'text', text: t, ...style });

/** Leftmost and rightmost columns with ink, or undefined for a blank picture. */
function inkColumns(bitmap: MonoBitmap): [number, number] | undefined {
  let left = Infinity;
  let right = -1;
  for (let y = 0; y < bitmap.height; y += 1) {
    for (let x = 0; x < bitmap.width; x += 1) {
      if (!dotAt(bitmap, x, y)) continue;
      left = Math.min(left, x);
      right = Math.max(right, x);
    }
  }
  return right < 0 ? undefined : [left, right];
}

describe('lines at the printer pitch', () => {
  it('gives every line a text line’s rows, double height twice as many, and says where each block starts', () => {
    const blocks: RasterBlock[] = [
      text('Table 4'),
      text('KITCHEN', { heightScale: 2, widthScale: 2 }),
      { kind: 'space', dots: 20 },
      text('Guest: Aiko'),
    ];
    const drawn = painter.draw(blocks, G);
    expect(drawn.width).toBe(576);
    expect(drawn.blockTops).toEqual([0, 34, 34 + 68, 34 + 68 + 20]);
    expect(drawn.height).toBe(34 + 68 + 20 + 34);
  });

  it('wraps a long text onto as many lines as it needs, or cuts it at maxLines', () => {
    const long = 'Please bring the birthday cake after the main course, with candles and a knife';
    expect(painter.draw([text(long)], G).height).toBe(2 * 34);
    expect(painter.draw([text(long, { maxLines: 1 })], G).height).toBe(34);
    // Thai has no spaces between words; it still breaks between words, not off the paper.
    const thai = painter.draw([text('ไม่ใส่ผักชี เผ็ดน้อย ขอช้อนเพิ่ม ข้าวผัดหมูใส่ไข่ดาวสองฟองและน้ำปลาพริก')], G);
    expect(thai.height).toBeGreaterThanOrEqual(2 * 34);
    expect(inkColumns(thai)![1]).toBeLessThan(576);
  });

  it('counts double width twice in measure and on paper', () => {
    const normal = painter.measure('PICKUP 14', {}, G);
    expect(painter.measure('PICKUP 14', { widthScale: 2 }, G)).toBeGreaterThanOrEqual(2 * normal - 1);
    const [l1, r1] = inkColumns(painter.draw([text('PICKUP 14')], G))!;
    const [l2, r2] = inkColumns(painter.draw([text('PICKUP 14', { widthScale: 2 })], G))!;
    expect(Math.abs(r2 - l2 - 2 * (r1 - l1))).toBeLessThanOrEqual(2);
  });

  it('draws bold as the printer’s emphasized mode: each dot doubled to its right', () => {
    for (const [sample, widthScale] of [['2x 宫保鸡丁', 1], ['NOTE: بدون بصل', 1], ['KITCHEN', 2]] as const) {
      const plain = painter.draw([text(sample, { widthScale })], G);
      const bold = painter.draw([text(sample, { widthScale, bold: true })], G);
      emphasizeRows(plain, 0, plain.height, widthScale);
      expect(sameDots(bold, plain)).toBe(true);
    }
  });
});

describe('shaping, direction and fallback', () => {
  it.each([
    ['Chinese', '陈', '家'],
    ['Japanese', 'さ', 'く'],
    ['Korean', '김', '민'],
    ['Arabic', 'ش', 'د'],
    ['Hebrew', 'א', 'ב'],
    ['Thai', 'ต', 'ม'],
    ['Devanagari', 'क', 'म'],
    ['Vietnamese', 'ễ', 'ư'],
  ])('takes %s letters from a font that has them', (_script, a, b) => {
    const first = painter.draw([text(a)], G);
    const second = painter.draw([text(b)], G);
    expect(countDots(first)).toBeGreaterThan(10);
    expect(countDots(second)).toBeGreaterThan(10);
    expect(sameDots(first, second)).toBe(false);
  });

  it('shows the control: letters no font has all draw the same empty box', () => {
    expect(sameDots(painter.draw([text('\ue000')], G), painter.draw([text('\ue001')], G))).toBe(true);
  });

  it('joins Arabic letters: a word is not its letters drawn apart', () => {
    const word = painter.draw([text('شاورما')], G);
    const apart = painter.draw([text('ش ا و ر م ا'.replace(/ /g, '\u200c'))], G);
    expect(sameDots(word, apart)).toBe(false);
  });

  it.each([
    ['left', 'ltr', 'Table 4', 'start'],
    ['left', 'auto', 'بدون بصل', 'end'],
    ['left', 'rtl', 'Table 4', 'end'],
    ['right', 'ltr', 'Table 4', 'end'],
    ['right', 'auto', 'בלי חריף', 'start'],
  ] as const)('aligned %s with direction %s, "%s" stands at the paper’s %s', (align, direction, sample, edge) => {
    const [left, right] = inkColumns(painter.draw([text(sample, { align, direction })], G))!;
    if (edge === 'start') expect(left).toBeLessThan(8);
    else expect(right).toBeGreaterThan(576 - 8);
  });

  it('centres a centred line', () => {
    const [left, right] = inkColumns(painter.draw([text('Thank you!', { align: 'center' })], G))!;
    expect(Math.abs(left - (575 - right))).toBeLessThanOrEqual(3);
  });
});

describe('two columns, indents, pictures and long documents', () => {
  it('ends the amount at the right edge and cuts the text before it to one line', () => {
    const line = text('2x شاورما دجاج مع صلصة الثوم والمخللات الحارة والبطاطا المقلية', { trailing: '₹480.00' });
    const drawn = painter.draw([line], G);
    expect(drawn.height).toBe(34);
    expect(inkColumns(drawn)![1]).toBeGreaterThan(576 - 6);
    // The amount is drawn whole: it is what the right edge shows when drawn alone there.
    const amount = painter.draw([text('₹480.00', { align: 'right', direction: 'ltr' })], G);
    const [amountLeft] = inkColumns(amount)!;
    const right = (b: MonoBitmap) => stackBitmaps([b]).bits.filter((_, i) => (i % 72) * 8 >= amountLeft - 2);
    expect(Buffer.from(right(drawn)).equals(Buffer.from(right(amount)))).toBe(true);
  });

  it('indents by dots, and places pictures by their alignment', () => {
    const [left] = inkColumns(painter.draw([text('- Extra crispy', { indentDots: 36 })], G))!;
    expect(left).toBeGreaterThanOrEqual(36);
    expect(left).toBeLessThan(44);
    const logo = bitmapOf(['########', '#......#', '########']);
    const drawn = painter.draw([{ kind: 'image', bitmap: logo, align: 'center' }, { kind: 'image', bitmap: logo, align: 'right' }], G);
    expect(drawn.height).toBe(6);
    expect(inkColumns(sliceRows(drawn, 0, 3))).toEqual([284, 291]);
    expect(inkColumns(sliceRows(drawn, 3, 6))).toEqual([568, 575]);
  });

  it('keeps the dots below the last line that reach past its rows', () => {
    for (const sample of ['في طبق يي']) {
      const alone = painter.draw([text(sample)], G);
      expect(alone.height).toBeGreaterThan(34);
      const framed = painter.draw([{ kind: 'space', dots: 34 }, text(sample), { kind: 'space', dots: 34 }], G);
      const inFrame = sliceRows(framed, 34 - alone.blockTops[0]!, 34 - alone.blockTops[0]! + alone.height);
      expect(sameDots(alone, inFrame)).toBe(true);
      expect(countDots(framed)).toBe(countDots(alone));
    }
  });

  it('draws a document taller than one surface in slices that join without a seam', () => {
    const lines = Array.from({ length: 90 }, (_, i) => text(`${i + 1}x Dish number ${i + 1} with a side`, { bold: i % 3 === 0 }));
    const whole = painter.draw(lines, G);
    expect(whole.height).toBeGreaterThan(SLICE_ROWS);
    const oneByOne = stackBitmaps(lines.map((line) => {
      const alone = painter.draw([line], G);
      return alone.height === 34 ? alone : sliceRows(alone, alone.blockTops[0]!, alone.blockTops[0]! + 34);
    }));
    expect(sameDots(whole, oneByOne)).toBe(true);
  });
});

describe('decoding images for the logo', () => {
  it('reads a PNG back pixel for pixel', async () => {
    const picture = bitmapOf(['#.#.#.#.#.', '.#.#.#.#.#', '##########']);
    const image = (await painter.decodeImage(monoPng(picture)))!;
    expect([image.width, image.height]).toEqual([10, 3]);
    for (let y = 0; y < 3; y += 1) {
      for (let x = 0; x < 10; x += 1) {
        const at = (y * 10 + x) * 4;
        expect([image.pixels[at], image.pixels[at + 3]]).toEqual([dotAt(picture, x, y) ? 0 : 255, 255]);
      }
    }
  });

  it('gives null for bytes that are no image', async () => {
    expect(await painter.decodeImage(new TextEncoder().encode('<html>Not found</html>'))).toBeNull();
    expect(await painter.decodeImage(new Uint8Array(0))).toBeNull();
    expect(await painter.decodeImage(monoPng(createBitmap(4, 4)).subarray(0, 30))).toBeNull();
  });
});
