// Document building side by side: the app's kitchen ticket and receipt against the same
// documents built with two general-purpose ESC/POS libraries, in this process, for
// 10-item orders. Every builder ends with the bytes that go to the printer. Before timing,
// each library's output is decoded and must print the same lines as the app's. Also what
// sending a ticket in a printer table costs: encodeDocument per ticket, against the low
// bytes of "As sent".
import { performance } from 'node:perf_hooks';

import type { Order } from '../../../orders/order';
import type { CharsetId } from '../../../printing/charsets';
import { encodeDocument } from '../../../printing/codePages';
import { formatOrderTime } from '../../../printing/escpos';
import { decodeEscPos } from '../../../printing/escposDecoder';
import { buildKot } from '../../../printing/kitchen';
import { documentToBytes } from '../../../printing/printTransport';
import { buildReceipt } from '../../../printing/receipt';
import { DEMO_RESTAURANT } from '../../terminal-server/scenario';
import { buildOrder, MENU, type LineSpec } from '../../terminal-server/seedOrders';
import { check, type Benchmark } from '../benchmark';
import { interleave, samplesOf } from '../interleave';
import { kitchenLines, receiptLines, withNodeThermalPrinter, withReceiptPrinterEncoder } from '../peers';
import { profiled } from '../profile';
import { median, ratio, summarise } from '../stats';
import type { Row } from '../table';
import { formatMs, formatRate } from '../table';

const ORDERS = 24;
const ITEMS = 10;
/** Documents per sample, per builder: enough that even the slowest takes a few tens of ms. */
const BATCH = 120;
const ROUNDS = 12;
const WARMUP = 3;
const TARGET_GAIN = 2;
/**
 * The app's own rates before the builders were made faster, measured on the machine of the
 * README's table (documents per second): the goal is twice these.
 */
export const RATES_BEFORE = { buildKot: 7710, buildReceipt: 6019 } as const;
/** The table whose encoding is measured: the one the demo's Czech guest needs. */
const ENCODED_TABLE: CharsetId = 'pc852';

/** Orders of ten lines each, with variations, add-ons and notes here and there. */
function tenItemOrders(now: number): Order[] {
  const dishes = Object.values(MENU);
  return Array.from({ length: ORDERS }, (_, o) => {
    const lines: LineSpec[] = Array.from({ length: ITEMS }, (_, i) => ({
      dish: dishes[(o * 3 + i * 7) % dishes.length]!,
      qty: 1 + ((o + i) % 3),
      ...(i % 4 === 1 ? { variations: ['Extra crispy'] } : {}),
      ...(i % 5 === 2 ? { addons: [{ name: 'Extra raita' }], addonsPrice: 30 } : {}),
      ...(i % 6 === 3 ? { note: 'No onion' } : {}),
    }));
    return buildOrder(
      DEMO_RESTAURANT,
      {
        id: 9001 + o,
        minutesAgo: o * 7,
        status: 'received',
        serving: o % 2 === 0 ? 'on_table' : 'pick_up',
        type: 'pos',
        lines,
        ...(o % 2 === 0 ? { table: String(1 + (o % 9)) } : { fname: 'Meera', lname: 'Pillai', phone: '+91 98460 21457' }),
      },
      200_001 + o * ITEMS,
      now,
    );
  });
}

type Build = (order: Order) => Uint8Array;

const { name: restaurantName, currencySymbol, receiptHeader } = {
  name: DEMO_RESTAURANT.name,
  currencySymbol: DEMO_RESTAURANT.currencySymbol,
  receiptHeader: DEMO_RESTAURANT.receiptHeader,
};

const BUILDERS: Record<string, Build> = {
  buildKot: (o) => documentToBytes(buildKot(o)),
  'receipt-printer-encoder ticket': (o) => withReceiptPrinterEncoder(kitchenLines(o)),
  'node-thermal-printer ticket': (o) => withNodeThermalPrinter(kitchenLines(o)),
  buildReceipt: (o) => documentToBytes(buildReceipt(o, restaurantName, currencySymbol, receiptHeader)),
  'receipt-printer-encoder receipt': (o) =>
    withReceiptPrinterEncoder(receiptLines(o, restaurantName, currencySymbol, receiptHeader)),
  'node-thermal-printer receipt': (o) => withNodeThermalPrinter(receiptLines(o, restaurantName, currencySymbol, receiptHeader)),
};

