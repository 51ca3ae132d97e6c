// Burst: forty accepted orders announced within a few milliseconds. Measured: the first
// ticket's last byte read by the printer (at its print speed), and the bytes the terminal
// fetched for them. The floor, coalesced and plain (no app code, see plainTerminal.ts):
// the first push frame heard, one GET of the forty since the last known id, and one TCP
// connection writing the first ticket, against a second set of dev tools of its own. The
// bytes' floor is the forty orders' JSON. Once the first ticket is on paper the printer
// prints the rest at once (they are checked, not timed), so a burst takes a second, not 20.
import { orderLabel, type Order } from '../../../orders/order';
import { WIFI_SETTLE_MS } from '../../../printing/printTransport';
import { DEFAULT_SETTINGS } from '../../virtual-printer';
import { check, type Benchmark } from '../benchmark';
import { startBenchStack, ticketOrderLine } from '../benchStack';
import { interleave, samplesOf } from '../interleave';
import { createKitchenCore } from '../kitchenCore';
import { startKitchenCycle } from '../kitchenCycle';
import { startPlainTerminal } from '../plainTerminal';
import { profiled } from '../profile';
import { median, ratio, summarise } from '../stats';
import { formatBytes, formatMs } from '../table';
import { describeLegs, StageTrace } from '../trace';

const BURST = 40;
const ROUNDS = 10;
const WARMUP = 2;
const TIME_GOAL = 1.4;
const BYTES_GOAL = 1.2;
const INSTANT = { mmPerSecond: Infinity, cutMs: 0 };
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
  title: 'Burst: 40 orders announced within 10 ms → first ticket',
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
      await core.auto.refreshAndPrint();
      const cycle = startKitchenCycle(core, trace.mark);
      await cycle.joined;

      const floorTrace = new StageTrace();
      stack.markRequests('/orders/latest', trace.mark);
      floorStack.markRequests('/orders/latest', floorTrace.mark);
      const bursts: BurstSample[] = [];
      const legs: Map<string, number>[] = [];
      const floorLegs: Map<string, number>[] = [];
      let last: { sinceId: number; firstTicket: Uint8Array } | undefined;

      async function oneBurst(): Promise<number> {
        const before = stack.printer.tickets().length;
        const sinceId = stack.server.state.nextOrderId - 1;
        const first = stack.ticketRead(before + 1);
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
        stack.printer.setSettings(INSTANT);
        await all;
        await cycle.settled();
        stack.printer.setSettings({ mmPerSecond: DEFAULT_SETTINGS.mmPerSecond, cutMs: DEFAULT_SETTINGS.cutMs });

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
        const sinceId = floorStack.server.state.nextOrderId - 1;
        const frame = plain.nextFrame();
        floorTrace.take();
        const { placedAt } = floorStack.placeAtOnce(BURST, 'received');
        await frame;
        floorTrace.mark('frame heard');
        const fetched = await plain.latestOrders(sinceId);
        check(fetched.length === BURST, `the floor’s fetch brought ${fetched.length} orders, not the burst`);
        floorTrace.mark('fetched');
        const at = await floorStack.writeToPrinter(last.firstTicket);
        const marks = floorTrace.take();
        marks.set('placed', placedAt);
        marks.set('first at printer', at);
        floorLegs.push(marks);
        return at - placedAt;
      }

      log(`  ${WARMUP} + ${ROUNDS} bursts of ${BURST}, interleaved with push frame + one fetch of the ${BURST} + one ticket`);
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
        `Legs to the first ticket (median): ${describeLegs(legs.slice(WARMUP), ['placed', 'frame heard', 'asked at server', 'answered by server', 'fetched', 'handler', 'print asked', 'connect', 'connected', 'write', 'answered', 'document written', 'first at printer'])}`,
        `Floor legs (median): ${describeLegs(floorLegs.slice(WARMUP), ['placed', 'frame heard', 'asked at server', 'answered by server', 'fetched', 'first at printer'])}`,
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
            measure: `${BURST} orders announced within 10 ms → first ticket’s last byte read`,
            measured: { kind: 'time', summary: time },
            floorLabel: `push frame + the ${BURST} in one plain GET + one plain TCP write`,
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
      plain.close();
      await stack.close();
      await floorStack.close();
    }
  },
};
