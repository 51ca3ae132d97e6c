// One life of the app on the simulated device: the core built afresh by its factories over
// the device's storage (session, settings, orders store, the one writer of the print
// records with the ledger, the print log and the printer's status memory behind it, the
// print queue, auto-print, background printing, the orders screen's working cycle with its
// live feed), as the app wires them. Killing it silences every timer, request, socket and
// storage call it had; the next life starts from what storage kept.
import { createLiveFeed } from '../../orders/liveFeed';
import type { Order } from '../../orders/order';
import { changeStatus } from '../../orders/orderDetailActions';
import { createOrdersStore, type OrdersStore } from '../../orders/ordersStore';
import { createWorkingCycle } from '../../orders/workingCycle';
import { createSimulatedAndroid } from '../../platform/android';
import { createSimulatedAppState, type SimulatedAppState } from '../../platform/appState';
import { createSimulatedAudio } from '../../platform/audio';
import { createSimulatedBluetooth } from '../../platform/bluetooth';
import { createSimulatedForegroundService } from '../../platform/foregroundService';
import { createSimulatedHaptics } from '../../platform/haptics';
import { createAutoPrint, type AutoPrint } from '../../printing/autoPrint';
import { createBackgroundPrinter } from '../../printing/backgroundPrinter';
import { createLedger } from '../../printing/ledger';
import { createPrinter } from '../../printing/printer';
import { createPrinterStatus, createPrinterStatusMemory } from '../../printing/printerStatus';
import { createPrintLog, type PrintLog } from '../../printing/printLog';
import { createAuthStore, type AuthStore } from '../../session/authStore';
import { getOrder, negotiate } from '../../session/terminalApi';
import { createSettingsStore, type SettingsStore } from '../../settings/settingsStore';
import { createStoredRecords } from '../../shared/storedRecords';
import type { DeviceStorage } from './deviceStorage';
import type { Figures } from './figures';
import type { Observer } from './observer';
import type { PushHub } from './pushHub';
import type { SimPrinter } from './printerSim';
import { ProcessTimers } from './simClock';

export interface ProcessWorld {
  storage: DeviceStorage;
  printer: SimPrinter;
  push: PushHub;
  observer: Observer;
  figures: Figures;
  clock: () => number;
}

export interface ShownAlert {
  title: string;
  message?: string;
}

function isUsableOrder(body: unknown): body is Order {
  return typeof body === 'object' && body !== null && typeof (body as { id?: unknown }).id === 'number';
}

export class AppProcess {
  readonly timers = new ProcessTimers();
  readonly auth: AuthStore;
  readonly settings: SettingsStore;
  readonly orders: OrdersStore;
  readonly autoPrint: AutoPrint;
  readonly appState: SimulatedAppState;
  readonly alerts: ShownAlert[] = [];
  readonly printLog: PrintLog;
  /** Staff press "Test Print" in Settings: the printer is asked afresh. */
  readonly testPrint: () => void;
  private readonly cycle: { start(): () => void };
  private cycleStarted = false;
  private readonly removeFailureWatch: () => void;

