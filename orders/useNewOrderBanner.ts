// The orders screen's banner state: the latest announcement's orders, whether the
// banner shows, and the timer that hides it. The working cycle calls showNewOrders.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Order } from './order';

/** The banner stays up until this long after the latest announcement. */
export const BANNER_VISIBLE_MS = 4500;

export interface NewOrderBannerState {
  /** The orders of the latest announcement; their cards stay marked new until the next one. */
  latestNewOrders: readonly Order[];
  bannerVisible: boolean;
  /** Shows the banner for these orders and (re)starts the hide timer. Stable across renders. */
  showNewOrders(orders: readonly Order[]): void;
}

export function useNewOrderBanner(): NewOrderBannerState {
  const [latestNewOrders, setLatestNewOrders] = useState<readonly Order[]>([]);
  const [bannerVisible, setBannerVisible] = useState(false);
  const bannerTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const showNewOrders = useCallback((orders: readonly Order[]) => {
    setLatestNewOrders(orders);
    setBannerVisible(true);
    if (bannerTimer.current !== null) clearTimeout(bannerTimer.current);
    bannerTimer.current = setTimeout(() => {
      bannerTimer.current = null;
      setBannerVisible(false);
    }, BANNER_VISIBLE_MS);
  }, []);

  // A hide that falls due after the screen has closed does nothing.
  useEffect(
    () => () => {
      if (bannerTimer.current !== null) clearTimeout(bannerTimer.current);
      bannerTimer.current = null;
    },
    [],
  );

  return { latestNewOrders, bannerVisible, showNewOrders };
}
