// Other scripts on paper, read back as a reader would. Orders whose guest, dishes and note
// are in Chinese, Japanese, Korean, Arabic, Hebrew, Thai, Devanagari, Vietnamese and
// English are printed as kitchen tickets through the app's own print path (the print queue,
// the drawing of lines no table holds, the TCP transport) to the virtual printer on
// 127.0.0.1, as an Epson TM on 80 mm paper with "Print other scripts as images" on. The
// pictures are taken off the printer's paper, as it decoded them from the bytes, and read
// with tesseract; the rest of the ticket is the printer's own text. Then one whole ticket
// on the printer that prints only images. Needs Debian's tesseract-ocr with its language
// packs and the Noto fonts (.ci/run and the README's set-up install them).
import { missingFonts } from '../../facilities/textRaster/notoFonts';
import type { Order } from '../../orders/order';
import { createSimulatedBluetooth } from '../../platform/bluetooth';
import { tcpClient } from '../../platform/tcp';
import { textRaster } from '../../platform/textRaster';
import type { RasterGeometry, RasterPainter, RasterTextStyle } from '../../platform/textRaster.types';
import { stackBitmaps, type MonoBitmap } from '../../shared/monoBitmap';
import { sameDots } from '../../test/bitmaps';
import { accuracy, missingOcrLanguages, readingPicture, readPicture, type PaperLine } from '../../test/ocr';
import { dineIn } from '../../test/printFixtures';
import { SCRIPT_SAMPLES, type ScriptSample } from '../../test/scriptSamples';
import { startVirtualPrinter, type PrintedTicket, type VirtualPrinter } from '../../tools/virtual-printer';
import { buildKot } from '../kitchen';
import { createPrinter, type Printer, type PrinterSettings } from '../printer';
import { drawnPages } from '../profiles/printerBytes';
import { drawingGeometry, layoutOptions, printerSetup, setupBytes } from '../profiles/printerSetup';
import type { ProfileId } from '../profiles/profiles';

const MIN_ACCURACY = 0.98;
const WAIT = { timeoutMs: 10_000 };
jest.setTimeout(30_000);

let painter: RasterPainter;
let printer: VirtualPrinter;
let device: Printer;
let profile: ProfileId = 'epson-tm';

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
  printer = await startVirtualPrinter({ profile: 'epson-tm', paperWidth: '80mm', mmPerSecond: Infinity });
  const settings = (): PrinterSettings => ({
    printerType: 'wifi',
    printerIp: printer.host,
    printerPort: printer.port,
    bluetoothDevice: null,
    printerProfile: profile,
    paperWidth: '80mm',
    drawOtherScripts: true,
    printRole: 'kitchen',
  });
  device = createPrinter({
    settings,
    session: () => ({ restaurantName: 'Saffron Table', currencySymbol: '$', receiptHeader: null }),
    tcp: tcpClient,
    bluetooth: createSimulatedBluetooth(),
  });
});

afterAll(async () => {
  await printer?.stop();
});

/** The order's kitchen ticket through the print path, as it came off the virtual printer. */
async function printedTicket(order: Order): Promise<PrintedTicket> {
  printer.clear();
  await expect(device.printKot(order)).resolves.toBe(true);
  const [ticket] = await printer.waitForTickets(1, WAIT);
  expect(ticket!.cut).toBe(true);
  return ticket!;
}

const pictures = (ticket: PrintedTicket): MonoBitmap[] => ticket.lines.flatMap((line) => (line.picture ? [line.picture.bitmap] : []));

function sampleOrder(sample: ScriptSample): Order {
  return {
    ...dineIn,
    billing_fname: sample.guest,
    billing_lname: null,
    order_notes: sample.note,
    order_items: sample.items.map((item, i) => ({ id: i + 1, title: item.title, quantity: item.qty, total: 10 })),
  };
}

/** Each drawn line of the sample's ticket: its words, the label printed before them, and the label's style. */
function drawnLines(sample: ScriptSample): { words: string; label: string; style: RasterTextStyle }[] {
  return [
    { words: sample.guest, label: 'Guest: ', style: {} },
    ...sample.items.map((item) => ({ words: item.title, label: `${item.qty}x `, style: { bold: true, heightScale: 2 as const } })),
    { words: sample.note, label: 'NOTE: ', style: { bold: true } },
  ];
}

/** What tesseract reads of pictures of one line each, every label cut off, tall ones at their own proportions. */
function readLines(shown: readonly MonoBitmap[], lines: readonly { label: string; style: RasterTextStyle }[], geometry: RasterGeometry, languages: string): string {
  let top = 0;
  const placed: PaperLine[] = shown.map((bitmap, i) => {
    const line = lines[i]!;
    const at = { top, rows: bitmap.height, tall: line.style.heightScale === 2, labelDots: painter.measure(line.label, line.style, geometry) };
    top += bitmap.height;
    return at;
  });
  return readPicture(readingPicture(stackBitmaps(shown), placed), languages);
}

const mirrored = (text: string) => text.split('\n').map((line) => Array.from(line).reverse().join('')).join('\n');

