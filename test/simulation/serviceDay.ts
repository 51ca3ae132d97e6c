// A whole service day on simulated time: the restaurant places its orders (a rush of more
// than 500 in the kitchen at once for an hour among them), staff accept some on this
// device's detail screen, others are accepted elsewhere, cancelled, or lose a line; the
// server, the push channel, the printer and the storage fail as the plan says, and the app
// is restarted at random moments, some in the middle of a print. After every restart and
// at the end, the promises of the print path are checked. Deterministic for a seed.
import { apiClient, clearApiClient } from '../../session/apiClient';
import type { Order } from '../../orders/order';
import { PRINT_RECORD_STORAGE_KEY } from '../../printing/ledger';
import { SETTINGS_STORAGE_KEY, SETTINGS_VERSION } from '../../settings/settingsStore';
import { AppProcess, type ProcessWorld } from './appProcess';
import { DeviceStorage } from './deviceStorage';
import { emptyFigures, type Figures } from './figures';
import { Verdict } from './invariants';
import { Observer, type Violation } from './observer';
import {
  DAY_MS,
  expectedRole,
  FAULTS_END,
  MINUTE,
  planDay,
  within,
  type DayPlan,
  type PlannedOrder,
  type PlanOptions,
} from './plan';
import { documentOf, storedCode } from './invariants';
import { SimPrinter, type PrinterTraits } from './printerSim';
import { PushHub } from './pushHub';
import { Random, STREAMS } from './random';
import {
  isKitchen,
  PLACED_GROUP,
  Restaurant,
  SERVER_URL,
  STAFF_EMAIL,
  STAFF_PASSWORD,
  VOIDED_GROUP,
} from './restaurant';
import { Agenda, installSimClock, type SimClock } from './simClock';
import { TerminalServer } from './terminalServer';

/** How often staff glance at the print log, and how long only failures make them act. */
const STAFF_LOOK_EVERY_MS = 2 * MINUTE;
const STAFF_PATIENCE_MS = 10 * MINUTE;

export const PRINTER_IP = '192.168.1.50';

/** A day's plan options, and one document to follow through the day (`kitchen:1042`, `receipt:1042`, `void:50123`). */
export interface DayOptions extends PlanOptions {
  /** What the day's printer does (answers, closes), where the seed is not to draw it. */
  printer?: Partial<PrinterTraits>;
  follow?: string;
  /** Where the followed document's story goes, a line at a time. */
  log?: (line: string) => void;
}

export interface DayResult {
  seed: number;
  plan: DayPlan;
  figures: Figures;
  violations: Violation[];
}

/** How often the day stops to look at the device: long enough to be cheap. */
const STEP_MS = 5 * MINUTE;

class ServiceDay {
  readonly figures = emptyFigures();
  private readonly clock: SimClock;
  private readonly agenda: Agenda;
  private readonly plan: DayPlan;
  private readonly staffRandom: Random;
  private readonly restaurant: Restaurant;
  private readonly storage: DeviceStorage;
  private readonly printer: SimPrinter;
  private readonly push: PushHub;
  private readonly observer: Observer;
  private readonly verdict = new Verdict();
  private readonly world: ProcessWorld;
  private current: AppProcess | null = null;
  private lastStaffTestPrint = Number.NEGATIVE_INFINITY;
  private processes = 0;
  /** What staff want: they switch auto-print back on after a spell off, also across restarts. */
  private autoPrintWanted = true;
  private readonly now = () => this.clock.now();

  private readonly follow: { name: string; log: (line: string) => void } | null;
  private followedCode: string | undefined;

