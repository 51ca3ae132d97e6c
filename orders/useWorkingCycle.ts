// Mounts the working cycle for as long as the orders screen lives, wired to the app's
// stores, feed, printing and device facilities.
import { useEffect, useRef } from 'react';

import { alerts } from '../platform/alerts';
import { appState } from '../platform/appState';
import { audio } from '../platform/audio';
import { haptics } from '../platform/haptics';
import { onPrintFailure, printKitchenWork, refreshAndPrint } from '../printing/autoPrint';
import { backgroundLoopAlive, syncBackgroundPrinter } from '../printing/backgroundPrinter';
import { claimKey } from '../printing/ledger';
import { usePrinter, type PrinterBundle } from '../printing/printer';
import { useAuthStore } from '../session/authStore';
import { useSettingsStore } from '../settings/settingsStore';
import { useOrdersStore } from './ordersStore';
import { createAppLiveFeed } from './pubsub';
import { createWorkingCycle, scriptCycleTimers, type BannerControls, type WorkingCycleDeps } from './workingCycle';

/** The app's collaborators; banner and void printing come from the screen that mounts it. */
export function appCycleDeps(banner: BannerControls, printVoid: WorkingCycleDeps['printVoid']): WorkingCycleDeps {
  return {
    orders: useOrdersStore,
    session: useAuthStore,
    settings: useSettingsStore,
    createFeed: createAppLiveFeed,
    autoPrint: { refreshAndPrint, printKitchenWork, onPrintFailure },
    ledger: { claimKey },
    printVoid,
    backgroundPrinter: { syncBackgroundPrinter, backgroundLoopAlive },
    appState,
    haptics,
    audio,
    alerts,
    banner,
    timers: scriptCycleTimers,
  };
}

/**
 * Runs the working cycle from the first show until the caller unmounts. The banner
 * controls and the printer's void operation may change between renders: the cycle always
 * reaches the latest ones.
 */
export function useWorkingCycle(banner: BannerControls): void {
  const printer = usePrinter();
  const latest = useRef<{ banner: BannerControls; printer: PrinterBundle }>({ banner, printer });
  useEffect(() => {
    latest.current = { banner, printer };
  });

  useEffect(() => {
    const cycle = createWorkingCycle(
      appCycleDeps(
        {
          show: (orders) => latest.current.banner.show(orders),
          hide: () => latest.current.banner.hide(),
        },
        (order, line) => latest.current.printer.printVoid(order, line),
      ),
    );
    return cycle.start();
  }, []);
}
