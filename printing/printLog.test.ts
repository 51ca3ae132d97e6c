/*
 * Drives the print log through its public methods over in-memory, recording and failing storages.
 * Most tests record jobs, wait for flushed() so that the queued write has landed, then either
 * inspect the stored text or open a second log on it and call restore(), which plays the part of
 * an app restart. Damaged records are made by editing the JSON of a genuine one, so a single field
 * decides whether an entry survives.
 */
import { createMemoryStorage } from '../platform/storage';
import type { KeyValueStorage } from '../platform/storage.types';
import { deferred } from '../test/deferred';
import { cancelledWater, dineIn, fullHeader } from '../test/printFixtures';
import { failingStorage, recordingStorage } from '../test/storageFakes';
import { buildKot, buildVoidChit } from './kitchen';
import {
  createPrintLog,
  MAX_LOGGED_DOCUMENT_CHARS,
  PRINT_LOG_BUDGET_CHARS,
  PRINT_LOG_CAP,
  PRINT_LOG_STORAGE_KEY,
  type PrintJobRecord,
  type PrintLogEntry,
} from './printLog';
import { buildReceipt } from './receipt';

const NETWORK = { type: 'network', host: '192.168.1.50', port: 9100 } as const;
const BLUETOOTH = { type: 'bluetooth', address: '00:11:22:33:44:01', name: 'Kitchen BT' } as const;

const kot = buildKot(dineIn);

/**
 * Overrides are spread last and win, so a test names just the fields it is about.
 */
function job(overrides: Partial<PrintJobRecord> = {}): PrintJobRecord {
  return { kind: 'kitchen-ticket', trigger: 'automatic', orderNo: '4912', printer: NETWORK, result: { ok: true }, document: kot, ...overrides };
}

/**
 * The step is added before the value is returned, so the first reading is start plus 1000 ms and
 * no two readings of one clock are equal.
 */
function clock(start = Date.UTC(2024, 2, 5, 14, 7)) {
  let now = start;
  return () => (now += 1000);
}

const stored = (storage: { data: Map<string, string> }) => storage.data.get(PRINT_LOG_STORAGE_KEY) ?? '';

