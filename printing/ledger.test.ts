import { failingStorage, recordingStorage } from '../test/storageFakes';
import { createMemoryStorage } from '../platform/storage';
import { IN_FLIGHT_STORAGE_KEY } from './inFlight';
import { createLedger, FRESH_CHECK_STORAGE_KEY, LEDGER_RECENT_KEPT, LEDGER_STORAGE_KEY, orderKey, PRINT_RECORD_STORAGE_KEY, voidKey } from './ledger';

const KEY = LEDGER_STORAGE_KEY;

function stored(storage: { data: Map<string, string> }): unknown {
  const text = storage.data.get(KEY);
  return text === undefined ? undefined : JSON.parse(text);
}

describe('ledger keys', () => {
  it('writes order ids in decimal and void keys with their prefix', () => {
    expect(orderKey(42)).toBe('42');
    expect(voidKey(55)).toBe('void:55');
  });

  it('keeps the void key of line 55 apart from the order key of order 55', async () => {
    const ledger = createLedger(recordingStorage());
    expect(await ledger.claimKey(voidKey(55))).toBe(true);
    expect(await ledger.claimForPrint(55)).toBe(true);
    expect(await ledger.alreadyPrinted('55')).toBe(true);
    expect(await ledger.alreadyPrinted('void:55')).toBe(true);
  });
});

describe('ledger loading', () => {
  it.each([
    ['a JSON object', '{"12":true}', []],
    ['text that is not JSON', 'not json', []],
    ['a JSON null', 'null', []],
    ['numbers', '[12,13]', ['12', '13']],
    ['repeats, kept as stored', '["7","7"]', ['7', '7']],
    ['an element with no string form beside others', '[{"toString":null},"8"]', ['{"toString":null}', '8']],
  ])('loads %s', async (_label, text, keys) => {
    const storage = recordingStorage({ [KEY]: text });
    const ledger = createLedger(storage);
    expect(await ledger.ledgerIsEmpty()).toBe(keys.length === 0);
    for (const key of keys) expect(await ledger.alreadyPrinted(key)).toBe(true);
  });

  it('reads each stored key once, shared by every operation that starts during the load', async () => {
    const storage = recordingStorage({ [KEY]: '["3"]' });
    const ledger = createLedger(storage);
    const answers = await Promise.all([ledger.alreadyPrinted('3'), ledger.ledgerIsEmpty(), ledger.claimForPrint(3)]);
    expect(answers).toEqual([true, false, false]);
    await ledger.alreadyPrinted('4');
    await ledger.claimForPrint(4);
    const reads = storage.calls.filter((c) => c.startsWith('get'));
    expect(reads).toEqual([...new Set(reads)]);
  });

  it('honours keys recorded before a restart; a reset followed by a restart starts empty', async () => {
    const storage = recordingStorage();
    const first = createLedger(storage);
    await first.claimForPrint(12);
    await first.markPrinted(voidKey(3));
    const second = createLedger(storage);
    expect(await second.claimForPrint(12)).toBe(false);
    expect(await second.claimKey(voidKey(3))).toBe(false);
    await second.resetPrintedTickets();
    expect(storage.data.has(KEY)).toBe(false);
    expect(await createLedger(storage).ledgerIsEmpty()).toBe(true);
  });
});

