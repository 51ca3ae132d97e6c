// The live feed as a hook: it runs for as long as the calling component is mounted.
import { useEffect, useRef } from 'react';

import { createAppLiveFeed, type ItemVoidedHandler, type LiveFeed, type NewOrdersHandler } from './liveFeed';

/**
 * Runs the live feed for as long as the calling component is mounted. The handlers
 * may change on every render; events always go to the latest pair.
 */
export function usePubSub(onNewOrders: NewOrdersHandler, onItemVoided?: ItemVoidedHandler): void {
  const latest = useRef({ onNewOrders, onItemVoided });
  const feedRef = useRef<LiveFeed | undefined>(undefined);

  useEffect(() => {
    latest.current = { onNewOrders, onItemVoided };
    feedRef.current?.setHandlers(onNewOrders, onItemVoided);
  });

  useEffect(() => {
    const feed = createAppLiveFeed(latest.current.onNewOrders, latest.current.onItemVoided);
    feedRef.current = feed;
    feed.start();
    return () => {
      feed.stop();
      if (feedRef.current === feed) feedRef.current = undefined;
    };
  }, []);
}
