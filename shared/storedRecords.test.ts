import { createMemoryStorage } from '../platform/storage';
import type { KeyValueStorage } from '../platform/storage.types';
import { recordingStorage } from '../test/storageFakes';
import { createStoredRecords, RECORD_RETRY_DELAYS_MS } from './storedRecords';
import { scriptTimers } from './timers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A record whose value is a text; `read` holds what storage gave it. */
function textRecord(records: ReturnType<typeof createStoredRecords>, key: string) {
  const state = { value: '', read: undefined as string | null | undefined };
  const record = records.keep(key, {
    parse: (text) => {
      state.read = text;
      if (typeof text === 'string') state.value = text;
    },
    serialise: () => state.value,
  });
  return { state, record };
}

describe('stored records', () => {
  it('writes the records changed in one turn together, in one multiSet where storage has it', async () => {
    const storage = createMemoryStorage({ a: 'old' });
    const multiSet = jest.spyOn(storage, 'multiSet');
    const setItem = jest.spyOn(storage, 'setItem');
    const records = createStoredRecords(storage, { timers: scriptTimers });
    const a = textRecord(records, 'a');
    const b = textRecord(records, 'b');
    await a.record.load();
    a.state.value = 'A';
    b.state.value = 'B';
    const changes = [a.record.changed(), b.record.changed()];
    expect(await Promise.all(changes.map((c) => c.stored))).toEqual([true, true]);
    expect(multiSet).toHaveBeenCalledTimes(1);
    expect(setItem).not.toHaveBeenCalled();
    expect(Object.fromEntries(storage.data)).toEqual({ a: 'A', b: 'B' });
  });

  it('never writes a record before its stored text was read into it', async () => {
    const storage = recordingStorage({ log: 'stored' });
    const records = createStoredRecords(storage, { timers: scriptTimers });
    const log = textRecord(records, 'log');
    log.record.changed();
    await records.flushed();
    expect(storage.calls).toEqual(['get log', 'set log']);
    expect(log.state.read).toBe('stored');
  });

  it('tries a refused write again, waiting longer each time, until storage takes it', async () => {
    const memory = createMemoryStorage();
    let refusals = 3;
    const storage: KeyValueStorage = {
      getItem: (key) => memory.getItem(key),
      removeItem: (key) => memory.removeItem(key),
      setItem: (key, value) => (refusals-- > 0 ? Promise.reject(new Error('disk full')) : memory.setItem(key, value)),
    };
    const records = createStoredRecords(storage, { timers: scriptTimers });
    const r = textRecord(records, 'r');
    r.state.value = 'kept';
    const change = r.record.changed();
    let settled = false;
    void change.settled.then(() => (settled = true));
    expect(await change.stored).toBe(false);
    await jest.advanceTimersByTimeAsync(RECORD_RETRY_DELAYS_MS[0]!);
    await jest.advanceTimersByTimeAsync(RECORD_RETRY_DELAYS_MS[1]! - 1);
    expect([settled, memory.data.has('r')]).toEqual([false, false]);
    await jest.advanceTimersByTimeAsync(1);
    await jest.advanceTimersByTimeAsync(RECORD_RETRY_DELAYS_MS[2]!);
    expect([settled, memory.data.get('r')]).toEqual([true, 'kept']);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('writes a change at once while a refused write waits for its retry', async () => {
    const memory = createMemoryStorage();
    let full = true;
    const storage: KeyValueStorage = {
      getItem: (key) => memory.getItem(key),
      removeItem: (key) => memory.removeItem(key),
      setItem: (key, value) => (full ? Promise.reject(new Error('disk full')) : memory.setItem(key, value)),
    };
    const records = createStoredRecords(storage, { timers: scriptTimers });
    const r = textRecord(records, 'r');
    r.state.value = 'one';
    expect(await r.record.changed().stored).toBe(false);
    full = false;
    r.state.value = 'two';
    expect(await r.record.changed().stored).toBe(true);
    expect(memory.data.get('r')).toBe('two');
    expect(jest.getTimerCount()).toBe(0);
  });

  it('removes the key of a record that serialises to nothing, and reads an unreadable one as undefined', async () => {
    const memory = createMemoryStorage({ gone: 'x' });
    const records = createStoredRecords(memory, { timers: scriptTimers });
    records.keep('gone', { derived: true, parse: () => undefined, serialise: () => null }).changed();
    await records.flushed();
    expect(memory.data.has('gone')).toBe(false);
    const broken = createStoredRecords({ ...memory, getItem: () => Promise.reject(new Error('io')) }, { timers: scriptTimers });
    const r = textRecord(broken, 'r');
    await r.record.load();
    expect(r.state.read).toBeUndefined();
  });
});