describe('the answer given at once', () => {
  it('is unknown until the ledger has loaded, then follows every change', async () => {
    const storage = recordingStorage({ [KEY]: '["5","8","5"]' });
    const ledger = createLedger(storage);
    expect(ledger.printedNow('8')).toBeUndefined();
    await ledger.ledgerIsEmpty();
    const now = (...keys: string[]) => keys.map((key) => ledger.printedNow(key));
    expect(now('5', '8', '9')).toEqual([true, true, false]);
    await ledger.claimForPrint(9);
    // A key stored twice is one order: given back once, it counts as unprinted.
    await ledger.releaseClaim(5);
    expect(now('5', '9')).toEqual([false, true]);
    await ledger.resetPrintedTickets();
    expect(now('8', '9')).toEqual([false, false]);
  });

  it('agrees with the stored list when the cap drops keys, repeats among them', async () => {
    const keys = ['1', '2', '1', ...Array.from({ length: 497 }, (_, i) => String(i + 3))];
    const storage = recordingStorage({ [KEY]: JSON.stringify(keys) });
    const ledger = createLedger(storage);
    ledger.protectKeys(() => ['2']);
    await ledger.claimForPrint(600);
    // The cap dropped the first "1" only.
    expect(ledger.printedNow('1')).toBe(true);
    for (const id of [601, 602]) await ledger.claimForPrint(id);
    const after = stored(storage) as string[];
    expect(after.slice(0, 3)).toEqual(['2', '4', '5']);
    for (const key of ['1', '2', '3', '4', '600', '602']) expect(ledger.printedNow(key)).toBe(after.includes(key));
  });
});

describe('the fresh-device check', () => {
  it.each<[string, Record<string, string>, boolean]>([
    ['never done', {}, false],
    ['done, with a ledger that given-back claims emptied', { [FRESH_CHECK_STORAGE_KEY]: 'true', [KEY]: '[]' }, true],
    ['done, with no stored ledger yet', { [FRESH_CHECK_STORAGE_KEY]: 'true' }, true],
    // What this device printed is unknown, so the check is due again.
    ['done, with a stored ledger that cannot be read', { [FRESH_CHECK_STORAGE_KEY]: 'true', [KEY]: '{"12":1}' }, false],
  ])('counts as done when %s: %p', async (_label, stored, done) => {
    expect(await createLedger(recordingStorage(stored)).freshCheckDone()).toBe(done);
  });

  it('is remembered across restarts, stored once, beside the ledger and not in it; a reset forgets it', async () => {
    const storage = recordingStorage();
    const ledger = createLedger(storage);
    await ledger.recordFreshCheck();
    await ledger.recordFreshCheck();
    expect(storage.writesOf(FRESH_CHECK_STORAGE_KEY)).toBe(1);
    expect(stored(storage) ?? []).toEqual([]);
    expect(await createLedger(storage).freshCheckDone()).toBe(true);
    await ledger.resetPrintedTickets();
    expect(await ledger.freshCheckDone()).toBe(false);
    expect(await createLedger(storage).freshCheckDone()).toBe(false);
  });
});

describe('claims', () => {
  // A fraction is no order id: the orders store keeps only whole ones, and a key of 1.5
  // would stand for an order that can never be listed.
  it.each([[0], [-3], [1.5], [Number.NaN], [Number.POSITIVE_INFINITY], ['12'], [null]])(
    'refuses the order id %p without touching storage',
    async (id) => {
      const storage = recordingStorage();
      const ledger = createLedger(storage);
      // Loose server data can hand over anything where a number is expected.
      expect(await ledger.claimForPrint(id as number)).toBe(false);
      expect(storage.calls).toEqual([]);
    },
  );

  it('refuses an empty or absent key', async () => {
    const ledger = createLedger(recordingStorage());
    expect(await ledger.claimKey('')).toBe(false);
    expect(await ledger.claimKey(undefined)).toBe(false);
    expect(await ledger.ledgerIsEmpty()).toBe(true);
  });

  it('grants one of two overlapping claims of one order', async () => {
    const ledger = createLedger(recordingStorage());
    const results = await Promise.all([ledger.claimForPrint(9), ledger.claimForPrint(9)]);
    expect(results.sort()).toEqual([false, true]);
  });

  it('stores nothing for a claim of a present key or a release of an absent one', async () => {
    const storage = recordingStorage({ [KEY]: '["5"]' });
    const ledger = createLedger(storage);
    expect(await ledger.claimForPrint(5)).toBe(false);
    await ledger.releaseClaim(6);
    expect(storage.writesOf(KEY)).toBe(0);
  });

  it('takes a key stored twice as one order, which a release gives back whole', async () => {
    const storage = recordingStorage({ [KEY]: '["5","8","5"]' });
    const ledger = createLedger(storage);
    await ledger.releaseClaim(5);
    expect(stored(storage)).toEqual(['8']);
    expect(await ledger.claimForPrint(5)).toBe(true);
  });

  it('drops the oldest key when a claim passes 500, which then counts as unprinted', async () => {
    const keys = Array.from({ length: 500 }, (_, i) => String(i + 1));
    const storage = recordingStorage({ [KEY]: JSON.stringify(keys) });
    const ledger = createLedger(storage);
    expect(await ledger.claimForPrint(501)).toBe(true);
    const after = stored(storage) as string[];
    expect(after).toHaveLength(500);
    expect(after[0]).toBe('2');
    expect(after[499]).toBe('501');
    expect(await ledger.claimForPrint(1)).toBe(true);
    expect((stored(storage) as string[])[0]).toBe('3');
  });
});

