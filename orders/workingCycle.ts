// The orders screen's working cycle: what keeps the terminal printing and the staff told
// while the orders screen lives. At start it listens for print failures; once the session
// is restored it refreshes and prints, keeps the background service in step with the
// settings and the app's state, and runs a fallback refresh; it holds the live feed and
// answers its announcements with the banner, a vibration, the sound, kitchen prints and
// void chits. Everything it drives comes in as a collaborator, so it runs in Node.
import type { AlertSound, AudioPlayback } from '../platform/audio.types';
import type { Alerts } from '../platform/alerts.types';
import type { AppStateWatch } from '../platform/appState.types';
import type { HapticFeedback, NotificationFeedback } from '../platform/haptics.types';
import type { PrintFailureReport } from '../printing/autoPrint';
import { failedDocumentsWords, failureLines, NOTICE_TEXTS, type PrintNotice } from '../printing/printOutcome';
import { scriptIntervals, scriptTimers, type IntervalTimers, type Timers } from '../shared/timers';
import type { Order } from './order';
import type { ItemVoidedHandler, NewOrdersHandler, VoidEvent } from './pubsub';

/** The banner stays up until this long after the latest announcement. */
export const BANNER_VISIBLE_MS = 4500;
/** The fallback refresh, for when the background service is not printing. */
export const FALLBACK_REFRESH_MS = 30000;
/** A sound's player is freed this long after it started; the chime is far shorter. */
export const ALERT_SOUND_RELEASE_MS = 8000;

export const PRINT_FAILURE_TITLE = 'Kitchen ticket did not print';

/** The alert's title, naming the documents that failed: "Kitchen ticket did not print", "Receipt did not print". */
export function printFailureTitle(failures: readonly PrintFailureReport[] = []): string {
  return failures.length === 0 ? PRINT_FAILURE_TITLE : `${failedDocumentsWords(failures).title} did not print`;
}
export const ITEM_CANCELLED_TITLE = 'Item cancelled';

export const PAPER_LOW_TITLE = NOTICE_TEXTS['paper-low'];
export const PAPER_LOW_MESSAGE = 'Tickets still print. Put in a new roll soon, before it runs out in the middle of one.';

/** The alert's text: the orders, then for each document that failed why, as "Kitchen ticket did not print: printer out of paper (#4912)". */
export function printFailureMessage(labels: readonly string[], failures: readonly PrintFailureReport[] = []): string {
  const what = failures.length === 0 ? 'the ticket' : failedDocumentsWords(failures).inText;
  const text =
    `Order ${labels.join(', ')} is in the kitchen but ${what} failed to print.` +
    ' Check the printer in Settings — it will retry automatically.';
  if (failures.length === 0) return text;
  return `${text}\n\n${failureLines(failures)}`;
}

export function itemCancelledMessage(event: Pick<VoidEvent, 'qty' | 'itemTitle'>): string {
  return `${String(event.qty)} × ${event.itemTitle} has been voided.\n\nIf it is already being prepared, stop now.`;
}

/** The shared timers, and intervals for the fallback refresh and the age clock. */
export interface CycleTimers extends Timers, IntervalTimers {}

/** The script thread's timers, looked up at each call so fake timers in tests apply. */
export const scriptCycleTimers: CycleTimers = { ...scriptTimers, ...scriptIntervals };

/** A store read now and told of every change (a zustand store fits). */
export interface Watched<S> {
  getState(): S;
  subscribe(listener: (state: S, previous: S) => void): () => void;
}

export interface CycleSettings {
  autoPrint: boolean;
  soundEnabled: boolean;
  backgroundPrinting: boolean;
}

export interface CycleSession {
  isHydrated: boolean;
  refreshRestaurant(): Promise<void>;
}

export interface CycleFeed {
  start(): void;
  stop(): void;
}

/** What the cycle tells the screen's banner; the cycle keeps the hide timer itself. */
export interface BannerControls {
  show(orders: readonly Order[]): void;
  hide(): void;
}

