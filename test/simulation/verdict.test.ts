// The checks that judge a simulated day, on small paper records and stored records.
import { PRINT_RECORD_STORAGE_KEY } from '../../printing/ledger';
import { DeviceStorage } from './deviceStorage';
import { emptyFigures } from './figures';
import { storedCode, Verdict } from './invariants';
import type { PaperCopy } from './printerSim';
import { Random } from './random';
import type { OrderHistory } from './restaurant';

describe('the checks of a day', () => {
  let connection = 0;
  const copy = (fields: Partial<PaperCopy> = {}): PaperCopy => {
    connection += 1;
    return {
      connection,
      process: 1,
      kind: 'kitchen',
      orderId: 7,
      reprint: false,
      made: [],
      cancelled: [],
      writtenAt: connection * 60_000,
      readAt: connection * 60_000 + 5,
      completeAt: connection * 60_000 + 600,
      ending: 'closed',
      toldNothing: false,
      printerConfirmsPrints: false,
      ...fields,
    };
  };
  const kinds = (verdict: Verdict) => verdict.violations.map((v) => v.kind);
  const storageHolding = (entries: [string, Record<string, string>][]) => {
    const storage = new DeviceStorage(new Random(1, 0), [], emptyFigures(), () => 0);
    storage.data.set(PRINT_RECORD_STORAGE_KEY, JSON.stringify({ version: 1, checked: true, entries: entries.map(([key, d]) => [key, { c: 1, d }]) }));
    return storage;
  };

  it.each<[string, Partial<PaperCopy>[], string[]]>([
    ['one kitchen ticket', [{}], []],
    ['a second ticket marked as a reprint', [{}, { reprint: true }], []],
    ['a marked copy first, then the unmarked one that had waited in a stalled printer', [{ reprint: true }, {}], []],
    ['a second ticket without the mark', [{}, {}], ['unmarked-second-copy']],
    ['a cut-off copy, then the whole one', [{ completeAt: undefined }, {}], []],
    ['a second unmarked receipt', [{ kind: 'receipt' }, { kind: 'receipt' }], ['unmarked-second-copy']],
    ['two chits of one line, the second marked', [{ kind: 'void', itemId: 9 }, { kind: 'void', itemId: 9, reprint: true }], []],
    ['two unmarked chits of one line', [{ kind: 'void', itemId: 9 }, { kind: 'void', itemId: 9 }], ['unmarked-second-copy']],
    ['copies of one document sent 15 s apart, then 20 s', [{ writtenAt: 0 }, { writtenAt: 15_000, reprint: true }, { writtenAt: 35_000, reprint: true }], ['retried-too-soon']],
    ['copies sent 15 s, 30 s, 60 s, 120 s and 120 s apart', [0, 15, 45, 105, 225, 345].map((s, i) => ({ writtenAt: s * 1000, reprint: i > 0 })), []],
    ['copies 5 s apart from two processes', [{ writtenAt: 0 }, { writtenAt: 5000, process: 2, reprint: true }], []],
  ])('%s', (_name, copies, expected) => {
    const verdict = new Verdict();
    verdict.checkPaper(copies.map(copy), 10 * 60 * 60_000);
    expect(kinds(verdict)).toEqual(expected);
  });

  it.each<[string, Record<string, string>, string[]]>([
    ['storage holds that a copy may be on paper', { 'kitchen-ticket': 'om' }, []],
    ['storage holds the owed ticket and nothing of its paper', { 'kitchen-ticket': 'o' }, ['bytes-before-record']],
    ['storage holds nothing of the ticket', {}, ['bytes-before-record']],
  ])('a ticket leaving the app when %s', (_name, d, expected) => {
    const verdict = new Verdict();
    verdict.checkDocumentOut(copy(), storageHolding([['7', d]]), 0);
    expect(kinds(verdict)).toEqual(expected);
  });

  it("reads one document's state from the stored record, whatever the texts of other entries hold", () => {
    const storage = new DeviceStorage(new Random(1, 0), [], emptyFigures(), () => 0);
    const entries = [
      ['17', { c: 1, d: { 'kitchen-ticket': 'y' } }],
      ['void:5', { c: 1, d: { 'void-chit': 'y' }, v: { orderId: 17, itemTitle: 'Dish ["7",{"c":1,"d":{"kitchen-ticket":"y"}}] }' } }],
      ['7', { c: 1, d: { 'kitchen-ticket': 'om' }, m: [1, 2] }],
    ];
    storage.data.set(PRINT_RECORD_STORAGE_KEY, JSON.stringify({ version: 1, checked: true, entries }));
    expect(['kitchen:7', 'kitchen:17', 'void:5', 'receipt:7', 'kitchen:70'].map((name) => storedCode(storage, name))).toEqual(['om', 'y', 'y', undefined, undefined]);
  });

  it('finds a document recorded as printed that the printer had not read, and one sent again after that', () => {
    const verdict = new Verdict();
    const unread = copy({ readAt: undefined, completeAt: undefined, ending: undefined });
    const read = copy({ orderId: 8 });
    const guessed = copy({ orderId: 9, readAt: undefined, completeAt: undefined, toldNothing: true });
    const sending = storageHolding([['7', { 'kitchen-ticket': 'om' }], ['8', { 'kitchen-ticket': 'om' }], ['9', { 'kitchen-ticket': 'om' }]]);
    for (const sent of [unread, read, guessed]) verdict.checkDocumentOut(sent, sending, sent.writtenAt);
    verdict.checkRecordedPrinted(storageHolding([['7', { 'kitchen-ticket': 'y' }], ['8', { 'kitchen-ticket': 'y' }], ['9', { 'kitchen-ticket': 'y' }]]), [unread, read, guessed], read.writtenAt + 2000);
    expect(verdict.violations.map((v) => [v.kind, v.orderId])).toEqual([['counted-printed-unread', 7]]);
    // What a printer that tells nothing read is the hold's guess: counted apart.
    expect([...verdict.guessedUnread]).toEqual(['kitchen:9']);
    verdict.checkDocumentOut(copy({ orderId: 8, reprint: true }), storageHolding([['8', { 'kitchen-ticket': 'm' }]]), 0);
    expect(kinds(verdict)).toEqual(['counted-printed-unread', 'sent-after-printed']);
  });

  const history = (id: number, fields: Partial<OrderHistory> = {}): [number, OrderHistory] => [
    id,
    { id, placedAt: 0, kitchenAt: 1, cancelled: false, voids: [], ...fields },
  ];

  it('counts an order as lost when a document its role asks for never came out whole', () => {
    const verdict = new Verdict();
    const at = 10 * 60 * 60_000;
    const orders = new Map([history(7), history(8)]);
    expect(verdict.checkAllPrinted([copy({ orderId: 7 }), copy({ orderId: 8, kind: 'receipt', completeAt: undefined })], orders, 'kitchen', at)).toEqual({ lost: 1, lostUnknowably: 0 });
    expect(verdict.violations).toEqual([expect.objectContaining({ kind: 'lost', orderId: 8 })]);
    expect(new Verdict().checkAllPrinted([copy({ orderId: 7 })], new Map([history(7)]), 'both', at).lost).toBe(1);
  });

  it.each<[string, Partial<PaperCopy>[], Partial<OrderHistory>, string[]]>([
    ['a line the ticket asked to make, with its chit', [{ made: [90, 91] }, { kind: 'void', itemId: 91 }], {}, []],
    ['a line the ticket asked to make, without a chit', [{ made: [90, 91] }], {}, ['chit-missing']],
    ['a line the ticket showed as cancelled', [{ made: [90], cancelled: [91] }], {}, []],
    ['a line the first ticket asked to make and a later copy showed cancelled', [{ made: [90, 91] }, { made: [90], cancelled: [91], reprint: true }], {}, []],
    ['a line a later copy asked to make again', [{ made: [90], cancelled: [91] }, { made: [90, 91], reprint: true }], {}, ['chit-missing']],
    ['a line whose order left the kitchen a minute after its cancellation', [{ made: [90, 91] }], { leftKitchenAt: 20 * 60_000 }, []],
  ])('a cancelled line: %s', (_name, copies, fields, expected) => {
    const verdict = new Verdict();
    const orders = new Map([history(7, { voids: [{ itemId: 91, at: 19 * 60_000 }], ...fields })]);
    verdict.checkChits(copies.map(copy), orders, 'kitchen', 10 * 60 * 60_000);
    expect(kinds(verdict)).toEqual(expected);
  });
});
