// The simulated service days that run in every test run, each on a fixed seed. A day that
// breaks a promise of the print path fails with its seed and the violations, and
// `npm run simulate -- --seed N` replays it. Each day has a test file of its own, so the
// days run side by side.
import type { PrinterTraits } from './printerSim';
import { describeViolations, runServiceDay } from './serviceDay';

/** A day takes some 30 s under jest; well within this on a loaded machine. */
export const DAY_TIMEOUT_MS = 150_000;

export const DAY_PROMISES =
  'every order and owed chit printed, none twice without REPRINT, nothing out before its record or counted unread, failures reported once';

/** Runs the day and fails with its broken promises, if any. */
export async function expectDayKept(seed: number, printer?: Partial<PrinterTraits>): Promise<void> {
  const result = await runServiceDay(seed, printer ? { printer } : {});
  const { figures } = result;
  // The day the checks judge is the day described: a full one, with its rush and its faults.
  expect(figures.ordersPlaced).toBe(1000);
  expect(figures.kitchenPeak).toBeGreaterThan(500);
  expect(figures.rushMinutes).toBeGreaterThanOrEqual(60);
  expect(figures.restartsMidPrint).toBeGreaterThan(0);
  expect(figures.repeatingFaultMinutes).toBeGreaterThan(0);
  if (result.violations.length > 0) {
    const words = printer ? ` --printer ${[printer.realtimeStatus && 'status', printer.processedStatus && 'processed', printer.endOfStream].filter(Boolean).join(',')}` : '';
    throw new Error(
      `seed ${seed} broke ${result.violations.length} promises (replay: npm run simulate -- --seed ${seed}${words}):\n` + describeViolations(result).join('\n'),
    );
  }
}
