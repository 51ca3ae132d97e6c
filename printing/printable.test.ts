/*
 * Checks the cleaning of outside text at two levels. The first group calls `printable` on single
 * strings and values and pins the exact result, then sweeps the whole Basic Multilingual Plane for
 * units a printer could obey. The later groups build complete tickets, receipts and void chits
 * from hostile fixtures, strip the commands the builders put in themselves, and require that only
 * printable Latin-1 remains. The same documents also go through the decoder, which must see one
 * cut ticket and no unknown command.
 */
import type { Order, OrderItem } from '../orders/order';
import type { ReceiptHeader } from '../session/terminalApi';
import {
  dineIn,
  documentBytes,
  fullHeader,
  HOSTILE_TEXTS,
  hostileHeader,
  hostileOrder,
} from '../test/printFixtures';
import { ALIGN_CTR, ALIGN_LEFT, BOLD_OFF, BOLD_ON, CUT, INIT, LF, SIZE_DBL, SIZE_NORMAL, SIZE_TALL, WIDTH } from './escpos';
import { decodeEscPos } from './escposDecoder';
import { buildKot, buildVoidChit, type VoidLine } from './kitchen';
import { printable } from './printable';
import { buildReceipt } from './receipt';

describe('printable', () => {
  // Replacement is one for one where a control character becomes a space: "\n\r\t" gives three
  // spaces, not one. In the lone surrogate row, the high half is followed by "b", so no pair forms
  // and each half gives its own "?". The heart gives "?" while its variation selector, a combining
  // mark, gives nothing.
  it.each([
    ['plain ASCII stays', 'Table 4: 2x Pizza!', 'Table 4: 2x Pizza!'],
    ['Latin-1 letters stay', 'Crème brûlée, Müller, £5, ½, ©', 'Crème brûlée, Müller, £5, ½, ©'],
    ['control characters become spaces', 'a\x1b@b\x1dVA\x00c\n\r\td', 'a @b VA c   d'],
    ['DEL and C1 controls become spaces', 'a\x7fb\x85c\x9bd', 'a b c d'],
    ['letters with marks or strokes lose them', 'ěščřžý Łódź Ħœ', 'escrzý Lódz Hoe'],
    ['a decomposed letter is composed first', 'e\u0301 and e\u030c', 'é and e'],
    ['Cyrillic and other scripts become ?', 'Нет 日本', '??? ??'],
    ['known symbols are spelt out', '₹250 €3 “a” ‘b’ – — … • −1', 'Rs250 EUR3 "a" \'b\' - - ... * -1'],
    ['compatibility forms decompose', 'ﬁle ™ Ａ ①', 'file TM A 1'],
    ['non-breaking and other spaces become a space', 'a\u00a0b\u2009c\u202fd\u3000e\u2028f', 'a b c d e f'],
    ['zero-width characters vanish', 'ab\u200bc\u200cd\u200de\u2060f\ufeff', 'abcdef'],
    ['direction marks around a copied number vanish', '\u2068+91 98765 43210\u2069 \u200e12\u200f \u061c3', '+91 98765 43210 12 3'],
    ['embeddings and overrides vanish', '\u202aa\u202bb\u202cc\u202dd\u202ee \u2066f\u2067g', 'abcde fg'],
    ['a soft hyphen vanishes', 'Kartoffel\u00adsalat', 'Kartoffelsalat'],
    ['a character outside the BMP becomes one ?', 'ok 😀 🍕🍕', 'ok ? ??'],
    ['an emoji with a variation selector is one ?', '❤\ufe0f', '?'],
    ['a lone surrogate becomes ?', 'a\ud83db\udc00', 'a?b?'],
  ])('%s', (_case, input, expected) => {
    expect(printable(input)).toBe(expected);
  });

  it.each([
    [undefined, ''],
    [null, ''],
    [7, '7'],
    [2.5, '2.5'],
    [true, 'true'],
  ])('writes %p as %p', (value, expected) => {
    expect(printable(value)).toBe(expected);
  });

  it('keeps every printable ASCII and Latin-1 character but the no-break space and the soft hyphen', () => {
    // Both ends are included, hence the + 1: 0x20 to 0x7e gives 95 characters.
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String.fromCharCode(from + i)).join('');
    const ascii = range(0x20, 0x7e);
    expect(printable(ascii)).toBe(ascii);
    // A0 turns into a plain space and AD vanishes, so the expected Latin-1 part is split around
    // those two codes.
    expect(printable(ascii + range(0xa0, 0xff))).toBe(ascii + ' ' + range(0xa1, 0xac) + range(0xae, 0xff));
  });

  it('leaves only printable Latin-1 units for every character of the BMP', () => {
    let all = '';
    // Surrogates are skipped because DBFF followed by DC00 would join into one character outside
    // the plane. The table above covers lone halves.
    for (let code = 0; code <= 0xffff; code += 1) if (code < 0xd800 || code > 0xdfff) all += String.fromCharCode(code);
    const offending = Array.from(printable(all)).filter((unit) => {
      const code = unit.charCodeAt(0);
      return code < 0x20 || code > 0xff || (code >= 0x7f && code <= 0x9f);
    });
    expect(offending).toEqual([]);
  });
});

