// Background printing: while someone is signed in and auto-print and background printing
// are on, an Android foreground service runs the refresh-and-print loop every 15 s (and
// refreshes the restaurant every 10 minutes), with an ongoing notification that reports
// print failures. The orders screen asks whether the loop is alive, so its own fallback
// timer can stay idle, and syncs the service with the conditions; a service whose loop has
// gone silent is stopped and started again by the next start.
import { orderAlerts } from '../orders/orderAlertsApp';
import { androidSystem } from '../platform/android';
import type { AndroidSystem } from '../platform/android.types';
import { foregroundService } from '../platform/foregroundService';
import type { ForegroundServiceOptions, ForegroundServiceRunner } from '../platform/foregroundService.types';
import { useAuthStore } from '../session/authStore';
import { useSettingsStore } from '../settings/settingsStore';
import { scriptTimers, type Timers } from '../shared/timers';
import { onPrintFailure, onPrintNotice, refreshAndPrint, type PrintFailureReport } from './autoPrint';
import { failedDocumentsWords, failureLines, NOTICE_TEXTS, type PrintNotice } from './printOutcome';

/** Wait between two cycles of the loop. */
export const LOOP_PERIOD_MS = 15000;
/** A cycle refreshes the restaurant when more than this has passed since the last refresh. */
export const RESTAURANT_REFRESH_INTERVAL_MS = 600000;
/** The loop counts as alive while its last beat is younger than this (over twice the period). */
export const ALIVE_WINDOW_MS = 35000;
/** A running service whose loop is not alive is left alone this long after the last start. */
export const START_GRACE_MS = 60000;
/** At its start the loop waits up to this many steps for the service to report running. */
export const RUNNING_WAIT_STEPS = 50;
export const RUNNING_WAIT_STEP_MS = 100;

/** From this API level the notification permission is asked for at run time. */
export const NOTIFICATION_PERMISSION_API_LEVEL = 33;
export const NOTIFICATION_PERMISSION = 'android.permission.POST_NOTIFICATIONS';
export const BATTERY_OPTIMISATION_SETTINGS = 'android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS';

export interface LoopParameters {
  delay?: number;
}

/**
 * The service talks to the printer over the network or Bluetooth: "connectedDevice", which
 * Android does not cap per day (a "dataSync" service is stopped after 6 hours in 24 from
 * Android 15). The manifest declares the same type for the service.
 */
export const SERVICE_OPTIONS: Readonly<ForegroundServiceOptions<LoopParameters>> = {
  taskName: 'ToviraKitchenPrinter',
  taskTitle: 'Tovira Terminal — printing kitchen orders',
  taskDesc: 'Listening for accepted orders — tickets print automatically.',
  foregroundServiceType: ['connectedDevice'],
  // A status-bar icon is drawn from its shape alone: a one-colour drawable of the app's own,
  // not the full-colour (adaptive) launcher icon.
  taskIcon: { name: 'ic_notification', type: 'drawable' },
  color: '#D4380D',
  parameters: { delay: LOOP_PERIOD_MS },
};

/** The notification's text for a scan's failures: the orders, then why each document failed. */
export function failureNotice(labels: readonly string[], failures: readonly PrintFailureReport[] = []): string {
  // Names the document that failed: a counter device's receipt is no ticket.
  const onlyTickets = failures.every((f) => f.kind === 'kitchen-ticket');
  const what = onlyTickets ? 'Ticket' : failedDocumentsWords(failures).title;
  const text = `${what} ${labels.join(', ')} did not print — check the printer. Retrying…`;
  if (failures.length === 0) return text;
  return `${text}\n${failureLines(failures)}`;
}

/** The notification's text while the roll is near its end. */
export const PAPER_LOW_NOTICE = `${NOTICE_TEXTS['paper-low']} — tickets still print; put in a new roll soon.`;