describe('the cap and the keys it must keep', () => {
  const numbered = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => String(from + i));

  it('drops the oldest keys it is not told to keep', async () => {
    const storage = recordingStorage({ [KEY]: JSON.stringify(numbered(1, 500)) });
    const ledger = createLedger(storage);
    ledger.protectKeys(() => ['1', '2', 'void:9']);
    expect(await ledger.claimForPrint(501)).toBe(true);
    expect(await ledger.claimKey(voidKey(7))).toBe(true);
    const after = stored(storage) as string[];
    expect(after).toEqual(['1', '2', ...numbered(5, 501), 'void:7']);
    expect(after.every((key) => typeof key === 'string')).toBe(true);
  });

  it('grows past the cap while more keys than that must stay, and shrinks back once they may go', async () => {
    const storage = recordingStorage({ [KEY]: JSON.stringify(numbered(1, 500)) });
    const ledger = createLedger(storage);
    let kept = numbered(1, 600);
    ledger.protectKeys(() => kept);
    for (let id = 501; id <= 600; id += 1) expect(await ledger.claimForPrint(id)).toBe(true);
    expect(stored(storage)).toEqual(numbered(1, 600));
    kept = numbered(301, 600);
    await ledger.markPrinted('601');
    expect(stored(storage)).toEqual(numbered(102, 601));
  });

  it('keeps the newest other keys however many it must keep, so a void chit just recorded stays recorded', async () => {
    const kitchen = numbered(1, 560);
    const storage = recordingStorage({ [KEY]: JSON.stringify(['void:1', ...kitchen]) });
    const ledger = createLedger(storage);
    ledger.protectKeys(() => kitchen);
    expect(await ledger.claimKey(voidKey(55))).toBe(true);
    kitchen.push('561');
    expect(await ledger.claimForPrint(561)).toBe(true);
    // The same cancellation announced again a moment later.
    expect(await ledger.claimKey(voidKey(55))).toBe(false);
    // Past the newest others (and the key just recorded), the oldest go first.
    const last = 1000 + 2 * LEDGER_RECENT_KEPT;
    for (let line = 1001; line <= last; line += 1) await ledger.claimKey(voidKey(line));
    const held = (...lines: number[]) => lines.map((line) => ledger.printedNow(voidKey(line)));
    expect(held(1, 55, last - LEDGER_RECENT_KEPT - 1, last - LEDGER_RECENT_KEPT, last)).toEqual([false, false, false, true, true]);
    expect(stored(storage)).toHaveLength(kitchen.length + LEDGER_RECENT_KEPT + 1);
  });

  it('never drops the key it has just recorded', async () => {
    const storage = recordingStorage({ [KEY]: JSON.stringify(numbered(1, 500)) });
    const ledger = createLedger(storage);
    ledger.protectKeys(() => numbered(1, 500));
    expect(await ledger.claimForPrint(501)).toBe(true);
    expect(await ledger.claimForPrint(501)).toBe(false);
    expect(stored(storage)).toHaveLength(501);
  });

  it('records a whole kitchen beyond the cap at once, as a fresh device does', async () => {
    const storage = recordingStorage();
    const ledger = createLedger(storage);
    const kitchen = Array.from({ length: 1000 }, (_, i) => i + 1);
    ledger.protectKeys(() => kitchen.map(orderKey));
    await ledger.markManyPrinted(kitchen);
    expect(stored(storage)).toEqual(kitchen.map(String));
  });

  it('drops nothing while the keys to keep cannot be known yet', async () => {
    const storage = recordingStorage({ [KEY]: JSON.stringify(numbered(1, 500)) });
    const ledger = createLedger(storage);
    let kept: string[] | null = null;
    ledger.protectKeys(() => kept);
    expect(await ledger.claimKey(voidKey(7))).toBe(true);
    expect(stored(storage)).toEqual([...numbered(1, 500), 'void:7']);
    kept = ['1'];
    expect(await ledger.claimForPrint(600)).toBe(true);
    expect(stored(storage)).toEqual(['1', ...numbered(4, 500), 'void:7', '600']);
  });

  it('falls back to dropping the oldest when the keys to keep cannot be named', async () => {
    const storage = recordingStorage({ [KEY]: JSON.stringify(numbered(1, 500)) });
    const ledger = createLedger(storage);
    ledger.protectKeys(() => {
      throw new Error('list unavailable');
    });
    expect(await ledger.claimForPrint(501)).toBe(true);
    expect(stored(storage)).toEqual(numbered(2, 501));
  });
});

