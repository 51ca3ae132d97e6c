import { readEarlierMarks } from './inFlight';

describe("an older version's marks of unfinished prints", () => {
  it.each<[string, string, ReturnType<typeof readEarlierMarks>]>([
    ['with what each sent and finished', '[{"id":3,"stage":"sent","sent":["receipt"],"done":["kitchen"]}]', [{ orderId: 3, sent: ['receipt'], done: ['kitchen-ticket'] }]],
    // Nobody can say which bytes reached paper: every document counts as sent.
    ['a bare id', '[7]', [{ orderId: 7, sent: ['kitchen-ticket', 'receipt'], done: [] }]],
    ['a stage it does not know', '[{"id":8,"stage":"printing"}]', [{ orderId: 8, sent: ['kitchen-ticket', 'receipt'], done: [] }]],
    ['a sent stage that names no document', '[{"id":9,"stage":"sent"}]', [{ orderId: 9, sent: ['kitchen-ticket', 'receipt'], done: [] }]],
    ['a mark before any byte went out', '[{"id":4,"stage":"claimed"}]', [{ orderId: 4, sent: [], done: [] }]],
    ['no list', '{"3":1}', []],
    ['ids that are no order ids', '["3", -1, 0, null, {"id": "7"}]', []],
  ])('reads %s', (_label, text, marks) => {
    expect(readEarlierMarks(text)).toEqual(marks);
  });

  it('reads nothing stored as no marks, and text that is no JSON as a failure for its reader to take', () => {
    expect(readEarlierMarks(null)).toEqual([]);
    expect(() => readEarlierMarks('not json')).toThrow();
  });
});
