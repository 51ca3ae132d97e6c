// The fault campaign: a terminal as a process of its own (device.ts) over a file on disk,
// the dev terminal server and the virtual printer at its print speed in this process, all
// on 127.0.0.1 over real TCP. One round of a fault: the device starts on fresh storage and
// prints a few orders on the healthy printer (so it knows what the printer answers and
// whether it closes when the device has sent everything); then, for the fault's window,
// the printer misbehaves (or storage refuses writes and the process is SIGKILLed at random
// moments) while orders arrive at a steady pace; then the fault ends and the device is
// left to print what it owes. What came off the paper is counted (paperCount.ts).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';

import { orderLabel } from '../../../orders/order';
import type { PrintRole } from '../../../settings/settingsStore';
import type { PrinterFault, PrinterSettings } from '../../virtual-printer';
import { startBenchStack, type BenchStack } from '../benchStack';
import type { DeviceSettings } from './deviceProtocol';
import { DeviceProcess } from './deviceProcess';
import { seededRandom } from './fileStorage';
import { countCopies, readPaper, type CopyCount, type DocumentWanted, type PaperKind } from './paperCount';

export interface FaultScenario {
  name: string;
  /** What the table says of it. */
  title: string;
  role: PrintRole;
  /** The kind of printer, for the whole round. */
  printer: Partial<PrinterSettings>;
  /** The printer's fault during the window, given the length of a ticket the device printed before it. */
  fault?: (ticketBytes: number) => PrinterFault;
  /** The share of storage writes refused during the window. */
  refuseShare?: number;
  /** The device is SIGKILLed at random moments during the window. */
  kills?: boolean;
}

/** A connection's bytes before the ticket: the real-time status question (DLE EOT 2, DLE EOT 4). */
const STATUS_QUESTION_BYTES = 6;

export const FAULT_SCENARIOS: readonly FaultScenario[] = [
  {
    name: 'stall-no-status',
    title: 'printer stalls (the kernel takes the bytes, nothing is read), answers no status',
    role: 'kitchen',
    printer: { answersStatus: false, answersProcessed: false },
    fault: () => ({ kind: 'never-read' }),
  },
  {
    name: 'stall-status',
    title: 'printer stalls, answered status and the processed question before',
    role: 'kitchen',
    printer: {},
    fault: () => ({ kind: 'never-read' }),
  },
  {
    name: 'stall-status-no-processed',
    title: 'printer stalls, answered real-time status before (not the processed question)',
    role: 'kitchen',
    printer: { answersProcessed: false },
    fault: () => ({ kind: 'never-read' }),
  },
  {
    name: 'reset-after-cut',
    title: 'connection reset just after the cut, every job',
    role: 'kitchen',
    printer: {},
    fault: () => ({ kind: 'reset-after-cut' }),
  },
  {
    name: 'reset-at-60',
    title: 'connection reset at 60 % of every ticket',
    role: 'kitchen',
    printer: {},
    fault: (ticketBytes) => ({ kind: 'reset-after', bytes: STATUS_QUESTION_BYTES + Math.round(ticketBytes * 0.6) }),
  },
  {
    name: 'storage-kill',
    title: '20 % of storage writes refused + SIGKILL at random moments, "both"',
    role: 'both',
    printer: {},
    refuseShare: 0.2,
    kills: true,
  },
];

export interface RoundPlan {
  /** How long the fault lasts. */
  faultMs: number;
  /** One order arrives this often during the fault. */
  placeEveryMs: number;
  /** A kill comes this long (at random between the two) after the process is ready. */
  killAfterMs: readonly [number, number];
  /** After the fault, the device has this long to print what it owes. */
  recoveryBoundMs: number;
  seed: number;
}

export interface RoundOutcome {
  scenario: string;
  /** Orders that arrived during the fault. */
  orders: number;
  count: CopyCount;
  /** Paper that names no order. */
  unattributed: number;
  /** Failure alerts staff would have seen, and the orders they named in all. */
  alerts: number;
  alertedOrders: number;
  /** The most alerts that named one order. */
  mostAlertsOfOneOrder: number;
  kills: number;
  refusedWrites: number;
  /** Promises the core left to fail unheard. */
  unhandled: string[];
  /** From the end of the fault until the device owed nothing; undefined when it still owed at the bound. */
  recoveredMs: number | undefined;
}

