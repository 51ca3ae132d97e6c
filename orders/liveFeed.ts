// The live order feed: one push connection for as long as its owner lives. It joins the
// restaurant's groups and turns group messages into store fetches and calls of the
// owner's handlers. Any loss of the channel is followed by a fresh negotiation
// RECONNECT_DELAY_MS later, for as long as the feed runs.
import { openWebSocket } from '../platform/webSocket';
import type { FeedSocket, OpenWebSocket } from '../platform/webSocket.types';
import { negotiate, type NegotiateAnswer } from '../session/terminalApi';
import { isRecord } from '../shared/lenient';
import { scriptTimers, type Timers } from '../shared/timers';
import type { Order } from './order';
import { useOrdersStore } from './ordersStore';
import {
  channelOf,
  joinGroupFrame,
  PUSH_SUBPROTOCOL,
  readGroupMessage,
  toVoidEvent,
  voidPayloadOf,
  type Channel,
  type VoidEvent,
} from './pushFrames';

export const RECONNECT_DELAY_MS = 6000;

/**
 * Where the push channel stands: "connecting" on the first attempt, "joined" once the
 * socket is open and the groups are asked for, "reconnecting" from any failure or loss
 * until the next join (a reconnect pending, or the attempt it started under way).
 */
export type FeedState = 'idle' | 'connecting' | 'joined' | 'reconnecting' | 'stopped';

/** Handlers are called without being awaited; what they return is ignored. */
export type NewOrdersHandler = (orders: Order[]) => unknown;
export type ItemVoidedHandler = (event: VoidEvent) => unknown;

export interface LiveFeedDeps {
  negotiate: () => Promise<NegotiateAnswer>;
  openSocket: OpenWebSocket;
  fetchLatest: () => Promise<Order[]>;
  fetchOrders: () => Promise<Order[]>;
  onNewOrders: NewOrdersHandler;
  onItemVoided?: ItemVoidedHandler;
  /** The script thread's timers unless a test brings its own. */
  timers?: Timers;
  /** RECONNECT_DELAY_MS unless a test over real sockets needs it shorter. */
  reconnectDelayMs?: number;
}

export interface LiveFeed {
  /** Starts connecting. A feed starts once: calls after the first, or after stop, do nothing. */
  start(): void;
  /** Stops for good, from any state: closes the socket and cancels a pending reconnect. */
  stop(): void;
  /** Replaces both handlers; every later event goes to this pair. */
  setHandlers(onNewOrders: NewOrdersHandler, onItemVoided?: ItemVoidedHandler): void;
  getState(): FeedState;
  /** Tells the listener of every change of state; yields the removal. */
  subscribe(listener: (state: FeedState) => void): () => void;
}

function callDetached<T>(handler: (value: T) => unknown, value: T): void {
  const result = handler(value);
  // Not awaited; a handler's own rejection must not become an unhandled one.
  if (isRecord(result) && typeof result.then === 'function') {
    Promise.resolve(result).catch(() => undefined);
  }
}