export interface WorkingCycleDeps {
  orders: { getState(): { orders: readonly Order[]; clearNewIds(): void } };
  session: Watched<CycleSession>;
  settings: Watched<CycleSettings>;
  /** Makes the live feed that calls these handlers; the cycle starts and stops it. */
  createFeed(onNewOrders: NewOrdersHandler, onItemVoided: ItemVoidedHandler): CycleFeed;
  autoPrint: {
    refreshAndPrint(): Promise<void>;
    printKitchenWork(): Promise<void>;
    onPrintFailure(listener: (labels: string[], failures?: readonly PrintFailureReport[]) => void): () => void;
    /** Hears each automatic print's notice (undefined: none); absent, no notice is shown. */
    onPrintNotice?(listener: (notice: PrintNotice | undefined) => void): () => void;
  };
  /** Prints a cancelled line's chit while auto-print is on, retried like a ticket until it prints. */
  printCancelledLine(event: VoidEvent, order: Order | undefined): Promise<boolean>;
  backgroundPrinter: { syncBackgroundPrinter(): Promise<void>; backgroundLoopAlive(): boolean };
  appState: AppStateWatch;
  haptics: HapticFeedback;
  audio: AudioPlayback;
  alerts: Pick<Alerts, 'show'>;
  banner: BannerControls;
  timers: CycleTimers;
  /** Ring-until-seen, held while the cycle runs; absent, announcements alone alert. */
  orderAlerts?: { hold(): () => void; ringsFor(orders: readonly Order[]): boolean };
}

export interface WorkingCycle {
  /** Sets everything up; yields the stop, which undoes it. A cycle starts once. */
  start(): () => void;
  /** The feed's handlers, for tests and for the feed. */
  handleNewOrders(orders: readonly Order[]): Promise<void>;
  handleItemVoided(event: VoidEvent): Promise<void>;
  playAlert(): void;
}

/** Runs a side job whose outcome nobody waits for; neither a throw nor a rejection escapes. */
function detach(job: () => unknown): void {
  try {
    void Promise.resolve(job()).catch(() => undefined);
  } catch {
    // Failures of background jobs are not shown to staff; the cycle goes on.
  }
}

