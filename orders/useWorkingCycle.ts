// Mounts the working cycle for as long as someone is signed in, wired to the app's stores,
// feed, printing and device facilities.
import { useEffect } from 'react';

import { alerts } from '../platform/alerts';
import { appState } from '../platform/appState';
import { audio } from '../platform/audio';
import { haptics } from '../platform/haptics';
import { onPrintFailure, onPrintNotice, printCancelledLine, printKitchenWork, refreshAndPrint } from '../printing/autoPrint';
import { backgroundLoopAlive, syncBackgroundPrinter } from '../printing/backgroundPrinter';
import { useAuthStore } from '../session/authStore';
import { useSettingsStore } from '../settings/settingsStore';
import { cycleViewBanner, resetCycleView, setFeedState } from './cycleView';
import { orderAlerts } from './orderAlertsApp';
import { useOrdersStore } from './ordersStore';
import { createAppLiveFeed, type FeedState } from './pubsub';
import { createWorkingCycle, scriptCycleTimers, type BannerControls, type WorkingCycleDeps } from './workingCycle';

/** The app's collaborators; the banner and the listener told of every change of the feed's state are the caller's. */
export function appCycleDeps(banner: BannerControls, onFeedState: (state: FeedState) => void = () => undefined): WorkingCycleDeps {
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
    printCancelledLine,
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
 * Runs the working cycle from mount until unmount. What it shows (the banner, the feed's
 * state) goes to the cycle view, which the orders screen reads.
 */
export function useWorkingCycle(): void {
  useEffect(() => {
    resetCycleView();
    let mounted = true;
    const cycle = createWorkingCycle(
      appCycleDeps(
        cycleViewBanner,
        // The feed's own stop, in the clean-up below, is no news to anyone.
        (state) => mounted && setFeedState(state),
      ),
    );
    const stop = cycle.start();
    return () => {
      mounted = false;
      stop();
    };
  }, []);
}
