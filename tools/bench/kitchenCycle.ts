// What the orders screen runs when the push feed announces orders, without the screen:
// the live feed hears the announcement, the orders store's since-id fetch brings the
// orders, and the new-orders handler runs the kitchen auto-print, then clears the store's
// new ids. These are the printing steps of the working cycle's handler
// (orders/workingCycle.ts) without its banner, sound and vibration; a change to that
// handler's printing steps belongs here too.
import { createLiveFeed, type LiveFeed } from '../../orders/liveFeed';
import type { Order } from '../../orders/order';
import { openWebSocket } from '../../platform/webSocket';
import type { OpenWebSocket } from '../../platform/webSocket.types';
import { negotiate } from '../../session/terminalApi';
import type { KitchenCore } from './kitchenCore';
import type { Mark } from './trace';

export interface KitchenCycle {
  /** Resolves once the feed's connection has joined its groups at the hub. */
  joined: Promise<void>;
  /** Resolves when no announcement is being handled (its fetch, scan and prints all done). */
  settled(): Promise<void>;
  /** How many announcements reached the new-orders handler, and the orders they carried. */
  heard(): { calls: number; orders: number };
  stop(): void;
}

/**
 * The platform's socket with a probe: right after the feed's joins, a ping on the same
 * connection. The hub answers frames in order, so its pong says every join was taken.
 * The probe's frames never reach the feed.
 */
function probedSocket(onJoined: () => void): OpenWebSocket {
  return (url, protocols, listener) => {
    const socket = openWebSocket(url, protocols, {
      ...listener,
      onOpen() {
        listener.onOpen();
        socket.send(JSON.stringify({ type: 'ping' }));
      },
      onText(text) {
        if (text.includes('"pong"') && (JSON.parse(text) as { type?: string }).type === 'pong') onJoined();
        else listener.onText(text);
      },
    });
    return socket;
  };
}

/** `mark` hears when an announcement's fetch starts and ends and when its handler runs. */
export function startKitchenCycle(core: KitchenCore, mark: Mark = () => undefined): KitchenCycle {
  let running = 0;
  let idle: Array<() => void> = [];
  let calls = 0;
  let orders = 0;
  let onJoined: () => void = () => undefined;
  const joined = new Promise<void>((resolve) => {
    onJoined = resolve;
  });

  function done(): void {
    running -= 1;
    if (running > 0) return;
    const waiting = idle;
    idle = [];
    for (const resolve of waiting) resolve();
  }

  // The new-orders handler's printing steps: the kitchen scan, then the store's new ids cleared.
  async function handleNewOrders(announced: Order[]): Promise<void> {
    mark('handler');
    calls += 1;
    orders += announced.length;
    try {
      await core.auto.printKitchenWork();
      core.orders.getState().clearNewIds();
    } finally {
      done();
    }
  }

  // Counted from the frame's arrival, so a fetch still under way keeps the cycle busy.
  const fetchLatest = async (): Promise<Order[]> => {
    running += 1;
    mark('frame heard');
    const fetched = await core.orders.getState().fetchLatest();
    mark('fetched');
    if (fetched.length === 0) done();
    return fetched;
  };

  const feed: LiveFeed = createLiveFeed({
    negotiate,
    openSocket: probedSocket(() => onJoined()),
    fetchLatest,
    fetchOrders: () => core.orders.getState().fetchOrders(),
    onNewOrders: (announced) => handleNewOrders(announced),
  });
  feed.start();

  return {
    joined,
    settled: () => (running === 0 ? Promise.resolve() : new Promise<void>((resolve) => idle.push(resolve))),
    heard: () => ({ calls, orders }),
    stop: () => feed.stop(),
  };
}