export function createWorkingCycle(deps: WorkingCycleDeps): WorkingCycle {
  const { timers } = deps;
  let started = false;
  let running = false;
  let bannerTimer: unknown;

  function feedback(kind: NotificationFeedback): void {
    detach(() => deps.haptics.notify(kind));
  }

  function playAlert(): void {
    let sound: AlertSound;
    try {
      sound = deps.audio.playAlertSound();
    } catch {
      return;
    }
    // Not cancelled by stop: a player started before the screen closed is freed all the same.
    timers.setTimeout(() => {
      try {
        sound.release();
      } catch {
        // A player that cannot be released is left to the system.
      }
    }, ALERT_SOUND_RELEASE_MS);
  }

  function showBanner(orders: readonly Order[]): void {
    if (!running) return;
    deps.banner.show(orders);
    if (bannerTimer !== undefined) timers.clearTimeout(bannerTimer);
    bannerTimer = timers.setTimeout(() => {
      bannerTimer = undefined;
      if (running) deps.banner.hide();
    }, BANNER_VISIBLE_MS);
  }

  async function handleNewOrders(orders: readonly Order[]): Promise<void> {
    showBanner(orders);
    // A pending order that rings until seen had its first ring as it arrived.
    if (!deps.orderAlerts?.ringsFor(orders)) {
      feedback('success');
      if (deps.settings.getState().soundEnabled) playAlert();
    }
    try {
      // Prints whatever the settings say: the auto-print checks autoPrint itself.
      await deps.autoPrint.printKitchenWork();
    } catch {
      // The scan reports its failures to its listeners.
    }
    deps.orders.getState().clearNewIds();
  }

  async function handleItemVoided(event: VoidEvent): Promise<void> {
    feedback('warning');
    if (deps.settings.getState().soundEnabled) playAlert();
    try {
      const order = deps.orders.getState().orders.find((o) => o.id === event.orderId);
      // A chit that failed stays owed: the next scans print it.
      await deps.printCancelledLine(event, order);
    } catch {
      // The alert below tells the kitchen all the same.
    }
    deps.alerts.show(ITEM_CANCELLED_TITLE, itemCancelledMessage(event), [{ text: 'Got it' }]);
  }

  function announcePrintFailure(labels: string[], failures: readonly PrintFailureReport[] = []): void {
    // In the background the service's notification reports it; an alert would only
    // greet the staff, stale, on their return.
    if (!deps.appState.isForeground()) return;
    deps.alerts.show(printFailureTitle(failures), printFailureMessage(labels, failures));
  }

  /**
   * A roll near its end is told once per spell, not with every ticket: the spell lasts
   * until a ticket prints without the notice (the roll was changed). Tickets go on printing.
   */
  let paperLowTold = false;
  function announcePrintNotice(notice: PrintNotice | undefined): void {
    if (notice !== 'paper-low') {
      paperLowTold = false;
      return;
    }
    if (paperLowTold || !deps.appState.isForeground()) return;
    paperLowTold = true;
    deps.alerts.show(PAPER_LOW_TITLE, PAPER_LOW_MESSAGE, [{ text: 'OK' }]);
  }

  function syncBackground(): void {
    detach(() => deps.backgroundPrinter.syncBackgroundPrinter());
  }

  function runStartUpCycle(): void {
    // Nothing waits for it, and closing the screen does not stop it.
    detach(async () => {
      try {
        await deps.autoPrint.refreshAndPrint();
      } catch {
        return;
      }
      await deps.session.getState().refreshRestaurant();
    });
  }

  /** The steps that need the restored session; yields their clean-up. */
  function setUpOnceHydrated(): () => void {
    runStartUpCycle();

    syncBackground();
    const listenToAppState = () => deps.appState.onChange((foreground) => foreground && syncBackground());
    let removeStateListener = listenToAppState();
    const unsubscribeSettings = deps.settings.subscribe((now, before) => {
      if (now.autoPrint === before.autoPrint && now.backgroundPrinting === before.backgroundPrinting) return;
      removeStateListener();
      syncBackground();
      removeStateListener = listenToAppState();
    });

    const fallback = timers.setInterval(() => {
      let alive = false;
      try {
        alive = deps.backgroundPrinter.backgroundLoopAlive();
      } catch {
        alive = false;
      }
      if (!alive) detach(() => deps.autoPrint.refreshAndPrint());
    }, FALLBACK_REFRESH_MS);

    return () => {
      unsubscribeSettings();
      removeStateListener();
      timers.clearInterval(fallback);
    };
  }

  function start(): () => void {
    if (started) throw new Error('A working cycle starts once');
    started = true;
    running = true;
    const cleanUps: (() => void)[] = [];

    cleanUps.push(deps.autoPrint.onPrintFailure(announcePrintFailure));
    if (deps.orderAlerts) cleanUps.push(deps.orderAlerts.hold());
    if (deps.autoPrint.onPrintNotice) cleanUps.push(deps.autoPrint.onPrintNotice(announcePrintNotice));

    if (deps.session.getState().isHydrated) {
      cleanUps.push(setUpOnceHydrated());
    } else {
      let hydratedCleanUp: (() => void) | undefined;
      const unsubscribe = deps.session.subscribe((state) => {
        if (!state.isHydrated || hydratedCleanUp !== undefined || !running) return;
        unsubscribe();
        hydratedCleanUp = setUpOnceHydrated();
      });
      cleanUps.push(() => {
        unsubscribe();
        hydratedCleanUp?.();
      });
    }

    const feed = deps.createFeed(
      (orders) => handleNewOrders(orders),
      (event) => handleItemVoided(event),
    );
    feed.start();
    cleanUps.push(() => feed.stop());

    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      running = false;
      if (bannerTimer !== undefined) timers.clearTimeout(bannerTimer);
      bannerTimer = undefined;
      for (const cleanUp of cleanUps.reverse()) cleanUp();
    };
  }

  return { start, handleNewOrders, handleItemVoided, playAlert };
}
