// Burst: forty accepted orders announced within a few milliseconds. Measured: the first
// ticket's last byte at the printer, with the print hold set to 0, and the bytes the
// terminal fetched for them. The floor: fetching the forty once (one since-id answer) and
// printing one ticket; the bytes' floor is the forty orders' JSON.
import { performance } from 'node:perf_hooks';

import { orderLabel, type Order } from '../../../orders/order';
import { getLatestOrders } from '../../../session/terminalApi';
import { check, type Benchmark } from '../benchmark';
import { startBenchStack, ticketOrderLine } from '../benchStack';
import { interleave, samplesOf } from '../interleave';
import { createKitchenCore } from '../kitchenCore';
import { startKitchenCycle } from '../kitchenCycle';
import { profiled } from '../profile';
import { median, ratio, summarise } from '../stats';
import { formatBytes, formatMs } from '../table';
import { describeLegs, StageTrace } from '../trace';

const BURST = 40;
const ROUNDS = 10;
const WARMUP = 2;
const TIME_GOAL = 1.5;
const BYTES_GOAL = 1.2;
const ORDER_PATHS = ['/orders/latest', '/orders'];

interface BurstSample {
  firstTicketMs: number;
  spreadMs: number;
  bytes: number;
  fetches: number;
  burstJsonBytes: number;
  handlerCalls: number;
}

export const burst: Benchmark = {
  name: 'burst',
  title: 'Burst: 40 orders announced within 10 ms → first ticket (hold 0)',
  async run({ log, profile }) {
    const stack = await startBenchStack('demo');
    const trace = new StageTrace();
    try {
      const session = await stack.signIn();
      const core = await createKitchenCore({
        printer: { host: stack.printer.host, port: stack.printer.port },
        role: 'kitchen',
        holdMs: 0,
        session,
        mark: trace.mark,
      });
      await core.auto.refreshAndPrint();
      const cycle = startKitchenCycle(core, trace.mark);
      await cycle.joined;

      const bursts: BurstSample[] = [];
      const legs: Map<string, number>[] = [];
      let last: { sinceId: number; firstTicket: Uint8Array } | undefined;

      async function oneBurst(): Promise<number> {
        const before = stack.printer.tickets().length;
        const sinceId = stack.server.state.nextOrderId - 1;
        const first = stack.ticketsArrived(before + 1);
        const all = stack.ticketsArrived(before + BURST);
        const heardBefore = cycle.heard().calls;
        stack.answers.reset();
        trace.take();
        const { orders, placedAt, spreadMs } = stack.placeAtOnce(BURST, 'received');
        const firstAt = await first;
        const marks = trace.take();
        marks.set('placed', placedAt);
        marks.set('first at printer', firstAt);
        legs.push(marks);
        await all;
        await cycle.settled();

        // Every order once, oldest first, and nothing else.
        const printed = stack.printer.tickets().slice(before);
        check(printed.length === BURST, `a burst printed ${printed.length} tickets`);
        check(
          printed.every((t, i) => ticketOrderLine(t) === orderLabel(orders[i]!)),
          'the burst’s tickets are not its orders, once each, in the order placed',
        );
        // The forty as one since-id answer would carry them: newest first, as the server lists.
        const burstJson = JSON.stringify([...orders].sort((a: Order, b: Order) => b.id - a.id));
        bursts.push({
          firstTicketMs: firstAt - placedAt,
          spreadMs,
          bytes: stack.answers.bytes(...ORDER_PATHS),
          fetches: stack.answers.count(...ORDER_PATHS),
          burstJsonBytes: Buffer.byteLength(burstJson),
          handlerCalls: cycle.heard().calls - heardBefore,
        });
        last = { sinceId, firstTicket: printed[0]!.raw };
        return firstAt - placedAt;
      }

      async function floor(): Promise<number> {
        check(last !== undefined, 'the floor runs after a burst');
        const start = performance.now();
        const fetched = await getLatestOrders(last.sinceId);
        check(Array.isArray(fetched) && fetched.length === BURST, 'the floor’s fetch did not bring the burst');
        const at = await stack.writeToPrinter(last.firstTicket);
        return at - start;
      }

      log(`  ${WARMUP} + ${ROUNDS} bursts of ${BURST}, interleaved with one fetch of the ${BURST} + one ticket`);
      const samples = await interleave(
        [
          { name: 'burst', run: oneBurst },
          { name: 'floor', run: floor },
        ],
        { rounds: ROUNDS, warmup: WARMUP },
      );
      const measured = bursts.slice(WARMUP);
      const notes = [
        `placement spread of the ${BURST} (median) ${formatMs(median(measured.map((b) => b.spreadMs)))}; ` +
          `since-id/full fetches per burst (median) ${median(measured.map((b) => b.fetches))}; ` +
          `new-orders handler calls per burst (median) ${median(measured.map((b) => b.handlerCalls))}`,
        `Legs to the first ticket (median): ${describeLegs(legs.slice(WARMUP), ['placed', 'frame heard', 'fetched', 'handler', 'print asked', 'connect', 'first at printer'])}`,
      ];
      if (profile) {
        const { description } = await profiled(true, 'burst', async () => {
          for (let i = 0; i < 4; i += 1) await oneBurst();
        });
        if (description) notes.push(description);
      }
      cycle.stop();

      const time = summarise(samplesOf(samples, 'burst'));
      const base = summarise(samplesOf(samples, 'floor'));
      const timeRatio = ratio(time.median, base.median);
      const bytes = median(measured.map((b) => b.bytes));
      const jsonBytes = median(measured.map((b) => b.burstJsonBytes));
      const bytesRatio = ratio(bytes, jsonBytes);
      return {
        rows: [
          {
            benchmark: 'burst',
            measure: `${BURST} orders announced within 10 ms → first ticket (hold 0)`,
            measured: { kind: 'time', summary: time },
            floorLabel: `the ${BURST} fetched once + one ticket`,
            floor: { kind: 'time', summary: base },
            ratio: timeRatio,
            ratioP95: ratio(time.p95, base.p95),
            goal: `≤ ${TIME_GOAL}×`,
            verdict: timeRatio !== undefined && timeRatio <= TIME_GOAL ? 'met' : 'missed',
          },
          {
            benchmark: 'burst',
            measure: `bytes of order answers fetched for the ${BURST} (median per burst)`,
            measured: { kind: 'bytes', value: bytes },
            floorLabel: `the ${BURST} orders’ JSON`,
            floor: { kind: 'bytes', value: jsonBytes },
            ratio: bytesRatio,
            goal: `≤ ${BYTES_GOAL}×`,
            verdict: bytesRatio !== undefined && bytesRatio <= BYTES_GOAL ? 'met' : 'missed',
          },
        ],
        notes: [...notes, `bytes per burst: ${measured.map((b) => formatBytes(b.bytes)).join(', ')}`],
      };
    } finally {
      await stack.close();
    }
  },
};
