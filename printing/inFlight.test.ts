import { createMemoryStorage } from '../platform/storage';
import { failingStorage } from '../test/storageFakes';
import { createInFlightMarks, IN_FLIGHT_STORAGE_KEY } from './inFlight';

const storedIds = (storage: { data: Map<string, string> }) => JSON.parse(storage.data.get(IN_FLIGHT_STORAGE_KEY) ?? 'null');

describe('in-flight marks', () => {
  it('stores the mark before begin completes and keeps it until every print of the order has ended', async () => {
    const storage = createMemoryStorage();
    const marks = createInFlightMarks(storage);
    await marks.begin(7);
    expect(storedIds(storage)).toEqual([7]);
    await marks.begin(7);
    await marks.end(7);
    expect(marks.isActive(7)).toBe(true);
    expect(storedIds(storage)).toEqual([7]);
    await marks.end(7);
    expect(marks.isActive(7)).toBe(false);
    expect(storedIds(storage)).toEqual([]);
  });

  it('reports what an earlier process left marked, and only that', async () => {
    const storage = createMemoryStorage({ [IN_FLIGHT_STORAGE_KEY]: '[3, 4]' });
    const marks = createInFlightMarks(storage);
    await marks.begin(5);
    expect(await marks.leftOver()).toEqual([3, 4]);
    await marks.end(3);
    expect(storedIds(storage)).toEqual([4, 5]);
  });

  it.each([['{"3":1}'], ['not json'], ['["3", -1, 0, null]']])('reads %s as no marks', async (text) => {
    const marks = createInFlightMarks(createMemoryStorage({ [IN_FLIGHT_STORAGE_KEY]: text }));
    expect(await marks.leftOver()).toEqual([]);
  });

  it('never fails when storage does', async () => {
    const marks = createInFlightMarks(failingStorage());
    expect(await marks.leftOver()).toEqual([]);
    await expect(marks.begin(1)).resolves.toBeUndefined();
    await expect(marks.end(1)).resolves.toBeUndefined();
  });
});
