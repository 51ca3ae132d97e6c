// The background loop's hour on a 2,000-order day: the foreground service's refresh-and-
// print every 15 s (and the restaurant's refresh every 10 minutes), as the app runs it,
// against the dev server holding the busy day, while the restaurant goes on: orders arrive
// at the day's pace (2,000 in 12 hours, one every 21.6 s) and each moves through the
// kitchen. Measured: every byte to and from the server in that hour (headers included, on
// the server's sockets), once against a server without ETag and gzip (what the loop cost
// before it named its list and took it compressed) and once with both. Each run is a fresh
// device whose every new ticket must print once.
//
// The hour runs on a clock of its own: the loop's waits end as soon as it has nothing left
// to do, so an hour takes seconds; HTTP and printing run for real on 127.0.0.1.
import type http from 'node:http';
import type net from 'node:net';

import { orderLabel, type Order, type OrderStatus } from '../../../orders/order';
import { createSimulatedAndroid } from '../../../platform/android';
import { createSimulatedForegroundService } from '../../../platform/foregroundService';
import { createBackgroundPrinter, LOOP_PERIOD_MS } from '../../../printing/backgroundPrinter';
import { getSettings } from '../../../session/terminalApi';
import type { Timers } from '../../../shared/timers';
import type { AnswerFeatures } from '../../terminal-server/answerEncoding';
import { BUSY_DAY_ORDERS } from '../../terminal-server/seedBusyDay';
import { check, type Benchmark } from '../benchmark';
import { startBenchStack, ticketKind, ticketOrderLine, type BenchStack } from '../benchStack';
import { createKitchenCore } from '../kitchenCore';
import type { Row } from '../table';
import { formatBytes } from '../table';

const HOUR_MS = 3_600_000;
const OPEN_HOURS = 12;
/** 2,000 orders spread over a 12-hour day. */
const PLACE_EVERY_MS = (OPEN_HOURS * HOUR_MS) / BUSY_DAY_ORDERS;
/** How long after it arrives an order moves on, and to what. */
const MOVES: readonly (readonly [number, OrderStatus])[] = [
  [5 * 60_000, 'preparing'],
  [15 * 60_000, 'ready_to_serve'],
  [25 * 60_000, 'served'],
];
/** The print's hold is not what this measures; a short one keeps the hour short. */
const HOLD_MS = 50;
const GOAL = 0.1;

/** Bytes read and written on every connection the server takes, closed ones included. */
function byteMeter(server: http.Server) {
  const open = new Set<net.Socket>();
  let closed = 0;
  server.on('connection', (socket) => {
    open.add(socket);
    socket.on('close', () => {
      open.delete(socket);
      closed += socket.bytesRead + socket.bytesWritten;
    });
  });
  return () => closed + [...open].reduce((sum, s) => sum + s.bytesRead + s.bytesWritten, 0);
}

/** How the server answered the order list: its statuses, counted. */
function listStatuses(server: http.Server) {
  const counts = new Map<number, number>();
  const listener = (req: http.IncomingMessage, res: http.ServerResponse) => {
    if (new URL(req.url ?? '/', 'http://127.0.0.1').pathname !== '/api/terminal/orders') return;
    res.on('finish', () => counts.set(res.statusCode, (counts.get(res.statusCode) ?? 0) + 1));
  };
  server.on('request', listener);
  return { count: (status: number) => counts.get(status) ?? 0, stop: () => server.off('request', listener) };
}

/**
 * Timers on a clock that jumps: the earliest wait ends on the next turn of the event loop,
 * with the clock moved to its end and the restaurant brought up to that moment first.
 */
function jumpingClock(start: number, onAdvance: (now: number) => void) {
  let now = start;
  let sequence = 0;
  let pumping = false;
  const waits: { due: number; order: number; run: () => void }[] = [];
  function pump(): void {
    pumping = false;
    waits.sort((a, b) => a.due - b.due || a.order - b.order);
    const next = waits.shift();
    if (!next) return;
    now = Math.max(now, next.due);
    onAdvance(now);
    next.run();
    schedule();
  }
  function schedule(): void {
    if (pumping || waits.length === 0) return;
    pumping = true;
    setImmediate(pump);
  }
  const timers: Timers = {
    setTimeout(run, ms) {
      const wait = { due: now + ms, order: sequence++, run };
      waits.push(wait);
      schedule();
      return wait;
    },
    clearTimeout(handle) {
      const i = waits.indexOf(handle as (typeof waits)[number]);
      if (i >= 0) waits.splice(i, 1);
    },
  };
  return { timers, clock: () => now };
}

interface HourOutcome {
  bytes: number;
  refreshes: number;
  notModified: number;
  placed: Order[];
  /** Kitchen tickets per placed order's label. */
  copies: Map<string, number>;
  otherTickets: number;
}

