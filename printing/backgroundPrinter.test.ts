import { createSimulatedAndroid, type SimulatedAndroid } from '../platform/android';
import { createSimulatedForegroundService, type SimulatedForegroundService } from '../platform/foregroundService';
import { deferred } from '../test/deferred';
import {
  ALIVE_WINDOW_MS,
  BATTERY_OPTIMISATION_SETTINGS,
  createBackgroundPrinter,
  LOOP_PERIOD_MS,
  PAPER_LOW_NOTICE,
  NOTIFICATION_PERMISSION,
  RESTAURANT_REFRESH_INTERVAL_MS,
  SERVICE_OPTIONS,
  type BackgroundPrinter,
  failureNotice,
} from './backgroundPrinter';
import type { PrintFailureReport } from './autoPrint';
import type { PrintNotice } from './printOutcome';
import { scriptTimers } from './printTransport';

const T0 = Date.UTC(2025, 5, 1, 11, 0, 0);

interface Fixture {
  runner: SimulatedForegroundService;
  android: SimulatedAndroid;
  session: { isLoggedIn: boolean; refreshRestaurant: jest.Mock<Promise<void>, []> };
  settings: { autoPrint: boolean; backgroundPrinting: boolean };
  refreshAndPrint: jest.Mock<Promise<void>, []>;
  listeners: Set<(labels: string[], failures?: readonly PrintFailureReport[]) => void | Promise<void>>;
  noticeListeners: Set<(notice: PrintNotice | undefined) => void>;
  /** What the loop asked for, in order: "restaurant" and "orders", with the time since T0. */
  calls: string[];
  printer: BackgroundPrinter;
}

function setup(options: { supported?: boolean; apiLevel?: number } = {}): Fixture {
  const runner = createSimulatedForegroundService({ supported: options.supported ?? true });
  const android = createSimulatedAndroid({ apiLevel: options.apiLevel ?? 34 });
  const calls: string[] = [];
  const at = () => `@${(Date.now() - T0) / 1000}s`;
  const session = {
    isLoggedIn: true,
    refreshRestaurant: jest.fn(async () => {
      calls.push(`restaurant${at()}`);
    }),
  };
  const settings = { autoPrint: true, backgroundPrinting: true };
  const refreshAndPrint = jest.fn(async () => {
    calls.push(`orders${at()}`);
  });
  const listeners = new Set<(labels: string[], failures?: readonly PrintFailureReport[]) => void | Promise<void>>();
  const noticeListeners = new Set<(notice: PrintNotice | undefined) => void>();
  const printer = createBackgroundPrinter({
    runner,
    auth: { getState: () => session },
    settings: { getState: () => settings },
    autoPrint: {
      refreshAndPrint,
      onPrintFailure(listener) {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
      onPrintNotice(listener) {
        noticeListeners.add(listener);
        return () => {
          noticeListeners.delete(listener);
        };
      },
    },
    android,
    timers: scriptTimers,
    clock: () => Date.now(),
  });
  return { runner, android, session, settings, refreshAndPrint, listeners, noticeListeners, calls, printer };
}

/** Lets the promise chains that need no timer run to their next wait. */
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers({ now: T0 });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a device without the foreground-service runner', () => {
  it('supports nothing: starts complete with false without asking anything', async () => {
    const f = setup({ supported: false, apiLevel: 34 });
    expect(f.printer.supported()).toBe(false);
    await expect(f.printer.start()).resolves.toBe(false);
    await f.printer.sync();
    await f.printer.stop();
    expect(f.printer.isRunning()).toBe(false);
    expect(f.printer.loopAlive()).toBe(false);
    expect(f.android.requests).toEqual([]);
    expect(f.runner.starts).toEqual([]);
    expect(f.runner.stops).toBe(0);
  });
});

