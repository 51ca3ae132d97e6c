// Rush: forty orders that arrived pending are accepted at once at the server, and the
// next refresh-and-print (what the fallback timer and the background service run) prints
// them. A network print holds the queue for its hold after writing, so the last document
// can reach the printer no sooner than (documents − 1) holds after the first: 39 on a
// "kitchen" device, 79 on a "both" one. Measured: from the refresh to the last document's
// last byte, as a ratio to those holds. Every document must print once, in placing order.
import { performance } from 'node:perf_hooks';

import { orderLabel, type Order } from '../../../orders/order';
import type { PrintRole } from '../../../settings/settingsStore';
import { WIFI_SETTLE_MS } from '../../../printing/printTransport';
import { whenState } from '../../../test/hydration';
import { check, type Benchmark } from '../benchmark';
import { startBenchStack, ticketKind, ticketOrderLine } from '../benchStack';
import { createKitchenCore } from '../kitchenCore';
import { startKitchenCycle } from '../kitchenCycle';
import { summarise } from '../stats';
import type { Row } from '../table';
import { formatMs } from '../table';

const RUSH = 40;
/**
 * The app holds 2000 ms; at that hold one rush of each role takes four minutes, so the
 * hold is scaled down. What the ratio judges is the time spent beyond the holds, per
 * document; at this hold it weighs four times what it would at 2000 ms, so the table
 * also gives the ratio that excess makes at the app's own hold.
 */
const HOLD_MS = 500;
const GOAL = 1.005;

interface RushOutcome {
  role: PrintRole;
  totalMs: number;
  documents: number;
  holdsMs: number;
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
      holdMs: HOLD_MS,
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
    log(`  role "${role}": ${documents} documents at a ${HOLD_MS} ms hold`);
    const start = performance.now();
    void core.auto.refreshAndPrint();
    const end = await all;
    await core.auto.refreshAndPrint();
    cycle.stop();

    const printed = stack.printer.tickets();
    const expected = orders.flatMap((o: Order) =>
      (role === 'both' ? ['ticket', 'receipt'] : ['ticket']).map((kind) => `${kind} ${orderLabel(o)}`),
    );
    const got = printed.map((t) => `${ticketKind(t)} ${ticketOrderLine(t)}`);
    const firstLabel = orderLabel(orders[0]!);
    return {
      role,
      totalMs: end - start,
      documents,
      holdsMs: (documents - 1) * HOLD_MS,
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
      const measuredRatio = outcome.totalMs / outcome.holdsMs;
      const excessPerDocument = (outcome.totalMs - outcome.holdsMs) / outcome.documents;
      const atAppHold = (outcome.holdsMs / HOLD_MS) * WIFI_SETTLE_MS;
      const ratioAtAppHold = (atAppHold + excessPerDocument * outcome.documents) / atAppHold;
      const correct = outcome.inOrder && outcome.onceEach;
      rows.push({
        benchmark: 'rush',
        measure: `${RUSH} accepted at once, "${role}": refresh → last document (hold ${HOLD_MS} ms)`,
        measured: { kind: 'time', summary: summarise([outcome.totalMs]) },
        floorLabel: `${outcome.documents - 1} holds × ${HOLD_MS} ms`,
        floor: { kind: 'text', text: formatMs(outcome.holdsMs) },
        ratio: measuredRatio,
        ratioDecimals: 4,
        goal: `≤ ${GOAL}× at the app’s ${WIFI_SETTLE_MS} ms hold (here ${ratioAtAppHold.toFixed(4)}×); once each, in placing order`,
        verdict: ratioAtAppHold <= GOAL && correct ? 'met' : 'missed',
      });
      notes.push(
        `"${role}": ${formatMs(excessPerDocument)} beyond the holds per document; ` +
          `every document once: ${outcome.onceEach ? 'yes' : 'NO'}; in placing order: ${outcome.inOrder ? 'yes' : 'NO'} ` +
          `(the first-placed order's documents came at position ${outcome.firstPlacedPosition} of ${outcome.documents})`,
      );
    }
    return { rows, notes };
  },
};
