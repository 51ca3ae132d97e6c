// What it would cost to print a script that no printer character table holds (Devanagari,
// Arabic, Hebrew, Chinese…): each line of such text shaped with fontkit (OpenType shaping:
// Indic reordering and conjuncts, Arabic joining, right-to-left runs), its glyph outlines
// filled by pureimage's scanline filler, thresholded to one bit a dot, and sent as a
// GS v 0 raster image. Both libraries are plain JavaScript. A ticket here is the lines a
// kitchen ticket would hold in that script: the guest's name, the items, their notes.
//
//   npx tsx tools/bench/textRaster.ts [--pictures DIR]
//   node --jitless --import tsx tools/bench/textRaster.ts   (no JIT, as on Hermes)
//
// The fonts are Debian's (a font missing is skipped and named): DejaVu Sans (Arabic,
// Hebrew), `fonts-lohit-deva` (Devanagari), `fonts-wqy-microhei` (Chinese).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import * as fontkit from 'fontkit';
import { Bitmap } from 'pureimage/dist/bitmap.js';

import { decodeEscPos } from '../../printing/escposDecoder';
import { summarise } from './stats';

/** 80 mm paper: 72 mm printable at 203 dpi. */
const PAPER_DOTS = 576;
/** One printed line: the height of the printer's own 12 × 24 font with its line spacing. */
const LINE_DOTS = 32;
const FONT_DOTS = 24;
const BASELINE_DOTS = 25;
/** Lighter than this (0–255) is paper. */
const INK_BELOW = 128;
const WARMUP = 5;
const ROUNDS = 40;

interface Script {
  name: string;
  font: string;
  debianPackage: string;
  /** A kitchen ticket's worth of lines in the script. */
  lines: string[];
}

const DEJAVU = '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf';

const SCRIPTS: Script[] = [
  {
    name: 'Devanagari',
    font: '/usr/share/fonts/truetype/lohit-devanagari/Lohit-Devanagari.ttf',
    debianPackage: 'fonts-lohit-deva',
    lines: ['राहुल शर्मा', '2x पनीर बटर मसाला', '1x दाल मखनी', '3x तंदूरी रोटी', '1x जीरा राइस', '2x मसाला छाछ', '   कम मिर्च, प्याज़ नहीं', 'नोट: जन्मदिन का केक बाद में', 'लाना, मोमबत्तियों के साथ'],
  },
  {
    name: 'Arabic',
    font: DEJAVU,
    debianPackage: 'fonts-dejavu-core',
    lines: ['محمد الأحمد', '2x شاورما دجاج', '1x فلافل', '3x خبز عربي', '1x حمص', '2x عصير ليمون', '   بدون بصل، صلصة إضافية', 'ملاحظة: عيد ميلاد، الكعكة', 'بعد الطبق الرئيسي'],
  },
  {
    name: 'Hebrew',
    font: DEJAVU,
    debianPackage: 'fonts-dejavu-core',
    lines: ['דניאל כהן', '2x שקשוקה', '1x סביח', '3x פיתה', '1x חומוס', '2x לימונדה', '   בלי בצל, תוספת טחינה', 'הערה: יום הולדת, העוגה', 'אחרי המנה העיקרית'],
  },
  {
    name: 'Chinese',
    font: '/usr/share/fonts/truetype/wqy/wqy-microhei.ttc',
    debianPackage: 'fonts-wqy-microhei',
    lines: ['王小明', '2x 宫保鸡丁', '1x 麻婆豆腐', '3x 米饭', '1x 酸辣汤', '2x 冰红茶', '   不要辣，多放葱', '备注：生日蛋糕稍后上', '请在主菜之后上'],
  },
];

function loadFont(path: string): fontkit.Font {
  const loaded = fontkit.create(readFileSync(path));
  // A collection (.ttc): its first face.
  return 'fonts' in loaded ? (loaded.fonts[0] as fontkit.Font) : loaded;
}

/** One line of text as a 1-bit image of the paper's width. */
function rasterLine(font: fontkit.Font, text: string): Bitmap {
  const bitmap = new Bitmap(PAPER_DOTS, LINE_DOTS);
  const ctx = bitmap.getContext('2d');
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, PAPER_DOTS, LINE_DOTS);
  ctx.fillStyle = '#000000';
  const run = font.layout(text);
  const scale = FONT_DOTS / font.unitsPerEm;
  let x = 0;
  run.glyphs.forEach((glyph, index) => {
    const position = run.positions[index]!;
    const originX = x + position.xOffset * scale;
    const originY = BASELINE_DOTS - position.yOffset * scale;
    x += position.xAdvance * scale;
    const commands = glyph.path.commands;
    if (commands.length === 0) return;
    ctx.beginPath();
    let start: number[] = [originX, originY];
    for (const { command, args } of commands) {
      const at = args.map((value, k) => (k % 2 === 0 ? originX + value * scale : originY - value * scale));
      switch (command) {
        case 'moveTo':
          start = at;
          ctx.moveTo(at[0]!, at[1]!);
          break;
        case 'lineTo':
          ctx.lineTo(at[0]!, at[1]!);
          break;
        case 'quadraticCurveTo':
          ctx.quadraticCurveTo(at[0]!, at[1]!, at[2]!, at[3]!);
          break;
        case 'bezierCurveTo':
          ctx.bezierCurveTo(at[0]!, at[1]!, at[2]!, at[3]!, at[4]!, at[5]!);
          break;
        case 'closePath':
          // pureimage closes only the first contour of a path; closing each by hand keeps
          // the even-odd fill right for letters with several contours.
          ctx.lineTo(start[0]!, start[1]!);
          break;
      }
    }
    ctx.fill();
  });
  return bitmap;
}

