// The orders screen's banner state: the latest announcement's orders and whether the
// banner shows. The working cycle decides when it shows and when it hides.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Order } from './order';
import type { BannerControls } from './workingCycle';

export interface NewOrderBannerState extends BannerControls {
  /** The orders of the latest announcement; their cards stay marked new until the next one. */
  latestNewOrders: readonly Order[];
  bannerVisible: boolean;
}

export function useNewOrderBanner(): NewOrderBannerState {
  const [latestNewOrders, setLatestNewOrders] = useState<readonly Order[]>([]);
  const [bannerVisible, setBannerVisible] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Stable across renders; after the screen has closed neither changes anything.
  const show = useCallback((orders: readonly Order[]) => {
    if (!mounted.current) return;
    setLatestNewOrders(orders);
    setBannerVisible(true);
  }, []);
  const hide = useCallback(() => {
    if (mounted.current) setBannerVisible(false);
  }, []);

  return { latestNewOrders, bannerVisible, show, hide };
}
