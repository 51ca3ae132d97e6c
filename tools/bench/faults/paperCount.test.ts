import { orderLabel } from '../../../orders/order';
import { decodeEscPos } from '../../../printing/escposDecoder';
import { buildKot } from '../../../printing/kitchen';
import { buildReceipt } from '../../../printing/receipt';
import { dineIn, documentBytes, pickUp } from '../../../test/printFixtures';
import type { PrintedTicket } from '../../virtual-printer';
import { countCopies, readPaper, type DocumentWanted } from './paperCount';

/** What a printer makes of these bytes: real documents, decoded as the virtual printer decodes them. */
function paperOf(bytes: Uint8Array, extra: Partial<PrintedTicket> = {}): PrintedTicket {
  const [ticket] = decodeEscPos(bytes);
  return { ...ticket!, seq: 0, receivedAt: 0, finishedAt: 0, printMs: 0, connection: 0, raw: bytes, text: '', ...extra } as PrintedTicket;
}

const kot = (reprint = false) => documentBytes(buildKot(dineIn, { reprint }));
const receipt = (reprint = false) => documentBytes(buildReceipt(dineIn, 'Saffron', '$', null, { reprint }));
const DINE_IN = orderLabel(dineIn);
const PICK_UP = orderLabel(pickUp);

describe('readPaper', () => {
  it('reads each document’s order, kind, mark and whether it is whole', () => {
    const cutShort = kot().subarray(0, Math.round(kot().length * 0.6));
    const reading = readPaper([
      paperOf(kot()),
      paperOf(receipt(true)),
      paperOf(cutShort),
      paperOf(kot(true), { paperRanOut: true }),
      paperOf(kot(), { truncatedAt: 100 }),
      // Cut off before the order's number: nobody's.
      paperOf(kot().subarray(0, 12)),
    ]);
    expect(reading).toEqual({
      copies: [
        { order: DINE_IN, kind: 'kitchen-ticket', whole: true, marked: false },
        { order: DINE_IN, kind: 'receipt', whole: true, marked: true },
        { order: DINE_IN, kind: 'kitchen-ticket', whole: false, marked: false },
        { order: DINE_IN, kind: 'kitchen-ticket', whole: false, marked: true },
        { order: DINE_IN, kind: 'kitchen-ticket', whole: false, marked: false },
      ],
      unattributed: 1,
    });
  });
});

describe('countCopies', () => {
  const wanted: DocumentWanted[] = [
    { order: DINE_IN, kind: 'kitchen-ticket' },
    { order: PICK_UP, kind: 'kitchen-ticket' },
  ];
  const copy = (order: string, whole: boolean, marked: boolean) => ({ order, kind: 'kitchen-ticket' as const, whole, marked });

  it.each([
    ['each printed once', [copy(DINE_IN, true, false), copy(PICK_UP, true, false)], { lost: 0, unmarkedCopies: 0, markedCopies: 0, cutOff: 0, mostCopies: 1 }],
    ['a cut-off first copy, then a marked whole one', [copy(DINE_IN, false, false), copy(DINE_IN, true, true), copy(PICK_UP, true, false)], { lost: 0, unmarkedCopies: 0, markedCopies: 1, cutOff: 1, mostCopies: 2 }],
    ['a second copy without its mark', [copy(DINE_IN, true, false), copy(DINE_IN, true, false), copy(PICK_UP, true, false)], { lost: 0, unmarkedCopies: 1, markedCopies: 0, cutOff: 0, mostCopies: 2 }],
    ['the first on paper marked (the earlier bytes never printed)', [copy(DINE_IN, true, true), copy(PICK_UP, true, false)], { lost: 0, unmarkedCopies: 0, markedCopies: 1, cutOff: 0, mostCopies: 1 }],
    ['only cut-off copies, and one never printed', [copy(DINE_IN, false, false), copy(DINE_IN, false, true)], { lost: 2, unmarkedCopies: 0, markedCopies: 1, cutOff: 2, mostCopies: 2 }],
  ])('%s', (_, paper, expected) => {
    expect(countCopies(wanted, paper)).toEqual({ documents: 2, strays: 0, ...expected });
  });

  it('counts paper of documents nobody asked for apart', () => {
    const receiptCopy = { order: DINE_IN, kind: 'receipt' as const, whole: true, marked: false };
    expect(countCopies(wanted, [copy(DINE_IN, true, false), copy(PICK_UP, true, false), receiptCopy, copy('#1', true, false)]).strays).toBe(2);
  });
});
