// The orders screen's banner state: the latest announcement's orders and whether the
// banner shows. The working cycle decides when it shows and when it hides.
import { useCallback, useState } from 'react';

import type { Order } from './order';
import { useMounted } from './useMounted';
import type { BannerControls } from './workingCycle';

export interface NewOrderBannerState extends BannerControls {
  /** The orders of the latest announcement; their cards stay marked new until the next one. */
  latestNewOrders: readonly Order[];
  bannerVisible: boolean;
}

export function useNewOrderBanner(): NewOrderBannerState {
  const [latestNewOrders, setLatestNewOrders] = useState<readonly Order[]>([]);
  const [bannerVisible, setBannerVisible] = useState(false);
  const mounted = useMounted();

  // Stable across renders; after the screen has closed neither changes anything.
  const show = useCallback((orders: readonly Order[]) => {
    if (!mounted.current) return;
    setLatestNewOrders(orders);
    setBannerVisible(true);
  }, [mounted]);
  const hide = useCallback(() => {
    if (mounted.current) setBannerVisible(false);
  }, [mounted]);

  return { latestNewOrders, bannerVisible, show, hide };
}
