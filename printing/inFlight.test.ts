/*
 * Drives the in-flight marks against an in-memory key-value store and checks both what the methods
 * answer and the JSON left under the storage key. A list seeded into storage plays what an earlier
 * process left, and a second instance created on the same storage plays a restart, since each
 * instance loads storage once and then works from its own map. Order matters within a test: begin
 * comes before advance and end, and only the claimed stage turns an earlier mark into one of this
 * instance.
 */
import { createMemoryStorage } from '../platform/storage';
import { failingStorage } from '../test/storageFakes';
import { createInFlightMarks, IN_FLIGHT_CAP, IN_FLIGHT_STORAGE_KEY } from './inFlight';

/**
 * A key never written parses as null, so storedIds gives undefined then, which stays distinct from
 * the [] of a list written empty.
 */
const storedMarks = (storage: { data: Map<string, string> }) =>
  JSON.parse(storage.data.get(IN_FLIGHT_STORAGE_KEY) ?? 'null') as Array<{ id: number; stage: string }> | null;
const storedIds = (storage: { data: Map<string, string> }) => storedMarks(storage)?.map((m) => m.id);

describe('in-flight marks', () => {
  it('stores the mark before begin completes and keeps it until every print of the order has ended', async () => {
    const storage = createMemoryStorage();
    const marks = createInFlightMarks(storage);
    await marks.begin(7);
    expect(storedIds(storage)).toEqual([7]);
    // The second begin only raises the count of running prints to 2, so the first end leaves 1 and
    // the mark stays. The last end removes it although printed defaults to false, because no
    // document was sent or done.
    await marks.begin(7);
    await marks.end(7);
    expect(marks.isActive(7)).toBe(true);
    expect(storedIds(storage)).toEqual([7]);
    await marks.end(7);
    expect(marks.isActive(7)).toBe(false);
    expect(storedIds(storage)).toEqual([]);
  });

  it('tells whether storage holds the mark once begin completes', async () => {
    const storage = createMemoryStorage({ [IN_FLIGHT_STORAGE_KEY]: '[{"id": 3, "stage": "sent"}]' });
    let full = true;
    // Reads still reach the seeded storage; the flag is looked up at each write, so the test can
    // free the disk later.
    const marks = createInFlightMarks({
      ...storage,
      setItem: (key, value) => (full ? Promise.reject(new Error('disk full')) : storage.setItem(key, value)),
    });
    // One that stood in storage already; one storage refused, also when asked again.
    expect([await marks.begin(3), await marks.begin(7), await marks.begin(7)]).toEqual([true, false, false]);
    // Order 7 was made at change 1 and its write failed, so the stored change is still 0; asking
    // again starts no new write. Order 8 is change 2, and its write stores the whole map, which
    // makes 7 count as stored too (2 >= 1).
    full = false;
    // Any later write that succeeds stores every mark.
    expect(await marks.begin(8)).toBe(true);
    expect(await marks.begin(7)).toBe(true);
    expect(storedIds(storage)).toEqual([3, 7, 8]);
  });

  it('stores how far the attempt got, for the next process to read', async () => {
    const storage = createMemoryStorage();
    const marks = createInFlightMarks(storage);
    await marks.begin(7);
    expect(storedMarks(storage)).toEqual([{ id: 7, stage: 'claiming' }]);
    await marks.advance(7, 'claimed');
    expect(storedMarks(storage)).toEqual([{ id: 7, stage: 'claimed' }]);
    await marks.begin(8);
    // Advancing changes the mark in place, so 7 keeps its position ahead of 8 in the stored list.
    await marks.advance(7, 'sent', 'kitchen');
    expect(storedMarks(storage)).toEqual([
      { id: 7, stage: 'sent', sent: ['kitchen'] },
      { id: 8, stage: 'claiming' },
    ]);
    // A fresh instance is needed here: the marks made through the first one are its own, and its
    // leftOver would be empty.
    expect(await createInFlightMarks(storage).leftOver()).toEqual([
      { orderId: 7, stage: 'sent' },
      { orderId: 8, stage: 'claiming' },
    ]);
  });

  it('reports what an earlier process left marked, and only that', async () => {
    const storage = createMemoryStorage({
      [IN_FLIGHT_STORAGE_KEY]: JSON.stringify([
        { id: 3, stage: 'claimed' },
        { id: 4, stage: 'sent' },
      ]),
    });
    const marks = createInFlightMarks(storage);
    await marks.begin(5);
    expect(await marks.leftOver()).toEqual([
      { orderId: 3, stage: 'claimed' },
      { orderId: 4, stage: 'sent' },
    ]);
  });

  it('reads a bare id, or a stage it does not know, as sent: nobody can say the bytes did not go out', async () => {
    const storage = createMemoryStorage({ [IN_FLIGHT_STORAGE_KEY]: '[3, {"id": 4, "stage": "queued"}, {"id": 5}]' });
    expect(await createInFlightMarks(storage).leftOver()).toEqual([
      { orderId: 3, stage: 'sent' },
      { orderId: 4, stage: 'sent' },
      { orderId: 5, stage: 'sent' },
    ]);
  });

  it('hands an order over to this process once it claims it, and keeps the earlier mark while it has not', async () => {
    const storage = createMemoryStorage({
      [IN_FLIGHT_STORAGE_KEY]: JSON.stringify([
        { id: 3, stage: 'sent' },
        { id: 4, stage: 'sent' },
      ]),
    });
    const marks = createInFlightMarks(storage);
    // 3: an attempt here that did not get the claim; the earlier mark stays for recovery.
    await marks.begin(3);
    // Without a claimed stage in between, the mark still counts as an earlier process's, so end
    // leaves it alone.
    await marks.end(3);
    // 4: an attempt here that claimed and printed it; nothing is left to recover.
    await marks.begin(4);
    await marks.advance(4, 'claimed');
    // Claiming did not empty the documents read as sent from storage. Passing true clears them;
    // with false the mark would still owe both and stay.
    await marks.end(4, true);
    expect(await marks.leftOver()).toEqual([{ orderId: 3, stage: 'sent' }]);
    expect(storedIds(storage)).toEqual([3]);
  });

  it('clears an earlier mark that needs no recovery', async () => {
    const storage = createMemoryStorage({ [IN_FLIGHT_STORAGE_KEY]: '[{"id":3,"stage":"sent"},{"id":4,"stage":"claimed"}]' });
    const marks = createInFlightMarks(storage);
    await marks.clear(3);
    expect(await marks.leftOver()).toEqual([{ orderId: 4, stage: 'claimed' }]);
    expect(storedIds(storage)).toEqual([4]);
  });

  // Three ways to hold no marks: valid JSON that is not a list, text whose parse error is caught
  // on loading, and a list whose entries are each skipped for lacking a positive numeric id.
  it.each([['{"3":1}'], ['not json'], ['["3", -1, 0, null, {"id": "7"}]']])('reads %s as no marks', async (text) => {
    const marks = createInFlightMarks(createMemoryStorage({ [IN_FLIGHT_STORAGE_KEY]: text }));
    expect(await marks.leftOver()).toEqual([]);
  });

  it('keeps what a failed print owes through any number of restarts, and forgets it once the order prints', async () => {
    const storage = createMemoryStorage();
    const first = createInFlightMarks(storage);
    await first.begin(9);
    await first.advance(9, 'claimed');
    await first.advance(9, 'sent', 'kitchen');
    // Moves the kitchen ticket from sent to done, so after the failed end only the receipt is owed
    // as a reprint.
    await first.documentPrinted(9, 'kitchen');
    await first.advance(9, 'sent', 'receipt');
    await first.end(9, false);
    const owed = { reprint: ['receipt'], done: ['kitchen'] };
    expect(await first.owed(9)).toEqual(owed);

    const second = createInFlightMarks(storage);
    expect(await second.leftOver()).toEqual([{ orderId: 9, stage: 'sent' }]);
    await second.begin(9);
    // The claim resets the stage but not the document lists, so a retry that fails before sending
    // anything loses nothing owed.
    await second.advance(9, 'claimed');
    await second.end(9, false);
    const third = createInFlightMarks(storage);
    expect(await third.owed(9)).toEqual(owed);
    await third.begin(9);
    await third.advance(9, 'claimed');
    await third.end(9, true);
    expect(storedIds(storage)).toEqual([]);
  });

  it('reads a sent stage that names no document as every document sent', async () => {
    const storage = createMemoryStorage({ [IN_FLIGHT_STORAGE_KEY]: '[{"id": 4, "stage": "sent"}, {"id": 5, "stage": "claimed"}]' });
    const marks = createInFlightMarks(storage);
    expect(await marks.owed(4)).toEqual({ reprint: ['kitchen', 'receipt'], done: [] });
    expect(await marks.owed(5)).toEqual({ reprint: [], done: [] });
  });

  it('past its cap drops the oldest marks, but not those of the orders it is told to keep', async () => {
    const old = Array.from({ length: IN_FLIGHT_CAP }, (_, i) => ({ id: i + 1, stage: 'sent' }));
    const storage = createMemoryStorage({ [IN_FLIGHT_STORAGE_KEY]: JSON.stringify(old) });
    const marks = createInFlightMarks(storage);
    // Must be set before begin, which does the trimming. With 101 marks one has to go: 1 is kept
    // by name, so 2 is dropped and the list starts 1, 3.
    marks.keepMarksOf(() => [1]);
    await marks.begin(500);
    expect(storedIds(storage)?.slice(0, 2)).toEqual([1, 3]);
    expect(storedIds(storage)).toHaveLength(IN_FLIGHT_CAP);
  });

  it('drops no mark past its cap while the orders to keep cannot be known yet', async () => {
    const old = Array.from({ length: IN_FLIGHT_CAP }, (_, i) => ({ id: i + 1, stage: 'sent' }));
    const storage = createMemoryStorage({ [IN_FLIGHT_STORAGE_KEY]: JSON.stringify(old) });
    const marks = createInFlightMarks(storage);
    marks.keepMarksOf(() => null);
    await marks.begin(500);
    expect(storedIds(storage)).toHaveLength(IN_FLIGHT_CAP + 1);
  });

  it('never fails when storage does', async () => {
    const marks = createInFlightMarks(failingStorage());
    expect(await marks.leftOver()).toEqual([]);
    await expect(marks.begin(1)).resolves.toBe(false);
    await expect(marks.advance(1, 'sent')).resolves.toBeUndefined();
    // The sent stage above named no document, so both are owed and end keeps the mark in memory;
    // the clear that follows is what deletes it, and its failed write is swallowed as well.
    await expect(marks.end(1)).resolves.toBeUndefined();
    await expect(marks.clear(1)).resolves.toBeUndefined();
  });
});