export interface BackgroundPrinterDeps {
  runner: ForegroundServiceRunner;
  auth: { getState(): { isLoggedIn: boolean; refreshRestaurant(): Promise<void> } };
  settings: { getState(): { autoPrint: boolean; backgroundPrinting: boolean } };
  autoPrint: {
    refreshAndPrint(): Promise<void>;
    onPrintFailure(listener: (labels: string[], failures?: readonly PrintFailureReport[]) => void | Promise<void>): () => void;
    /** Hears each automatic print's notice (undefined: none); absent, no notice is shown. */
    onPrintNotice?(listener: (notice: PrintNotice | undefined) => void): () => void;
  };
  android: AndroidSystem;
  timers: Timers;
  clock: () => number;
  /** Ring-until-seen, held while the loop runs: new orders still ring with the orders screen closed. */
  orderAlerts?: { hold(): () => void };
}

export interface BackgroundPrinter {
  supported(): boolean;
  isRunning(): boolean;
  loopAlive(): boolean;
  start(): Promise<boolean>;
  stop(): Promise<void>;
  sync(): Promise<void>;
  openBatteryOptimisationSettings(): Promise<void>;
  printLoop(parameters?: LoopParameters): Promise<void>;
  setNotice(text: string): Promise<void>;
  ensureNotificationPermission(): Promise<void>;
}

/** Runs an operation of a collaborator, turning a failure (thrown or rejected) into nothing. */
async function ignoringFailure(operation: () => Promise<unknown>): Promise<void> {
  try {
    await operation();
  } catch {
    // The caller goes on either way.
  }
}

function periodOf(parameters: LoopParameters | undefined): number {
  const delay = parameters?.delay;
  return typeof delay === 'number' && Number.isFinite(delay) && delay > 0 ? delay : LOOP_PERIOD_MS;
}