const WARM_UP_ORDERS = 2;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function kindsOf(role: PrintRole): PaperKind[] {
  if (role === 'counter') return ['receipt'];
  return role === 'both' ? ['kitchen-ticket', 'receipt'] : ['kitchen-ticket'];
}

/** Resolves once every wanted document has a whole copy on the printer's paper. */
function allOnPaper(stack: BenchStack, wanted: readonly DocumentWanted[]): Promise<void> {
  const done = () => countCopies(wanted, readPaper(stack.printer.tickets()).copies).lost === 0;
  return new Promise((resolve) => {
    const look = () => {
      if (done()) resolve();
      // Each ticket that comes off wakes the look again.
      else void stack.printer.waitForTicket({ timeoutMs: 24 * 3_600_000 }).then(look, () => undefined);
    };
    look();
  });
}

/** Waits for the promise, at most `ms`; true when it came in time. */
async function within(promise: Promise<unknown>, ms: number): Promise<boolean> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), ms)));
  const result = await Promise.race([promise.then(() => true as const), late]);
  clearTimeout(timer);
  return result;
}

/** The most alerts that named one and the same order. */
function mostNamed(alerts: readonly string[][]): number {
  const named = new Map<string, number>();
  for (const label of alerts.flat()) named.set(label, (named.get(label) ?? 0) + 1);
  return Math.max(0, ...named.values());
}

export async function runFaultRound(scenario: FaultScenario, plan: RoundPlan, log: (message: string) => void): Promise<RoundOutcome> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `tovira-fault-${scenario.name}-`));
  const stack = await startBenchStack('demo', { printer: scenario.printer });
  const settings: DeviceSettings = {
    serverUrl: stack.server.url,
    printer: { host: stack.printer.host, port: stack.printer.port },
    role: scenario.role,
    storageFile: path.join(dir, 'storage.json'),
    refuseShare: 0,
    seed: plan.seed,
  };
  const device = new DeviceProcess(settings, path.join(dir, 'device.log'));
  const random = seededRandom(plan.seed);
  const kinds = kindsOf(scenario.role);
  try {
    await device.start();
    // A few orders on the healthy printer: the device learns what it answers and that it closes.
    const warm = stack.placeAtOnce(WARM_UP_ORDERS, 'received').orders;
    const warmWanted = warm.flatMap((o) => kinds.map((kind) => ({ order: orderLabel(o), kind })));
    if (!(await within(allOnPaper(stack, warmWanted).then(() => device.owesNothing()), 30_000))) {
      throw new Error(`${scenario.name}: the warm-up orders did not print (see ${dir})`);
    }
    const warmTickets = stack.printer.tickets();
    const ticketBytes = Math.round(warmTickets.reduce((sum, t) => sum + t.raw.length, 0) / warmTickets.length);

    // The fault's window.
    if (scenario.refuseShare) device.refuse(scenario.refuseShare);
    if (scenario.fault) {
      stack.printer.setFault(scenario.fault(ticketBytes));
      await stack.printer.ready();
    }
    const start = performance.now();
    const end = start + plan.faultMs;
    const placed: string[] = [];
    const placing = (async () => {
      for (let at = start; at < end; at += plan.placeEveryMs) {
        await sleep(Math.max(0, at - performance.now()));
        placed.push(orderLabel(stack.placeAtOnce(1, 'received').orders[0]!));
      }
    })();
    const killing = (async () => {
      if (!scenario.kills) return;
      for (;;) {
        const [least, most] = plan.killAfterMs;
        const wait = least + random() * (most - least);
        if (performance.now() + wait >= end) return;
        await sleep(wait);
        await device.kill();
        await device.start();
      }
    })();
    await Promise.all([placing, killing]);
    if (scenario.fault) stack.printer.setFault({ kind: 'none' });
    if (scenario.refuseShare) device.refuse(0);
    const faultOver = performance.now();

    const wanted = placed.flatMap((order) => kinds.map((kind) => ({ order, kind })));
    const recovered = await within(allOnPaper(stack, wanted).then(() => device.owesNothing()), plan.recoveryBoundMs);
    const recoveredMs = recovered ? performance.now() - faultOver : undefined;
    await device.stop();
    await stack.printer.waitForIdle({ timeoutMs: 30_000 }).catch(() => undefined);

    // Only the window's orders are counted; the warm-up printed once each before it.
    const paper = readPaper(stack.printer.tickets());
    const windowCopies = paper.copies.filter((c) => !warmWanted.some((w) => w.order === c.order && w.kind === c.kind));
    const count = countCopies(wanted, windowCopies);
    const outcome: RoundOutcome = {
      scenario: scenario.name,
      orders: placed.length,
      count,
      unattributed: paper.unattributed,
      alerts: device.alerts.length,
      alertedOrders: device.alerts.reduce((sum, labels) => sum + labels.length, 0),
      mostAlertsOfOneOrder: mostNamed(device.alerts),
      kills: device.kills,
      refusedWrites: device.refused,
      unhandled: [...device.unhandled],
      recoveredMs,
    };
    log(
      `  ${scenario.name}: ${placed.length} orders, ${count.lost} lost, ${count.unmarkedCopies} unmarked and ${count.markedCopies} marked copies, ` +
        `${count.cutOff} cut off, ${outcome.alerts} alerts, ${outcome.kills} kills` +
        (recoveredMs === undefined ? ', still owing at the bound' : `, all printed ${(recoveredMs / 1000).toFixed(1)} s after the fault`),
    );
    // A round that broke a bound keeps its storage and the device's output for a look.
    if (holdsBounds(totalOf([outcome]))) fs.rmSync(dir, { recursive: true, force: true });
    else log(`  ${scenario.name}: the device's storage and output are in ${dir}`);
    return outcome;
  } finally {
    await device.kill().catch(() => undefined);
    await stack.close();
  }
}

