// The printing core as one program for any JavaScript engine: it builds every print
// document of a set of orders (kitchen tickets, receipts, void chits, plain and in printer
// tables), runs the ledger's transcript, times each kind of document, and prints one JSON
// report. Bundled for Hermes and for Node alike (bundlePrintCore.ts); the two reports'
// bytes must be equal.
import type { Order } from '../../orders/order';
import type { CharsetId } from '../../printing/charsets';
import { encodeDocument, lowBytes } from '../../printing/codePages';
import { buildKot, buildVoidChit } from '../../printing/kitchen';
import { buildReceipt } from '../../printing/receipt';
import {
  additionAllVoided,
  additionByParent,
  cancelledWater,
  dineIn,
  fullHeader,
  HOSTILE_TEXTS,
  hostileHeader,
  hostileOrder,
  noLines,
  pickUp,
} from '../printFixtures';
import { ledgerTranscript } from './ledgerTranscript';

declare const print: ((text: string) => void) | undefined;

export interface CoreReport {
  engine: string;
  /** Each document's name and its bytes as the transport sends them, in hex. */
  documents: [string, string][];
  ledger: string[];
  /** Mean milliseconds to build one document of each kind (and encode it, for the tables). */
  buildMs: Record<string, number>;
}

/** A Czech guest, a Cyrillic note and a euro price: text that needs the printer's table. */
const czech: Order = {
  ...pickUp,
  id: 4201,
  billing_fname: 'Zuzana',
  billing_lname: 'Dvořáková',
  order_notes: 'bez cibule, extra sýr — без лука',
  order_items: [{ id: 40, title: 'Smažený sýr', quantity: 2, total: '9.80', addons: '["tatarská omáčka"]' }],
};

/** Orders made at moments where the device's zone matters: around daylight-saving changes. */
const atZoneEdges: Order[] = ['2024-03-31T00:59:00Z', '2024-03-31T01:00:00Z', '2024-10-27T01:30:00Z', '2024-12-31T23:59:00Z'].map(
  (createdAt, i) => ({ ...dineIn, id: 4300 + i, created_at: createdAt }),
);

/** An Arabic guest, a Chinese dish and note: lines the layouts write as drawn lines. */
const otherScripts: Order = {
  ...dineIn,
  id: 4202,
  billing_fname: 'يوسف',
  billing_lname: 'الحداد',
  order_notes: '不要香菜，汤要热一点',
  order_items: [{ id: 41, title: '宫保鸡丁', quantity: 2, total: '24.00', variations: '["少放辣"]' }],
};

const ORDERS: [string, Order][] = [
  ['dine-in', dineIn],
  ['other scripts', otherScripts],
  ['pick-up', pickUp],
  ['addition by parent', additionByParent],
  ['addition, all voided', additionAllVoided],
  ['no lines', noLines],
  ['czech', czech],
  ...atZoneEdges.map((order): [string, Order] => [`made ${String(order.created_at)}`, order]),
  ...HOSTILE_TEXTS.map((text, i): [string, Order] => [`hostile ${i}`, hostileOrder(text)]),
];

const TABLES: CharsetId[] = ['pc437', 'pc852', 'pc858', 'pc866', 'wpc1252', 'wpc1251'];

const hex = (bytes: Uint8Array) => Array.from(bytes, (b) => (b < 16 ? '0' : '') + b.toString(16)).join('');

/** A document with drawn lines as its 16-bit units (their words are not bytes yet), two bytes each. */
function units(document: string): Uint8Array {
  const out = new Uint8Array(document.length * 2);
  for (let i = 0; i < document.length; i += 1) {
    out[2 * i] = document.charCodeAt(i) >> 8;
    out[2 * i + 1] = document.charCodeAt(i) & 0xff;
  }
  return out;
}

const kinds = {
  'kitchen ticket': (order: Order) => lowBytes(buildKot(order)),
  receipt: (order: Order) => lowBytes(buildReceipt(order, 'Trattoria', '€', fullHeader)),
  'void chit': (order: Order) => lowBytes(buildVoidChit(order, cancelledWater)),
  'kitchen ticket, PC852': (order: Order) => encodeDocument(buildKot(order, { charset: 'pc852' }), 'pc852'),
  'receipt, WPC1252': (order: Order) => encodeDocument(buildReceipt(order, 'Trattoria', '€', fullHeader, { charset: 'wpc1252' }), 'wpc1252'),
  'kitchen ticket, other scripts drawn': (order: Order) => units(buildKot(order, { drawing: 'other-scripts', charset: 'pc852' })),
  'receipt, drawn whole, with the logo': (order: Order) => units(buildReceipt(order, 'Trattoria', '€', fullHeader, { drawing: 'whole', logo: true })),
} as const;

function documents(): [string, string][] {
  const out: [string, string][] = [];
  for (const [name, order] of ORDERS) {
    for (const [kind, build] of Object.entries(kinds)) out.push([`${name}: ${kind}`, hex(build(order))]);
    for (const table of TABLES) out.push([`${name}: kitchen ticket in ${table}`, hex(encodeDocument(buildKot(order, { charset: table }), table))]);
  }
  out.push(['void chit without an order', hex(lowBytes(buildVoidChit(null, cancelledWater)))]);
  HOSTILE_TEXTS.forEach((text, i) => out.push([`hostile header ${i}`, hex(lowBytes(buildReceipt(dineIn, text, text, hostileHeader(text))))]));
  return out;
}

/** Each kind built over the plain orders until `budgetMs` has passed: the mean per document. */
function buildTimes(budgetMs: number): Record<string, number> {
  const plain = ORDERS.slice(0, 6).map(([, order]) => order);
  const times: Record<string, number> = {};
  for (const [kind, build] of Object.entries(kinds)) {
    let built = 0;
    const start = Date.now();
    while (Date.now() - start < budgetMs || built < plain.length) {
      for (const order of plain) build(order);
      built += plain.length;
    }
    times[kind] = (Date.now() - start) / built;
  }
  return times;
}

export async function printCoreReport(engine: string, budgetMs: number): Promise<CoreReport> {
  return { engine, documents: documents(), ledger: await ledgerTranscript(), buildMs: buildTimes(budgetMs) };
}

/** Runs the program in whichever engine loaded it and writes the report as one line. */
export function main(budgetMs: number): void {
  const hermes = typeof print === 'function';
  const write = hermes ? print! : (text: string) => process.stdout.write(`${text}\n`);
  printCoreReport(hermes ? 'hermes' : 'node', budgetMs).then(
    (report) => write(JSON.stringify(report)),
    (error: unknown) => write(JSON.stringify({ error: String(error instanceof Error ? error.stack ?? error.message : error) })),
  );
}