describe('writes', () => {
  it('completes a claim only after its write has ended, and the last write leaves the final list', async () => {
    const storage = recordingStorage();
    const ledger = createLedger(storage);
    await ledger.ledgerIsEmpty();
    storage.hold();
    let firstDone = false;
    const first = ledger.claimForPrint(1).then((granted) => {
      firstDone = true;
      return granted;
    });
    const second = ledger.claimForPrint(2);
    const released = ledger.releaseClaim(1);
    await new Promise((resolve) => setImmediate(resolve));
    expect(firstDone).toBe(false);
    storage.release();
    expect(await Promise.all([first, second, released])).toEqual([true, true, undefined]);
    expect(stored(storage)).toEqual(['2']);
  });

  it('stores nothing when the automatic print takes an order on, and holds that a copy may be out before its bytes go', async () => {
    const storage = recordingStorage({ [KEY]: '["1"]' });
    const ledger = createLedger(storage);
    await ledger.load();
    expect(ledger.claimDocuments('3', ['kitchen-ticket'])).toBe(true);
    expect(ledger.claimDocuments('3', ['kitchen-ticket'])).toBe(false);
    await ledger.flushed();
    const before = storage.writes();
    expect(ledger.startDocument('3', 'kitchen-ticket', { trigger: 'automatic' })).toEqual({ send: true, reprint: false });
    storage.hold();
    let held = false;
    const going = ledger.bytesGoingOut('3', 'kitchen-ticket').then((ok) => (held = ok));
    await new Promise((resolve) => setImmediate(resolve));
    expect(held).toBe(false);
    storage.release();
    await going;
    expect(held).toBe(true);
    expect(storage.writes()).toBeGreaterThan(before);
    // A next process takes the copy for one that may be on paper: its next copy says REPRINT.
    const next = createLedger(createMemoryStorage(Object.fromEntries(storage.data)));
    await next.load();
    expect(next.startDocument('3', 'kitchen-ticket', { trigger: 'automatic' })).toEqual({ send: true, reprint: true });
  });

  it('says when storage refused that a copy may be out, and leaves the next copy unmarked', async () => {
    const memory = createMemoryStorage();
    let full = true;
    const ledger = createLedger({
      getItem: (key) => memory.getItem(key),
      removeItem: (key) => memory.removeItem(key),
      setItem: (key, value) => (full ? Promise.reject(new Error('disk full')) : memory.setItem(key, value)),
    });
    await ledger.load();
    ledger.claimDocuments('4', ['kitchen-ticket']);
    ledger.startDocument('4', 'kitchen-ticket', { trigger: 'automatic' });
    expect(await ledger.bytesGoingOut('4', 'kitchen-ticket')).toBe(false);
    ledger.endDocument('4', 'kitchen-ticket', 'not-sent', { reason: 'not-recorded' });
    full = false;
    expect(ledger.startDocument('4', 'kitchen-ticket', { trigger: 'automatic' })).toEqual({ send: true, reprint: false });
    expect(ledger.failureOf('4')).toEqual({ kind: 'kitchen-ticket', reason: 'not-recorded' });
  });

  it('counts a copy by hand of an owed document as that document, and marks every later copy', async () => {
    const ledger = createLedger(createMemoryStorage());
    await ledger.load();
    ledger.claimDocuments('6', ['kitchen-ticket', 'receipt']);
    expect(ledger.startDocument('6', 'kitchen-ticket', { trigger: 'by-hand' })).toEqual({ send: true, reprint: false });
    ledger.endDocument('6', 'kitchen-ticket', 'printed');
    expect(ledger.owedOf('6', ['kitchen-ticket', 'receipt'])).toEqual(['receipt']);
    expect(ledger.startDocument('6', 'kitchen-ticket', { trigger: 'automatic' })).toEqual({ send: false, reprint: false });
    expect(ledger.startDocument('6', 'kitchen-ticket', { trigger: 'by-hand' })).toEqual({ send: true, reprint: true });
    ledger.endDocument('6', 'kitchen-ticket', 'maybe-sent');
    // A copy printed before stays printed, whatever a later copy came to.
    expect(ledger.startDocument('6', 'kitchen-ticket', { trigger: 'by-hand', marksReprints: false })).toEqual({ send: true, reprint: false });
  });

  it('does not print again, once taken on, what this device printed by hand before', async () => {
    const ledger = createLedger(createMemoryStorage());
    await ledger.load();
    ledger.startDocument('7', 'kitchen-ticket', { trigger: 'by-hand' });
    ledger.endDocument('7', 'kitchen-ticket', 'printed');
    expect(ledger.printedNow('7')).toBe(false);
    ledger.claimDocuments('7', ['kitchen-ticket', 'receipt']);
    expect(ledger.owedOf('7', ['kitchen-ticket', 'receipt'])).toEqual(['receipt']);
  });

  it("carries over what an older version's marks said of unfinished prints, once", async () => {
    const storage = recordingStorage({
      [KEY]: '["1","2","9"]',
      [IN_FLIGHT_STORAGE_KEY]: JSON.stringify([{ id: 2, stage: 'sent', sent: ['kitchen'] }, { id: 9, stage: 'claimed', done: ['kitchen'] }]),
    });
    const ledger = createLedger(storage);
    await ledger.load();
    await ledger.flushed();
    const both = ['kitchen-ticket', 'receipt'] as const;
    expect([ledger.printedNow('1'), ledger.owedOf('2', both), ledger.owedOf('9', both)]).toEqual([true, both, ['receipt']]);
    expect(ledger.startDocument('2', 'kitchen-ticket', { trigger: 'automatic' }).reprint).toBe(true);
    expect(storage.data.has(IN_FLIGHT_STORAGE_KEY)).toBe(false);
    expect(storage.data.has(PRINT_RECORD_STORAGE_KEY)).toBe(true);
  });

  it('writes once for all the keys that markManyPrinted adds, skipping ids that are not positive numbers', async () => {
    const storage = recordingStorage({ [KEY]: '["2"]' });
    const ledger = createLedger(storage);
    await ledger.markManyPrinted([1, 2, 0, '4' as unknown as number, 3, Number.NaN]);
    expect(storage.writesOf(KEY)).toBe(1);
    expect(stored(storage)).toEqual(['2', '1', '3']);
  });

  it('runs a reset behind the writes already queued, so storage ends empty', async () => {
    const storage = recordingStorage();
    const ledger = createLedger(storage);
    await ledger.ledgerIsEmpty();
    storage.hold();
    const claims = [ledger.claimForPrint(1), ledger.claimForPrint(2)];
    await new Promise((resolve) => setImmediate(resolve)); // both recorded, their writes waiting
    const reset = ledger.resetPrintedTickets();
    expect(await ledger.ledgerIsEmpty()).toBe(true);
    storage.release();
    await Promise.all([...claims, reset]);
    expect(storage.calls[storage.calls.length - 1]).toBe(`remove ${KEY}`);
    expect([storage.data.has(KEY), storage.data.has(FRESH_CHECK_STORAGE_KEY)]).toEqual([false, false]);
    expect(await createLedger(storage).ledgerIsEmpty()).toBe(true);
  });

  it('never fails when storage does, and keeps working from memory', async () => {
    const ledger = createLedger(failingStorage());
    expect(await ledger.ledgerIsEmpty()).toBe(true);
    expect(await ledger.claimForPrint(4)).toBe(true);
    expect(await ledger.claimForPrint(4)).toBe(false);
    await expect(ledger.markManyPrinted([5, 6])).resolves.toBeUndefined();
    await expect(ledger.releaseClaim(4)).resolves.toBeUndefined();
    await expect(ledger.resetPrintedTickets()).resolves.toBeUndefined();
    expect(await ledger.ledgerIsEmpty()).toBe(true);
  });
});

