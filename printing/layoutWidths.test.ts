// The layouts' rules at every paper width: dividers fill the line, two-column lines end in
// the last column, wrapped and cut lines stay within it, and double-size lines within half.
import { dineIn, cancelledWater, documentBytes, fullHeader } from '../test/printFixtures';
import type { Order } from '../orders/order';
import { decodeEscPos, type DecodedLine } from './escposDecoder';
import { buildKot, buildVoidChit } from './kitchen';
import { buildReceipt } from './receipt';

const long = 'Slow roasted lamb shoulder with rosemary potatoes and a very long description indeed';
const order: Order = {
  ...dineIn,
  billing_fname: 'Maximiliana Wilhelmina',
  billing_lname: 'Featherstonehaugh-Cholmondeley',
  order_notes: long,
  order_items: [
    { id: 1, title: long, quantity: 2, total: '1234.50', item_note: long, variations: `["${long}"]` },
    { id: 2, title: 'Water', quantity: 1, total: 3, voided_at: '2024-03-05T14:09:00Z', void_reason: long },
  ],
};

const lines = (document: string): DecodedLine[] => decodeEscPos(documentBytes(document), { columns: 0 })[0]!.lines;
const columnsOf = (line: DecodedLine) => line.text.length * line.width;

describe.each([32, 42, 48])('the layouts at %i columns', (columns) => {
  const restaurant = 'The Grand Harbourside Brasserie and Oyster Bar';
  const receipt = lines(buildReceipt(order, restaurant, '$', { ...fullHeader, name: undefined, address: long }, { columns }));
  const kot = lines(buildKot(order, { columns }));
  const chit = lines(buildVoidChit(order, { ...cancelledWater, itemTitle: long, reason: long }, { columns }));

  it('draws every divider across the whole line', () => {
    for (const ticket of [receipt, kot, chit]) {
      for (const line of ticket.filter((l) => /^[-=]+$/.test(l.text))) expect(line.text).toHaveLength(columns);
    }
  });

  it('keeps every wrapped or cut line within the width, and double-size lines within half of it', () => {
    const notes = new Set(['Note: ' + long]);
    for (const ticket of [receipt, kot, chit]) {
      for (const line of ticket) if (!notes.has(line.text) && !line.text.startsWith('Guest : ')) expect(columnsOf(line)).toBeLessThanOrEqual(columns);
    }
    expect(receipt[0]).toMatchObject({ width: 2, text: restaurant.slice(0, Math.floor(columns / 2)) });
  });

  it('ends the two-column lines in the last column', () => {
    for (const label of ['2x ', 'Tax:', 'TOTAL:']) {
      const line = receipt.find((l) => l.text.startsWith(label))!;
      expect(line.text).toHaveLength(columns);
      expect(line.text).toMatch(/ \$\d+\.\d\d$/);
    }
  });

  it('wraps the long texts into full lines rather than cutting them', () => {
    const noteLines = kot.filter((l) => l.text.startsWith('NOTE: ') || kot.indexOf(l) > kot.findIndex((k) => k.text.startsWith('NOTE: ')));
    expect(noteLines[0]!.text.length).toBeGreaterThan(columns - 12);
    expect(kot.some((l) => l.text.startsWith('   ** ') && l.text.length <= columns)).toBe(true);
  });
});
