// The two holders of ring-until-seen: the orders screen's working cycle and the background
// printing loop. Each holds it exactly while it runs, and an announcement the ring answers
// brings no second alert of its own.
import { createStore } from 'zustand/vanilla';

import { createSimulatedAndroid } from '../platform/android';
import { createSimulatedAppState } from '../platform/appState';
import { createSimulatedAudio } from '../platform/audio';
import { createSimulatedForegroundService } from '../platform/foregroundService';
import { createSimulatedHaptics } from '../platform/haptics';
import { createBackgroundPrinter } from '../printing/backgroundPrinter';
import { scriptTimers } from '../shared/timers';
import type { Order } from './order';
import { BANNER_VISIBLE_MS, createWorkingCycle, scriptCycleTimers, type CycleSettings, type WorkingCycleDeps } from './workingCycle';

function ringFake(ringing: readonly number[]) {
  const ring = {
    holds: 0,
    releases: 0,
    hold: () => {
      ring.holds += 1;
      return () => {
        ring.releases += 1;
      };
    },
    ringsFor: (orders: readonly Order[]) => orders.some((o) => ringing.includes(o.id)),
  };
  return ring;
}

function cycleFixture(ringing: readonly number[]) {
  const ring = ringFake(ringing);
  const haptics = createSimulatedHaptics();
  const audio = createSimulatedAudio();
  const banner = { show: jest.fn(), hide: jest.fn() };
  const deps: WorkingCycleDeps = {
    orders: { getState: () => ({ orders: [], clearNewIds: () => undefined }) },
    session: createStore(() => ({ isHydrated: false, refreshRestaurant: async () => undefined })),
    settings: createStore<CycleSettings>(() => ({ autoPrint: true, soundEnabled: true, backgroundPrinting: true })),
    createFeed: () => ({ start: () => undefined, stop: () => undefined }),
    autoPrint: {
      refreshAndPrint: async () => undefined,
      printKitchenWork: async () => undefined,
      onPrintFailure: () => () => undefined,
    },
    printCancelledLine: async () => true,
    backgroundPrinter: { syncBackgroundPrinter: async () => undefined, backgroundLoopAlive: () => false },
    appState: createSimulatedAppState(true),
    haptics,
    audio,
    alerts: { show: () => undefined },
    banner,
    timers: scriptCycleTimers,
    orderAlerts: ring,
  };
  return { ring, haptics, audio, banner, cycle: createWorkingCycle(deps) };
}

const pending = (id: number): Order => ({ id, order_number: String(id), order_status: 'pending' });

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe("the working cycle's hold", () => {
  it('holds the ring from its start to its stop', () => {
    const f = cycleFixture([]);
    const stop = f.cycle.start();
    expect([f.ring.holds, f.ring.releases]).toEqual([1, 0]);
    stop();
    stop();
    expect([f.ring.holds, f.ring.releases]).toEqual([1, 1]);
  });

  it.each([
    ['that rings until seen: the banner, and no second sound or vibration', [5], 0, 0],
    ['that does not ring: the single alert', [], 1, 1],
  ])('answers an announcement %s', async (_case, ringing, sounds, vibrations) => {
    const f = cycleFixture(ringing);
    f.cycle.start();
    await f.cycle.handleNewOrders([pending(5)]);
    expect(f.banner.show).toHaveBeenCalledWith([pending(5)]);
    expect(f.audio.started).toBe(sounds);
    await Promise.resolve();
    expect(f.haptics.given).toHaveLength(vibrations);
    jest.advanceTimersByTime(BANNER_VISIBLE_MS);
    expect(f.banner.hide).toHaveBeenCalledTimes(1);
  });
});

describe("the background loop's hold", () => {
  it('holds the ring while the loop runs and lets go when it ends', async () => {
    const ring = ringFake([]);
    const settings = { autoPrint: true, backgroundPrinting: true };
    const printer = createBackgroundPrinter({
      runner: createSimulatedForegroundService({ supported: true }),
      auth: { getState: () => ({ isLoggedIn: true, refreshRestaurant: async () => undefined }) },
      settings: { getState: () => settings },
      autoPrint: { refreshAndPrint: async () => undefined, onPrintFailure: () => () => undefined },
      android: createSimulatedAndroid({ apiLevel: 34 }),
      timers: scriptTimers,
      clock: () => Date.now(),
      orderAlerts: ring,
    });
    await printer.start();
    await jest.advanceTimersByTimeAsync(60_000);
    expect([ring.holds, ring.releases]).toEqual([1, 0]);
    settings.backgroundPrinting = false;
    await jest.advanceTimersByTimeAsync(15_000);
    expect([ring.holds, ring.releases]).toEqual([1, 1]);
  });
});
