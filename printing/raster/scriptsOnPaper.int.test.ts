// Other scripts on paper, read back as a reader would: orders whose guest, note and dishes
// are in Chinese, Japanese, Korean, Arabic, Hebrew, Thai, Devanagari, Vietnamese and
// English are drawn as a kitchen ticket draws them (the guest line, each dish bold at
// double height, the note bold), sent as GS v 0, decoded from those bytes as the printer
// would print them, and read with tesseract. Needs Debian's tesseract-ocr with its
// language packs and the Noto fonts (.ci/run and the README's set-up install them).
import { missingFonts } from '../../facilities/textRaster/notoFonts';
import { textRaster } from '../../platform/textRaster';
import type { RasterPainter, RasterText } from '../../platform/textRaster.types';
import { sameDots } from '../../test/bitmaps';
import { accuracy, missingOcrLanguages, readingPicture, readPicture, type PaperLine } from '../../test/ocr';
import { SCRIPT_SAMPLES, type ScriptSample } from '../../test/scriptSamples';
import { escposRasterBands } from './escposRaster';
import { PAPER_80MM_DOTS, rasterGeometry } from './geometry';
import { NORMAL_LINE, rasterLineFor, type TextLineMode } from './mixedLines';
import { escposRasters, starRasterPages } from './rasterDecoder';
import { documentBlocks } from './documentBlocks';
import { starRasterDocument } from './starRaster';
import { buildKot } from '../kitchen';
import { decodeEscPos } from '../escposDecoder';
import { dineIn, documentBytes } from '../../test/printFixtures';
import type { Order } from '../../orders/order';
import type { MonoBitmap } from '../../shared/monoBitmap';
import { drawnPages, printerBytes } from '../profiles/printerBytes';
import { drawingGeometry, layoutOptions, printerSetup } from '../profiles/printerSetup';

const GEOMETRY = rasterGeometry(PAPER_80MM_DOTS);
const TALL_BOLD: TextLineMode = { bold: true, width: 1, height: 2, align: 'left' };
const BOLD: TextLineMode = { ...NORMAL_LINE, bold: true };
const MIN_ACCURACY = 0.98;

let painter: RasterPainter;

beforeAll(async () => {
  const fonts = missingFonts().map((font) => `${font.path} (${font.debianPackage})`);
  const languages = missingOcrLanguages([...new Set(SCRIPT_SAMPLES.flatMap((s) => s.ocrLanguages.split('+')))]);
  if (fonts.length > 0 || languages.length > 0) {
    throw new Error(
      `Missing for this check: ${[...fonts, ...languages.map((l) => `tesseract language ${l}`)].join(', ')}. ` +
        'Install fonts-noto-core, fonts-noto-cjk, tesseract-ocr and its language packs (see the README).',
    );
  }
  painter = (await textRaster.load())!;
  expect(painter).not.toBeNull();
});

interface TicketLine {
  label: string;
  words: string;
  mode: TextLineMode;
}

function ticketLines(sample: ScriptSample): TicketLine[] {
  return [
    { label: 'Guest: ', words: sample.guest, mode: NORMAL_LINE },
    ...sample.items.map((item) => ({ label: `${item.qty}x `, words: item.title, mode: TALL_BOLD })),
    { label: 'NOTE: ', words: sample.note, mode: BOLD },
  ];
}

/** The sample's ticket as the printer prints it from GS v 0, with where each line stands. */
function printSample(sample: ScriptSample) {
  const lines = ticketLines(sample);
  const blocks: RasterText[] = lines.map((line) => rasterLineFor(line.label + line.words, line.mode, GEOMETRY));
  const drawn = painter.draw(blocks, GEOMETRY);
  const bytes = escposRasterBands(drawn);
  const { rasters, problems } = escposRasters(bytes);
  expect(problems).toEqual([]);
  expect(rasters).toHaveLength(1);
  const paper = rasters[0]!.bitmap;
  expect(sameDots(paper, drawn)).toBe(true);

  const latin = sample.script === 'Latin';
  const tops = [...drawn.blockTops, drawn.height];
  const placed: PaperLine[] = blocks.map((block, i) => ({
    top: tops[i]!,
    rows: tops[i + 1]! - tops[i]!,
    tall: block.heightScale === 2,
    labelDots: latin ? 0 : painter.measure(lines[i]!.label, block, GEOMETRY),
  }));
  const expected = lines.map((line) => (latin ? line.label + line.words : line.words));
  return { paper, placed, expected };
}

