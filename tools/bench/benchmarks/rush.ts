// Rush: forty orders that arrived pending are accepted at once at the server, and the
// next refresh-and-print (what the fallback timer and the background service run) prints
// them, at the app's own hold, on a printer at its print speed. The printer cannot print
// them faster than its own time for their paper (each line fed at its speed, each cut),
// so that is the floor: from the refresh to the last document off the printer, as a
// ratio to the sum of the printer's own times for the documents. A job ends when the
// printer has taken it (its answer to the processed question, or its close), so the gaps
// between documents are what the app adds. Every document must print once, in placing order.
import { performance } from 'node:perf_hooks';

import { orderLabel, type Order } from '../../../orders/order';
import type { PrintRole } from '../../../settings/settingsStore';
import { WIFI_SETTLE_MS } from '../../../printing/printTransport';
import { whenState } from '../../../test/hydration';
import { check, type Benchmark } from '../benchmark';
import { asPerformanceTime, startBenchStack, ticketKind, ticketOrderLine } from '../benchStack';
import { createKitchenCore } from '../kitchenCore';
import { startKitchenCycle } from '../kitchenCycle';
import { summarise } from '../stats';
import type { Row } from '../table';
import { formatMs } from '../table';

const RUSH = 40;
const GOAL = 1.2;

interface RushOutcome {
  role: PrintRole;
  totalMs: number;
  documents: number;
  /** The printer's own time for the documents' paper, summed. */
  paperMs: number;
  /** Between one document off the printer and the next: the median and the longest. */
  gapMedianMs: number;
  gapMaxMs: number;
  /** From the refresh to the first document's first byte read (the fetch and the first job's start). */
  firstReadMs: number;
  inOrder: boolean;
  onceEach: boolean;
  firstPlacedPosition: number;
}

async function rushOnce(role: PrintRole, log: (m: string) => void): Promise<RushOutcome> {
  const stack = await startBenchStack('demo');
  try {
    const session = await stack.signIn();
    const core = await createKitchenCore({
      printer: { host: stack.printer.host, port: stack.printer.port },
      role,
      holdMs: WIFI_SETTLE_MS,
      session,
    });
    await core.auto.refreshAndPrint();
    const cycle = startKitchenCycle(core);
    await cycle.joined;

    // They arrive pending, are announced and fetched; nothing prints yet.
    const { orders } = stack.placeAtOnce(RUSH, 'pending');
    const lastId = orders[orders.length - 1]!.id;
    await whenState(core.orders, (state) => state.lastKnownId >= lastId);
    await cycle.settled();
    const known = new Set(core.orders.getState().orders.map((o) => o.id));
    check(
      orders.every((o) => known.has(o.id)),
      'the pending orders did not all reach the store',
    );
    check(stack.printer.tickets().length === 0, 'pending orders printed');

    const perOrder = role === 'both' ? 2 : 1;
    const documents = RUSH * perOrder;
    const all = stack.ticketsArrived(documents);
    stack.setStatusAtOnce(
      orders.map((o) => o.id),
      'received',
    );
    log(`  role "${role}": ${documents} documents at the printer's speed (${stack.printer.settings().mmPerSecond} mm/s)`);
    const start = performance.now();
    void core.auto.refreshAndPrint();
    const end = await all;
    await core.auto.refreshAndPrint();
    cycle.stop();

    const printed = stack.printer.tickets();
    const off = printed.map((t) => asPerformanceTime(t.finishedAt));
    // A document starts on paper when it is read and the head is free of the one before.
    const gaps = printed.slice(1).map((t, i) => Math.max(0, asPerformanceTime(t.finishedAt) - t.printMs - off[i]!));
    const expected = orders.flatMap((o: Order) =>
      (role === 'both' ? ['ticket', 'receipt'] : ['ticket']).map((kind) => `${kind} ${orderLabel(o)}`),
    );
    const got = printed.map((t) => `${ticketKind(t)} ${ticketOrderLine(t)}`);
    const firstLabel = orderLabel(orders[0]!);
    return {
      role,
      totalMs: end - start,
      documents,
      paperMs: printed.reduce((sum, t) => sum + t.printMs, 0),
      gapMedianMs: summarise(gaps).median,
      gapMaxMs: Math.max(...gaps),
      firstReadMs: asPerformanceTime(printed[0]!.finishedAt) - printed[0]!.printMs - start,
      inOrder: got.join('\n') === expected.join('\n'),
      onceEach: got.length === expected.length && new Set(got).size === got.length && expected.every((e) => got.includes(e)),
      firstPlacedPosition: got.findIndex((g) => g.endsWith(` ${firstLabel}`)) + 1,
    };
  } finally {
    await stack.close();
  }
}

export const rush: Benchmark = {
  name: 'rush',
  title: `Rush: ${RUSH} orders accepted at once, roles "kitchen" and "both"`,
  async run({ log }) {
    const rows: Row[] = [];
    const notes: string[] = [];
    for (const role of ['kitchen', 'both'] as const) {
      const outcome = await rushOnce(role, log);
      const measuredRatio = outcome.totalMs / outcome.paperMs;
      const correct = outcome.inOrder && outcome.onceEach;
      rows.push({
        benchmark: 'rush',
        measure: `${RUSH} accepted at once, "${role}": refresh → last document off the printer (hold ${WIFI_SETTLE_MS} ms)`,
        measured: { kind: 'time', summary: summarise([outcome.totalMs]) },
        floorLabel: `the printer’s own time for the ${outcome.documents} documents`,
        floor: { kind: 'text', text: formatMs(outcome.paperMs) },
        ratio: measuredRatio,
        ratioDecimals: 3,
        goal: `≤ ${GOAL}×; once each, in placing order`,
        verdict: measuredRatio <= GOAL && correct ? 'met' : 'missed',
      });
      notes.push(
        `"${role}": paper idle between documents ${formatMs(outcome.gapMedianMs)} (median), ${formatMs(outcome.gapMaxMs)} at most; ` +
          `refresh → first document on paper ${formatMs(outcome.firstReadMs)}; ` +
          `every document once: ${outcome.onceEach ? 'yes' : 'NO'}; in placing order: ${outcome.inOrder ? 'yes' : 'NO'} ` +
          `(the first-placed order's documents came at position ${outcome.firstPlacedPosition} of ${outcome.documents})`,
      );
    }
    return { rows, notes };
  },
};
