// Simulated service days on fixed seeds, and the checks that judge them. A day that breaks
// a promise of the print path fails with its seed; `npm run simulate -- --seed N` replays it.
import { Verdict } from './invariants';
import type { PaperCopy } from './printerSim';
import { describeViolations, runServiceDay } from './serviceDay';

/** Days that between them bring every kind of fault, several restarts in the middle of a print, and a rush. */
const CI_SEEDS = [1, 2, 4];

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