  constructor(
    readonly number: number,
    private readonly world: ProcessWorld,
    foreground: boolean,
  ) {
    const { timers } = this;
    const storage = world.storage.handleFor(timers);
    this.auth = createAuthStore({ storage, secure: world.storage.secureHandleFor(timers) });
    this.settings = createSettingsStore(storage);
    this.orders = createOrdersStore({ now: world.clock });
    // One writer of the print records, as on the device: changes made together land together.
    const records = createStoredRecords(storage, { timers });
    const ledger = createLedger({ storage, records });
    this.printLog = createPrintLog(records, world.clock);
    const printer = createPrinter({
      ledger,
      status: createPrinterStatus({ timers, memory: createPrinterStatusMemory({ records }) }),
      log: this.printLog,
      settings: () => this.settings.getState(),
      session: () => this.auth.getState(),
      tcp: world.printer.clientFor(number, timers),
      bluetooth: createSimulatedBluetooth({ supported: false }),
      timers,
      now: world.clock,
    });
    this.testPrint = () => void printer.testPrint();
    const autoPrintOn = () => this.settings.getState().autoPrint;
    this.autoPrint = createAutoPrint({
      orders: this.orders,
      settings: () => this.settings.getState(),
      ledger,
      printForRole: world.observer.printForRole((order, options) => printer.printForRole(order, options), autoPrintOn),
      printVoid: world.observer.printVoid((order, line, options) => printer.printVoid(order, line, options), autoPrintOn),
      timers,
      clock: world.clock,
    });
    this.removeFailureWatch = this.autoPrint.onPrintFailure(world.observer.failureListener);
    const background = createBackgroundPrinter({
      runner: createSimulatedForegroundService(),
      auth: this.auth,
      settings: this.settings,
      autoPrint: this.autoPrint,
      android: createSimulatedAndroid(),
      timers,
      clock: world.clock,
    });
    this.appState = createSimulatedAppState(foreground);
    const alerts = { show: (title: string, message?: string) => void this.alerts.push({ title, message }) };
    this.cycle = createWorkingCycle({
      orders: this.orders,
      session: this.auth,
      settings: this.settings,
      createFeed: (onNewOrders, onItemVoided) =>
        createLiveFeed({
          negotiate,
          openSocket: world.push.openerFor(timers),
          fetchLatest: () => this.orders.getState().fetchLatest(),
          fetchOrders: () => this.orders.getState().fetchOrders(),
          onNewOrders,
          onItemVoided,
          timers,
        }),
      autoPrint: this.autoPrint,
      printCancelledLine: (event, order) => this.autoPrint.printCancelledLine(event, order),
      backgroundPrinter: { syncBackgroundPrinter: () => background.sync(), backgroundLoopAlive: () => background.loopAlive() },
      appState: this.appState,
      haptics: createSimulatedHaptics(),
      audio: createSimulatedAudio(),
      alerts,
      banner: { show: () => undefined, hide: () => undefined },
      timers,
    });
  }

  /** The session gate shows the tabs; the orders screen, the first of them, starts its cycle. */
  showOrdersScreen(): void {
    if (this.cycleStarted || !this.alive) return;
    this.cycleStarted = true;
    this.cycle.start();
  }

  get ordersScreenShown(): boolean {
    return this.cycleStarted && this.alive;
  }

  get alive(): boolean {
    return this.timers.isAlive;
  }

  /** Resolves once both persisted stores have read back their records. */
  async restored(): Promise<void> {
    while (this.alive && !(this.auth.getState().isHydrated && this.settings.persist.hasHydrated())) {
      await this.timers.delay(5);
    }
  }

  /**
   * Staff open the order's detail and accept it there. Yields whether the order was found
   * still pending and the acceptance reached the server.
   */
  async acceptOnDetailScreen(orderId: number): Promise<'accepted' | 'not-pending' | 'failed'> {
    let order: Order;
    try {
      const body: unknown = await getOrder(orderId);
      if (!isUsableOrder(body)) return 'failed';
      order = body;
    } catch {
      this.alerts.push({ title: 'Error', message: 'Could not load order' });
      return 'failed';
    }
    if (order.order_status !== 'pending') return 'not-pending';
    let changed = false;
    await changeStatus(
      {
        updateStatus: (id, next) => this.orders.getState().updateStatus(id, next),
        autoPrint: () => this.settings.getState().autoPrint,
        printAcceptedOrder: (accepted) => this.autoPrint.printAcceptedOrder(accepted),
        alerts: { show: (title, message) => void this.alerts.push({ title, message }) },
      },
      order,
      'received',
      () => {
        changed = true;
      },
    );
    return changed ? 'accepted' : 'failed';
  }

  /** The process ends at once: nothing it started runs again. */
  kill(): void {
    this.timers.kill();
    this.removeFailureWatch();
    this.world.printer.processDied(this.number);
  }
}
