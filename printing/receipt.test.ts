/*
 * Compares the exact text buildReceipt returns, control codes included, with expected documents
 * put together from the same escpos constants, so a moved divider or one space too many fails a
 * case. Orders come from shared fixtures; a case that needs other values spreads the fixture into
 * a new object and leaves the shared one as it was. The last group goes on to bytes: it encodes
 * the document for a printer table, decodes it again and checks the columns on the decoded lines.
 */
import type { Order } from '../orders/order';
import { additionByParent, DIV, dineIn, FIXTURE_TIME, fullHeader, noLines, paperLine, pickUp } from '../test/printFixtures';
import {
  ALIGN_CTR,
  ALIGN_LEFT,
  BOLD_OFF,
  BOLD_ON,
  CUT,
  INIT,
  LF,
  SIZE_DBL,
  SIZE_NORMAL,
} from './escpos';
import type { CharsetId } from './charsets';
import { encodeDocument } from './codePages';
import { decodeEscPos } from './escposDecoder';
import { buildReceipt } from './receipt';

const time = FIXTURE_TIME;
/**
 * Stands for a row of text with its LF. Bold rows write LF out instead, because BOLD_OFF comes
 * between the text and the line end.
 */
const line = paperLine;

/** Everything from the closing divider to the cut, which every receipt ends with. */
const CLOSING = DIV + ALIGN_CTR + line('Thank you!') + LF + LF + LF + LF + CUT;

describe('buildReceipt', () => {
  it('prints a full header, the order facts, priced lines without the voided one, tax, total, payment and note', () => {
    // The header's name wins over the second argument. Cuts do not trim, so the title keeps the
    // space in its 16th column. The tiramisu row leaves 32 - 5 - 1 = 26 columns for the item
    // beside "$6.50".
    expect(buildReceipt(dineIn, 'Unused name', '$', fullHeader)).toBe(
      INIT +
        ALIGN_CTR + BOLD_ON + SIZE_DBL +
        line('Trattoria Bella ') +
        SIZE_NORMAL + BOLD_OFF +
        line('14 Harbour Street, Old Town,') +
        line('Portsmouth PO1 2AB') +
        line('Tel: 023 9200 1234') +
        line('GSTIN: 29ABCDE1234F1Z5') +
        line('FSSAI: 10012345000123') +
        line('Tax No: GB123456789') +
        DIV +
        ALIGN_LEFT +
        BOLD_ON + '#T12-7' + BOLD_OFF + LF +
        line(`Time  : ${time}`) +
        line('Type  : Dine-In   Table 12') +
        line('Guest : Maria Lopez') +
        line('Phone : +34 600 123 456') +
        DIV +
        line('2x Margherita             $24.00') +
        line('   + Large') +
        line('   + Thin crust') +
        line('   + Extra basil') +
        line('1x Tiramisu with mascarpon $6.50') +
        DIV +
        line('Tax:                       $2.40') +
        BOLD_ON + 'TOTAL:                    $35.90' + BOLD_OFF + LF +
        DIV +
        line('Payment: cash | Completed') +
        DIV +
        line('Note: Birthday table: bring the cake out with candles after mains') +
        CLOSING,
    );
  });

  it('without a header follows the name with the divider; delivery, "N/A" and the default symbol', () => {
    // The empty symbol falls back to "$". TOTAL is order.total as given: the 4.50 delivery is
    // printed but not added to the 21.00.
    expect(buildReceipt(pickUp, 'Falafel Corner', '', null)).toBe(
      INIT +
        ALIGN_CTR + BOLD_ON + SIZE_DBL +
        line('Falafel Corner') +
        SIZE_NORMAL + BOLD_OFF +
        DIV +
        ALIGN_LEFT +
        BOLD_ON + '#ORD-4102' + BOLD_OFF + LF +
        line(`Time  : ${time}`) +
        line('Type  : Pickup') +
        line('Guest : Sam') +
        DIV +
        line('3x Falafel wrap           $21.00') +
        DIV +
        line('Delivery:                  $4.50') +
        BOLD_ON + 'TOTAL:                    $21.00' + BOLD_OFF + LF +
        DIV +
        line('Payment: N/A | ') +
        CLOSING,
    );
  });

  it('cuts a long restaurant name, skips unset header fields, and prints no table from table_number', () => {
    // An empty method is not an absent one: it prints as nothing, which leaves two spaces after
    // "Payment:", where an absent method gives "N/A".
    const order: Order = { ...additionByParent, method: '', payment_status: 'Pending' };
    expect(buildReceipt(order, 'Harbourside Grill & Bar', '£', { name: '', address: null, phone: '555-0100', vat_number: '' })).toBe(
      INIT +
        ALIGN_CTR + BOLD_ON + SIZE_DBL +
        line('Harbourside Gril') +
        SIZE_NORMAL + BOLD_OFF +
        line('Tel: 555-0100') +
        DIV +
        ALIGN_LEFT +
        BOLD_ON + '#ORD-4103' + BOLD_OFF + LF +
        line(`Time  : ${time}`) +
        line('Type  : Dine-In') +
        DIV +
        line('1x Garlic bread            £4.00') +
        DIV +
        BOLD_ON + 'TOTAL:                     £4.00' + BOLD_OFF + LF +
        DIV +
        line('Payment:  | Pending') +
        CLOSING,
    );
  });

  it('with no lines, negative tax and a zero total prints the total at the right edge and an unknown service as its code', () => {
    // Tax and delivery rows need an amount above zero, so -1 and "0.00" print neither. With no
    // items either, two dividers meet.
    expect(buildReceipt({ ...noLines, tax: -1, shipping_charge: '0.00' }, 'Diner', '$', undefined)).toBe(
      INIT +
        ALIGN_CTR + BOLD_ON + SIZE_DBL +
        line('Diner') +
        SIZE_NORMAL + BOLD_OFF +
        DIV +
        ALIGN_LEFT +
        BOLD_ON + '#ORD-4105' + BOLD_OFF + LF +
        line(`Time  : ${time}`) +
        line('Type  : drive_through') +
        DIV +
        DIV +
        BOLD_ON + 'TOTAL:                     $0.00' + BOLD_OFF + LF +
        DIV +
        line('Payment: N/A | ') +
        CLOSING,
    );
  });

  it.each([
    ['a header name in place of the restaurant name, cut to 16', { name: 'Twenty characters!!!' }, 'Name', 'Twenty character'],
    ['the restaurant name when the header has none', { phone: '1' }, 'Name', 'Name'],
    ['nothing when neither is there', null, undefined, ''],
  ])('prints %s', (_case, header, restaurantName, title) => {
    const doc = buildReceipt(pickUp, restaurantName, '$', header);
    // The LF straight after the title proves the cut: a 17th character would break the match. With
    // no name at all the title row stays, empty.
    expect(doc.startsWith(INIT + ALIGN_CTR + BOLD_ON + SIZE_DBL + title + LF + SIZE_NORMAL)).toBe(true);
  });

  it('marks a reprint in bold right under the name, centred like the header', () => {
    const plain = buildReceipt(pickUp, 'Falafel Corner', '$', fullHeader);
    // Has to equal the start of the plain receipt exactly, since its length is where that receipt
    // is split to insert the mark.
    const head = INIT + ALIGN_CTR + BOLD_ON + SIZE_DBL + line('Trattoria Bella ') + SIZE_NORMAL + BOLD_OFF;
    expect(buildReceipt(pickUp, 'Falafel Corner', '$', fullHeader, { reprint: true })).toBe(
      head + BOLD_ON + 'REPRINT' + BOLD_OFF + LF + plain.slice(head.length),
    );
    expect(buildReceipt(pickUp, 'Falafel Corner', '$', fullHeader, { reprint: false })).toBe(plain);
  });

  it('cuts an item text of 40 characters to fit an 8-character amount on one 32-column line', () => {
    const title = 'Extra large pepperoni pizza well done';
    expect(`1x ${title}`).toHaveLength(40);
    const doc = buildReceipt({ ...pickUp, orderItems: [{ id: 1, title, total: 1234.5 }] }, 'R', '$', null);
    // The amount takes 8 columns and one space parts it from the item, so 32 - 8 - 1 = 23
    // characters of the text remain, ending at "pepperon".
    expect(doc).toContain(LF + '1x Extra large pepperon $1234.50' + LF);
  });

  it('leaves a long guest name, phone and note uncut', () => {
    // With its 8-character label a 40-character guest name makes a 48-column row. The builder
    // slices titles, choices and labelled header fields, but not these three.
    const long = 'x'.repeat(40);
    const doc = buildReceipt({ ...pickUp, billing_fname: long, billing_number: long, order_notes: long }, 'R', '$', null);
    expect(doc).toContain(LF + 'Guest : ' + long + LF);
    expect(doc).toContain(LF + 'Phone : ' + long + LF);
    expect(doc).toContain(DIV + 'Note: ' + long + LF);
  });
});

