// The fault campaign, short: each fault once, for 12 s, an order every 1.5 s, the terminal
// a process of its own over a file on disk (SIGKILLed at random moments where the fault
// says so), real TCP to the virtual printer at its print speed, all on 127.0.0.1. The
// faults run side by side. What came off the paper must hold the bounds: nothing lost,
// no copy without its mark, at most two marked copies per order.
import { FAULT_SCENARIOS, holdsBounds, markedPerOrder, runFaultRound, totalOf, type FaultTotals } from './campaign';

// Bound far past what a round needs (about 20 s after its fault), for a loaded machine.
const PLAN = { faultMs: 12_000, placeEveryMs: 1500, killAfterMs: [2000, 5000] as const, recoveryBoundMs: 150_000 };

let totals: Map<string, FaultTotals>;

beforeAll(async () => {
  const outcomes = await Promise.all(
    FAULT_SCENARIOS.map((scenario, index) => runFaultRound(scenario, { ...PLAN, seed: 17 + index }, () => undefined)),
  );
  totals = new Map(outcomes.map((outcome) => [outcome.scenario, totalOf([outcome])]));
}, 240_000);

describe.each(FAULT_SCENARIOS.map((s) => [s.name]))('%s', (name) => {
  it('loses nothing, marks every later copy and keeps copies within the bound', () => {
    const total = totals.get(name)!;
    expect({
      lost: total.count.lost,
      unmarked: total.count.unmarkedCopies,
      strays: total.count.strays + total.unattributed,
      stillOwing: total.stillOwing,
      unhandled: total.unhandled,
    }).toEqual({ lost: 0, unmarked: 0, strays: 0, stillOwing: 0, unhandled: [] });
    expect(markedPerOrder(total)).toBeLessThanOrEqual(2);
    expect(holdsBounds(total)).toBe(true);
  });
});

// Each fault did what it says, or the bounds above would hold for nothing.
it.each([
  ['stall-no-status', (t: FaultTotals) => t.alerts > 0],
  ['stall-status', (t: FaultTotals) => t.alerts > 0],
  ['stall-status-no-processed', (t: FaultTotals) => t.alerts > 0],
  ['reset-after-cut', (t: FaultTotals) => t.count.markedCopies > 0 && t.count.cutOff === 0],
  ['reset-at-60', (t: FaultTotals) => t.count.cutOff > 0],
  ['storage-kill', (t: FaultTotals) => t.kills > 0 && t.refusedWrites > 0],
] as const)('%s: the fault was felt', (name, felt) => {
  expect(felt(totals.get(name)!)).toBe(true);
});
