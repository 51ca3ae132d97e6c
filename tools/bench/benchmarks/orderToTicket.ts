// Order to ticket, idle queue: from the moment the server has an accepted order (and
// announces it) to the ticket's last byte read by the printer, on a "kitchen" device,
// with the printer at its print speed. The floor is what no terminal can skip, with no
// app code: the push frame heard on a plain WebSocket, one plain GET of the orders since
// the last known id, and one plain TCP connection that writes the same bytes (see
// plainTerminal.ts). The floor runs against a second set of dev tools of its own, so
// neither side ever sees the other's orders; the two are interleaved.
import { orderLabel, type Order } from '../../../orders/order';
import { WIFI_SETTLE_MS } from '../../../printing/printTransport';
import { check, type Benchmark } from '../benchmark';
import { startBenchStack, ticketOrderLine } from '../benchStack';
import { interleave, samplesOf } from '../interleave';
import { createKitchenCore } from '../kitchenCore';
import { startKitchenCycle } from '../kitchenCycle';
import { startPlainTerminal } from '../plainTerminal';
import { profiled } from '../profile';
import { ratio, summarise } from '../stats';
import { describeLegs, StageTrace } from '../trace';

const ROUNDS = 40;
const WARMUP = 4;
const MEDIAN_GOAL = 1.25;

const PATH_STAGES = [
  'placed',
  'frame heard',
  'asked at server',
  'answered by server',
  'fetched',
  'handler',
  'print asked',
  'connect',
  'connected',
  'write',
  'answered',
  'document written',
  'at printer',
];
const FLOOR_STAGES = ['placed', 'frame heard', 'asked at server', 'answered by server', 'fetched', 'at printer'];

export const orderToTicket: Benchmark = {
  name: 'order-to-ticket',
  title: 'Order to ticket, idle queue, role "kitchen"',
  async run({ log, profile }) {
    const stack = await startBenchStack('demo');
    const floorStack = await startBenchStack('demo');
    const plain = await startPlainTerminal(floorStack.server.url);
    const trace = new StageTrace();
    try {
      const session = await stack.signIn();
      const core = await createKitchenCore({
        printer: { host: stack.printer.host, port: stack.printer.port },
        role: 'kitchen',
        holdMs: WIFI_SETTLE_MS,
        session,
        mark: trace.mark,
      });
      // The first refresh of a fresh device takes the kitchen's orders as printed.
      await core.auto.refreshAndPrint();
      const cycle = startKitchenCycle(core, trace.mark);
      await cycle.joined;
      check(stack.printer.tickets().length === 0, 'a fresh device printed what was already in the kitchen');

      const floorTrace = new StageTrace();
      stack.markRequests('/orders/latest', trace.mark);
      floorStack.markRequests('/orders/latest', floorTrace.mark);
      const printedFor: Array<{ order: Order; line: string | undefined }> = [];
      let last: { order: Order; bytes: Uint8Array } | undefined;
      const pathLegs: Map<string, number>[] = [];
      const floorLegs: Map<string, number>[] = [];
      let floors = 0;

      async function placedToTicket(): Promise<number> {
        const before = stack.printer.tickets().length;
        const arrived = stack.ticketRead(before + 1);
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
        const sinceId = floorStack.server.state.nextOrderId - 1;
        const frame = plain.nextFrame();
        floorTrace.take();
        const { placedAt } = floorStack.placeAtOnce(1, 'received');
        await frame;
        floorTrace.mark('frame heard');
        const fetched = await plain.latestOrders(sinceId);
        check(fetched.length === 1, 'the floor’s fetch did not bring the order');
        floorTrace.mark('fetched');
        const at = await floorStack.writeToPrinter(last.bytes);
        floors += 1;
        const marks = floorTrace.take();
        marks.set('placed', placedAt);
        marks.set('at printer', at);
        floorLegs.push(marks);
        return at - placedAt;
      }

      log(`  ${WARMUP} + ${ROUNDS} rounds of placed order → ticket, interleaved with push frame + GET + TCP write`);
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
      check(stack.printer.tickets().length === printedFor.length, 'the printer holds other tickets than the samples made');
      check(floorStack.printer.tickets().length === floors, 'the floor’s printer holds other tickets than the floor wrote');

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
      const met = medianRatio !== undefined && medianRatio <= MEDIAN_GOAL;
      return {
        rows: [
          {
            benchmark: 'order-to-ticket',
            measure: 'order placed → ticket’s last byte read by the printer, idle queue, "kitchen"',
            measured: { kind: 'time', summary: path },
            floorLabel: 'push frame + plain GET + plain TCP write',
            floor: { kind: 'time', summary: base },
            ratio: medianRatio,
            ratioP95: p95Ratio,
            goal: `median ≤ ${MEDIAN_GOAL}×`,
            verdict: met ? 'met' : 'missed',
          },
        ],
        notes,
      };
    } finally {
      plain.close();
      await stack.close();
      await floorStack.close();
    }
  },
};