  constructor(seed: number, options: DayOptions, clock: SimClock) {
    this.clock = clock;
    this.follow = options.follow ? { name: options.follow, log: options.log ?? ((line) => console.log(line)) } : null;
    this.agenda = new Agenda(clock);
    this.plan = planDay(seed, clock.now(), options);
    this.staffRandom = new Random(seed, STREAMS.staff);
    const figures = this.figures;
    this.restaurant = new Restaurant(this.now, {
      placed: (order) => this.push.publish(PLACED_GROUP, { orderId: order.id }),
      voided: (payload) => this.push.publish(VOIDED_GROUP, payload),
      enteredKitchen: (id) => this.followKitchen(id),
    });
    this.storage = new DeviceStorage(new Random(seed, STREAMS.storage), this.plan.storageFull, figures, this.now);
    this.printer = new SimPrinter(new Random(seed, STREAMS.printer), this.plan.printerStall, this.plan.printerSpells, figures, this.now, options.printer);
    // The checks that must hold at the moment things happen: a document leaving the app, a
    // write of the print record landing.
    this.printer.onDocumentOut = (copy) => {
      if (this.follow && documentOf(copy) === this.follow.name) {
        this.say(`sent by process ${copy.process} on connection ${copy.connection}${copy.reprint ? ' with REPRINT' : ''}; stored "${storedCode(this.storage, this.follow.name) ?? ''}"`);
      }
      this.verdict.checkDocumentOut(copy, this.storage, this.now());
    };
    this.storage.onLanded = (keys) => {
      if (!keys.includes(PRINT_RECORD_STORAGE_KEY)) return;
      if (this.follow) {
        const code = storedCode(this.storage, this.follow.name);
        if (code !== this.followedCode) this.say(`storage now holds "${code ?? ''}" (was "${this.followedCode ?? ''}")`);
        this.followedCode = code;
      }
      this.verdict.checkRecordedPrinted(this.storage, this.printer.copies, this.now());
    };
    this.push = new PushHub(new Random(seed, STREAMS.push), figures);
    this.observer = new Observer(figures, this.now);
    if (this.follow) {
      const name = this.follow.name;
      this.observer.follow = { key: name.startsWith('void:') ? name : name.slice(name.indexOf(':') + 1), log: (text) => this.say(text) };
    }
    this.world = { storage: this.storage, printer: this.printer, push: this.push, observer: this.observer, figures, clock: this.now };
    const server = new TerminalServer(
      this.restaurant,
      { down: this.plan.serverDown, slow: this.plan.serverSlow },
      new Random(seed, STREAMS.server),
      figures,
      this.now,
      () => (this.current?.alive ? this.current.timers : null),
    );
    apiClient.defaults.adapter = server.adapter;
  }

  /** A line of the followed document's story, with the time of day. */
  private say(text: string): void {
    this.follow?.log(`${clockTime(this.plan.start, this.now())} ${text}`);
  }

  private at(time: number, job: () => void): void {
    this.agenda.at(time, job);
  }

  private after(ms: number, job: () => void): void {
    this.agenda.after(ms, job);
  }

  async run(): Promise<DayResult> {
    const { plan } = this;
    if (plan.storedUnknownRole !== undefined) this.storeSettingsOfAnOlderVersion(plan.storedUnknownRole);
    this.printer.schedule((time, job) => this.at(time, job), plan.printerOff, plan.printerSwapAt);
    this.startProcess(true);
    this.schedulePlacements(0);
    for (const time of plan.restarts) this.at(time, () => this.restart(false));
    for (const time of plan.midPrintRestarts) this.at(time, () => this.armMidPrintKill());
    for (const time of plan.pushDrops) this.at(time, () => this.push.dropAll());
    for (const [from, to] of plan.autoPrintOff) {
      this.at(from, () => this.setAutoPrint(false));
      this.at(to, () => this.setAutoPrint(true));
    }
    for (const [from, to] of plan.background) {
      this.at(from, () => this.current?.appState.moveTo(false));
      this.at(to, () => this.current?.appState.moveTo(true));
    }
    const end = plan.start + DAY_MS;
    for (let time = plan.start + STAFF_LOOK_EVERY_MS; time < end; time += STAFF_LOOK_EVERY_MS) this.at(time, () => this.staffLookAtThePrinter());
    while (this.now() < end) await this.clock.advance(Math.min(STEP_MS, end - this.now()));
    return this.finish();
  }

  /**
   * Staff who have seen only "printer not responding" for a good while, and nothing print,
   * press "Test Print" (the app asks the printer afresh: the one way it learns of a printer
   * swapped for one that neither answers nor closes). At most once a spell.
   */
  private staffLookAtThePrinter(): void {
    const proc = this.current;
    if (!proc?.alive) return;
    const now = this.now();
    if (now - this.lastStaffTestPrint < STAFF_PATIENCE_MS) return;
    const recent = proc.printLog.entries().filter((entry) => entry.at >= now - STAFF_PATIENCE_MS);
    if (recent.length < 5 || !recent.every((entry) => entry.outcome === 'failed' && entry.reason === 'not-responding')) return;
    this.lastStaffTestPrint = now;
    this.figures.staffTestPrints += 1;
    proc.testPrint();
  }

