// The Android runner over the background-actions library's real JavaScript, with its native
// module replaced: the module answers start, stop and notification updates, and the test
// plays the system's part by starting the headless task the library registered. Each test
// loads its own copy of the library, whose running flag and start count are module state.
/* eslint-disable @typescript-eslint/no-require-imports */
import type { AppRegistry as AppRegistryType } from 'react-native';

import { deferred } from '../test/deferred';
import { assertPatched } from '../test/nativePatches';
import type { ForegroundServiceOptions, ForegroundServiceRunner } from './foregroundService.types';

/**
 * Only the calls the tests need are here; `start` and `updateNotification` keep their arguments,
 * so a test can check what would reach Android.
 */
interface NativeModuleMock {
  start: jest.Mock<Promise<void>, [Record<string, unknown>]>;
  stop: jest.Mock<Promise<void>, []>;
  updateNotification: jest.Mock<Promise<void>, [Record<string, unknown>]>;
  addListener: jest.Mock;
  removeListeners: jest.Mock;
}

/**
 * Every call succeeds by default. A test that needs a refusal overrides a single call on its own
 * copy, so nothing carries over to the next test.
 */
function nativeModule(): NativeModuleMock {
  return {
    start: jest.fn(async (_options: Record<string, unknown>) => undefined),
    stop: jest.fn(async () => undefined),
    updateNotification: jest.fn(async (_options: Record<string, unknown>) => undefined),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  };
}

/**
 * A fresh copy of the library and the runner, loaded with the given native module (or none).
 * The module registry stays the test's own until the next load, so the library's lazy
 * look-ups of AppRegistry find the same registry as the test.
 */
function load(native: NativeModuleMock | undefined): {
  runner: ForegroundServiceRunner;
  appRegistry: typeof AppRegistryType;
} {
  // Clearing the registry comes first: the requires below then build new copies, and the library's
  // start count begins again, which is why each test can expect a task name ending in 1.
  jest.resetModules();
  const rn = require('react-native') as typeof import('react-native');
  // Set before the runner is required, so that a look-up made while the runner or the library
  // loads already finds it.
  (rn.NativeModules as Record<string, unknown>).RNBackgroundActions = native;
  const { foregroundService } = require('./foregroundService.native') as typeof import('./foregroundService.native');
  return { runner: foregroundService, appRegistry: rn.AppRegistry };
}

const options: ForegroundServiceOptions<{ delay: number }> = {
  taskName: 'ToviraKitchenPrinter',
  taskTitle: 'Tovira Terminal — printing kitchen orders',
  taskDesc: 'Listening for accepted orders — tickets print automatically.',
  taskIcon: { name: 'ic_notification', type: 'drawable' },
  color: '#D4380D',
  foregroundServiceType: ['connectedDevice'],
  parameters: { delay: 15000 },
};

/** Lets the library's promise chains run. */
const flush = async () => {
  // Each await lets the promise callbacks queued so far run, and five rounds cover the chains used
  // here. No timer is involved; a longer chain would need more rounds.
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
};

beforeAll(() => {
  // The runner's rules for a body that returns late are the patched library's.
  assertPatched('react-native-background-actions', 'src/index.js');
});

