// Order to ticket, idle queue: from the moment the server has an accepted order (and
// announces it) to the ticket's last byte at the printer, on a "kitchen" device. The
// floor is what no terminal can skip: one GET of that order and one TCP connection that
// writes the same bytes.
import { performance } from 'node:perf_hooks';

import { orderLabel, type Order } from '../../../orders/order';
import { getOrder } from '../../../session/terminalApi';
import { check, type Benchmark } from '../benchmark';
import { startBenchStack, ticketOrderLine } from '../benchStack';
import { interleave, samplesOf } from '../interleave';
import { createKitchenCore } from '../kitchenCore';
import { startKitchenCycle } from '../kitchenCycle';
import { profiled } from '../profile';
import { ratio, summarise } from '../stats';
import { describeLegs, StageTrace } from '../trace';

const ROUNDS = 40;
const WARMUP = 4;
/** The hold after writing does not touch the time to the last byte; a short one keeps the run short. */
const HOLD_MS = 50;
const MEDIAN_GOAL = 1.5;
const P95_GOAL = 2;

const PATH_STAGES = ['placed', 'frame heard', 'fetched', 'handler', 'print asked', 'connect', 'connected', 'write', 'at printer'];
const FLOOR_STAGES = ['start', 'fetched', 'at printer'];

export const orderToTicket: Benchmark = {
  name: 'order-to-ticket',
  title: 'Order to ticket, idle queue, role "kitchen"',
  async run({ log, profile }) {
    const stack = await startBenchStack('demo');
    const trace = new StageTrace();
    try {
      const session = await stack.signIn();
      const core = await createKitchenCore({
        printer: { host: stack.printer.host, port: stack.printer.port },
        role: 'kitchen',
        holdMs: HOLD_MS,
        session,
        mark: trace.mark,
      });
      // The first refresh of a fresh device takes the kitchen's orders as printed.
      await core.auto.refreshAndPrint();
      const cycle = startKitchenCycle(core, trace.mark);
      await cycle.joined;
      check(stack.printer.tickets().length === 0, 'a fresh device printed what was already in the kitchen');

      const printedFor: Array<{ order: Order; line: string | undefined }> = [];
      let last: { order: Order; bytes: Uint8Array } | undefined;
      const pathLegs: Map<string, number>[] = [];
      const floorLegs: Map<string, number>[] = [];
      let floors = 0;

      async function placedToTicket(): Promise<number> {
        const before = stack.printer.tickets().length;
        const arrived = stack.ticketsArrived(before + 1);
        trace.take();
        const { orders, placedAt } = stack.placeAtOnce(1, 'received');
        const at = await arrived;
        const marks = trace.take();
        marks.set('placed', placedAt);
        marks.set('at printer', at);
        pathLegs.push(marks);
        // Idle again before the next sample: the print's hold over, the handler done.
        await cycle.settled();
        const ticket = stack.printer.tickets()[before]!;
        printedFor.push({ order: orders[0]!, line: ticketOrderLine(ticket) });
        last = { order: orders[0]!, bytes: ticket.raw };
        return at - placedAt;
      }

      async function floor(): Promise<number> {
        check(last !== undefined, 'the floor runs after a measured sample');
        const start = performance.now();
        await getOrder(last.order.id);
        const fetched = performance.now();
        const at = await stack.writeToPrinter(last.bytes);
        floors += 1;
        floorLegs.push(new Map([['start', start], ['fetched', fetched], ['at printer', at]]));
        return at - start;
      }

      log(`  ${WARMUP} + ${ROUNDS} rounds of placed order → ticket, interleaved with GET + TCP write`);
      const samples = await interleave(
        [
          { name: 'path', run: placedToTicket },
          { name: 'floor', run: floor },
        ],
        { rounds: ROUNDS, warmup: WARMUP },
      );

      // Each measured order printed once, as its own ticket; the floor's copies are extra tickets.
      check(
        printedFor.every((p) => p.line === orderLabel(p.order)),
        'a measured ticket was not the order just placed',
      );
      const measuredOrders = new Set(printedFor.map((p) => p.order.id));
      check(measuredOrders.size === printedFor.length, 'an order was measured twice');
      check(
        stack.printer.tickets().length === printedFor.length + floors,
        'the printer holds other tickets than the samples made',
      );

      const notes = [
        `Path legs (median): ${describeLegs(pathLegs.slice(WARMUP), PATH_STAGES)}`,
        `Floor legs (median): ${describeLegs(floorLegs.slice(WARMUP), FLOOR_STAGES)}`,
      ];
      if (profile) {
        const { description } = await profiled(true, 'order-to-ticket', async () => {
          for (let i = 0; i < 20; i += 1) await placedToTicket();
        });
        if (description) notes.push(description);
      }
      cycle.stop();

      const path = summarise(samplesOf(samples, 'path'));
      const base = summarise(samplesOf(samples, 'floor'));
      const medianRatio = ratio(path.median, base.median);
      const p95Ratio = ratio(path.p95, base.p95);
      const met = medianRatio !== undefined && p95Ratio !== undefined && medianRatio <= MEDIAN_GOAL && p95Ratio <= P95_GOAL;
      return {
        rows: [
          {
            benchmark: 'order-to-ticket',
            measure: 'order placed → ticket’s last byte at the printer, idle queue, "kitchen"',
            measured: { kind: 'time', summary: path },
            floorLabel: 'GET of the order + TCP connect and write',
            floor: { kind: 'time', summary: base },
            ratio: medianRatio,
            ratioP95: p95Ratio,
            goal: `median ≤ ${MEDIAN_GOAL}×, p95 ≤ ${P95_GOAL}×`,
            verdict: met ? 'met' : 'missed',
          },
        ],
        notes,
      };
    } finally {
      await stack.close();
    }
  },
};
