/*
 * Feeds one hand-made CPU profile through `summariseProfile` and checks totals, shares, order and
 * caller chains. Four nodes and five samples keep every expected figure small enough to work out
 * by hand.
 */
import { summariseProfile, type CpuProfile } from './profile';

const frame = (functionName: string, url = '') => ({ functionName, url, lineNumber: 0, columnNumber: 0 });

describe('the profile summary', () => {
  it('gives each sample the time to the next one, leaves idle out of busy time, and names callers', () => {
    // (root) → scan → includes, and (root) → (idle).
    const profile: CpuProfile = {
      nodes: [
        { id: 1, callFrame: frame('(root)'), children: [2, 4] },
        { id: 2, callFrame: frame('scan', 'file:///x/printing/autoPrint.ts'), children: [3] },
        { id: 3, callFrame: frame('includes', 'file:///x/printing/ledger.ts') },
        { id: 4, callFrame: frame('(idle)') },
      ],
      startTime: 0,
      endTime: 10_000,
      samples: [3, 3, 2, 4, 3],
      // Microseconds since the sample before: 1 ms, 1 ms, 3 ms, 5 ms.
      timeDeltas: [0, 1000, 1000, 3000, 5000],
    };
    const summary = summariseProfile(profile);
    expect(summary.totalMs).toBe(10);
    expect(summary.busyMs).toBe(5);
    // Node 3 collects 1 + 1 + 0 ms, since the last sample has no successor; node 2 gets 3 ms and
    // idle 5 ms. Shares divide by the 5 busy ms, so 3 / 5 = 0.6.
    expect(summary.functions.map((f) => [f.where.replace(/ \(.*/, ''), f.ms, f.share])).toEqual([
      ['scan', 3, 0.6],
      ['includes', 2, 0.4],
    ]);
    const includes = summary.callers.find((c) => c.of.startsWith('includes'))!;
    expect(includes.from.map((f) => [f.where, f.ms])).toEqual([['scan (/x/printing/autoPrint.ts) ← (root)', 2]]);
  });
});
