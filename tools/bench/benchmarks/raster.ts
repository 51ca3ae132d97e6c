// Tickets drawn as raster: a 20-item kitchen ticket whose guest, dishes and note are in
// other scripts (Chinese, Japanese, Korean, Arabic, Hebrew, Thai, Devanagari, Vietnamese,
// in turn), drawn whole and sent as GS v 0, against the same ticket in Latin text drawn
// the same way, in Node (Skia over WebAssembly with the Noto fonts). Then the phone's
// JavaScript part of the same work (pixels to dots, GS v 0 bands, Star raster mode, Star
// bit-image bands) in a Hermes VM (hermes-engine-cli, no JIT as on the phone), over the
// RGBA pixels of the drawn ticket. And what each way of printing the ticket costs: bytes,
// and paper time at 200 mm/s (8 dots a millimetre, the paper the virtual printer shows).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { buildSync } from 'esbuild';

import type { Order } from '../../../orders/order';
import { textRaster } from '../../../platform/textRaster';
import type { RasterPainter, RasterText } from '../../../platform/textRaster.types';
import { escposRasterBands } from '../../../printing/raster/escposRaster';
import { PAPER_80MM_DOTS, paperMm, rasterGeometry } from '../../../printing/raster/geometry';
import { needsRaster, NORMAL_LINE, rasterLineFor, type TextLineMode } from '../../../printing/raster/mixedLines';
import { starRasterDocument } from '../../../printing/raster/starRaster';
import { buildKot } from '../../../printing/kitchen';
import { documentToBytes } from '../../../printing/printTransport';
import { SCRIPT_SAMPLES } from '../../../test/scriptSamples';
import { check, type Benchmark } from '../benchmark';
import { interleave, samplesOf } from '../interleave';
import { ratio, summarise } from '../stats';
import type { Row } from '../table';
import { formatMs } from '../table';

const ITEMS = 20;
const ROUNDS = 15;
const WARMUP = 3;
const GOAL_RATIO = 2;
const HERMES_GOAL_MS = 50;
const PAPER_MM_PER_S = 200;
const GEOMETRY = rasterGeometry(PAPER_80MM_DOTS);
const ROOT = path.resolve(__dirname, '..', '..', '..');

const TALL_BOLD: TextLineMode = { bold: true, width: 1, height: 2, align: 'left' };
const DOUBLE_BOLD: TextLineMode = { bold: true, width: 2, height: 2, align: 'center' };

interface TicketLine {
  text: string;
  mode: TextLineMode;
}

interface Ticket {
  lines: TicketLine[];
  order: Order;
}

/** A kitchen ticket's lines, as buildKot sets them, for a guest, 20 dishes and a note. */
function ticket(guest: string, dishes: readonly string[], note: string): Ticket {
  const items = Array.from({ length: ITEMS }, (_, i) => ({ qty: 1 + (i % 3), title: dishes[i % dishes.length]! }));
  const lines: TicketLine[] = [
    { text: 'KITCHEN', mode: DOUBLE_BOLD },
    { text: '='.repeat(48), mode: NORMAL_LINE },
    { text: '#1042', mode: TALL_BOLD },
    { text: 'DINE-IN   TABLE 4', mode: NORMAL_LINE },
    { text: '05 Mar, 14:07', mode: NORMAL_LINE },
    { text: `Guest: ${guest}`, mode: NORMAL_LINE },
    { text: '-'.repeat(48), mode: NORMAL_LINE },
    ...items.flatMap((item) => [
      { text: `${item.qty}x ${item.title}`, mode: TALL_BOLD },
      { text: '', mode: NORMAL_LINE },
    ]),
    { text: '-'.repeat(48), mode: NORMAL_LINE },
    { text: `NOTE: ${note}`, mode: { ...NORMAL_LINE, bold: true } },
    { text: '='.repeat(48), mode: NORMAL_LINE },
    { text: '', mode: NORMAL_LINE },
    { text: '', mode: NORMAL_LINE },
    { text: '', mode: NORMAL_LINE },
  ];
  const order: Order = {
    id: 1042,
    order_number: '1042',
    order_status: 'received',
    serving_method: 'on_table',
    table_number: '4',
    created_at: '2026-03-05T14:07:00Z',
    billing_fname: guest,
    order_notes: note,
    order_items: items.map((item, i) => ({ id: 500 + i, title: item.title, quantity: item.qty })),
  } as Order;
  return { lines, order };
}

