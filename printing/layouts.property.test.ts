// The print documents and the text kit under arbitrary JSON: nothing throws, nothing from a
// record's fields reaches the printer as a command, and the widths the layouts promise hold.
import fc from 'fast-check';

import type { Order, OrderItem } from '../orders/order';
import type { ReceiptHeader } from '../session/terminalApi';
import {
  anyJson,
  hostileHeader,
  hostileOrder,
  hostileText,
  maybe,
  propertyRuns,
  recordOf,
} from '../test/hostileJson';
import { documentBytes } from '../test/printFixtures';
import { orderNo } from '../orders/order';
import { toVoidEvent } from '../orders/pushFrames';
import { CHARSET_IDS, type CharsetId } from './charsets';
import { canPrint, encodeDocument } from './codePages';
import {
  ALIGN_CTR,
  ALIGN_LEFT,
  BOLD_OFF,
  BOLD_ON,
  CUT,
  fmtMoney,
  fmtNum,
  fmtTime,
  INIT,
  itemQty,
  LF,
  orderItems,
  parseJsonArray,
  SIZE_DBL,
  SIZE_NORMAL,
  SIZE_TALL,
  WIDTH,
  wrap,
} from './escpos';
import { decodeEscPos, type DecodedLine } from './escposDecoder';
import { buildKot, buildVoidChit, type VoidLine } from './kitchen';
import { buildReceipt } from './receipt';

const COMMANDS = [INIT, BOLD_ON, BOLD_OFF, ALIGN_LEFT, ALIGN_CTR, SIZE_NORMAL, SIZE_DBL, SIZE_TALL, CUT, LF];

/** Units that are not printable Latin-1 once the layout's own commands are taken out. */
function strayUnits(doc: string): string[] {
  let rest = doc;
  for (const command of COMMANDS) rest = rest.split(command).join('');
  return Array.from(rest).filter((unit) => {
    const code = unit.charCodeAt(0);
    return code < 0x20 || code > 0xff || (code >= 0x7f && code <= 0x9f);
  });
}

/** The one ticket a document prints, its lines as the printer lays them out (no breaking of its own). */
function paper(doc: string): DecodedLine[] {
  return paperOfBytes(documentBytes(doc));
}

function paperOfBytes(bytes: Uint8Array): DecodedLine[] {
  const tickets = decodeEscPos(bytes, { columns: 0 });
  expect(tickets).toHaveLength(1);
  expect(tickets[0]).toMatchObject({ cut: true, unknown: [] });
  return tickets[0]!.lines;
}

/** Characters outside the layouts' own commands that the table cannot print. */
function strayInTable(doc: string, charset: CharsetId): string[] {
  let rest = doc;
  for (const command of COMMANDS) rest = rest.split(command).join('');
  return Array.from(rest).filter((char) => !canPrint(charset, char));
}

/** The text lines of a document as the layout built them. */
function builtLines(doc: string): string[] {
  let rest = doc;
  for (const command of COMMANDS) if (command !== LF) rest = rest.split(command).join('');
  const lines = rest.split(LF);
  // After the last line feed comes only the cut.
  lines.pop();
  return lines;
}

/** The paper of a document sent in a table: every byte of its text a character of the table. */
function paperInTable(doc: string, charset: CharsetId): DecodedLine[] {
  const lines = paperOfBytes(encodeDocument(doc, charset));
  expect(lines.flatMap((line) => line.segments).filter((segment) => segment.unmapped || segment.command)).toEqual([]);
  return lines;
}

const DIVIDER = '-'.repeat(WIDTH);
const HEAVY = '='.repeat(WIDTH);

/** Lines longer than their size allows: 32 columns at normal width, 16 at double width. */
function tooWide(lines: readonly DecodedLine[]): string[] {
  return lines.filter((line) => line.text.length > WIDTH / line.width).map((line) => `${line.width}x: ${line.text}`);
}

const order = hostileOrder as unknown as fc.Arbitrary<Order>;
const voidLine = recordOf(['itemTitle', 'qty', 'reason']) as unknown as fc.Arbitrary<VoidLine>;
/** A cancellation as the push feed hands it to the chit: the payload is any JSON. */
const announcedLine = recordOf(['orderId', 'orderItemId', 'itemTitle', 'qty', 'orderStatus']).map((payload) => {
  const event = toVoidEvent(payload);
  return { itemTitle: event.itemTitle, qty: event.qty } satisfies VoidLine;
});
const session = fc.record({ restaurantName: anyJson, currencySymbol: anyJson, header: hostileHeader });

