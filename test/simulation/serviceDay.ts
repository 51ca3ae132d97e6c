// A whole service day on simulated time: the restaurant places its orders (a rush of more
// than 500 in the kitchen at once for an hour among them), staff accept some on this
// device's detail screen, others are accepted elsewhere, cancelled, or lose a line; the
// server, the push channel, the printer and the storage fail as the plan says, and the app
// is restarted at random moments, some in the middle of a print. After every restart and
// at the end, the promises of the print path are checked. Deterministic for a seed.
import { apiClient, clearApiClient } from '../../session/apiClient';
import type { Order } from '../../orders/order';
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
  type Window,
} from './plan';
import { SimPrinter } from './printerSim';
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

export const PRINTER_IP = '192.168.1.50';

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
  private readonly printerOff: Window[];
  private readonly restaurant: Restaurant;
  private readonly storage: DeviceStorage;
  private readonly printer: SimPrinter;
  private readonly push: PushHub;
  private readonly observer: Observer;
  private readonly verdict = new Verdict();
  private readonly world: ProcessWorld;
  private current: AppProcess | null = null;
  private processes = 0;
  /** What staff want: they switch auto-print back on after a spell off, also across restarts. */
  private autoPrintWanted = true;
  private readonly now = () => this.clock.now();

  constructor(seed: number, options: PlanOptions, clock: SimClock) {
    this.clock = clock;
    this.agenda = new Agenda(clock);
    this.plan = planDay(seed, clock.now(), options);
    this.staffRandom = new Random(seed, STREAMS.staff);
    this.printerOff = [...this.plan.printerOff];
    const figures = this.figures;
    this.restaurant = new Restaurant(this.now, {
      placed: (order) => this.push.publish(PLACED_GROUP, { orderId: order.id }),
      voided: (payload) => this.push.publish(VOIDED_GROUP, payload),
      enteredKitchen: (id) => this.followKitchen(id),
    });
    this.storage = new DeviceStorage(new Random(seed, STREAMS.storage), this.plan.storageFull, figures, this.now);
    this.printer = new SimPrinter(new Random(seed, STREAMS.printer), this.printerOff, this.plan.printerStall, figures, this.now);
    this.push = new PushHub(new Random(seed, STREAMS.push), figures);
    this.observer = new Observer(figures, this.now);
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

  private at(time: number, job: () => void): void {
    this.agenda.at(time, job);
  }

  private after(ms: number, job: () => void): void {
    this.agenda.after(ms, job);
  }

  async run(): Promise<DayResult> {
    const { plan } = this;
    if (plan.storedUnknownRole !== undefined) this.storeSettingsOfAnOlderVersion(plan.storedUnknownRole);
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
    while (this.now() < end) await this.clock.advance(Math.min(STEP_MS, end - this.now()));
    return this.finish();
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
    if (midPrint) this.figures.restartsMidPrint += 1;
    this.collectAlerts(proc);
    proc.kill();
    this.current = null;
    this.verdict.noteKill(this.storage, this.now());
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
        if (powerCut) this.printerOff.push([this.now(), this.now() + offFor]);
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
    this.verdict.checkStoredLedger(this.storage, this.printer.copies, this.restaurant.history, this.now());
  }

  private finish(): DayResult {
    const { figures, restaurant } = this;
    if (this.current) this.collectAlerts(this.current);
    restaurant.settle();
    this.checkNow();
    figures.lostOrders = this.verdict.checkAllPrinted(this.printer.copies, restaurant.history, expectedRole(this.plan), this.now());
    figures.days = 1;
    figures.hours = DAY_MS / (60 * MINUTE);
    for (const order of restaurant.history.values()) {
      if (order.acceptedBy === 'here') figures.acceptedHere += 1;
      if (order.acceptedBy === 'elsewhere') figures.acceptedElsewhere += 1;
      if (order.cancelled) figures.cancelled += 1;
      if (order.hostile) figures.oddOrders += 1;
      figures.itemsVoided += order.voidedItems.length;
    }
    figures.kitchenPeak = restaurant.kitchenPeak;
    figures.rushMinutes = restaurant.rushMs / MINUTE;
    for (const copy of this.printer.complete()) {
      if (copy.kind === 'kitchen') figures.kitchenTickets += 1;
      if (copy.kind === 'receipt') figures.receipts += 1;
      if (copy.kind === 'void') figures.voidChits += 1;
      if (copy.reprint) figures.markedCopies += 1;
    }
    figures.doubledWhileStorageRefused = this.verdict.doubledWhileStorageRefused.size;
    const violations = this.verdict.violations;
    figures.unmarkedSecondCopies = violations.filter(
      (v) => v.kind === 'unmarked-second-kitchen-ticket' || v.kind === 'second-receipt-without-cause',
    ).length;
    return { seed: this.plan.seed, plan: this.plan, figures, violations };
  }
}

/** Runs one day for the seed on fake timers of its own; the clock and API client are put back after. */
export async function runServiceDay(seed: number, options: PlanOptions = {}): Promise<DayResult> {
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

/** A line per violation, for a person to read; times of day as hh:mm:ss into the day. */
export function describeViolations(result: DayResult, limit = 12): string[] {
  const clockTime = (at: number) => {
    const s = Math.floor((at - result.plan.start) / 1000);
    const pad = (v: number) => String(v).padStart(2, '0');
    return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
  };
  const lines = result.violations.slice(0, limit).map((v) => `  ${clockTime(v.at)} ${v.kind}: ${v.detail}`);
  if (result.violations.length > limit) lines.push(`  … and ${result.violations.length - limit} more`);
  return lines;
}