/**
 * The printed lines' texts, without the blank feed before the cut. A library that centres
 * by padding with spaces, or that sends a code page first, prints the same words: the
 * comparison is of the words on each line.
 */
function paperText(bytes: Uint8Array): string[] {
  const tickets = decodeEscPos(bytes);
  const words = (text: string) => text.replace(/\[[^\]]*\]/g, '').trim();
  check(tickets.length > 0 && tickets[0]!.cut, 'a document does not end its ticket with a cut');
  check(
    tickets.slice(1).every((t) => t.lines.every((l) => words(l.text) === '')),
    'a document prints after its cut',
  );
  const lines = tickets[0]!.lines.map((l) => words(l.text));
  while (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  return lines;
}

/** Milliseconds per document of turning each document into bytes. */
function perDocumentMs(toBytes: (document: string) => Uint8Array, documents: readonly string[]): number {
  let bytes = 0;
  const start = performance.now();
  for (let i = 0; i < BATCH * 4; i += 1) bytes += toBytes(documents[i % documents.length]!).length;
  const ms = performance.now() - start;
  check(bytes > 0, 'an encoder encoded nothing');
  return ms / (BATCH * 4);
}

function rate(build: Build, orders: readonly Order[]): number {
  let bytes = 0;
  const start = performance.now();
  for (let i = 0; i < BATCH; i += 1) bytes += build(orders[i % orders.length]!).length;
  const seconds = (performance.now() - start) / 1000;
  check(bytes > 0, 'a builder built nothing');
  return BATCH / seconds;
}

