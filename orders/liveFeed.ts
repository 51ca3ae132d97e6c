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
  readAck,
  readGroupMessage,
  toVoidEvent,
  voidPayloadOf,
  type Channel,
  type VoidEvent,
} from './pushFrames';

export const RECONNECT_DELAY_MS = 6000;
/**
 * Once the groups are joined, the orders announced while the channel was not (before the
 * first join, or since a drop) are fetched. The fetch waits for the service to acknowledge
 * the joins, so that no order falls between it and the first announcement heard; a service
 * that sends no acknowledgement delays it by this much at most.
 */
export const JOIN_ACK_WAIT_MS = 2000;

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
  /**
   * Called for every announcement, and once on every join for what was announced while the
   * channel was down; the store folds calls that overlap into one follow-up.
   */
  fetchLatest: () => Promise<Order[]>;
  /** The fetch on joining; fetchLatest unless the store offers one that knows its first load. */
  fetchMissed?: () => Promise<Order[]>;
  fetchOrders: () => Promise<Order[]>;
  onNewOrders: NewOrdersHandler;
  onItemVoided?: ItemVoidedHandler;
  /** The script thread's timers unless a test brings its own. */
  timers?: Timers;
  /** RECONNECT_DELAY_MS unless a test over real sockets needs it shorter. */
  reconnectDelayMs?: number;
}

/** One connection's joins: the acknowledgements still awaited, and the wait's bound. */
interface Joining {
  awaited: Set<number>;
  bound: unknown;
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
  /** Set from the joins of the current socket until what was missed is being fetched. */
  let joining: Joining | undefined;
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

  /** Gives up the wait for acknowledgements: the connection it belonged to is gone. */
  function endJoining(): void {
    if (joining === undefined) return;
    timers.clearTimeout(joining.bound);
    joining = undefined;
  }

  function scheduleReconnect(): void {
    if (!active) return;
    endJoining();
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
    endJoining();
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
          if (!isCurrent()) return;
          if (joining !== undefined && takeAck(text)) return;
          void handleFrame(text, channel);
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
    // ackIds count from 1 on every connection: each is unique on its own.
    const awaited = new Set(groups.map((_, i) => i + 1));
    try {
      groups.forEach((group, i) => target.send(joinGroupFrame(group, i + 1)));
    } catch {
      // The socket went away under us; its close report brings the reconnect.
      return;
    }
    joining = { awaited, bound: timers.setTimeout(catchUp, JOIN_ACK_WAIT_MS) };
    setState('joined');
  }

  /** Counts an acknowledgement of a join; true when the frame was one. */
  function takeAck(text: string): boolean {
    const ackId = readAck(text);
    if (ackId === undefined || joining === undefined) return false;
    joining.awaited.delete(ackId);
    if (joining.awaited.size === 0) catchUp();
    return true;
  }

  /**
   * Once per join: fetches what was announced while the channel was not joined and hands
   * new orders to the owner as an announcement would.
   */
  function catchUp(): void {
    if (joining === undefined) return;
    endJoining();
    void deliverLatest(deps.fetchMissed ?? deps.fetchLatest);
  }

  async function deliverLatest(fetch: () => Promise<Order[]> = deps.fetchLatest): Promise<void> {
    try {
      const orders = await fetch();
      // A fetch that completes after stop reaches no handler: the screen that
      // owned the feed may be gone by then.
      if (!active) return;
      if (Array.isArray(orders) && orders.length > 0) callDetached(handlers.onNewOrders, orders);
    } catch {
      // The next announcement or the fallback refresh fetches again.
    }
  }

  async function handleFrame(text: string, channel: Channel): Promise<void> {
    try {
      const message = readGroupMessage(text);
      if (message === undefined) return;
      if (channel.placed.has(message.group)) {
        await deliverLatest();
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
    fetchMissed: () => useOrdersStore.getState().fetchMissed(),
    fetchOrders: () => useOrdersStore.getState().fetchOrders(),
    onNewOrders,
    onItemVoided,
    timers: options.timers,
  });
}