async function oneHour(stack: BenchStack, bytesNow: () => number, features: AnswerFeatures, log: (m: string) => void): Promise<HourOutcome> {
  const { server, printer } = stack;
  server.state.reset('busy-day');
  server.state.answerFeatures = { ...features };
  printer.clear();
  const session = await stack.signIn();
  const core = await createKitchenCore({ printer: { host: printer.host, port: printer.port }, role: 'kitchen', holdMs: HOLD_MS, session });

  const start = 0;
  const placed: Order[] = [];
  const moves: { at: number; id: number; status: OrderStatus }[] = [];
  let nextPlacement = start + PLACE_EVERY_MS;
  // The last placements leave the loop one more pass to print them within the hour.
  const lastPlacement = start + HOUR_MS - 2 * LOOP_PERIOD_MS;
  function restaurantUpTo(now: number): void {
    while (nextPlacement <= Math.min(now, lastPlacement)) {
      const [order] = stack.placeAtOnce(1, 'received').orders;
      placed.push(order!);
      for (const [after, status] of MOVES) moves.push({ at: nextPlacement + after, id: order!.id, status });
      nextPlacement += PLACE_EVERY_MS;
    }
    moves.sort((a, b) => a.at - b.at);
    while (moves.length > 0 && moves[0]!.at <= now) {
      const move = moves.shift()!;
      stack.setStatusAtOnce([move.id], move.status);
    }
  }

  let signedIn = true;
  const { timers, clock } = jumpingClock(start, (now) => {
    if (now >= start + HOUR_MS) signedIn = false;
    else restaurantUpTo(now);
  });
  let refreshes = 0;
  const runner = createSimulatedForegroundService();
  const background = createBackgroundPrinter({
    runner,
    auth: { getState: () => ({ isLoggedIn: signedIn, refreshRestaurant: () => getSettings().then(() => undefined) }) },
    settings: { getState: () => ({ autoPrint: true, backgroundPrinting: true }) },
    autoPrint: {
      refreshAndPrint: () => {
        refreshes += 1;
        return core.auto.refreshAndPrint();
      },
      onPrintFailure: (listener) => core.auto.onPrintFailure(listener),
      onPrintNotice: (listener) => core.auto.onPrintNotice(listener),
    },
    android: createSimulatedAndroid(),
    timers,
    clock,
  });

  const statuses = listStatuses(server.server);
  const before = bytesNow();
  check(await background.start(), 'the background service did not start');
  await runner.body;
  const bytes = bytesNow() - before;
  statuses.stop();
  check(clock() >= start + HOUR_MS, 'the loop ended before the hour was over');

  const copies = new Map<string, number>();
  let otherTickets = 0;
  for (const ticket of printer.tickets()) {
    const line = ticketOrderLine(ticket);
    if (ticketKind(ticket) !== 'ticket' || line === undefined) otherTickets += 1;
    else copies.set(line, (copies.get(line) ?? 0) + 1);
  }
  log(`  ${features.etag ? 'ETag' : 'no ETag'}, ${features.gzip ? 'gzip' : 'no gzip'}: ${refreshes} refreshes, ${formatBytes(bytes)}`);
  return { bytes, refreshes, notModified: statuses.count(304), placed, copies, otherTickets };
}

/** Every order placed in the hour has exactly one kitchen ticket, and nothing else printed. */
function printedOnce(outcome: HourOutcome): boolean {
  const labels = outcome.placed.map((o) => orderLabel(o));
  return outcome.otherTickets === 0 && outcome.copies.size === labels.length && labels.every((label) => outcome.copies.get(label) === 1);
}

export const backgroundRefresh: Benchmark = {
  name: 'background-refresh',
  title: 'Background loop for an hour of a 2,000-order day: bytes with and without ETag and gzip',
  async run({ log }) {
    const stack = await startBenchStack('busy-day', { printer: { mmPerSecond: Infinity } });
    // From before the first connection: the sign-in's is kept alive and used again.
    const bytesNow = byteMeter(stack.server.server);
    try {
      const plain = await oneHour(stack, bytesNow, { etag: false, gzip: false }, log);
      const cheap = await oneHour(stack, bytesNow, { etag: true, gzip: true }, log);
      for (const outcome of [plain, cheap]) {
        check(outcome.placed.length > 0, 'no order was placed in the hour');
        check(printedOnce(outcome), `not every order placed in the hour printed exactly once (${outcome.copies.size} of ${outcome.placed.length} printed, ${outcome.otherTickets} other tickets)`);
      }
      const share = cheap.bytes / plain.bytes;
      const rows: Row[] = [
        {
          benchmark: 'background-refresh',
          measure: `background bytes per hour, ${BUSY_DAY_ORDERS.toLocaleString('en-GB')} orders, ETag + gzip`,
          measured: { kind: 'bytes', value: cheap.bytes },
          floorLabel: 'without either',
          floor: { kind: 'bytes', value: plain.bytes },
          ratio: share,
          ratioDecimals: 3,
          goal: `≤ ${GOAL}×`,
          verdict: share <= GOAL ? 'met' : 'missed',
        },
        {
          benchmark: 'background-refresh',
          measure: 'tickets of the hour printed once each (with / without)',
          measured: { kind: 'count', value: cheap.placed.length },
          floorLabel: 'without either',
          floor: { kind: 'count', value: plain.placed.length },
          goal: 'each once',
          verdict: printedOnce(cheap) && printedOnce(plain) ? 'met' : 'missed',
        },
      ];
      const notes = [
        `${cheap.refreshes} refreshes in the hour (${plain.refreshes} without); ${cheap.notModified} of them answered 304, ` +
          `the others a changed list, gzip-compressed; ${cheap.placed.length} orders arrived and each moved ${MOVES.length} times`,
        `without ETag and gzip every refresh carried the whole day: ${formatBytes(plain.bytes / plain.refreshes)} a refresh on average; ` +
          `with both ${formatBytes(cheap.bytes / cheap.refreshes)}`,
      ];
      return { rows, notes };
    } finally {
      await stack.close();
    }
  },
};