describe('starting the service', () => {
  it('starts with the service options and runs the loop, which beats', async () => {
    const f = setup();
    await expect(f.printer.start()).resolves.toBe(true);
    await settle();
    expect(f.runner.starts).toEqual([SERVICE_OPTIONS]);
    expect(f.runner.starts[0]).toMatchObject({
      taskName: 'ToviraKitchenPrinter',
      foregroundServiceType: ['connectedDevice'],
      parameters: { delay: 15000 },
    });
    expect(f.calls).toEqual(['restaurant@0s', 'orders@0s']);
    expect(f.printer.isRunning()).toBe(true);
    expect(f.printer.loopAlive()).toBe(true);
  });

  it('completes with false when the conditions do not hold, and starts nothing', async () => {
    for (const change of [
      (f: Fixture) => (f.session.isLoggedIn = false),
      (f: Fixture) => (f.settings.autoPrint = false),
      (f: Fixture) => (f.settings.backgroundPrinting = false),
    ]) {
      const f = setup();
      change(f);
      await expect(f.printer.start()).resolves.toBe(false);
      expect(f.runner.starts).toEqual([]);
    }
  });

  it('within the grace after a start, leaves a running service whose loop has not beaten alone', async () => {
    const f = setup();
    const firstRefresh = deferred<void>();
    f.session.refreshRestaurant.mockReturnValueOnce(firstRefresh.promise);
    await f.printer.start();
    await jest.advanceTimersByTimeAsync(20000);
    expect(f.printer.loopAlive()).toBe(false);
    await expect(f.printer.start()).resolves.toBe(true);
    expect(f.runner.starts).toHaveLength(1);
    expect(f.runner.stops).toBe(0);
  });

  it('stops and starts again a service whose loop fell silent; the silent loop ends when it wakes', async () => {
    const f = setup();
    await f.printer.start();
    await jest.advanceTimersByTimeAsync(75000); // cycles at 0, 15, 30, 45, 60 and 75 s
    const stuck = deferred<void>();
    f.refreshAndPrint.mockReturnValueOnce(stuck.promise);
    await jest.advanceTimersByTimeAsync(15000); // the cycle at 90 s never finishes its work
    await jest.advanceTimersByTimeAsync(30000); // 2 minutes after the start, last beat 40 s old
    expect(f.printer.isRunning()).toBe(true);
    expect(f.printer.loopAlive()).toBe(false);

    await expect(f.printer.start()).resolves.toBe(true);
    await settle();
    expect(f.runner.stops).toBe(1);
    expect(f.runner.starts).toHaveLength(2);
    expect(f.printer.loopAlive()).toBe(true);
    expect(f.listeners.size).toBe(2);

    stuck.resolve();
    await jest.advanceTimersByTimeAsync(LOOP_PERIOD_MS);
    // One loop left, beating, with one listener; the new service still runs.
    expect(f.listeners.size).toBe(1);
    expect(f.printer.isRunning()).toBe(true);
    const cyclesBefore = f.refreshAndPrint.mock.calls.length;
    await jest.advanceTimersByTimeAsync(LOOP_PERIOD_MS * 4);
    expect(f.refreshAndPrint.mock.calls.length - cyclesBefore).toBe(4);
  });

  it('shares one start between concurrent callers, with one result', async () => {
    for (const failStart of [false, true]) {
      const f = setup();
      f.runner.failStart = failStart;
      const results = await Promise.all([f.printer.start(), f.printer.start(), f.printer.sync()]);
      expect(results.slice(0, 2)).toEqual([!failStart, !failStart]);
      expect(f.android.requests).toHaveLength(1);
      expect(f.runner.starts).toHaveLength(failStart ? 0 : 1);
    }
  });

  it('reports a refused start as false, and the next sync tries again', async () => {
    const f = setup();
    f.runner.failStart = true;
    await expect(f.printer.start()).resolves.toBe(false);
    expect(f.printer.isRunning()).toBe(false);
    f.runner.failStart = false;
    await f.printer.sync();
    expect(f.runner.starts).toHaveLength(1);
    expect(f.printer.isRunning()).toBe(true);
  });

  it.each([
    [32, 0],
    [33, 2],
    [34, 2],
  ])('on API level %i asks for the notification permission before each of two starts %i times', async (apiLevel, asked) => {
    const f = setup({ apiLevel });
    await f.printer.start();
    await f.printer.stop();
    await f.printer.start();
    expect(f.android.requests).toEqual(Array(asked).fill({ permission: NOTIFICATION_PERMISSION }));
    expect(f.runner.starts).toHaveLength(2);
  });

  it('starts the service when the permission is refused or the request fails', async () => {
    for (const refuse of [(a: SimulatedAndroid) => (a.grant = false), (a: SimulatedAndroid) => (a.failRequests = true)]) {
      const f = setup({ apiLevel: 33 });
      refuse(f.android);
      await expect(f.printer.start()).resolves.toBe(true);
      expect(f.runner.starts).toHaveLength(1);
    }
  });
});

