import { cancelledWater, dineIn, documentBytes, fullHeader, pickUp } from '../../test/printFixtures';
import { decodeEscPos } from '../escposDecoder';
import { buildKot, buildVoidChit } from '../kitchen';
import { buildReceipt } from '../receipt';
import { documentBlocks } from './documentBlocks';

const DOCUMENTS = {
  receipt: buildReceipt(dineIn, 'Saffron Table', '$', fullHeader),
  'pick-up receipt': buildReceipt(pickUp, 'R', '€', null),
  'kitchen ticket': buildKot(dineIn, { reprint: true }),
  'void chit': buildVoidChit(dineIn, cancelledWater),
};

describe('a document read line by line for drawing', () => {
  it.each(Object.entries(DOCUMENTS))('lays out the %s as the ESC/POS decoder prints it', (_name, document) => {
    const printed = decodeEscPos(documentBytes(document), { columns: 0 });
    const drawn = documentBlocks(document);
    expect(drawn.map((t) => t.cut)).toEqual(printed.map((t) => (t.cut ? (t.cutKind ?? 'full') : null)));
    const lines = drawn[0]!.blocks.map((b) => (b.kind === 'text' ? [b.text, b.bold, b.widthScale, b.heightScale, b.align] : [b.kind]));
    expect(lines).toEqual(printed[0]!.lines.map((l) => [l.text, l.bold, l.width, l.height, l.align]));
  });

  it('keeps every character, takes ESC ! and ESC d, and leaves a ticket without a cut on the roll', () => {
    const [ticket] = documentBlocks('\x1b@\x1b!\x38يوسف\n\x1b!\x00\x1ba\x02陈家明\x1bd\x02\x1btxDone');
    expect(ticket!.cut).toBeNull();
    expect(ticket!.blocks).toEqual([
      { kind: 'text', text: 'يوسف', bold: true, widthScale: 2, heightScale: 2, align: 'left' },
      { kind: 'text', text: '陈家明', bold: false, widthScale: 1, heightScale: 1, align: 'right' },
      { kind: 'text', text: '', bold: false, widthScale: 1, heightScale: 1, align: 'right' },
      { kind: 'text', text: '', bold: false, widthScale: 1, heightScale: 1, align: 'right' },
      { kind: 'text', text: 'Done', bold: false, widthScale: 1, heightScale: 1, align: 'right' },
    ]);
  });
});
