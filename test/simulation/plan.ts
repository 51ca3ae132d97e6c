// The plan of a simulated service day, drawn from its seed before the day starts: which
// orders are placed when and what becomes of them, when the printer, the server, the
// storage and the push channel misbehave, when staff switch auto-print off or leave the
// app, and when the app is restarted. What depends on the app's own behaviour (which
// request fails, which print connection is cut) is drawn while the day runs.
import type { PrintRole } from '../../settings/settingsStore';
import { Random, STREAMS } from './random';
import type { OrderSpec } from './restaurant';

export const MINUTE = 60_000;
export const HOUR = 60 * MINUTE;
export const DAY_MS = 12 * HOUR;
export const ORDERS_PER_DAY = 1000;
/** Orders placed in the hour before the rush; all of them stay in the kitchen through it. */
export const RUSH_ORDERS = 560;
export const RUSH_PLACING_FROM = 5 * HOUR;
export const RUSH_HELD_UNTIL = 7 * HOUR;
/** No order is placed after this, and no fault starts or lasts past FAULTS_END. */
export const LAST_PLACEMENT = 11 * HOUR + 15 * MINUTE;
export const FAULTS_END = 11 * HOUR + 40 * MINUTE;
/** The shortest kitchen stay: longer than any fault window, so every order can print. */
export const MIN_KITCHEN_STAY = 30 * MINUTE;

export type Window = readonly [from: number, to: number];

export function within(windows: readonly Window[], at: number): boolean {
  for (const [from, to] of windows) if (at >= from && at < to) return true;
  return false;
}

export type Fate =
  | { kind: 'pos' }
  | { kind: 'here'; after: number }
  | { kind: 'elsewhere'; after: number }
  | { kind: 'cancel'; after: number };

export interface PlannedOrder {
  placeAt: number;
  spec: OrderSpec;
  fate: Fate;
  /** From its arrival in the kitchen: preparing, ready, and leaving. */
  preparingAfter: number;
  readyAfter: number;
  leaveAfter: number;
  /** A rush order leaves no earlier than this. */
  heldUntil?: number;
  leaveAs: 'served' | 'picked_up' | 'delivered' | 'cancelled';
  /** When, after its arrival in the kitchen (or its placement while pending), a line is voided. */
  voidAfter?: number;
  voidWhilePending: boolean;
}

export interface DayPlan {
  seed: number;
  start: number;
  /** The role staff choose; the device is expected to print for it. */
  role: 'kitchen' | 'counter' | 'both';
  /** The settings record found in storage at the first start holds this unreadable role. */
  storedUnknownRole?: string;
  orders: PlannedOrder[];
  printerOff: Window[];
  printerStall: Window[];
  serverDown: Window[];
  serverSlow: Window[];
  storageFull: Window[];
  autoPrintOff: Window[];
  background: Window[];
  pushDrops: number[];
  restarts: number[];
  /** From each of these moments, the next print connection is killed partway. */
  midPrintRestarts: number[];
  /** Spells in which the printer ends every job with the same fault. */
  printerSpells: PrinterSpell[];
  /** Another printer, which may behave differently, takes the old one's address then. */
  printerSwapAt?: number;
}

export interface PrinterSpell {
  window: Window;
  /** Resets each connection right after the cut, or partway through the ticket. */
  fault: 'reset-after-cut' | 'reset-mid-ticket';
}

/** Fixes what the seed would otherwise draw, to look at one fault at a time. */
export interface PlanOptions {
  /** A day that opens with the printer still off, and a restart before it comes on. */
  printerOffAtOpening?: boolean;
  /** A role an older version stored that this one cannot read; null for none. */
  storedUnknownRole?: string | null;
  role?: DayPlan['role'];
  /** Orders with a null line or a field no text can be made of (on by default). */
  oddOrders?: boolean;
}

function windows(random: Random, start: number, count: number, minMs: number, maxMs: number): Window[] {
  const out: Window[] = [];
  for (const from of random.moments(count, start + 10 * MINUTE, start + FAULTS_END - maxMs)) {
    out.push([from, from + random.int(minMs, maxMs)]);
  }
  return out;
}