describe('stopping and syncing', () => {
  it('a stop waits for the start in flight, then stops the service it started', async () => {
    const f = setup({ apiLevel: 33 });
    const answer = deferred<boolean>();
    f.android.requestPermission = () => answer.promise;
    const starting = f.printer.start();
    const stopping = f.printer.stop();
    answer.resolve(true);
    await Promise.all([starting, stopping]);
    expect(f.runner.starts).toHaveLength(1);
    expect(f.runner.stops).toBe(1);
    expect(f.printer.isRunning()).toBe(false);
  });

  it('a start asked for while a stop is under way starts the service once the stop is done', async () => {
    const f = setup();
    await f.printer.start();
    await settle();
    const stopDone = deferred<void>();
    const stop = f.runner.stop.bind(f.runner);
    f.runner.stop = async () => {
      await stopDone.promise;
      await stop();
    };
    const stopping = f.printer.stop();
    const starting = f.printer.start();
    stopDone.resolve();
    await stopping;
    await expect(starting).resolves.toBe(true);
    expect(f.runner.starts).toHaveLength(2);
    expect(f.printer.isRunning()).toBe(true);
  });

  it('signed out, sync stops a running service and starts nothing', async () => {
    const f = setup();
    await f.printer.sync();
    expect(f.printer.isRunning()).toBe(true);
    f.session.isLoggedIn = false;
    await f.printer.sync();
    expect(f.printer.isRunning()).toBe(false);
    expect(f.runner.stops).toBe(1);
    expect(f.runner.starts).toHaveLength(1);
  });

  it('a stop that fails, and a failing running query, are not failures of the caller', async () => {
    const f = setup();
    await f.printer.start();
    f.runner.failStop = true;
    await expect(f.printer.stop()).resolves.toBeUndefined();
    f.runner.failQuery = true;
    expect(f.printer.isRunning()).toBe(false);
    expect(f.printer.loopAlive()).toBe(false);
  });
});

describe('the loop', () => {
  it('refreshes the restaurant in the first cycle, before the orders, and again only once more than 600000 ms have passed', async () => {
    const f = setup();
    await f.printer.start();
    await jest.advanceTimersByTimeAsync(RESTAURANT_REFRESH_INTERVAL_MS);
    const restaurant = () => f.calls.filter((c) => c.startsWith('restaurant'));
    expect(f.calls.slice(0, 2)).toEqual(['restaurant@0s', 'orders@0s']);
    expect(restaurant()).toEqual(['restaurant@0s']); // the cycle at exactly 600 s does not
    expect(f.calls.at(-1)).toBe('orders@600s');
    await jest.advanceTimersByTimeAsync(LOOP_PERIOD_MS);
    expect(restaurant()).toEqual(['restaurant@0s', 'restaurant@615s']);
    expect(f.calls.slice(-2)).toEqual(['restaurant@615s', 'orders@615s']);
  });

  it('goes on beating when the restaurant refresh or refresh-and-print fails; a failed refresh waits a full interval', async () => {
    const f = setup();
    f.session.refreshRestaurant.mockRejectedValueOnce(new Error('offline'));
    f.refreshAndPrint.mockImplementation(() => {
      throw new Error('broken');
    });
    await f.printer.start();
    await jest.advanceTimersByTimeAsync(LOOP_PERIOD_MS * 3);
    expect(f.printer.loopAlive()).toBe(true);
    expect(f.refreshAndPrint).toHaveBeenCalledTimes(4);
    expect(f.session.refreshRestaurant).toHaveBeenCalledTimes(1);
  });

  it('counts as alive only while its last beat is younger than 35000 ms', async () => {
    const f = setup();
    await f.printer.start();
    await settle();
    const stuck = deferred<void>();
    f.refreshAndPrint.mockReturnValue(stuck.promise);
    await jest.advanceTimersByTimeAsync(ALIVE_WINDOW_MS - 1);
    expect(f.printer.loopAlive()).toBe(true);
    await jest.advanceTimersByTimeAsync(1);
    expect(f.printer.loopAlive()).toBe(false);
  });

  it('ends at its next cycle when auto-print is switched off, removing its listener; the service ends with it', async () => {
    const f = setup();
    await f.printer.start();
    await settle();
    expect(f.listeners.size).toBe(1);
    f.settings.autoPrint = false;
    await jest.advanceTimersByTimeAsync(LOOP_PERIOD_MS);
    expect(f.listeners.size).toBe(0);
    expect(f.refreshAndPrint).toHaveBeenCalledTimes(1);
    expect(f.printer.isRunning()).toBe(false);
  });

  it('ends after the wait that follows a stop', async () => {
    const f = setup();
    await f.printer.start();
    await settle();
    await f.printer.stop();
    await jest.advanceTimersByTimeAsync(LOOP_PERIOD_MS * 3);
    expect(f.refreshAndPrint).toHaveBeenCalledTimes(1);
    expect(f.listeners.size).toBe(0);
  });

  it('gives up after 50 waits of 100 ms when the service never reports running', async () => {
    const f = setup();
    const loop = f.printer.printLoop({ delay: LOOP_PERIOD_MS });
    await jest.advanceTimersByTimeAsync(4900);
    expect(f.listeners.size).toBe(0);
    await jest.advanceTimersByTimeAsync(100);
    await loop;
    expect(f.calls).toEqual([]);
    expect(f.listeners.size).toBe(0);
  });

  it('a failure of order 12 sets the notice, which stays after order 12 prints', async () => {
    const f = setup();
    await f.printer.start();
    await settle();
    expect(f.runner.notification).toBe('Listening for accepted orders — tickets print automatically.');
    await Promise.all([...f.listeners].map((listener) => listener(['#12'])));
    expect(f.runner.notification).toBe('Ticket #12 did not print — check the printer. Retrying…');
    await jest.advanceTimersByTimeAsync(LOOP_PERIOD_MS * 2); // order 12 prints; no listener call
    expect(f.runner.notification).toBe('Ticket #12 did not print — check the printer. Retrying…');
    await Promise.all([...f.listeners].map((listener) => listener(['#12', '#13'])));
    expect(f.runner.notification).toBe('Ticket #12, #13 did not print — check the printer. Retrying…');
  });
});