export function createBackgroundPrinter(deps: BackgroundPrinterDeps): BackgroundPrinter {
  const { runner, timers, clock, android } = deps;
  /** When the current loop last finished a cycle's work; null before its first. */
  let lastBeat: number | null = null;
  /** When the runner was last asked to start the service; null before the first start. */
  let lastStart: number | null = null;
  let startInFlight: Promise<boolean> | null = null;
  let stopInFlight: Promise<void> | null = null;
  /**
   * Counts starts. A loop belongs to the start that launched it and ends once a later
   * start has replaced it: the running flag alone cannot tell the two loops apart.
   */
  let generation = 0;

  const wait = (ms: number) =>
    new Promise<void>((resolve) => {
      timers.setTimeout(resolve, ms);
    });

  function isRunning(): boolean {
    if (!runner.supported) return false;
    try {
      return runner.isRunning();
    } catch {
      return false;
    }
  }

  function loopAlive(): boolean {
    return isRunning() && lastBeat !== null && clock() - lastBeat < ALIVE_WINDOW_MS;
  }

  /** Read afresh at every test: signed in, auto-print on, background printing on. */
  function conditionsHold(): boolean {
    const settings = deps.settings.getState();
    return deps.auth.getState().isLoggedIn && settings.autoPrint && settings.backgroundPrinting;
  }

  async function setNotice(text: string): Promise<void> {
    if (!isRunning()) return;
    await ignoringFailure(() => runner.updateNotification(text));
  }

  async function ensureNotificationPermission(): Promise<void> {
    if (android.apiLevel < NOTIFICATION_PERMISSION_API_LEVEL) return;
    // Refused or not, the service starts: its notification is then only hidden.
    await ignoringFailure(() => android.requestPermission(NOTIFICATION_PERMISSION));
  }

  async function runLoop(parameters: LoopParameters | undefined, run: number): Promise<void> {
    const period = periodOf(parameters);
    let lastRefresh: number | null = null;
    let removeListener: (() => void) | null = null;
    let removeNoticeListener: (() => void) | null = null;
    const releaseAlerts = deps.orderAlerts?.hold();
    try {
      for (let step = 0; step < RUNNING_WAIT_STEPS && !isRunning(); step += 1) {
        await wait(RUNNING_WAIT_STEP_MS);
      }
      // A failure's notice stays until the service starts again; a low roll's spell does not end it.
      let failureShown: string | null = null;
      removeListener = deps.autoPrint.onPrintFailure((labels, failures) => {
        failureShown = failureNotice(labels, failures);
        return setNotice(failureShown);
      });
      // Once per spell of a low roll; the next ticket on a fresh roll puts the text before it back.
      let paperLowShown = false;
      removeNoticeListener =
        deps.autoPrint.onPrintNotice?.((notice) => {
          if ((notice === 'paper-low') === paperLowShown) return;
          paperLowShown = notice === 'paper-low';
          void setNotice(paperLowShown ? PAPER_LOW_NOTICE : (failureShown ?? SERVICE_OPTIONS.taskDesc));
        }) ?? null;
      if (!isRunning()) return;
      while (conditionsHold()) {
        if (lastRefresh === null || clock() - lastRefresh > RESTAURANT_REFRESH_INTERVAL_MS) {
          // Stamped first, so a refresh that failed waits for the next interval.
          lastRefresh = clock();
          await ignoringFailure(() => deps.auth.getState().refreshRestaurant());
        }
        await ignoringFailure(() => deps.autoPrint.refreshAndPrint());
        lastBeat = clock();
        await wait(period);
        if (!isRunning() || run !== generation) return;
      }
    } catch {
      // The body never fails: the runner ends the service when it returns.
    } finally {
      removeListener?.();
      removeNoticeListener?.();
      releaseAlerts?.();
    }
  }

  async function stopRunner(): Promise<void> {
    stopInFlight ??= ignoringFailure(() => runner.stop()).finally(() => {
      stopInFlight = null;
    });
    await stopInFlight;
  }

  async function startNow(): Promise<boolean> {
    try {
      // A stop under way finishes first, so this start is not undone by it.
      if (stopInFlight) await stopInFlight;
      if (isRunning()) {
        const inGrace = lastStart !== null && clock() - lastStart < START_GRACE_MS;
        if (loopAlive() || inGrace) return true;
        // Running without a beat long after its start: the loop is gone. Start it afresh.
        await stopRunner();
      }
      await ensureNotificationPermission();
      lastStart = clock();
      generation += 1;
      const run = generation;
      await runner.start<LoopParameters>((parameters) => runLoop(parameters, run), SERVICE_OPTIONS);
      return true;
    } catch {
      return false;
    }
  }

  function start(): Promise<boolean> {
    if (!runner.supported) return Promise.resolve(false);
    if (!conditionsHold()) return Promise.resolve(false);
    if (startInFlight) return startInFlight;
    const flight = startNow().finally(() => {
      startInFlight = null;
    });
    startInFlight = flight;
    return flight;
  }

  async function stop(): Promise<void> {
    if (startInFlight) await startInFlight;
    if (isRunning()) await stopRunner();
  }

  return {
    supported: () => runner.supported,
    isRunning,
    loopAlive,
    start,
    stop,
    async sync() {
      if (conditionsHold()) await start();
      else await stop();
    },
    async openBatteryOptimisationSettings() {
      try {
        await android.startActivity(BATTERY_OPTIMISATION_SETTINGS);
      } catch {
        await ignoringFailure(() => android.openAppSettings());
      }
    },
    printLoop: (parameters) => runLoop(parameters, generation),
    setNotice,
    ensureNotificationPermission,
  };
}

export const backgroundPrinter: BackgroundPrinter = createBackgroundPrinter({
  runner: foregroundService,
  auth: useAuthStore,
  settings: useSettingsStore,
  autoPrint: { refreshAndPrint, onPrintFailure, onPrintNotice },
  android: androidSystem,
  timers: scriptTimers,
  clock: () => Date.now(),
  orderAlerts,
});

export const {
  /** The foreground-service runner is present on this device. */
  supported: backgroundPrintingSupported,
  /** The service reports running; a failing query counts as not running. */
  isRunning: isBackgroundPrinterRunning,
  /** The service runs and its loop finished a cycle less than 35000 ms ago. */
  loopAlive: backgroundLoopAlive,
  /** Starts or stops the service as the conditions say. Never fails. */
  sync: syncBackgroundPrinter,
  /** Stops the service; waits for a start in flight first. Never fails. */
  stop: stopBackgroundPrinter,
  /** Opens the system's battery-optimisation settings, else the app's own settings page. Never fails. */
  openBatteryOptimisationSettings,
} = backgroundPrinter;