  /** An older version left a role this one cannot read. */
  private storeSettingsOfAnOlderVersion(role: string): void {
    const state = {
      printerType: 'wifi',
      printerIp: PRINTER_IP,
      printerPort: 9100,
      bluetoothDevice: null,
      autoPrint: true,
      soundEnabled: true,
      printRole: role,
      backgroundPrinting: true,
    };
    this.storage.data.set(SETTINGS_STORAGE_KEY, JSON.stringify({ state, version: SETTINGS_VERSION }));
  }

  // --- the device -------------------------------------------------------------------

  private startProcess(first: boolean): void {
    this.processes += 1;
    const proc = new AppProcess(this.processes, this.world, !within(this.plan.background, this.now()));
    this.observer.newProcess();
    this.current = proc;
    void this.bringUp(proc, first);
  }

  private async bringUp(proc: AppProcess, first: boolean): Promise<void> {
    await proc.restored();
    if (first) {
      // Staff sign in and set the printer up before the orders screen appears.
      while (proc.alive && !proc.auth.getState().isLoggedIn) {
        await proc.auth
          .getState()
          .login(SERVER_URL, STAFF_EMAIL, STAFF_PASSWORD)
          .catch(() => proc.timers.delay(5000));
      }
      const settings = proc.settings.getState();
      if (this.plan.storedUnknownRole === undefined) {
        settings.setPrinterType('wifi');
        settings.setPrinterIp(PRINTER_IP);
        settings.setPrinterPort(9100);
        settings.setPrintRole(this.plan.role);
      }
    }
    if (!proc.alive || !proc.auth.getState().isLoggedIn) return;
    if (proc.settings.getState().autoPrint !== this.autoPrintWanted) proc.settings.getState().setAutoPrint(this.autoPrintWanted);
    proc.showOrdersScreen();
  }

  /** Ends the running process (if any) and starts the next one a little later. */
  private restart(midPrint: boolean): void {
    const proc = this.current;
    if (proc === null || !proc.alive || this.now() >= this.plan.start + FAULTS_END) return;
    this.figures.restarts += 1;
    this.say(`process ${proc.number} ends${midPrint ? ' in the middle of a print' : ''}`);
    if (midPrint) this.figures.restartsMidPrint += 1;
    this.collectAlerts(proc);
    proc.kill();
    this.current = null;
    this.checkNow();
    this.after(this.staffRandom.int(5000, 60_000), () => this.startProcess(false));
  }

  /** The next print connection that writes is cut short: its process dies before, during or just after the hold. */
  private armMidPrintKill(): void {
    this.printer.onWrite = ({ process, transferMs }) => {
      this.printer.onWrite = null;
      const killIn = this.staffRandom.int(0, transferMs + 2100);
      // Now and then it is a power cut: the printer stays off a while, and staff may restart again.
      const powerCut = this.staffRandom.chance(0.3);
      const offFor = this.staffRandom.int(MINUTE, 5 * MINUTE);
      const again = this.staffRandom.chance(0.6) ? this.staffRandom.int(20_000, offFor - 5000) : null;
      this.after(killIn, () => {
        if (this.current?.number !== process) return;
        if (powerCut) this.printer.switchOff((time, job) => this.at(time, job), this.now(), this.now() + offFor);
        this.restart(true);
        if (powerCut && again !== null) this.after(again, () => this.restart(false));
      });
    };
  }

  private setAutoPrint(on: boolean): void {
    this.autoPrintWanted = on;
    if (!on) this.figures.autoPrintOffSpells += 1;
    const proc = this.current;
    if (proc?.alive && proc.settings.persist.hasHydrated()) proc.settings.getState().setAutoPrint(on);
  }

  private collectAlerts(proc: AppProcess): void {
    for (const alert of proc.alerts.splice(0)) {
      if (alert.title === 'Print failed') this.figures.acceptancePrintFailedAlerts += 1;
    }
  }

  // --- the restaurant ------------------------------------------------------------------

  private schedulePlacements(index: number): void {
    const planned = this.plan.orders[index];
    if (planned === undefined) return;
    this.at(planned.placeAt, () => {
      const order = this.restaurant.place(planned.spec);
      this.figures.ordersPlaced += 1;
      this.followPending(order, planned);
      this.schedulePlacements(index + 1);
    });
  }