describe('the notice', () => {
  it('says why each document failed, and tells of a low roll until a ticket prints on a fresh one', async () => {
    const f = setup();
    await f.printer.start();
    await settle();
    const hear = (notice: PrintNotice | undefined) => [...f.noticeListeners].forEach((listener) => listener(notice));
    hear('paper-low');
    await settle();
    expect(f.runner.notification).toBe(PAPER_LOW_NOTICE);
    expect(PAPER_LOW_NOTICE).toMatch(/^Printer paper is low/);
    hear(undefined);
    await settle();
    expect(f.runner.notification).toBe(SERVICE_OPTIONS.taskDesc);

    await Promise.all([...f.listeners].map((listener) => listener(['#12'], [{ label: '#12', kind: 'kitchen-ticket', reason: 'paper-out' }])));
    const failed = 'Ticket #12 did not print — check the printer. Retrying…\nKitchen ticket did not print: printer out of paper (#12)';
    expect(f.runner.notification).toBe(failed);
    // The end of a low roll's spell puts back the failure's notice, which stays until the service starts again.
    hear('paper-low');
    await settle();
    hear(undefined);
    await settle();
    expect(f.runner.notification).toBe(failed);
  });

  it.each<[string, PrintFailureReport[], string]>([
    ['a receipt on a counter device', [{ label: '#14', kind: 'receipt', reason: 'unreachable' }], 'Receipt #14 did not print'],
    ['a void chit', [{ label: '#15', kind: 'void-chit', reason: 'paper-out' }], 'Void chit #15 did not print'],
    ['a ticket and a receipt', [{ label: '#16', kind: 'kitchen-ticket', reason: 'paper-out' }, { label: '#16', kind: 'receipt', reason: 'paper-out' }], 'Kitchen ticket and receipt #16 did not print'],
  ])('names the document that failed: %s', (_label, failures, start) => {
    expect(failureNotice([failures[0]!.label], failures).startsWith(start)).toBe(true);
  });

  it('changes nothing while the service is not running, and a failing update is ignored', async () => {
    const f = setup();
    await f.printer.setNotice('Ticket #1 did not print');
    expect(f.runner.notification).toBeNull();
    await f.printer.start();
    f.runner.failUpdate = true;
    await expect(f.printer.setNotice('Ticket #2 did not print')).resolves.toBeUndefined();
    expect(f.runner.notification).toBe(SERVICE_OPTIONS.taskDesc);
  });
});

describe('battery-optimisation settings', () => {
  it.each<[string, { intentFails: boolean; appPageFails: boolean }, string[]]>([
    ['the intent', { intentFails: false, appPageFails: false }, [BATTERY_OPTIMISATION_SETTINGS]],
    ['the app page when the intent fails', { intentFails: true, appPageFails: false }, ['app-settings']],
    ['nothing when both fail', { intentFails: true, appPageFails: true }, []],
  ])('opens %s', async (_case, { intentFails, appPageFails }, opened) => {
    const f = setup();
    if (intentFails) f.android.failActivities.add(BATTERY_OPTIMISATION_SETTINGS);
    f.android.failAppSettings = appPageFails;
    await expect(f.printer.openBatteryOptimisationSettings()).resolves.toBeUndefined();
    expect(f.android.opened).toEqual(opened);
  });
});
