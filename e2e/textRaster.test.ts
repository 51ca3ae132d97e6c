// The browser variant of the drawing facility in Debian's Chromium: the module bundled as
// the web build would take it, in a page of its own, drawing with the browser's canvas and
// the system's fonts.
import path from 'node:path';

import { buildSync } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import type { RasterBlock } from '../platform/textRaster.types';
import { rasterGeometry } from '../printing/raster/geometry';
import { monoPng } from '../printing/raster/monoPng';
import { countDots, dotAt, emphasizeRows, type MonoBitmap } from '../shared/monoBitmap';
import { bitmapOf, sameDots } from '../test/bitmaps';
import { launchBrowser } from './support';

jest.setTimeout(60_000);

const GEOMETRY = rasterGeometry(576);

/** The web variant as one script that puts its painter on window.painter. */
function bundle(): string {
  const result = buildSync({
    stdin: {
      contents: "import { createCanvasPainter } from './platform/textRaster.web'; window.painter = createCanvasPainter();",
      resolveDir: path.resolve(__dirname, '..'),
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
  });
  return result.outputFiles[0]!.text;
}

let browser: Browser;
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: bundle() });
});

afterAll(async () => {
  await browser?.close();
});

async function draw(blocks: RasterBlock[]): Promise<MonoBitmap & { blockTops: number[] }> {
  const drawn = (await page.evaluate(
    `(() => { const d = window.painter.draw(${JSON.stringify(blocks)}, ${JSON.stringify(GEOMETRY)});
      return { width: d.width, height: d.height, rowBytes: d.rowBytes, blockTops: d.blockTops, bits: Array.from(d.bits) }; })()`,
  )) as MonoBitmap & { bits: number[]; blockTops: number[] };
  return { ...drawn, bits: Uint8Array.from(drawn.bits) };
}

function inkColumns(bitmap: MonoBitmap): [number, number] {
  let left = Infinity;
  let right = -1;
  for (let y = 0; y < bitmap.height; y += 1) {
    for (let x = 0; x < bitmap.width; x += 1) {
      if (dotAt(bitmap, x, y)) [left, right] = [Math.min(left, x), Math.max(right, x)];
    }
  }
  return [left, right];
}

describe('drawing in the browser', () => {
  it('sets lines at the printer pitch, wraps long ones and draws bold as emphasized', async () => {
    const drawn = await draw([
      { kind: 'text', text: 'KITCHEN', widthScale: 2, heightScale: 2, align: 'center' },
      { kind: 'text', text: 'Please bring the birthday cake after the main course, with candles and a knife' },
      { kind: 'space', dots: 10 },
      { kind: 'text', text: 'Guest: Aiko' },
    ]);
    expect(drawn.blockTops).toEqual([0, 68, 68 + 68, 68 + 68 + 10]);
    const plain = await draw([{ kind: 'text', text: '2x 宫保鸡丁' }]);
    const bold = await draw([{ kind: 'text', text: '2x 宫保鸡丁', bold: true }]);
    emphasizeRows(plain, 0, plain.height);
    expect(sameDots(bold, plain)).toBe(true);
  });

  it.each([
    ['Chinese', '陈', '家'],
    ['Korean', '김', '민'],
    ['Arabic', 'ش', 'د'],
    ['Hebrew', 'א', 'ב'],
    ['Thai', 'ต', 'ม'],
    ['Devanagari', 'क', 'म'],
  ])('draws %s letters from the system’s fonts', async (_script, a, b) => {
    const [first, second] = [await draw([{ kind: 'text', text: a }]), await draw([{ kind: 'text', text: b }])];
    expect(countDots(first)).toBeGreaterThan(10);
    expect(sameDots(first, second)).toBe(false);
  });

  it('starts right-to-left lines at the right edge and ends the amount there', async () => {
    expect(inkColumns(await draw([{ kind: 'text', text: 'بدون بصل من فضلك' }]))[1]).toBeGreaterThan(576 - 8);
    expect(inkColumns(await draw([{ kind: 'text', text: 'Table 4' }]))[0]).toBeLessThan(8);
    const twoColumns = await draw([{ kind: 'text', text: '1x ' + 'Vegetable Samosa '.repeat(6), trailing: '₹120.00' }]);
    expect(twoColumns.height).toBe(34);
    expect(inkColumns(twoColumns)[1]).toBeGreaterThan(576 - 6);
  });

  it('decodes a PNG for the logo, and nothing from bytes that are no image', async () => {
    const picture = bitmapOf(['#.#.', '.#.#']);
    const decoded = (await page.evaluate(
      `window.painter.decodeImage(new Uint8Array(${JSON.stringify(Array.from(monoPng(picture)))})).then((i) => i && { width: i.width, height: i.height, pixels: Array.from(i.pixels) })`,
    )) as { width: number; height: number; pixels: number[] };
    expect([decoded.width, decoded.height]).toEqual([4, 2]);
    expect(decoded.pixels.filter((_, i) => i % 4 === 0)).toEqual([0, 255, 0, 255, 255, 0, 255, 0]);
    expect(await page.evaluate(`window.painter.decodeImage(new TextEncoder().encode('not an image'))`)).toBeNull();
  });
});