const others = SCRIPT_SAMPLES.filter((s) => s.script !== 'Latin');
const latin = SCRIPT_SAMPLES.find((s) => s.script === 'Latin')!;
const SCRIPTS_TICKET = ticket(others[4]!.guest, others.flatMap((s) => s.items.map((i) => i.title)), others[1]!.note);
const LATIN_TICKET = ticket(latin.guest, [...latin.items.map((i) => i.title), 'Paneer Butter Masala', 'Onion Bhaji', 'Lamb Rogan Josh', 'Jeera Rice'], latin.note);

const blocksOf = (t: Ticket): RasterText[] => t.lines.map((line) => rasterLineFor(line.text, line.mode, GEOMETRY));

function drawWhole(painter: RasterPainter, t: Ticket): Uint8Array {
  return escposRasterBands(painter.draw(blocksOf(t), GEOMETRY));
}

/** A text printer's ticket: lines the table holds as text, the others as raster lines of their own. */
function drawMixed(painter: RasterPainter, t: Ticket): { bytes: number; rows: number } {
  let bytes = 0;
  let rows = 0;
  for (const line of t.lines) {
    const pitch = GEOMETRY.lineDots * line.mode.height;
    if (needsRaster(line.text, 'latin1')) {
      const drawn = painter.draw([rasterLineFor(line.text, line.mode, GEOMETRY)], GEOMETRY);
      bytes += escposRasterBands(drawn).length;
      rows += drawn.height;
    } else {
      // The line's characters, its LF, and the mode commands around it (ESC E, GS !).
      bytes += line.text.length + 1 + (line.mode.bold ? 6 : 0) + (line.mode.height > 1 ? 6 : 0);
      rows += pitch;
    }
  }
  return { bytes, rows };
}

function timed(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** The phone's JavaScript part, bundled for Hermes with the drawn ticket's pixels in it. */
function hermesScript(width: number, height: number, bits: Uint8Array, mixedRows: number): string {
  const entry = `
    import { coverageToBitmap } from './facilities/textRaster/pixelsToBits';
    import { escposRasterBands } from './printing/raster/escposRaster';
    import { starLineBands, starRasterDocument } from './printing/raster/starRaster';
    const W = ${width}, H = ${height}, MIXED = ${mixedRows};
    const B64 = ${JSON.stringify(Buffer.from(bits).toString('base64'))};
    const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
    function decode(text) {
      const out = new Uint8Array(Math.floor(text.length * 3 / 4));
      let n = 0, acc = 0, have = 0;
      for (let i = 0; i < text.length; i++) {
        const v = ALPHABET.indexOf(text[i]); if (v < 0) continue;
        acc = (acc << 6) | v; have += 6;
        if (have >= 8) { have -= 8; out[n++] = (acc >> have) & 255; }
      }
      return out.subarray(0, n);
    }
    // RGBA as the surface gives it: black where the ticket has a dot, transparent elsewhere.
    function pixelsOf(rows) {
      const bits = decode(B64), rowBytes = Math.ceil(W / 8), px = new Uint8Array(W * rows * 4);
      for (let y = 0; y < rows; y++) for (let x = 0; x < W; x++)
        if (bits[y * rowBytes + (x >> 3)] & (0x80 >> (x & 7))) px[(y * W + x) * 4 + 3] = 255;
      return px;
    }
    function median(values) { const s = values.slice().sort((a, b) => a - b); return s[Math.floor(s.length / 2)]; }
    function measure(rows) {
      const px = pixelsOf(rows);
      const times = { pixelsToDots: [], gsv0: [], starRaster: [], starBands: [], total: [], totalBands: [] };
      for (let round = 0; round < ${WARMUP + ROUNDS}; round++) {
        let t = Date.now(); const bitmap = coverageToBitmap(px, W, rows); const a = Date.now() - t;
        t = Date.now(); escposRasterBands(bitmap); const b = Date.now() - t;
        t = Date.now(); starRasterDocument(bitmap); const c = Date.now() - t;
        t = Date.now(); starLineBands(bitmap); const d = Date.now() - t;
        if (round < ${WARMUP}) continue;
        times.pixelsToDots.push(a); times.gsv0.push(b); times.starRaster.push(c); times.starBands.push(d); times.total.push(a + c); times.totalBands.push(a + Math.max(b, d));
      }
      const out = {};
      for (const k in times) out[k] = median(times[k]);
      return out;
    }
    print(JSON.stringify({ whole: measure(H), mixed: measure(MIXED) }));
  `;
  const built = buildSync({
    stdin: { contents: entry, resolveDir: ROOT, loader: 'js' },
    bundle: true,
    format: 'iife',
    platform: 'neutral',
    // What the Hermes 0.12 VM reads: no classes are used, and newer syntax is lowered.
    target: 'es2017',
    write: false,
  });
  return built.outputFiles[0]!.text;
}

interface HermesTimes {
  pixelsToDots: number;
  gsv0: number;
  starRaster: number;
  starBands: number;
  /** Dots, then the whole page in Star raster mode: the graphic-only printer's ticket. */
  total: number;
  /** Dots, then the slower of GS v 0 and Star bit-image bands: a text printer's drawn lines. */
  totalBands: number;
}

function runHermes(script: string): { whole: HermesTimes; mixed: HermesTimes } {
  const hermes = path.join(ROOT, 'node_modules', 'hermes-engine-cli', `${process.platform === 'darwin' ? 'osx' : 'linux64'}-bin`, 'hermes');
  check(fs.existsSync(hermes), `no Hermes VM at ${hermes} (npm package hermes-engine-cli)`);
  const file = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'tovira-hermes-')), 'raster.js');
  fs.writeFileSync(file, script);
  const result = spawnSync(hermes, ['-O', file], { encoding: 'utf8', timeout: 300_000 });
  check(result.status === 0, `Hermes failed: ${result.stderr || result.stdout}`);
  return JSON.parse(result.stdout.trim().split('\n').pop()!) as { whole: HermesTimes; mixed: HermesTimes };
}

