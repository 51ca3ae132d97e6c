// Simulated service days on fixed seeds, and the checks that judge them. A day that breaks
// a promise of the print path fails with its seed; `npm run simulate -- --seed N` replays it.
import { IN_FLIGHT_STORAGE_KEY } from '../../printing/inFlight';
import { LEDGER_STORAGE_KEY } from '../../printing/ledger';
import { DeviceStorage } from './deviceStorage';
import { emptyFigures } from './figures';
import { Verdict } from './invariants';
import type { PaperCopy } from './printerSim';
import { Random } from './random';
import type { OrderHistory } from './restaurant';
import { describeViolations, runServiceDay } from './serviceDay';

/**
 * Days that between them bring every kind of fault, restarts in the middle of prints,
 * spells of storage that refuses every write and a rush, each of which once broke a
 * promise: a "both" device whose staff switch auto-print off while a rush scan runs (2);
 * one whose stored role is unreadable (it prints as both) and whose cancellations are
 * announced twice while more than 500 orders fill the kitchen (6); a kitchen device
 * restarted in the rush that records a print before its first fetch has brought the
 * kitchen's orders (50).
 */
const CI_SEEDS = [2, 6, 50];

const DAY_TIMEOUT_MS = 120_000;

describe('a simulated service day', () => {
  it.each(CI_SEEDS)(
    'seed %i: every kitchen order printed, no unmarked second copy, no void chit twice, failures reported once',
    async (seed) => {
      const result = await runServiceDay(seed);
      const { figures } = result;
      // The day the checks judge is the day described: a full one, with its rush and its faults.
      expect(figures.ordersPlaced).toBe(1000);
      expect(figures.kitchenPeak).toBeGreaterThan(500);
      expect(figures.rushMinutes).toBeGreaterThanOrEqual(60);
      expect(figures.restartsMidPrint).toBeGreaterThan(0);
      if (result.violations.length > 0) {
        throw new Error(
          `seed ${seed} broke ${result.violations.length} promises (replay: npm run simulate -- --seed ${seed}):\n` +
            describeViolations(result).join('\n'),
        );
      }
    },
    DAY_TIMEOUT_MS,
  );
});

describe('the checks of a day', () => {
  let connection = 0;
  const copy = (fields: Partial<PaperCopy>): PaperCopy => ({
    connection: (connection += 1),
    process: 1,
    kind: 'kitchen',
    orderId: 7,
    reprint: false,
    complete: true,
    openedAt: connection * 1000,
    endedAt: connection * 1000 + 2000,
    ending: 'closed',
    ...fields,
  });
  const kinds = (verdict: Verdict) => verdict.violations.map((v) => v.kind);

  it.each<[string, Partial<PaperCopy>[], string[]]>([
    ['one kitchen ticket', [{}], []],
    ['a second ticket marked as a reprint', [{}, { reprint: true }], []],
    ['a second ticket without the mark', [{}, {}], ['unmarked-second-kitchen-ticket']],
    ['a cut-off copy, then the whole one', [{ complete: false }, {}], []],
    ['a second receipt after one the printer reset right after its cut', [{ kind: 'receipt', ending: 'reset-after-cut' }, { kind: 'receipt' }], []],
    ['a second receipt after one the device knew had printed', [{ kind: 'receipt' }, { kind: 'receipt' }], ['second-receipt-without-cause']],
    ['one void chit of a line', [{ kind: 'void', orderId: undefined, itemId: 9 }], []],
    ['two void chits of one line', [{ kind: 'void', itemId: 9 }, { kind: 'void', itemId: 9 }], ['void-chit-twice']],
  ])('%s', (_name, copies, expected) => {
    const verdict = new Verdict();
    verdict.checkPaper(copies.map(copy), 0);
    expect(kinds(verdict)).toEqual(expected);
  });

  it.each<[string, { refusedAt?: number; storedMark?: string }, string[]]>([
    ['storage refused the marks while the first printed and held nothing of it at the kill', { refusedAt: 100 }, []],
    ['storage took every write', {}, ['unmarked-second-kitchen-ticket']],
    ['storage refused a write but then held the mark that the first went out', { refusedAt: 100, storedMark: 'sent' }, ['unmarked-second-kitchen-ticket']],
    ['storage refused a write only after the kill', { refusedAt: 900 }, ['unmarked-second-kitchen-ticket']],
  ])('after a kill mid-print, a second unmarked ticket when %s', (_name, { refusedAt, storedMark }, expected) => {
    const storage = new DeviceStorage(new Random(1, 0), [], emptyFigures(), () => 0);
    const first = copy({ ending: 'killed' });
    if (refusedAt !== undefined) storage.refused.set(IN_FLIGHT_STORAGE_KEY, [first.openedAt + refusedAt]);
    if (storedMark !== undefined) storage.data.set(IN_FLIGHT_STORAGE_KEY, JSON.stringify([{ id: 7, stage: storedMark }]));
    const verdict = new Verdict();
    verdict.noteKill(storage, first.openedAt + 500);
    const second = copy({ process: 2 });
    verdict.checkPaper([first, second], second.endedAt);
    expect(kinds(verdict)).toEqual(expected);
    expect(verdict.doubledWhileStorageRefused.size).toBe(expected.length === 0 ? 1 : 0);
  });

  const history = (id: number): [number, OrderHistory] => [id, { id, placedAt: 0, kitchenAt: 1, cancelled: false, voidedItems: [] }];

  it('counts an order as lost when a document its role asks for never came out whole', () => {
    const verdict = new Verdict();
    const lost = verdict.checkAllPrinted([copy({ orderId: 7 }), copy({ orderId: 8, kind: 'receipt', complete: false })], new Map([history(7), history(8)]), 'kitchen', 0);
    expect(lost).toBe(1);
    expect(verdict.violations).toEqual([expect.objectContaining({ kind: 'lost', orderId: 8 })]);
    expect(new Verdict().checkAllPrinted([copy({ orderId: 7 })], new Map([history(7)]), 'both', 0)).toBe(1);
  });

  it('finds an order the stored ledger holds as printed when nothing of it printed and no print is marked under way', () => {
    const storage = new DeviceStorage(new Random(1, 0), [], emptyFigures(), () => 0);
    storage.data.set(LEDGER_STORAGE_KEY, JSON.stringify(['7', '8', 'void:3', '9']));
    storage.data.set(IN_FLIGHT_STORAGE_KEY, JSON.stringify([{ id: 9, stage: 'sent' }]));
    const verdict = new Verdict();
    verdict.checkStoredLedger(storage, [copy({ orderId: 7 })], new Map([history(7), history(8), history(9)]), 0);
    expect(verdict.violations.map((v) => v.orderId)).toEqual([8]);
  });
});