describe('the Android foreground-service runner', () => {
  it('is absent when the build has no native module: starts reject, stops do nothing', async () => {
    const { runner } = load(undefined);
    expect(runner.supported).toBe(false);
    expect(runner.isRunning()).toBe(false);
    // Starting must fail loudly, since the caller would otherwise believe the body is running;
    // stopping what never ran is harmless and resolves.
    await expect(runner.start(async () => undefined, options)).rejects.toThrow();
    await expect(runner.stop()).resolves.toBeUndefined();
  });

  it('starts the service with the options, runs the body in its headless task, and ends the service when the body returns', async () => {
    const native = nativeModule();
    const { runner, appRegistry } = load(native);
    expect(runner.supported).toBe(true);
    // Stays pending until the test resolves it, so the state while the body runs can be checked
    // apart from the state after it.
    const body = deferred<void>();
    const task = jest.fn((_parameters: { delay: number } | undefined) => body.promise);

    await runner.start(task, options);
    // The service already counts as running here, although the body waits for the headless task to
    // be started below.
    expect(runner.isRunning()).toBe(true);
    expect(native.start).toHaveBeenCalledTimes(1);
    const sent = native.start.mock.calls[0]![0];
    expect(sent).toMatchObject({
      taskName: 'ToviraKitchenPrinter1',
      taskTitle: options.taskTitle,
      taskDesc: options.taskDesc,
      taskIcon: { name: 'ic_notification', type: 'drawable' },
      color: '#D4380D',
      foregroundServiceType: ['connectedDevice'],
    });

    // The name is taken from what the native side was sent, because the library adds its start
    // count to the `taskName` in the options.
    appRegistry.startHeadlessTask(1, sent.taskName as string, {});
    await flush();
    expect(task).toHaveBeenCalledWith({ delay: 15000 });
    expect(native.stop).not.toHaveBeenCalled();

    // Nobody calls `runner.stop()` in this test, so the one native stop that follows can only come
    // from the body returning.
    body.resolve();
    await flush();
    expect(native.stop).toHaveBeenCalledTimes(1);
    expect(runner.isRunning()).toBe(false);
  });

  it('replaces only the notification text while running, and refuses when not running', async () => {
    const native = nativeModule();
    const { runner } = load(native);
    await expect(runner.updateNotification('Ticket #12 did not print')).rejects.toThrow();
    // A body that never settles, so the service cannot end before the update.
    await runner.start(() => new Promise<void>(() => undefined), options);
    await runner.updateNotification('Ticket #12 did not print');
    // Only `taskDesc` was passed in; title, icon and color must be carried over from the start
    // options, or the update would lose them.
    expect(native.updateNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        taskTitle: options.taskTitle,
        taskDesc: 'Ticket #12 did not print',
        taskIcon: options.taskIcon,
        color: '#D4380D',
      }),
    );
  });

  it('a refused start rejects and leaves the service not running', async () => {
    const native = nativeModule();
    // Rejects the next native start only.
    native.start.mockRejectedValueOnce(new Error('startForegroundService() not allowed'));
    const { runner } = load(native);
    await expect(runner.start(async () => undefined, options)).rejects.toThrow('not allowed');
    expect(runner.isRunning()).toBe(false);
  });

  it('a body that returns after a later start leaves that service running', async () => {
    const native = nativeModule();
    const { runner, appRegistry } = load(native);
    const first = deferred<void>();
    const second = deferred<void>();

    await runner.start(() => first.promise, options);
    // The first start registered its task under the suffix 1, the second below uses 2, so each
    // headless run reaches its own body.
    appRegistry.startHeadlessTask(1, 'ToviraKitchenPrinter1', {});
    await flush();
    // Ends the first service while its body is still pending, which sets up the late return tested
    // below.
    await runner.stop();
    await runner.start(() => second.promise, options);
    appRegistry.startHeadlessTask(2, 'ToviraKitchenPrinter2', {});
    await flush();
    // This one stop is the explicit call above, and it is the baseline for the late return.
    expect(native.stop).toHaveBeenCalledTimes(1);

    // The first body returns when its service is long gone. Were its end to stop whatever runs
    // now, the count would become 2 and the second service would be lost.
    first.resolve();
    await flush();
    expect(native.stop).toHaveBeenCalledTimes(1);
    expect(runner.isRunning()).toBe(true);

    // The second body belongs to the running service, so its return does stop it: the count goes
    // from 1 to 2.
    second.resolve();
    await flush();
    expect(native.stop).toHaveBeenCalledTimes(2);
    expect(runner.isRunning()).toBe(false);
  });

  it('a body that fails still ends its service', async () => {
    const native = nativeModule();
    const { runner, appRegistry } = load(native);
    // The body rejects as soon as the headless task runs it. A service left up after that would
    // keep its notification with no work behind it.
    await runner.start(() => Promise.reject(new Error('loop broke')), options);
    appRegistry.startHeadlessTask(1, 'ToviraKitchenPrinter1', {});
    await flush();
    expect(native.stop).toHaveBeenCalledTimes(1);
    expect(runner.isRunning()).toBe(false);
  });

  it('carries the background printer: its loop runs as the headless task, and when it ends the service stops', async () => {
    // The wait between loop rounds then passes without real time, and `Date.now()` moves along
    // with the timers, so the printer's clock agrees with them.
    jest.useFakeTimers();
    try {
      const native = nativeModule();
      const { runner, appRegistry } = load(native);
      // Required after `load`, so it comes from the same fresh registry as the runner.
      const { createBackgroundPrinter } = require('../printing/backgroundPrinter') as typeof import('../printing/backgroundPrinter');
      // `getState` returns this same object each time, so changing a field later is seen by the
      // loop at its next look.
      const settings = { autoPrint: true, backgroundPrinting: true };
      const refreshAndPrint = jest.fn(async () => undefined);
      // Only the runner is real here, over the mocked native module; login, printing and the
      // Android calls are stubs that always succeed.
      const printer = createBackgroundPrinter({
        runner,
        auth: { getState: () => ({ isLoggedIn: true, refreshRestaurant: async () => undefined }) },
        settings: { getState: () => settings },
        autoPrint: { refreshAndPrint, onPrintFailure: () => () => undefined },
        android: {
          apiLevel: 34,
          requestPermission: async () => true,
          startActivity: async () => undefined,
          openAppSettings: async () => undefined,
        },
        timers: { setTimeout: (callback, ms) => setTimeout(callback, ms), clearTimeout: () => undefined },
        clock: () => Date.now(),
      });

      await expect(printer.start()).resolves.toBe(true);
      expect(native.start.mock.calls[0]![0]).toMatchObject({
        taskName: 'ToviraKitchenPrinter1',
        foregroundServiceType: ['connectedDevice'],
      });
      appRegistry.startHeadlessTask(1, 'ToviraKitchenPrinter1', {});
      // Advancing by 0 ms runs the pending promise callbacks without using up the wait, so the
      // refresh counted next is the loop's first, made at once.
      await jest.advanceTimersByTimeAsync(0);
      expect(refreshAndPrint).toHaveBeenCalledTimes(1);
      expect(printer.loopAlive()).toBe(true);

      settings.autoPrint = false;
      // One wait later the loop has seen `autoPrint` off: the refresh count stays at 1, the body
      // returns, and that return stops the service once.
      await jest.advanceTimersByTimeAsync(15000);
      expect(refreshAndPrint).toHaveBeenCalledTimes(1);
      expect(native.stop).toHaveBeenCalledTimes(1);
      expect(printer.isRunning()).toBe(false);
    } finally {
      // In `finally`, so a failed expectation does not leave fake timers on for whatever runs
      // next.
      jest.useRealTimers();
    }
  });
});