describe('ledger answers after every change', () => {
  it('tells what is owed and what is printed afresh after each change, however often it was asked before', async () => {
    const ledger = createLedger(createMemoryStorage());
    await ledger.load();
    const ALL = ['kitchen-ticket', 'receipt', 'void-chit'] as const;
    const KEYS = ['1', '2', '3', '4', voidKey(5)];
    const claimed = new Set<string>();
    const check = (step: string) => {
      const owing = KEYS.filter((key) => ledger.owedOf(key, ALL).length > 0);
      expect({ step, owed: [...ledger.owedKeys()].sort() }).toEqual({ step, owed: owing.sort() });
      for (const key of KEYS) {
        expect({ step, key, printed: ledger.printedNow(key) }).toEqual({ step, key, printed: claimed.has(key) && !owing.includes(key) });
      }
    };
    const claim = (key: string, kinds: readonly (typeof ALL)[number][]) => {
      ledger.claimDocuments(key, kinds);
      claimed.add(key);
    };
    const steps: Array<[string, () => void | Promise<unknown>]> = [
      ['claim 1 for ticket and receipt', () => claim('1', ['kitchen-ticket', 'receipt'])],
      ['claim 2 for the ticket', () => claim('2', ['kitchen-ticket'])],
      ['print 1 by hand, not taken on', () => {
        ledger.startDocument('3', 'kitchen-ticket', { trigger: 'by-hand' });
        ledger.endDocument('3', 'kitchen-ticket', 'printed');
      }],
      ['ticket of 1 going out', () => {
        ledger.startDocument('1', 'kitchen-ticket', { trigger: 'automatic' });
        return ledger.bytesGoingOut('1', 'kitchen-ticket');
      }],
      ['ticket of 1 printed', () => ledger.endDocument('1', 'kitchen-ticket', 'printed')],
      ['receipt of 1 cut off', () => {
        ledger.startDocument('1', 'receipt', { trigger: 'automatic' });
        ledger.endDocument('1', 'receipt', 'maybe-sent', { reason: 'connection-lost' });
      }],
      ['receipt of 1 printed', () => {
        ledger.startDocument('1', 'receipt', { trigger: 'automatic' });
        ledger.endDocument('1', 'receipt', 'printed');
      }],
      ['claim the chit of line 5', () => claim(voidKey(5), ['void-chit'])],
      ['2 left the kitchen', () => ledger.settle('2')],
      ['4 taken as printed', () => {
        claimed.add('4');
        return ledger.markPrinted('4');
      }],
      ['the chit given back', () => {
        claimed.delete(voidKey(5));
        return ledger.releaseClaim(5).then(() => ledger.claimKey(voidKey(5))).then(() => claimed.add(voidKey(5)));
      }],
      ['everything forgotten', () => {
        claimed.clear();
        return ledger.resetPrintedTickets();
      }],
      ['claim 3 again', () => claim('3', ['kitchen-ticket', 'receipt'])],
    ];
    check('loaded');
    for (const [step, change] of steps) {
      await change();
      check(step);
    }
    // The reset forgot the copy of 3 printed by hand: both are owed again.
    expect(ledger.owedKeys()).toEqual(['3']);
  });
});