// The document's own command sequences; whatever remains once they are gone must be text.
const COMMANDS = [INIT, BOLD_ON, BOLD_OFF, ALIGN_LEFT, ALIGN_CTR, SIZE_NORMAL, SIZE_DBL, SIZE_TALL, CUT, LF];

/**
 * Removes every occurrence of each command, wherever it came from. A cut smuggled in by the text
 * would therefore vanish here too, which is why the documents are also decoded and their tickets
 * counted.
 */
function textLeftOver(doc: string): string {
  let rest = doc;
  for (const command of COMMANDS) rest = rest.split(command).join('');
  return rest;
}

function offendingUnits(doc: string): string[] {
  // Returns code names instead of raw units, so a failing run shows a readable "U+001b" and not an
  // invisible character.
  return Array.from(textLeftOver(doc))
    .filter((unit) => {
      const code = unit.charCodeAt(0);
      return code < 0x20 || code >= 0x100 || (code >= 0x7f && code <= 0x9f);
    })
    .map((unit) => 'U+' + unit.charCodeAt(0).toString(16).padStart(4, '0'));
}

describe('documents built from hostile text', () => {
  // The text fills the order, the restaurant name, the currency symbol and the header alike. The
  // variant with a null header takes the path where the name argument heads the receipt.
  const documents = HOSTILE_TEXTS.flatMap((text) => [
    [`receipt of ${JSON.stringify(text)}`, buildReceipt(hostileOrder(text), text, text, hostileHeader(text))],
    [`receipt without header of ${JSON.stringify(text)}`, buildReceipt(hostileOrder(text), text, text, null)],
    [`kitchen ticket of ${JSON.stringify(text)}`, buildKot(hostileOrder(text), { reprint: true })],
    [`void chit of ${JSON.stringify(text)}`, buildVoidChit(hostileOrder(text), { itemTitle: text, qty: 2, reason: text })],
  ]);

  it.each(documents)('%s carries no unit that could act as a command', (_name, doc) => {
    expect(offendingUnits(doc)).toEqual([]);
    // The printer sees its own commands only: one ticket, one cut, nothing unknown.
    const tickets = decodeEscPos(documentBytes(doc));
    // A cut that came from the text would end the ticket early and give a second one.
    expect(tickets).toHaveLength(1);
    expect(tickets[0]).toMatchObject({ cut: true, unknown: [] });
  });

  it('cleans before cutting, so a spelt-out symbol still fits its line', () => {
    // Each symbol grows when spelt out: ten "€" become 30 letters, of which the double-size name
    // line keeps 16. "Tel: " takes 5 columns and leaves 27, nine times "EUR". The item line is 3 +
    // 19 + 1 + 9 = 32 columns, the title giving way to "Rs1234.50". Cutting before cleaning would
    // push these lines over the width.
    const doc = buildReceipt(
      { ...dineIn, order_items: [{ id: 1, title: 'x'.repeat(40), total: 1234.5 }] },
      'R',
      '₹',
      { ...fullHeader, name: '€'.repeat(10), phone: '€'.repeat(40) },
    );
    const lines = doc.split(LF);
    expect(lines).toContain(INIT + ALIGN_CTR + BOLD_ON + SIZE_DBL + 'EUREUREUREUREURE');
    expect(lines).toContain('Tel: ' + 'EUR'.repeat(9));
    expect(lines).toContain('1x ' + 'x'.repeat(19) + ' Rs1234.50');
    expect(lines.find((l) => l.includes('Rs1234.50'))).toHaveLength(WIDTH);
  });

  // The builders must clean copies of the fields; writing cleaned text back would alter the
  // caller's order.
  it('keeps the record itself as it was', () => {
    const order = hostileOrder(HOSTILE_TEXTS[0]!);
    const before = JSON.stringify(order);
    buildKot(order);
    buildReceipt(order, 'R', '$', null);
    expect(JSON.stringify(order)).toBe(before);
  });
});