  private plannedFor(id: number): PlannedOrder {
    // Ids are handed out in placement order, from the first id on.
    return this.plan.orders[id - Restaurant.FIRST_ORDER_ID]!;
  }

  private followPending(order: Order, planned: PlannedOrder): void {
    const { fate } = planned;
    if (fate.kind === 'pos') return;
    const id = order.id;
    const stillPending = () => this.restaurant.find(id)?.order_status === 'pending';
    if (planned.voidWhilePending) this.after(Math.floor(fate.after / 2), () => stillPending() && this.voidALine(id));
    if (fate.kind === 'elsewhere') this.after(fate.after, () => stillPending() && this.restaurant.setStatus(id, 'received', 'elsewhere'));
    if (fate.kind === 'cancel') this.after(fate.after, () => stillPending() && this.restaurant.setStatus(id, 'cancelled', 'elsewhere'));
    if (fate.kind === 'here') this.after(fate.after, () => this.acceptHere(id, 1));
  }

  /** Staff open the order on this device and accept it; they try again while it stays pending. */
  private acceptHere(id: number, attempt: number): void {
    if (this.restaurant.find(id)?.order_status !== 'pending') return;
    if (attempt > 8) {
      this.restaurant.setStatus(id, 'received', 'elsewhere');
      return;
    }
    const proc = this.current;
    if (proc?.ordersScreenShown) void proc.acceptOnDetailScreen(id);
    // Two time-outs of the API client at most, then they look again.
    this.after(proc?.ordersScreenShown ? 130_000 : 15_000, () => this.acceptHere(id, attempt + 1));
  }

  private followKitchen(id: number): void {
    const planned = this.plannedFor(id);
    const entered = this.now();
    const inKitchen = () => isKitchen(this.restaurant.find(id)?.order_status);
    this.after(planned.preparingAfter, () => inKitchen() && this.restaurant.setStatus(id, 'preparing', 'elsewhere'));
    const ready = planned.spec.serving === 'on_table' ? 'ready_to_serve' : 'ready_to_pick_up';
    this.after(planned.readyAfter, () => inKitchen() && this.restaurant.setStatus(id, ready, 'elsewhere'));
    if (planned.voidAfter !== undefined && !planned.voidWhilePending) this.after(planned.voidAfter, () => inKitchen() && this.voidALine(id));
    const leaveAt = Math.max(entered + planned.leaveAfter, planned.heldUntil === undefined ? 0 : this.plan.start + planned.heldUntil);
    this.at(leaveAt, () => inKitchen() && this.restaurant.setStatus(id, planned.leaveAs, 'elsewhere'));
  }

  private voidALine(id: number): boolean {
    const line = this.restaurant.find(id)?.order_items?.find((item) => item !== null && !item.voided_at);
    if (!line) return false;
    this.restaurant.voidItem(id, line.id);
    return true;
  }

  // --- the verdict ---------------------------------------------------------------------

  private checkNow(): void {
    for (const violation of this.observer.violations.splice(0)) this.verdict.add(violation);
    this.verdict.checkPaper(this.printer.copies, this.now());
  }