describe('documents from arbitrary records', () => {
  it('carry only the layouts\' own commands: no text field reaches the printer as one', () => {
    fc.assert(
      fc.property(order, session, fc.oneof(voidLine, announcedLine), fc.boolean(), (o, s, line, reprint) => {
        const documents = [
          buildKot(o, { reprint }),
          buildReceipt(o, s.restaurantName as string, s.currencySymbol as string, s.header as ReceiptHeader, { reprint }),
          buildVoidChit(o, line),
          buildVoidChit(undefined, line),
        ];
        for (const doc of documents) {
          expect(strayUnits(doc)).toEqual([]);
          paper(doc);
        }
      }),
      propertyRuns(300),
    );
  });

  it('keep the widths they promise on every line they cut or wrap', () => {
    // A currency symbol is a few characters; a forty-character one cannot fit an amount anywhere.
    const symbol = fc.oneof(fc.constantFrom<unknown>('$', '₹', '€', 'Rs', '', null), fc.string({ maxLength: 2 }));
    fc.assert(
      fc.property(order, anyJson, symbol, hostileHeader, voidLine, (o, name, currency, header, line) => {
        // Kitchen ticket: all but the number and service lines under the first heavy divider.
        const kot = paper(buildKot(o, { reprint: true }));
        const kotTop = kot.findIndex((l) => l.text === HEAVY);
        expect(tooWide(kot.filter((l) => l.width === 2))).toEqual([]);
        expect(tooWide(kot.slice(kotTop + 3))).toEqual([]);

        // Void chit: everything from the divider before "DO NOT MAKE:" on.
        const chit = paper(buildVoidChit(o, line));
        expect(tooWide(chit.filter((l) => l.width === 2))).toEqual([]);
        expect(tooWide(chit.slice(chit.findIndex((l) => l.text === DIVIDER)))).toEqual([]);

        // Receipt: the header block and the priced lines; the order facts, totals, payment
        // and note are printed whole.
        const receipt = paper(buildReceipt(o, name as string, currency as string, header as ReceiptHeader));
        const dividers = receipt.flatMap((l, at) => (l.text === DIVIDER ? [at] : []));
        expect(tooWide(receipt.slice(0, dividers[0]))).toEqual([]);
        expect(tooWide(receipt.slice(dividers[1], dividers[2]))).toEqual([]);
      }),
      propertyRuns(300),
    );
  });
});

describe('documents from arbitrary records in every printer table', () => {
  const charset = fc.constantFrom(...CHARSET_IDS);

  it('carry only the layouts\' own commands and characters the table prints, line for line as built', () => {
    fc.assert(
      fc.property(order, session, voidLine, charset, fc.boolean(), (o, s, line, id, reprint) => {
        const documents = [
          buildKot(o, { reprint, charset: id }),
          buildReceipt(o, s.restaurantName as string, s.currencySymbol as string, s.header as ReceiptHeader, { reprint, charset: id }),
          buildVoidChit(o, line, { charset: id }),
        ];
        for (const doc of documents) {
          expect(strayInTable(doc, id)).toEqual([]);
          // One byte a character, each the table's own: the paper holds what the layout counted.
          expect(paperInTable(doc, id).map((l) => l.text)).toEqual(builtLines(doc));
        }
      }),
      propertyRuns(200),
    );
  });

  it('keep the widths they promise, in printed characters, on every line they cut or wrap', () => {
    const symbol = fc.oneof(fc.constantFrom<unknown>('$', '₹', '€', '£', 'zł', 'Kč', '₺', '₽', ''), fc.string({ maxLength: 2 }));
    fc.assert(
      fc.property(order, anyJson, symbol, hostileHeader, voidLine, charset, (o, name, currency, header, line, id) => {
        const kot = paperInTable(buildKot(o, { reprint: true, charset: id }), id);
        const kotTop = kot.findIndex((l) => l.text === HEAVY);
        expect(tooWide(kot.filter((l) => l.width === 2))).toEqual([]);
        expect(tooWide(kot.slice(kotTop + 3))).toEqual([]);

        const chit = paperInTable(buildVoidChit(o, line, { charset: id }), id);
        expect(tooWide(chit.filter((l) => l.width === 2))).toEqual([]);
        expect(tooWide(chit.slice(chit.findIndex((l) => l.text === DIVIDER)))).toEqual([]);

        const receipt = paperInTable(buildReceipt(o, name as string, currency as string, header as ReceiptHeader, { charset: id }), id);
        const dividers = receipt.flatMap((l, at) => (l.text === DIVIDER ? [at] : []));
        expect(tooWide(receipt.slice(0, dividers[0]))).toEqual([]);
        expect(tooWide(receipt.slice(dividers[1], dividers[2]))).toEqual([]);
      }),
      propertyRuns(200),
    );
  });

  it('reads every value without throwing, into values of the promised kind', () => {
    fc.assert(
      fc.property(anyJson, anyJson, (value, symbol) => {
        const amount = fmtNum(value);
        expect(Number.isFinite(amount) && !Object.is(amount, -0)).toBe(true);
        expect(fmtMoney(value, symbol as string)).toMatch(/-?\d+\.\d\d$|e\+\d+$/);
        expect(typeof fmtTime(value)).toBe('string');
        expect(parseJsonArray(value).every((text) => typeof text === 'string')).toBe(true);
        const qty = itemQty({ quantity: value, qty: symbol } as unknown as OrderItem);
        expect(Number.isFinite(qty) && qty >= 1).toBe(true);
        const lines = orderItems({ order_items: value, orderItems: symbol } as unknown as Order);
        expect(lines.every((l) => typeof l === 'object' && l !== null && !Array.isArray(l))).toBe(true);
        expect(typeof orderNo({ display_order_number: value, order_number: symbol } as unknown as Order)).toBe('string');
      }),
      propertyRuns(500),
    );
  });

  it('wraps any text into lines of at most the width, indent included', () => {
    fc.assert(
      fc.property(hostileText, maybe(fc.integer({ min: 0, max: WIDTH - 1 })), (text, indent) => {
        const wrapped = wrap(text, indent);
        const lines = wrapped === '' ? [] : wrapped.slice(0, -1).split(LF);
        for (const line of lines) expect(line.length).toBeLessThanOrEqual(WIDTH);
      }),
      propertyRuns(500),
    );
  });
});