describe('orders in other scripts, read off the paper', () => {
  it.each(SCRIPT_SAMPLES.map((sample) => [sample.script, sample] as const))('%s reads back as written', (_script, sample) => {
    const { paper, placed, expected } = printSample(sample);
    const read = readPicture(readingPicture(paper, placed), sample.ocrLanguages);
    const want = expected.join('\n');
    const score = accuracy(want, read);
    if (score < MIN_ACCURACY) console.log(`${sample.script}: ${(score * 100).toFixed(1)} %\nwanted:\n${want}\nread:\n${read}`);
    expect(score).toBeGreaterThanOrEqual(MIN_ACCURACY);
    expect(read).not.toContain('?');
    if (sample.direction === 'rtl') {
      // Read right to left: the same words in mirrored order would not pass.
      const mirrored = expected.map((line) => Array.from(line).reverse().join('')).join('\n');
      expect(accuracy(mirrored, read)).toBeLessThan(0.5);
    }
  });
});

/** An order for a guest with an Arabic name and a Chinese note, the rest of it in English. */
const arabicGuestChineseNote: Order = {
  ...dineIn,
  billing_fname: 'يوسف',
  billing_lname: 'الحداد',
  order_notes: '不要香菜，汤要热一点，谢谢',
};
const ARABIC_SAMPLE = SCRIPT_SAMPLES.find((sample) => sample.script === 'Arabic')!;

/** What tesseract reads of one drawn line, its English label cut off first. */
function readLine(paper: MonoBitmap, line: PaperLine, languages: string): string {
  return readPicture(readingPicture(paper, [line]), languages).trim();
}

describe('an order in two other scripts on an Epson printer', () => {
  const epson = printerSetup({ profile: 'epson-tm', paperWidth: '80mm' });
  const geometry = drawingGeometry(epson)!;

  it('prints the guest and the note as pictures of themselves, which read back as written, and the rest as text', async () => {
    const document = buildKot(arabicGuestChineseNote, layoutOptions(epson));
    const bytes = await printerBytes(document, epson);
    const { rasters, problems } = escposRasters(bytes);
    expect(problems).toEqual([]);
    expect(rasters).toHaveLength(2);
    const [guest, note] = rasters.map((raster) => raster.bitmap);
    const whole = (bitmap: MonoBitmap, label: string, bold: boolean): PaperLine => ({
      top: 0,
      rows: bitmap.height,
      tall: false,
      labelDots: painter.measure(label, { bold }, geometry),
    });
    const guestRead = readLine(guest!, whole(guest!, 'Guest: ', false), 'ara');
    const noteRead = readLine(note!, whole(note!, 'NOTE: ', true), 'chi_sim');
    for (const [want, read] of [[ARABIC_SAMPLE.guest, guestRead], [arabicGuestChineseNote.order_notes as string, noteRead]] as const) {
      expect({ want, read, right: accuracy(want, read) >= MIN_ACCURACY }).toEqual({ want, read, right: true });
      expect(read).not.toContain('?');
    }
    // Right to left: the name read in mirrored order would not pass.
    expect(accuracy(Array.from(ARABIC_SAMPLE.guest).reverse().join(''), guestRead)).toBeLessThan(0.5);
    // The printer's own text holds no "?" and none of the drawn words.
    const text = decodeEscPos(bytes, { columns: 48 })[0]!.lines.map((line) => line.text).join('\n');
    expect(text).not.toContain('?');
    expect(text).toContain('2x Margherita');
  });
});