describe('documents built from values that are no text', () => {
  // JSON can shadow toString with a non-function, and nest deeper than a JSON text can be
  // made of it again: neither has a text form, so such a field reads as absent.
  const NO_STRING_FORM = JSON.parse('{"toString": null}') as unknown;
  const nested = (depth: number): unknown => JSON.parse('['.repeat(depth) + ']'.repeat(depth));
  const TOO_DEEP = nested(20000);
  const plainKot = buildKot(dineIn);

  it.each<[string, unknown]>([
    ['an object without a string form', NO_STRING_FORM],
    ['a list holding one', [NO_STRING_FORM]],
    ['a list nested too deep for its text', TOO_DEEP],
  ])('reads %s in any field of the order, its lines, the header or the void line as absent', (_case, value) => {
    // Keys are taken from the fixtures, so a field added there is covered here without further
    // change.
    const item = Object.fromEntries(Object.keys(dineIn.order_items![0]!).map((key) => [key, value]));
    // `order_items` stays a real list with one line; with the bad value in its place, the fields
    // of a line would never be read.
    const order = {
      ...Object.fromEntries(Object.keys(hostileOrder('x')).map((key) => [key, value])),
      order_items: [item],
    } as unknown as Order;
    const header = Object.fromEntries(Object.keys(fullHeader).map((key) => [key, value]));
    // The header is tried both ways: as a record whose fields are all bad, and as the bad value
    // itself.
    const documents = [
      buildKot(order, { reprint: true }),
      buildReceipt(order, value as string, value as string, header),
      buildReceipt(order, 'R', '$', value as ReceiptHeader),
      buildVoidChit(order, { itemTitle: value, qty: value, reason: value } as unknown as VoidLine),
    ];
    for (const doc of documents) {
      expect(offendingUnits(doc)).toEqual([]);
      expect(decodeEscPos(documentBytes(doc))[0]).toMatchObject({ cut: true, unknown: [] });
    }
  });

  it('leaves out a line that is no record, and prints the others as before', () => {
    // `typeof` reports "object" for null and for [1] as well, so a check by type alone would let
    // them through as lines.
    const lines = [null, ...dineIn.order_items!, 7, 'Soup', [1]] as unknown as OrderItem[];
    expect(buildKot({ ...dineIn, order_items: lines })).toBe(plainKot);
    expect(buildReceipt({ ...dineIn, order_items: lines }, 'R', '$', null)).toBe(buildReceipt(dineIn, 'R', '$', null));
  });
});
