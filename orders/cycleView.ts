// What the working cycle shows on the orders screen: the banner of the latest announcement
// and the state of the live feed. The cycle runs beside the screens, not inside one (a
// screen that fails to draw must not stop printing), so what it shows lives here, and the
// orders screen only reads it.
import { create } from 'zustand';

import type { Order } from './order';
import type { FeedState } from './liveFeed';
import type { BannerControls } from './workingCycle';

export interface CycleView {
  /** The orders of the latest announcement; their cards stay marked new until the next one. */
  latestNewOrders: readonly Order[];
  bannerVisible: boolean;
  feedState: FeedState;
}

export const CYCLE_VIEW_INITIAL: Readonly<CycleView> = { latestNewOrders: [], bannerVisible: false, feedState: 'idle' };

export const useCycleView = create<CycleView>()(() => ({ ...CYCLE_VIEW_INITIAL }));

/** Each run of the cycle (each sign-in) starts with no announcement and the feed idle. */
export function resetCycleView(): void {
  useCycleView.setState({ ...CYCLE_VIEW_INITIAL });
}

/** The banner as the cycle drives it. */
export const cycleViewBanner: BannerControls = {
  show: (orders) => useCycleView.setState({ latestNewOrders: orders, bannerVisible: true }),
  hide: () => useCycleView.setState({ bannerVisible: false }),
};

export function setFeedState(feedState: FeedState): void {
  useCycleView.setState({ feedState });
}