describe('recording jobs', () => {
  // The third item lists just the fields worth checking, as it is compared with toMatchObject.
  const jobs: [string, PrintJobRecord, Partial<PrintLogEntry>][] = [
    ['a kitchen ticket printed automatically', job(), { kind: 'kitchen-ticket', trigger: 'automatic', outcome: 'printed', orderNo: '4912' }],
    [
      'a void chit that found no paper',
      job({ kind: 'void-chit', document: buildVoidChit(dineIn, cancelledWater), result: { ok: false, reason: 'paper-out' } }),
      { kind: 'void-chit', outcome: 'failed', reason: 'paper-out' },
    ],
    [
      'a receipt printed by hand on low paper, over Bluetooth',
      job({ kind: 'receipt', trigger: 'by-hand', printer: BLUETOOTH, document: buildReceipt(dineIn, 'Spice', '\u20b9', fullHeader), result: { ok: true, notice: 'paper-low' } }),
      { kind: 'receipt', trigger: 'by-hand', outcome: 'printed', notice: 'paper-low', printer: BLUETOOTH },
    ],
    [
      'a test print with no printer set up',
      job({ kind: 'test-print', trigger: 'test', orderNo: null, printer: null, result: { ok: false, reason: 'no-printer' } }),
      { kind: 'test-print', trigger: 'test', outcome: 'failed', reason: 'no-printer', orderNo: null, printer: null },
    ],
    ['a reprinted ticket', job({ reprint: true, result: { ok: false, reason: 'not-responding' } }), { reprint: true, reason: 'not-responding' }],
    [
      'a ticket sent in a printer table',
      job({ charset: 'pc852', document: buildKot({ ...dineIn, billing_lname: 'Dvořáková' }, { charset: 'pc852' }) }),
      { charset: 'pc852' },
    ],
  ];

  it('keeps one entry per job, newest first, with its document, and gives them back after a restart', async () => {
    const storage = createMemoryStorage();
    const log = createPrintLog(storage, clock());
    for (const [, record] of jobs) log.record(record);
    const entries = log.entries();
    expect(entries.map((e) => e.kind)).toEqual([...jobs].reverse().map(([, record]) => record.kind));
    [...jobs].reverse().forEach(([, record, expected], i) => {
      expect(entries[i]).toMatchObject({ ...expected, document: record.document });
      // Entry 0 is the job recorded last: with six jobs it carries the sixth reading, start plus
      // 6000 ms, and entry 5 carries start plus 1000 ms.
      expect(entries[i]?.at).toBe(Date.UTC(2024, 2, 5, 14, 7) + (jobs.length - i) * 1000);
    });
    expect(new Set(entries.map((e) => e.id)).size).toBe(jobs.length);
    expect(log.find(entries[2]!.id)).toBe(entries[2]);

    // record() returns before anything is stored, so without this wait the second log could read
    // an empty storage.
    await log.flushed();
    const restarted = createPrintLog(storage, clock());
    await restarted.restore();
    expect(restarted.entries()).toEqual(entries);
  });

  it('stores documents compactly: a control byte takes one character, not an escape', async () => {
    const storage = createMemoryStorage();
    const log = createPrintLog(storage, clock());
    log.record(job());
    await log.flushed();
    // The doubled backslash looks for the six-character JSON escape of ESC; the packed form holds
    // the single character U+E01B instead.
    expect(stored(storage)).not.toContain('\\u001b');
    expect(stored(storage).length).toBeLessThan(kot.length + 300);
  });

  it('tells its listeners of each change, and a failing listener costs no one else', () => {
    const log = createPrintLog(createMemoryStorage(), clock());
    const heard = jest.fn();
    // The throwing listener subscribes first and so runs first; the next one is reached only
    // because the log catches the error.
    log.subscribe(() => {
      throw new Error('listener fault');
    });
    const stop = log.subscribe(heard);
    const before = log.entries();
    log.record(job());
    expect(heard).toHaveBeenCalledTimes(1);
    // A change yields a new array rather than altering the old one, so a subscriber can detect it
    // by comparing references.
    expect(log.entries()).not.toBe(before);
    stop();
    log.record(job());
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('bounds', () => {
  it(`keeps the last ${PRINT_LOG_CAP} jobs, also after a restart`, async () => {
    const storage = createMemoryStorage();
    const log = createPrintLog(storage, clock());
    // With a cap of 500 this records 505 jobs, so 1 to 5 drop out and 6 is the oldest left. The
    // tiny documents keep the size budget from playing a part.
    for (let n = 1; n <= PRINT_LOG_CAP + 5; n += 1) log.record(job({ orderNo: String(n), document: `#${n}\n` }));
    expect(log.entries()).toHaveLength(PRINT_LOG_CAP);
    expect(log.entries()[0]?.orderNo).toBe(String(PRINT_LOG_CAP + 5));
    expect(log.entries().at(-1)?.orderNo).toBe('6');
    await log.flushed();
    const restarted = createPrintLog(storage, clock());
    await restarted.restore();
    expect(restarted.entries().map((e) => e.orderNo)).toEqual(log.entries().map((e) => e.orderNo));
  });

  it('holds its record to the budget: the oldest entries give up their documents first, an outsized document is not kept', async () => {
    const storage = createMemoryStorage();
    const log = createPrintLog(storage, clock());
    const big = 'x'.repeat(10_000) + '\n';
    // 900,000 / 10,001 rounds up to 90, and 20 more make 110 jobs: too much text for the budget,
    // yet well under the cap of 500, so a lost document can be due to the budget alone.
    const count = Math.ceil(PRINT_LOG_BUDGET_CHARS / big.length) + 20;
    for (let n = 1; n <= count; n += 1) log.record(job({ orderNo: String(n), document: big }));
    // One character over the limit is enough for the text to be left out when the job is recorded.
    log.record(job({ orderNo: 'huge', document: 'y'.repeat(MAX_LOGGED_DOCUMENT_CHARS + 1) }));
    await log.flushed();

    expect(stored(storage).length).toBeLessThanOrEqual(PRINT_LOG_BUDGET_CHARS);
    const [huge, ...rest] = log.entries();
    expect(huge).toMatchObject({ orderNo: 'huge', document: null });
    const kept = rest.map((e) => e.document !== null);
    // Newest with their documents, then only entries without.
    expect(kept.indexOf(false)).toBeGreaterThan(0);
    // Documents are given up from the oldest end, so after the first entry without one no later
    // entry may still have one.
    expect(kept.slice(kept.indexOf(false)).every((k) => !k)).toBe(true);
    // Trimming to the budget empties entries but removes none.
    expect(rest).toHaveLength(count);
  });
});

describe('storage', () => {
  it('writes once for jobs recorded together, never before the stored log was read, and keeps both', async () => {
    const earlier = createMemoryStorage();
    const first = createPrintLog(earlier, clock());
    first.record(job({ orderNo: 'old' }));
    await first.flushed();

    const read = deferred<void>();
    const storage = recordingStorage({ [PRINT_LOG_STORAGE_KEY]: stored(earlier) });
    // Only the read is replaced, by one that hangs until released; writes still go to the
    // recording storage, which counts them.
    const slow: KeyValueStorage & typeof storage = {
      ...storage,
      getItem: async (key) => {
        await read.promise;
        return storage.getItem(key);
      },
    };
    // The later start matters: an id is made of the time and a sequence number, and both logs
    // begin at 1. On the same clock, job a would get the id of the old entry, and restoring would
    // drop the old one as a duplicate.
    const log = createPrintLog(slow, clock(Date.UTC(2024, 2, 6)));
    log.record(job({ orderNo: 'a' }));
    log.record(job({ orderNo: 'b' }));
    await Promise.resolve();
    expect(storage.writesOf(PRINT_LOG_STORAGE_KEY)).toBe(0);
    read.resolve();
    await log.flushed();
    // The second job found a write already queued and joined it, as the text is put together only
    // when that write runs.
    expect(storage.writesOf(PRINT_LOG_STORAGE_KEY)).toBe(1);
    // Jobs recorded during the read go in front of the restored ones.
    expect(log.entries().map((e) => e.orderNo)).toEqual(['b', 'a', 'old']);
    expect((JSON.parse(stored(storage)) as { entries: unknown[] }).entries).toHaveLength(3);
  });

  it('records, lists and restores without a word when its storage fails', async () => {
    // Failures of the read and of the write are caught separately, so both promises resolve and
    // the entry stays in memory.
    const log = createPrintLog(failingStorage(), clock());
    expect(() => log.record(job())).not.toThrow();
    await expect(log.flushed()).resolves.toBeUndefined();
    await expect(log.restore()).resolves.toBeUndefined();
    expect(log.entries()).toHaveLength(1);
  });

  // The first text makes JSON.parse throw; the second parses but is turned down for its version
  // number before its entries are looked at.
  it.each([
    ['not JSON', '{"version":1,'],
    ['another version', JSON.stringify({ version: 99, entries: [{ id: 'x' }] })],
  ])('starts afresh from a stored record that is %s', async (_label, text) => {
    const log = createPrintLog(createMemoryStorage({ [PRINT_LOG_STORAGE_KEY]: text }), clock());
    await log.restore();
    expect(log.entries()).toEqual([]);
  });

  it('passes over stored entries it cannot read and keeps the rest', async () => {
    const storage = createMemoryStorage();
    const log = createPrintLog(storage, clock());
    log.record(job());
    await log.flushed();
    const record = JSON.parse(stored(storage)) as { version: number; entries: Record<string, unknown>[] };
    const good = record.entries[0]!;
    // Three copies with one defect apiece: an unknown kind, a failure without a reason (the good
    // entry was printed and has none), and an unknown printer type.
    record.entries.push({ ...good, id: 'k', kind: 'menu' }, { ...good, id: 'o', outcome: 'failed' }, { ...good, id: 'p', printer: { type: 'fax' } });
    const restarted = createPrintLog(createMemoryStorage({ [PRINT_LOG_STORAGE_KEY]: JSON.stringify(record) }), clock());
    await restarted.restore();
    expect(restarted.entries().map((e) => e.id)).toEqual([good.id]);
  });

  it('keeps an entry of a table it does not know without its document, which it could neither show nor send right', async () => {
    const storage = createMemoryStorage();
    const log = createPrintLog(storage, clock());
    log.record(job({ charset: 'latin1' }));
    await log.flushed();
    const record = JSON.parse(stored(storage)) as { version: number; entries: Record<string, unknown>[] };
    const good = record.entries[0]!;
    // "As sent" is the entry without a table.
    expect(good).not.toHaveProperty('charset');
    // The copy is valid but for its table, so the entry stays in the list and loses just its
    // document and the table name.
    record.entries.push({ ...good, id: 'n', charset: 'cp9999' });
    const restarted = createPrintLog(createMemoryStorage({ [PRINT_LOG_STORAGE_KEY]: JSON.stringify(record) }), clock());
    await restarted.restore();
    expect(restarted.entries().map((e) => [e.id, e.document !== null, e.charset])).toEqual([
      [good.id, true, undefined],
      ['n', false, undefined],
    ]);
  });
});