const printSeconds = (rows: number) => paperMm(rows) / PAPER_MM_PER_S;

export const raster: Benchmark = {
  name: 'raster',
  title: `A ${ITEMS}-item kitchen ticket in other scripts, drawn as raster`,
  async run({ log }) {
    const painter = await textRaster.load();
    check(painter !== null, 'the Node painter did not load (Debian fonts-noto-core and fonts-noto-cjk)');
    const notes: string[] = [];

    log(`  ${WARMUP} + ${ROUNDS} rounds of each ticket drawn whole, interleaved`);
    const samples = await interleave(
      [
        { name: 'scripts', run: () => timed(() => drawWhole(painter, SCRIPTS_TICKET)) },
        { name: 'latin', run: () => timed(() => drawWhole(painter, LATIN_TICKET)) },
        { name: 'mixed', run: () => timed(() => drawMixed(painter, SCRIPTS_TICKET)) },
        { name: 'text', run: () => timed(() => documentToBytes(buildKot(LATIN_TICKET.order))) },
      ],
      { rounds: ROUNDS, warmup: WARMUP },
    );
    const scripts = summarise(samplesOf(samples, 'scripts'));
    const latinTimes = summarise(samplesOf(samples, 'latin'));
    const mixed = summarise(samplesOf(samples, 'mixed'));
    const text = summarise(samplesOf(samples, 'text'));
    const drawRatio = ratio(scripts.median, latinTimes.median);

    const whole = painter.draw(blocksOf(SCRIPTS_TICKET), GEOMETRY);
    const mixedTicket = drawMixed(painter, SCRIPTS_TICKET);
    const rasterLines = SCRIPTS_TICKET.lines.filter((line) => needsRaster(line.text, 'latin1'));
    const mixedRows = painter.draw(rasterLines.map((line) => rasterLineFor(line.text, line.mode, GEOMETRY)), GEOMETRY).height;
    log(`  Hermes: the phone's JavaScript part over ${whole.height} and ${mixedRows} rows of pixels`);
    const hermes = runHermes(hermesScript(whole.width, whole.height, whole.bits, mixedRows));

    const latinBytes = documentToBytes(buildKot(LATIN_TICKET.order)).length;
    const latinRows = painter.draw(blocksOf(LATIN_TICKET), GEOMETRY).height;
    const gsv0Bytes = escposRasterBands(whole).length;
    const starBytes = starRasterDocument(whole).length;

    const rows: Row[] = [
      {
        benchmark: 'raster',
        measure: `${ITEMS}-item ticket in other scripts drawn whole + GS v 0, Node`,
        measured: { kind: 'time', summary: scripts },
        floorLabel: 'the same ticket in Latin, drawn the same way',
        floor: { kind: 'time', summary: latinTimes },
        ratio: drawRatio,
        goal: `≤ ${GOAL_RATIO}×`,
        verdict: drawRatio !== undefined && drawRatio <= GOAL_RATIO ? 'met' : 'missed',
      },
      {
        benchmark: 'raster',
        measure: `${ITEMS}-item ticket for a text printer: ${rasterLines.length} lines drawn, the rest text, Node`,
        measured: { kind: 'time', summary: mixed },
        floorLabel: 'buildKot → bytes, all text',
        floor: { kind: 'time', summary: text },
        ratio: ratio(mixed.median, text.median),
        verdict: 'info',
      },
      {
        benchmark: 'raster',
        measure: `Hermes: pixels → dots → Star raster mode, whole ticket for the graphic-only printer (${whole.height} rows)`,
        measured: { kind: 'text', text: `${formatMs(hermes.whole.total)} (dots ${formatMs(hermes.whole.pixelsToDots)}, Star raster ${formatMs(hermes.whole.starRaster)}; as GS v 0 ${formatMs(hermes.whole.gsv0)}, as Star bands ${formatMs(hermes.whole.starBands)})` },
        goal: `≤ ${HERMES_GOAL_MS} ms`,
        verdict: hermes.whole.total <= HERMES_GOAL_MS ? 'met' : 'missed',
      },
      {
        benchmark: 'raster',
        measure: `Hermes: pixels → dots → GS v 0 or Star bands, a text printer's drawn lines (${mixedRows} rows)`,
        measured: { kind: 'text', text: `${formatMs(hermes.mixed.totalBands)} (dots ${formatMs(hermes.mixed.pixelsToDots)}, GS v 0 ${formatMs(hermes.mixed.gsv0)}, Star bands ${formatMs(hermes.mixed.starBands)})` },
        goal: `≤ ${HERMES_GOAL_MS} ms`,
        verdict: hermes.mixed.totalBands <= HERMES_GOAL_MS ? 'met' : 'missed',
      },
      { benchmark: 'raster', measure: 'bytes: Latin ticket as text (buildKot)', measured: { kind: 'bytes', value: latinBytes }, verdict: 'info' },
      { benchmark: 'raster', measure: 'bytes: scripts ticket, text printer (drawn lines as GS v 0)', measured: { kind: 'bytes', value: mixedTicket.bytes }, verdict: 'info' },
      { benchmark: 'raster', measure: 'bytes: scripts ticket drawn whole, GS v 0', measured: { kind: 'bytes', value: gsv0Bytes }, verdict: 'info' },
      { benchmark: 'raster', measure: 'bytes: scripts ticket drawn whole, Star raster (graphic-only)', measured: { kind: 'bytes', value: starBytes }, verdict: 'info' },
      {
        benchmark: 'raster',
        measure: `paper time at ${PAPER_MM_PER_S} mm/s: text / text printer with drawn lines / drawn whole`,
        measured: {
          kind: 'text',
          text: `${printSeconds(latinRows).toFixed(2)} s / ${printSeconds(mixedTicket.rows).toFixed(2)} s / ${printSeconds(whole.height).toFixed(2)} s (${paperMm(latinRows).toFixed(0)} / ${paperMm(mixedTicket.rows).toFixed(0)} / ${paperMm(whole.height).toFixed(0)} mm)`,
        },
        verdict: 'info',
      },
    ];
    notes.push(
      `drawn whole: ${whole.height} rows × ${whole.width} dots; ${rasterLines.length} of ${SCRIPTS_TICKET.lines.length} lines need drawing on a Latin-1 printer; ` +
        `the paper is as long either way (lines keep the printer's ${GEOMETRY.lineDots}-dot pitch), so the time goes into bytes: ` +
        `at 115 200 baud (Bluetooth serial) ${(gsv0Bytes / 11_520).toFixed(1)} s for the whole ticket as GS v 0, ${(mixedTicket.bytes / 11_520).toFixed(1)} s with drawn lines only`,
    );
    return { rows, notes };
  },
};