describe('buildReceipt in a printer table', () => {
  // Expects a full 32-column row: "3x Falafel wrap" (15) and "EUR21.00" (8) get 9 spaces between
  // them, "€21.00" (6) gets 11. Spelling the symbol out after padding would push the row to 34.
  const row = (left: string, right: string) => left + ' '.repeat(32 - left.length - right.length) + right;

  it.each<[CharsetId, string, string]>([
    ['wpc1252', '€', '€'],
    ['pc858', '€', '€'],
    ['pc437', '€', 'EUR'],
    ['latin1', '€', 'EUR'],
    // No table holds the rupee sign: it is spelt out as always.
    ['pc852', '₹', 'Rs'],
    ['pc437', '£', '£'],
  ])('in %s prints the symbol %s as %s, amounts ending in column 32', (charset, symbol, printed) => {
    const doc = buildReceipt(pickUp, 'Falafel Corner', symbol, { address: 'Náměstí Míru 12, Praha' }, { charset });
    const lines = decodeEscPos(encodeDocument(doc, charset))[0]!.lines.map((l) => l.text);
    expect(lines).toEqual(
      expect.arrayContaining([
        row('3x Falafel wrap', `${printed}21.00`),
        row('Delivery:', `${printed}4.50`),
        row('TOTAL:', `${printed}21.00`),
      ]),
    );
    // Checked for pc852 alone, as the other tables listed have no "ě". At 22 characters the
    // address fits one row, so wrapping does not split it.
    if (charset === 'pc852') expect(lines).toContain('Náměstí Míru 12, Praha');
  });
});