describe('a whole ticket on a printer that takes only images', () => {
  it('prints every line, other scripts too, as one Star raster page that reads back as written', async () => {
    const graphic = printerSetup({ profile: 'star-graphic', paperWidth: '80mm' });
    const geometry = drawingGeometry(graphic)!;
    const document = buildKot(arabicGuestChineseNote, layoutOptions(graphic));
    const { pages, problems } = starRasterPages(await printerBytes(document, graphic));
    expect(problems).toEqual([]);
    expect(pages.map((page) => page.cut)).toEqual(['full']);
    const [drawn] = drawnPages(document, geometry, painter, null);
    const paper = pages[0]!.bitmap;
    expect(sameDots(paper, drawn!.picture)).toBe(true);

    const tops = [...drawn!.picture.blockTops, drawn!.picture.height];
    const lineAt = (i: number, labelDots = 0): PaperLine => {
      const block = drawn!.blocks[i]!;
      return { top: tops[i]!, rows: tops[i + 1]! - tops[i]!, tall: block.kind === 'text' && block.heightScale === 2, labelDots };
    };
    const texts = drawn!.blocks.map((block) => (block.kind === 'text' ? block.text : ''));
    const guestAt = texts.findIndex((text) => text.startsWith('Guest: '));
    const noteAt = texts.findIndex((text) => text.startsWith('NOTE: '));
    const latin = texts.map((text, i) => [text, i] as const).filter(([text, i]) => /[A-Za-z0-9]/.test(text) && i !== guestAt && i !== noteAt);
    const read = readPicture(readingPicture(paper, latin.map(([, i]) => lineAt(i))), 'eng');
    const words = (text: string) => text.replace(/[^\p{L}\p{N}]/gu, '');
    expect(accuracy(words(latin.map(([text]) => text).join('')), words(read))).toBeGreaterThanOrEqual(MIN_ACCURACY);
    const guestRead = readLine(paper, lineAt(guestAt, painter.measure('Guest: ', {}, geometry)), 'ara');
    const noteRead = readLine(paper, lineAt(noteAt, painter.measure('NOTE: ', { bold: true }, geometry)), 'chi_sim');
    expect(accuracy(ARABIC_SAMPLE.guest, guestRead)).toBeGreaterThanOrEqual(MIN_ACCURACY);
    expect(accuracy(arabicGuestChineseNote.order_notes as string, noteRead)).toBeGreaterThanOrEqual(MIN_ACCURACY);
  });

  it('draws the kitchen ticket line by line, sends it in Star raster mode, and reads back as the text printer prints it', () => {
    const document = buildKot(dineIn);
    const [ticket] = documentBlocks(document);
    const drawn = painter.draw(ticket!.blocks, GEOMETRY);
    const { pages, problems } = starRasterPages(starRasterDocument(drawn, { cut: ticket!.cut ?? 'none' }));
    expect(problems).toEqual([]);
    expect(pages).toHaveLength(1);
    expect(pages[0]!.cut).toBe('full');
    const paper = pages[0]!.bitmap;
    const tops = [...drawn.blockTops, drawn.height];
    const lines: PaperLine[] = ticket!.blocks.map((block, i) => ({
      top: tops[i]!,
      rows: tops[i + 1]! - tops[i]!,
      tall: block.kind === 'text' && block.heightScale === 2,
      labelDots: 0,
    }));
    const read = readPicture(readingPicture(paper, lines), 'eng');
    // Words and numbers: the dividers' dashes are rules, not text.
    const words = (text: string) => text.replace(/[^\p{L}\p{N}]/gu, '');
    const printed = decodeEscPos(documentBytes(document))[0]!.lines.map((line) => line.text).join('\n');
    expect(accuracy(words(printed), words(read))).toBeGreaterThanOrEqual(MIN_ACCURACY);
  });
});
