// Mounts the working cycle for as long as the orders screen lives, wired to the app's
// stores, feed, printing and device facilities.
import { useEffect, useRef, useState } from 'react';

import { alerts } from '../platform/alerts';
import { appState } from '../platform/appState';
import { audio } from '../platform/audio';
import { haptics } from '../platform/haptics';
import { onPrintFailure, onPrintNotice, printKitchenWork, refreshAndPrint } from '../printing/autoPrint';
import { backgroundLoopAlive, syncBackgroundPrinter } from '../printing/backgroundPrinter';
import { claimKey } from '../printing/ledger';
import { usePrinter, type PrinterBundle } from '../printing/printer';
import { useAuthStore } from '../session/authStore';
import { useSettingsStore } from '../settings/settingsStore';
import { orderAlerts } from './orderAlertsApp';
import { useOrdersStore } from './ordersStore';
import { createAppLiveFeed, type FeedState } from './pubsub';
import { createWorkingCycle, scriptCycleTimers, type BannerControls, type WorkingCycleDeps } from './workingCycle';

/**
 * The app's collaborators; banner and void printing come from the screen that mounts it,
 * and so does the listener told of every change of the feed's state.
 */
export function appCycleDeps(
  banner: BannerControls,
  printVoid: WorkingCycleDeps['printVoid'],
  onFeedState: (state: FeedState) => void = () => undefined,
): WorkingCycleDeps {
  return {
    orders: useOrdersStore,
    session: useAuthStore,
    settings: useSettingsStore,
    createFeed: (onNewOrders, onItemVoided) => {
      const feed = createAppLiveFeed(onNewOrders, onItemVoided);
      feed.subscribe(onFeedState);
      return feed;
    },
    autoPrint: { refreshAndPrint, printKitchenWork, onPrintFailure, onPrintNotice },
    ledger: { claimKey },
    printVoid,
    backgroundPrinter: { syncBackgroundPrinter, backgroundLoopAlive },
    appState,
    haptics,
    audio,
    alerts,
    banner,
    timers: scriptCycleTimers,
    orderAlerts,
  };
}

/**
 * Runs the working cycle from the first show until the caller unmounts, and yields the
 * state of its live feed. The banner controls and the printer's void operation may change
 * between renders: the cycle always reaches the latest ones.
 */
export function useWorkingCycle(banner: BannerControls): FeedState {
  const printer = usePrinter();
  const [feedState, setFeedState] = useState<FeedState>('idle');
  const latest = useRef<{ banner: BannerControls; printer: PrinterBundle }>({ banner, printer });
  useEffect(() => {
    latest.current = { banner, printer };
  });

  useEffect(() => {
    let mounted = true;
    const cycle = createWorkingCycle(
      appCycleDeps(
        {
          show: (orders) => latest.current.banner.show(orders),
          hide: () => latest.current.banner.hide(),
        },
        (order, line) => latest.current.printer.printVoid(order, line),
        // The feed's own stop, in the clean-up below, is no news to a screen that is going.
        (state) => mounted && setFeedState(state),
      ),
    );
    const stop = cycle.start();
    return () => {
      mounted = false;
      stop();
    };
  }, []);

  return feedState;
}