export function createLiveFeed(deps: LiveFeedDeps): LiveFeed {
  const timers = deps.timers ?? scriptTimers;
  const reconnectDelay = deps.reconnectDelayMs ?? RECONNECT_DELAY_MS;
  let handlers = { onNewOrders: deps.onNewOrders, onItemVoided: deps.onItemVoided };
  let started = false;
  let active = false;
  /** Identifies the latest connection attempt; events of older sockets are ignored. */
  let attempt: object | undefined;
  let socket: FeedSocket | undefined;
  let pendingReconnect: { handle: unknown } | undefined;
  let state: FeedState = 'idle';
  const listeners = new Set<(state: FeedState) => void>();

  function setState(next: FeedState): void {
    if (state === next) return;
    state = next;
    for (const listener of [...listeners]) {
      try {
        listener(next);
      } catch {
        // A listener's failure must not stop the feed or the other listeners.
      }
    }
  }

  function scheduleReconnect(): void {
    if (!active) return;
    setState('reconnecting');
    if (pendingReconnect !== undefined) return;
    pendingReconnect = {
      handle: timers.setTimeout(() => {
        pendingReconnect = undefined;
        void connect();
      }, reconnectDelay),
    };
  }

  /** Forgets the current socket (closing it if it lingers), so it can no longer report. */
  function dropSocket(): void {
    const old = socket;
    attempt = undefined;
    socket = undefined;
    try {
      old?.close();
    } catch {
      // already gone
    }
  }

  async function connect(): Promise<void> {
    if (!active) return;
    dropSocket();
    let answer: NegotiateAnswer;
    try {
      answer = await deps.negotiate();
    } catch {
      scheduleReconnect();
      return;
    }
    if (!active) return; // stopped while negotiating: no socket, nothing scheduled
    const channel = channelOf(answer);
    if (channel.url === '') {
      scheduleReconnect();
      return;
    }
    open(channel);
  }

  function open(channel: Channel): void {
    const mine = {};
    attempt = mine;
    const isCurrent = () => active && attempt === mine;
    try {
      const opened = deps.openSocket(channel.url, [PUSH_SUBPROTOCOL], {
        onOpen: () => {
          if (isCurrent()) joinGroups(opened, channel.groups);
        },
        onText: (text) => {
          if (isCurrent()) void handleFrame(text, channel);
        },
        onError: () => {
          if (isCurrent()) scheduleReconnect();
        },
        onClose: () => {
          if (isCurrent()) scheduleReconnect();
        },
      });
      if (attempt === mine) socket = opened;
      else opened.close(); // stopped or replaced while the socket was being made
    } catch {
      if (attempt === mine) attempt = undefined;
      scheduleReconnect();
    }
  }

  function joinGroups(target: FeedSocket, groups: readonly string[]): void {
    try {
      for (const group of groups) target.send(joinGroupFrame(group));
    } catch {
      // The socket went away under us; its close report brings the reconnect.
      return;
    }
    setState('joined');
  }

  async function handleFrame(text: string, channel: Channel): Promise<void> {
    try {
      const message = readGroupMessage(text);
      if (message === undefined) return;
      if (channel.placed.has(message.group)) {
        const orders = await deps.fetchLatest();
        // A fetch that completes after stop reaches no handler: the screen that
        // owned the feed may be gone by then.
        if (!active) return;
        if (Array.isArray(orders) && orders.length > 0) callDetached(handlers.onNewOrders, orders);
      } else if (channel.voided.has(message.group)) {
        const event = toVoidEvent(voidPayloadOf(message));
        // Refetch first, so the handler finds the list as the server has it now.
        await deps.fetchOrders();
        if (!active) return;
        const onItemVoided = handlers.onItemVoided;
        if (onItemVoided) callDetached(onItemVoided, event);
      }
    } catch {
      // A frame that cannot be handled is dropped; the connection stays up.
    }
  }

  return {
    start() {
      if (started) return;
      started = true;
      active = true;
      setState('connecting');
      void connect();
    },
    stop() {
      started = true; // a stopped feed never starts again
      active = false;
      dropSocket();
      if (pendingReconnect !== undefined) {
        timers.clearTimeout(pendingReconnect.handle);
        pendingReconnect = undefined;
      }
      setState('stopped');
    },
    setHandlers(onNewOrders, onItemVoided) {
      handlers = { onNewOrders, onItemVoided };
    },
    getState: () => state,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/**
 * A feed over the terminal server's negotiation, the platform's socket and the orders
 * store; its timers are the script's unless the owner hands in its own.
 */
export function createAppLiveFeed(
  onNewOrders: NewOrdersHandler,
  onItemVoided?: ItemVoidedHandler,
  options: Pick<LiveFeedDeps, 'timers'> = {},
): LiveFeed {
  return createLiveFeed({
    negotiate,
    openSocket: openWebSocket,
    fetchLatest: () => useOrdersStore.getState().fetchLatest(),
    fetchOrders: () => useOrdersStore.getState().fetchOrders(),
    onNewOrders,
    onItemVoided,
    timers: options.timers,
  });
}