function plannedOrder(random: Random, placeAt: number, rush: boolean, oddOrders: boolean): PlannedOrder {
  const pending = random.chance(rush ? 0.3 : 0.45);
  let fate: Fate = { kind: 'pos' };
  if (pending) {
    const kind = random.weighted({ here: 0.4, elsewhere: 0.5, cancel: 0.1 });
    fate =
      kind === 'here'
        ? { kind, after: random.int(10_000, 2 * MINUTE) }
        : kind === 'elsewhere'
          ? { kind, after: random.int(20_000, 5 * MINUTE) }
          : { kind, after: random.int(MINUTE, 10 * MINUTE) };
  }
  const serving = random.weighted({ on_table: 0.6, pick_up: 0.25, home_delivery: 0.15 });
  const leaveAfter = random.int(MIN_KITCHEN_STAY, MIN_KITCHEN_STAY + 20 * MINUTE);
  const hostileDraw = random.unit();
  const hostile = !oddOrders ? undefined : hostileDraw < 0.012 ? 'null-item' : hostileDraw < 0.02 ? 'untextable-item-total' : undefined;
  const voided = random.chance(0.15);
  return {
    placeAt,
    spec: { status: pending ? 'pending' : 'received', serving, itemCount: random.int(2, 5), ...(hostile ? { hostile } : {}) },
    fate,
    preparingAfter: random.int(MINUTE, 5 * MINUTE),
    readyAfter: random.int(10 * MINUTE, 25 * MINUTE),
    leaveAfter,
    ...(rush ? { heldUntil: RUSH_HELD_UNTIL + random.int(0, 30 * MINUTE) } : {}),
    leaveAs: random.chance(0.02)
      ? 'cancelled'
      : serving === 'on_table'
        ? 'served'
        : serving === 'pick_up'
          ? 'picked_up'
          : 'delivered',
    ...(voided ? { voidAfter: random.int(MINUTE, leaveAfter - 2 * MINUTE) } : {}),
    voidWhilePending: voided && pending && random.chance(0.2),
  };
}

export function planDay(seed: number, start: number, options: PlanOptions = {}): DayPlan {
  const random = new Random(seed, STREAMS.plan);
  const drawnRole = random.weighted({ both: 0.5, kitchen: 0.35, counter: 0.15 });
  const role = options.role ?? drawnRole;
  const drawnUnknownRole = random.chance(0.05) ? random.pick(['Kitchen', 'BOTH', 'bar']) : undefined;
  const unknownRole = options.storedUnknownRole === null ? undefined : (options.storedUnknownRole ?? drawnUnknownRole);
  const drawnOffAtOpening = random.chance(0.2);
  const offAtOpening = options.printerOffAtOpening ?? drawnOffAtOpening;

  const placements: { at: number; rush: boolean }[] = [];
  for (const at of random.moments(RUSH_ORDERS, start + RUSH_PLACING_FROM, start + RUSH_PLACING_FROM + HOUR)) {
    placements.push({ at, rush: true });
  }
  for (const at of random.moments(ORDERS_PER_DAY - RUSH_ORDERS, start + 5 * MINUTE, start + LAST_PLACEMENT)) {
    placements.push({ at, rush: false });
  }
  placements.sort((a, b) => a.at - b.at);
  const orders = placements.map(({ at, rush }) => plannedOrder(random, at, rush, options.oddOrders ?? true));

  const printerOff = windows(random, start, 8, MINUTE, 8 * MINUTE);
  if (offAtOpening) printerOff.unshift([start + 3 * MINUTE, start + 25 * MINUTE]);
  const printerStall = windows(random, start, 4, MINUTE, 4 * MINUTE);
  const serverDown = windows(random, start, 4, 30_000, 3 * MINUTE);
  const serverSlow = windows(random, start, 2, MINUTE, 3 * MINUTE);
  const storageFull = windows(random, start, 3, 30_000, 3 * MINUTE);
  const autoPrintOff = windows(random, start, 3, MINUTE, 5 * MINUTE);
  const background = windows(random, start, 4, 2 * MINUTE, 10 * MINUTE);
  const pushDrops = random.moments(24, start + 10 * MINUTE, start + FAULTS_END);

  const restarts = random.moments(12, start + 10 * MINUTE, start + FAULTS_END);
  // Staff restart the app when the printer gives trouble, sometimes twice.
  for (const [from, to] of printerOff) {
    if (random.chance(0.6)) restarts.push(random.int(from + 20_000, Math.max(from + 20_000, to - 10_000)));
    if (random.chance(0.3)) restarts.push(random.int(from + 20_000, Math.max(from + 20_000, to - 10_000)));
  }
  if (offAtOpening) restarts.push(start + 15 * MINUTE);
  restarts.sort((a, b) => a - b);
  const midPrintRestarts = random.moments(12, start + 10 * MINUTE, start + FAULTS_END - 10 * MINUTE);
  // Drawn last, so the rest of a seed's day stays as it was before they were added.
  const printerSpells = windows(random, start, 2, 5 * MINUTE, 15 * MINUTE).map(
    (window): PrinterSpell => ({ window, fault: random.chance(0.5) ? 'reset-after-cut' : 'reset-mid-ticket' }),
  );
  const printerSwapAt = random.chance(0.25) ? random.int(start + HOUR, start + FAULTS_END - HOUR) : undefined;

  return {
    seed,
    start,
    role,
    ...(unknownRole !== undefined ? { storedUnknownRole: unknownRole } : {}),
    orders,
    printerOff,
    printerStall,
    serverDown,
    serverSlow,
    storageFull,
    autoPrintOff,
    background,
    pushDrops,
    restarts,
    midPrintRestarts,
    printerSpells,
    ...(printerSwapAt !== undefined ? { printerSwapAt } : {}),
  };
}

/** The role a device prints for: a stored role it cannot read counts as the default. */
export function expectedRole(plan: DayPlan): PrintRole {
  return plan.storedUnknownRole !== undefined ? 'both' : plan.role;
}