describe('orders in other scripts, printed on an Epson TM and read off the paper', () => {
  const geometry = drawingGeometry(printerSetup({ profile: 'epson-tm', paperWidth: '80mm' }))!;

  it.each(SCRIPT_SAMPLES.filter((s) => s.script !== 'Latin').map((s) => [s.script, s] as const))(
    '%s: its guest, dishes and note are pictures of themselves that read back as written',
    async (_script, sample) => {
      const ticket = await printedTicket(sampleOrder(sample));
      const lines = drawnLines(sample);
      const shown = pictures(ticket);
      // One picture a drawn line, each where its line stands, and everything else the printer's own text.
      expect(shown).toHaveLength(lines.length);
      expect(ticket.text).not.toContain('?');
      expect(ticket.text).toContain('KITCHEN');
      expect(ticket.text).toContain('#T12-7');
      const read = readLines(shown, lines, geometry, sample.ocrLanguages);
      const want = lines.map((line) => line.words).join('\n');
      const score = accuracy(want, read);
      if (score < MIN_ACCURACY) console.log(`${sample.script}: ${(score * 100).toFixed(1)} %\nwanted:\n${want}\nread:\n${read}`);
      expect(score).toBeGreaterThanOrEqual(MIN_ACCURACY);
      expect(read).not.toContain('?');
      // Read right to left: the same words in mirrored order would not pass.
      if (sample.direction === 'rtl') expect(accuracy(mirrored(want), read)).toBeLessThan(0.5);
    },
  );

  it('prints a ticket in English as text, byte for byte as without drawing', async () => {
    const sample = SCRIPT_SAMPLES.find((s) => s.script === 'Latin')!;
    const order = sampleOrder(sample);
    const ticket = await printedTicket(order);
    expect(pictures(ticket)).toEqual([]);
    const plain = printerSetup({ profile: 'epson-tm', paperWidth: '80mm', drawOtherScripts: false });
    expect(ticket.raw).toEqual(setupBytes(buildKot(order, layoutOptions(plain)), plain));
    const texts = ticket.lines.map((line) => line.text);
    expect(texts).toContain(`Guest: ${sample.guest}`);
    for (const item of sample.items) expect(texts).toContain(`${item.qty}x ${item.title}`);
    expect(ticket.text.replace(/\s+/g, ' ')).toContain(`NOTE: ${sample.note}`);
  });
});

/** An order for a guest with an Arabic name and a Chinese note, the rest of it in English. */
const arabicGuestChineseNote: Order = {
  ...dineIn,
  billing_fname: 'يوسف',
  billing_lname: 'الحداد',
  order_notes: '不要香菜，汤要热一点，谢谢',
};
const ARABIC_GUEST = 'يوسف الحداد';

describe('a whole ticket on the printer that takes only images', () => {
  beforeAll(() => {
    profile = 'star-graphic';
    printer.setSettings({ profile: 'star-graphic', paperWidth: '80mm' });
  });
  afterAll(() => {
    profile = 'epson-tm';
    printer.setSettings({ profile: 'epson-tm', paperWidth: '80mm' });
  });

  it('comes off as one picture, the one the app drew, and every line of it reads back as written', async () => {
    const setup = printerSetup({ profile: 'star-graphic', paperWidth: '80mm' });
    const geometry = drawingGeometry(setup)!;
    const ticket = await printedTicket(arabicGuestChineseNote);
    expect(ticket.format.profile).toBe('star-graphic');
    expect(ticket.lines.map((line) => line.text)).toEqual(['']);
    const [paper] = pictures(ticket);
    // Where each line stands on it: the app's own drawing of the same document, dot for dot.
    const [drawn] = drawnPages(buildKot(arabicGuestChineseNote, layoutOptions(setup)), geometry, painter, null);
    expect(sameDots(paper!, drawn!.picture)).toBe(true);

    const tops = [...drawn!.picture.blockTops, drawn!.picture.height];
    const lineAt = (i: number, labelDots = 0): PaperLine => {
      const block = drawn!.blocks[i]!;
      return { top: tops[i]!, rows: tops[i + 1]! - tops[i]!, tall: block.kind === 'text' && block.heightScale === 2, labelDots };
    };
    const texts = drawn!.blocks.map((block) => (block.kind === 'text' ? block.text : ''));
    const guestAt = texts.findIndex((text) => text.startsWith('Guest: '));
    const noteAt = texts.findIndex((text) => text.startsWith('NOTE: '));
    const latin = texts.map((text, i) => [text, i] as const).filter(([text, i]) => /[A-Za-z0-9]/.test(text) && i !== guestAt && i !== noteAt);
    const read = readPicture(readingPicture(paper!, latin.map(([, i]) => lineAt(i))), 'eng');
    // Words and numbers: the dividers' dashes are rules, not text.
    const words = (text: string) => text.replace(/[^\p{L}\p{N}]/gu, '');
    expect(accuracy(words(latin.map(([text]) => text).join('')), words(read))).toBeGreaterThanOrEqual(MIN_ACCURACY);
    const guestRead = readPicture(readingPicture(paper!, [lineAt(guestAt, painter.measure('Guest: ', {}, geometry))]), 'ara').trim();
    const noteRead = readPicture(readingPicture(paper!, [lineAt(noteAt, painter.measure('NOTE: ', { bold: true }, geometry))]), 'chi_sim').trim();
    expect({ guestRead, right: accuracy(ARABIC_GUEST, guestRead) >= MIN_ACCURACY }).toEqual({ guestRead, right: true });
    expect({ noteRead, right: accuracy(arabicGuestChineseNote.order_notes as string, noteRead) >= MIN_ACCURACY }).toEqual({ noteRead, right: true });
    expect(accuracy(Array.from(ARABIC_GUEST).reverse().join(''), guestRead)).toBeLessThan(0.5);
    expect(guestRead + noteRead + read).not.toContain('?');
  });
});