/** GS v 0 m xL xH yL yH d…: the image, eight dots a byte, the leftmost in the high bit. */
function rasterCommand(bitmap: Bitmap): Uint8Array {
  const rowBytes = Math.ceil(bitmap.width / 8);
  const out = new Uint8Array(8 + rowBytes * bitmap.height);
  out.set([0x1d, 0x76, 0x30, 0, rowBytes & 0xff, rowBytes >> 8, bitmap.height & 0xff, bitmap.height >> 8]);
  const { data, width } = bitmap;
  for (let y = 0; y < bitmap.height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      if ((data[(y * width + x) * 4] as number) < INK_BELOW) out[8 + y * rowBytes + (x >> 3)]! |= 0x80 >> (x & 7);
    }
  }
  return out;
}

function ticketImages(font: fontkit.Font, lines: readonly string[]): Uint8Array[] {
  return lines.map((line) => rasterCommand(rasterLine(font, line)));
}

function writePicture(dir: string, name: string, images: readonly Uint8Array[]): void {
  // A plain greyscale PGM (P5): enough to look at, and it needs no encoder.
  const rowBytes = PAPER_DOTS / 8;
  const rows = images.length * LINE_DOTS;
  const pixels = new Uint8Array(PAPER_DOTS * rows).fill(255);
  images.forEach((image, i) => {
    for (let y = 0; y < LINE_DOTS; y += 1) {
      for (let x = 0; x < PAPER_DOTS; x += 1) {
        if ((image[8 + y * rowBytes + (x >> 3)]! & (0x80 >> (x & 7))) !== 0) pixels[(i * LINE_DOTS + y) * PAPER_DOTS + x] = 0;
      }
    }
  });
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name.toLowerCase()}.pgm`);
  writeFileSync(file, Buffer.concat([Buffer.from(`P5 ${PAPER_DOTS} ${rows} 255\n`), pixels]));
  console.log(`  picture: ${file}`);
}

function main(): void {
  const picturesAt = process.argv.indexOf('--pictures');
  const pictures = picturesAt >= 0 ? process.argv[picturesAt + 1] : undefined;
  console.log(`Text as raster images, ${PAPER_DOTS} × ${LINE_DOTS} dots a line, font ${FONT_DOTS} dots; ${ROUNDS} tickets each after ${WARMUP} to warm up.`);
  for (const script of SCRIPTS) {
    if (!existsSync(script.font)) {
      console.log(`${script.name}: skipped, no font at ${script.font} (apt-get install ${script.debianPackage})`);
      continue;
    }
    const loadStarted = performance.now();
    const font = loadFont(script.font);
    const loadMs = performance.now() - loadStarted;
    const first = ticketImages(font, script.lines);
    // Each image is one whole GS v 0 command of the right size, nothing printed as text.
    for (const image of first) {
      const [ticket] = decodeEscPos(image);
      if (!ticket || ticket.lines.length !== 1 || ticket.unknown.length !== 1 || !ticket.unknown[0]!.startsWith('[GS v 48 0 72 0 32 0')) {
        throw new Error(`${script.name}: the image is not one GS v 0 command`);
      }
    }
    for (let i = 0; i < WARMUP; i += 1) ticketImages(font, script.lines);
    const samples: number[] = [];
    for (let i = 0; i < ROUNDS; i += 1) {
      const started = performance.now();
      ticketImages(font, script.lines);
      samples.push(performance.now() - started);
    }
    const { median, p95 } = summarise(samples);
    const bytes = first.reduce((sum, image) => sum + image.length, 0);
    console.log(
      `${script.name}: font load ${loadMs.toFixed(1)} ms; a ticket of ${script.lines.length} lines ${median.toFixed(1)} ms ` +
        `(p95 ${p95.toFixed(1)} ms, ${(median / script.lines.length).toFixed(2)} ms a line); ${(bytes / 1024).toFixed(1)} KB of image`,
    );
    if (pictures) writePicture(pictures, script.name, first);
  }
}

main();
