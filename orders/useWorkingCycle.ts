// Mounts the working cycle for as long as the orders screen lives, wired to the app's
// stores, feed, printing and device facilities.
import { useEffect, useRef, useState } from 'react';

import { alerts } from '../platform/alerts';
import { appState } from '../platform/appState';
import { audio } from '../platform/audio';
import { haptics } from '../platform/haptics';
import { onPrintFailure, onPrintNotice, printCancelledLine, printKitchenWork, refreshAndPrint } from '../printing/autoPrint';
import { backgroundLoopAlive, syncBackgroundPrinter } from '../printing/backgroundPrinter';
import { useAuthStore } from '../session/authStore';
import { useSettingsStore } from '../settings/settingsStore';
import { useOrdersStore } from './ordersStore';
import { createAppLiveFeed, type FeedState } from './pubsub';
import { createWorkingCycle, scriptCycleTimers, type BannerControls, type WorkingCycleDeps } from './workingCycle';

/**
 * The app's collaborators; the banner comes from the screen that mounts it, and so does
 * the listener told of every change of the feed's state.
 */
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
  };
}

/**
 * Runs the working cycle from the first show until the caller unmounts, and yields the
 * state of its live feed. The banner controls may change between renders: the cycle
 * always reaches the latest ones.
 */
export function useWorkingCycle(banner: BannerControls): FeedState {
  const [feedState, setFeedState] = useState<FeedState>('idle');
  const latest = useRef<BannerControls>(banner);
  useEffect(() => {
    latest.current = banner;
  });

  useEffect(() => {
    let mounted = true;
    const cycle = createWorkingCycle(
      appCycleDeps(
        {
          show: (orders) => latest.current.show(orders),
          hide: () => latest.current.hide(),
        },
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