export const documents: Benchmark = {
  name: 'documents',
  title: 'Document building side by side with two ESC/POS libraries, 10-item orders',
  async run({ log, profile }) {
    const orders = tenItemOrders(Date.now());
    const notes: string[] = [];
    // The same paper from every builder.
    for (const [ours, peers] of [
      ['buildKot', ['receipt-printer-encoder ticket', 'node-thermal-printer ticket']],
      ['buildReceipt', ['receipt-printer-encoder receipt', 'node-thermal-printer receipt']],
    ] as const) {
      for (const order of orders.slice(0, 3)) {
        const expected = paperText(BUILDERS[ours]!(order));
        for (const peer of peers) {
          const got = paperText(BUILDERS[peer]!(order));
          const differs = got.findIndex((line, i) => line !== expected[i]);
          check(
            got.length === expected.length && differs < 0,
            `${peer} prints other lines than ${ours} (line ${differs + 1}: ${JSON.stringify(got[differs])} vs ${JSON.stringify(expected[differs])})`,
          );
        }
      }
    }

    log(`  ${WARMUP} + ${ROUNDS} rounds of ${BATCH} documents per builder, interleaved`);
    const samples = await interleave(
      Object.entries(BUILDERS).map(([name, build]) => ({ name, run: () => rate(build, orders) })),
      { rounds: ROUNDS, warmup: WARMUP },
    );

    // What the order time costs a ticket: the formatter built at every call, against one made once.
    const once = new Intl.DateTimeFormat('en-GB', { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    const times = orders.map((o) => o.created_at);
    const timeSamples = await interleave(
      [
        {
          name: 'per call',
          run: () => {
            const start = performance.now();
            for (let i = 0; i < BATCH * 4; i += 1) formatOrderTime(times[i % times.length]);
            return (performance.now() - start) / (BATCH * 4);
          },
        },
        {
          name: 'once',
          run: () => {
            const start = performance.now();
            for (let i = 0; i < BATCH * 4; i += 1) once.format(new Date(times[i % times.length]!));
            return (performance.now() - start) / (BATCH * 4);
          },
        },
      ],
      { rounds: ROUNDS, warmup: WARMUP },
    );
    const perCall = summarise(samplesOf(timeSamples, 'per call'));
    const madeOnce = summarise(samplesOf(timeSamples, 'once'));

    // A printer table: the tickets built for it, with a guest and note beyond ASCII, then encoded.
    const tableTickets = orders.map((o) =>
      buildKot({ ...o, billing_fname: 'Zuzana', billing_lname: 'Dvořáková', order_notes: 'bez cibule, extra sýr' }, { charset: ENCODED_TABLE }),
    );
    check(
      decodeEscPos(encodeDocument(tableTickets[0]!, ENCODED_TABLE))[0]!.lines.some((l) => l.text === 'Guest: Zuzana Dvořáková'),
      `a ticket encoded in ${ENCODED_TABLE} does not print its guest's letters`,
    );
    const encodeSamples = await interleave(
      [
        { name: 'encodeDocument', run: () => perDocumentMs((doc) => encodeDocument(doc, ENCODED_TABLE), tableTickets) },
        { name: 'documentToBytes', run: () => perDocumentMs(documentToBytes, tableTickets) },
      ],
      { rounds: ROUNDS, warmup: WARMUP },
    );
    const encoded = summarise(samplesOf(encodeSamples, 'encodeDocument'));
    const lowBytes = summarise(samplesOf(encodeSamples, 'documentToBytes'));

    if (profile) {
      for (const ours of ['buildKot', 'buildReceipt']) {
        const { description } = await profiled(true, ours, async () => {
          for (let i = 0; i < 20; i += 1) rate(BUILDERS[ours]!, orders);
        });
        if (description) notes.push(description);
      }
    }

    const rows: Row[] = [];
    for (const [ours, kind, peers] of [
      ['buildKot', 'kitchen ticket', ['receipt-printer-encoder ticket', 'node-thermal-printer ticket']],
      ['buildReceipt', 'receipt', ['receipt-printer-encoder receipt', 'node-thermal-printer receipt']],
    ] as const) {
      const own = summarise(samplesOf(samples, ours));
      // Each document calls fmtTime once: the rate it would have with a formatter made once.
      const perDocMs = 1000 / own.median;
      const projected = 1000 / (perDocMs - perCall.median + madeOnce.median);
      const share = perCall.median / perDocMs;
      for (const peer of peers) {
        const theirs = summarise(samplesOf(samples, peer));
        const ahead = ratio(own.median, theirs.median);
        rows.push({
          benchmark: 'documents',
          measure: `${ours} → bytes vs ${peer.replace(/ (ticket|receipt)$/, '')}, ${kind}s of ${ITEMS} items`,
          measured: { kind: 'rate', summary: own },
          floorLabel: peer.replace(/ (ticket|receipt)$/, ''),
          floor: { kind: 'rate', summary: theirs },
          ratio: ahead,
          goal: 'ahead (> 1×)',
          verdict: ahead !== undefined && ahead > 1 ? 'met' : 'missed',
        });
      }
      const before = RATES_BEFORE[ours];
      const gain = ratio(own.median, before);
      rows.push({
        benchmark: 'documents',
        measure: `${ours} against its own rate before`,
        measured: { kind: 'rate', summary: own },
        floorLabel: 'rate before',
        floor: { kind: 'text', text: before > 0 ? formatRate(before) : 'this run' },
        ratio: gain ?? 1,
        goal: `≥ ${TARGET_GAIN}×`,
        verdict: gain !== undefined && gain >= TARGET_GAIN ? 'met' : 'missed',
      });
      notes.push(
        `${ours}: fmtTime is ${(share * 100).toFixed(0)} % of a ${kind} (${formatMs(perCall.median)} per call, ` +
          `${formatMs(madeOnce.median)} with a formatter made once; a ${kind} takes ${formatMs(perDocMs)}); ` +
          `with a formatter made once it would build about ${formatRate(projected)} (${(projected / own.median).toFixed(2)}×)`,
      );
    }
    rows.push({
      benchmark: 'documents',
      measure: 'fmtTime per call (a formatter built each call)',
      measured: { kind: 'time', summary: perCall },
      floorLabel: 'one Intl.DateTimeFormat made once',
      floor: { kind: 'time', summary: madeOnce },
      ratio: ratio(perCall.median, madeOnce.median),
      verdict: 'info',
    });
    rows.push({
      benchmark: 'documents',
      measure: `encodeDocument per kitchen ticket of ${ITEMS} items, ${ENCODED_TABLE.toUpperCase()}`,
      measured: { kind: 'time', summary: encoded },
      floorLabel: 'documentToBytes ("As sent")',
      floor: { kind: 'time', summary: lowBytes },
      ratio: ratio(encoded.median, lowBytes.median),
      verdict: 'info',
    });
    notes.push(`document sizes: ticket ${BUILDERS.buildKot!(orders[0]!).length} B, receipt ${BUILDERS.buildReceipt!(orders[0]!).length} B; median rates ${Object.keys(BUILDERS).map((b) => `${b} ${Math.round(median(samplesOf(samples, b)))}`).join(', ')}`);
    return { rows, notes };
  },
};