/** The bound on marked copies: on average per order, over every round of a fault. */
export const MARKED_COPIES_PER_ORDER = 2;

/** A fault's rounds summed: counts added, the worst of one order kept. */
export interface FaultTotals extends Omit<RoundOutcome, 'recoveredMs'> {
  rounds: number;
  /** Rounds whose device still owed a document at the bound. */
  stillOwing: number;
  /** The longest a round took, after its fault, to print everything. */
  longestRecoveryMs: number;
}

export function totalOf(outcomes: readonly RoundOutcome[]): FaultTotals {
  const sum = (pick: (o: RoundOutcome) => number) => outcomes.reduce((total, o) => total + pick(o), 0);
  return {
    scenario: outcomes[0]?.scenario ?? '',
    rounds: outcomes.length,
    orders: sum((o) => o.orders),
    count: {
      documents: sum((o) => o.count.documents),
      lost: sum((o) => o.count.lost),
      unmarkedCopies: sum((o) => o.count.unmarkedCopies),
      markedCopies: sum((o) => o.count.markedCopies),
      cutOff: sum((o) => o.count.cutOff),
      mostCopies: Math.max(0, ...outcomes.map((o) => o.count.mostCopies)),
      strays: sum((o) => o.count.strays),
    },
    unattributed: sum((o) => o.unattributed),
    alerts: sum((o) => o.alerts),
    alertedOrders: sum((o) => o.alertedOrders),
    mostAlertsOfOneOrder: Math.max(0, ...outcomes.map((o) => o.mostAlertsOfOneOrder)),
    kills: sum((o) => o.kills),
    refusedWrites: sum((o) => o.refusedWrites),
    unhandled: outcomes.flatMap((o) => o.unhandled),
    stillOwing: outcomes.filter((o) => o.recoveredMs === undefined).length,
    longestRecoveryMs: Math.max(0, ...outcomes.map((o) => o.recoveredMs ?? 0)),
  };
}

export const markedPerOrder = (totals: FaultTotals) => (totals.orders === 0 ? 0 : totals.count.markedCopies / totals.orders);

/** No document lost or left owing, no copy without its mark, nothing printed that no order asked for, copies within the bound. */
export function holdsBounds(totals: FaultTotals): boolean {
  const { count } = totals;
  return (
    totals.orders > 0 &&
    count.lost === 0 &&
    count.unmarkedCopies === 0 &&
    count.strays === 0 &&
    totals.stillOwing === 0 &&
    markedPerOrder(totals) <= MARKED_COPIES_PER_ORDER
  );
}