  private finish(): DayResult {
    const { figures, restaurant, printer, plan } = this;
    if (this.follow) {
      const name = this.follow.name;
      const orderId = name.startsWith('void:')
        ? [...restaurant.history.values()].find((o) => o.voids.some((v) => `void:${v.itemId}` === name))?.id
        : Number(name.slice(name.indexOf(':') + 1));
      const order = orderId === undefined ? undefined : restaurant.history.get(orderId);
      if (order) {
        const when = (at: number | undefined) => (at === undefined ? 'never' : clockTime(plan.start, at));
        this.follow.log(
          `order #T-${order.id}: placed ${when(order.placedAt)}, in the kitchen ${when(order.kitchenAt)}, left it ${when(order.leftKitchenAt)}; ` +
            `lines cancelled: ${order.voids.map((v) => `Dish ${v.itemId} at ${when(v.at)}`).join(', ') || 'none'}`,
        );
      }
      for (const copy of printer.copies) {
        if (documentOf(copy) !== this.follow.name) continue;
        const when = (at: number | undefined) => (at === undefined ? 'never' : clockTime(plan.start, at));
        this.follow.log(
          `copy on connection ${copy.connection} (process ${copy.process}${copy.reprint ? ', REPRINT' : ''}): sent ${when(copy.writtenAt)}, ` +
            `read ${when(copy.readAt)}, whole ${when(copy.completeAt)}, closed by the app ${when(copy.appClosedAt)}, ended ${copy.ending ?? 'open'}`,
        );
      }
    }
    if (this.current) this.collectAlerts(this.current);
    restaurant.settle();
    this.checkNow();
    const end = this.now();
    const role = expectedRole(plan);
    const { lost, lostUnknowably } = this.verdict.checkAllPrinted(printer.copies, restaurant.history, role, end);
    figures.lostOrders = lost;
    figures.lostUnknowably = lostUnknowably;
    const chits = this.verdict.checkChits(printer.copies, restaurant.history, role, end);
    figures.chitsOwed = chits.owed;
    figures.chitsOvertaken = chits.overtaken;
    figures.chitsLostUnknowably = chits.lostUnknowably;
    figures.days = 1;
    figures.hours = DAY_MS / (60 * MINUTE);
    for (const order of restaurant.history.values()) {
      if (order.acceptedBy === 'here') figures.acceptedHere += 1;
      if (order.acceptedBy === 'elsewhere') figures.acceptedElsewhere += 1;
      if (order.cancelled) figures.cancelled += 1;
      if (order.hostile) figures.oddOrders += 1;
      figures.itemsVoided += order.voids.length;
    }
    figures.kitchenPeak = restaurant.kitchenPeak;
    figures.rushMinutes = restaurant.rushMs / MINUTE;
    figures.repeatingFaultMinutes = Math.round(plan.printerSpells.reduce((sum, { window: [from, to] }) => sum + (to - from), 0) / MINUTE);
    const perDocument = new Map<string, number>();
    for (const copy of printer.copies) {
      if (copy.completeAt === undefined) {
        if (copy.began) figures.cutOffCopies += 1;
        continue;
      }
      if (copy.kind === 'kitchen') figures.kitchenTickets += 1;
      if (copy.kind === 'receipt') figures.receipts += 1;
      if (copy.kind === 'void') figures.voidChits += 1;
      if (copy.reprint) figures.markedCopies += 1;
      if (copy.readAt !== undefined && copy.appClosedAt !== undefined && copy.readAt > copy.appClosedAt) figures.lateCopies += 1;
      const name = documentOf(copy);
      if (name !== undefined) perDocument.set(name, (perDocument.get(name) ?? 0) + 1);
    }
    figures.mostCopiesOfOneDocument = Math.max(0, ...perDocument.values());
    // What a reset on every job cost: the whole copies of each document first sent in such a spell.
    const firstSent = new Map<string, number>();
    for (const copy of printer.copies) {
      const name = documentOf(copy);
      if (name !== undefined && !firstSent.has(name)) firstSent.set(name, copy.writtenAt);
    }
    for (const [name, at] of firstSent) {
      if (!plan.printerSpells.some(({ window: [from, to] }) => at >= from && at < to)) continue;
      figures.repeatingFaultDocuments += 1;
      figures.repeatingFaultCopies += perDocument.get(name) ?? 0;
    }
    figures.guessedPrintedUnread = this.verdict.guessedUnread.size;
    const violations = this.verdict.violations;
    figures.unmarkedSecondCopies = violations.filter((v) => v.kind === 'unmarked-second-copy').length;
    return { seed: plan.seed, plan, figures, violations };
  }
}

/** Runs one day for the seed on fake timers of its own; the clock and API client are put back after. */
export async function runServiceDay(seed: number, options: DayOptions = {}): Promise<DayResult> {
  const clock = installSimClock();
  const adapter = apiClient.defaults.adapter;
  try {
    return await new ServiceDay(seed, options, clock).run();
  } finally {
    apiClient.defaults.adapter = adapter;
    clearApiClient();
    clock.uninstall();
  }
}

/** A moment as hh:mm:ss into the day. */
export function clockTime(start: number, at: number): string {
  const s = Math.floor((at - start) / 1000);
  const pad = (v: number) => String(v).padStart(2, '0');
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}

/** A line per violation, for a person to read; times of day as hh:mm:ss into the day. */
export function describeViolations(result: DayResult, limit = 12): string[] {
  const lines = result.violations.slice(0, limit).map((v) => `  ${clockTime(result.plan.start, v.at)} ${v.kind}: ${v.detail}`);
  if (result.violations.length > limit) lines.push(`  … and ${result.violations.length - limit} more`);
  return lines;
}
