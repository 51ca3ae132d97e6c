// The fault campaign (faults/campaign.ts): each fault in three rounds of 40 s, an order
// every 1.5 s, the terminal a process of its own over a file on disk, real TCP to the
// virtual printer at its print speed. Every round runs side by side with the others, each
// on dev tools and a device of its own. Judged from the paper: no document lost, no copy
// without its "REPRINT" mark, at most two marked copies per order on average.
import { check, type Benchmark } from '../benchmark';
import {
  FAULT_SCENARIOS,
  holdsBounds,
  MARKED_COPIES_PER_ORDER,
  markedPerOrder,
  runFaultRound,
  totalOf,
  type FaultTotals,
  type RoundOutcome,
  type RoundPlan,
} from '../faults/campaign';
import type { Row } from '../table';
import { formatMs } from '../table';

const ROUNDS = 3;
const PLAN: Omit<RoundPlan, 'seed'> = {
  faultMs: 40_000,
  placeEveryMs: 1500,
  killAfterMs: [2000, 6000],
  // Past the longest back-off (two minutes), with room for the queue.
  recoveryBoundMs: 240_000,
};

function describe(totals: FaultTotals): string {
  const { count } = totals;
  return (
    `${count.lost} lost · ${count.unmarkedCopies} unmarked · ${markedPerOrder(totals).toFixed(2)} marked copies per order ` +
    `(${count.markedCopies} for ${totals.orders} orders, ${count.documents} documents)`
  );
}

export const faults: Benchmark = {
  name: 'faults',
  title: `Fault campaign: ${FAULT_SCENARIOS.length} faults × ${ROUNDS} rounds of ${PLAN.faultMs / 1000} s over real TCP, the terminal in a process of its own`,
  async run({ log }) {
    const outcomes = await Promise.all(
      FAULT_SCENARIOS.map(async (scenario, index) => {
        const rounds: RoundOutcome[] = await Promise.all(
          Array.from({ length: ROUNDS }, (_, round) => runFaultRound(scenario, { ...PLAN, seed: 1000 * (index + 1) + round }, log)),
        );
        return { scenario, totals: totalOf(rounds) };
      }),
    );
    const rows: Row[] = [];
    const notes: string[] = [];
    for (const { scenario, totals } of outcomes) {
      check(totals.unhandled.length === 0, `${scenario.name}: the core left failures unheard: ${totals.unhandled.slice(0, 3).join('; ')}`);
      rows.push({
        benchmark: 'faults',
        measure: scenario.title,
        measured: { kind: 'text', text: describe(totals) },
        goal: `0 lost, 0 unmarked, ≤ ${MARKED_COPIES_PER_ORDER} marked per order`,
        verdict: holdsBounds(totals) ? 'met' : 'missed',
      });
      notes.push(
        `${scenario.name}: ${totals.count.cutOff} cut off; at most ${totals.count.mostCopies} on paper of one document; ` +
          `${totals.alerts} failure alerts naming ${totals.alertedOrders} orders (one order at most ${totals.mostAlertsOfOneOrder} times), ` +
          `${totals.kills} kills, ${totals.refusedWrites} storage writes refused, ` +
          (totals.stillOwing > 0 ? `${totals.stillOwing} rounds still owing at the bound` : `everything printed at most ${formatMs(totals.longestRecoveryMs)} after the fault`) +
          (totals.count.strays + totals.unattributed > 0 ? `; ${totals.count.strays + totals.unattributed} tickets of no order of the round` : ''),
      );
    }
    return { rows, notes };
  },
};
