// The live order feed: one push connection for as long as the orders screen lives.
// It joins the restaurant's groups and turns group messages into store fetches and
// calls of the screen's handlers. Any loss of the channel is followed by a fresh
// negotiation RECONNECT_DELAY_MS later, for as long as the feed runs.
import { useEffect, useRef } from 'react';

import { openWebSocket } from '../platform/webSocket';
import type { FeedSocket, OpenWebSocket } from '../platform/webSocket.types';
import { negotiate, type NegotiateAnswer } from '../session/terminalApi';
import { isAbsent, isRecord, member, textForm, wholeDecimal, type JsonRecord } from '../shared/lenient';
import type { Order } from './order';
import { useOrdersStore } from './ordersStore';

export const RECONNECT_DELAY_MS = 6000;

/** The push service's JSON subprotocol, the only one the feed offers. */
export const PUSH_SUBPROTOCOL = 'json.webpubsub.azure.v1';

export const PLACED_GROUP_PREFIX = 'order-placed-channel';
export const VOIDED_GROUP_PREFIX = 'order-voided-channel';

/** Joined when the negotiation names no groups; it has no voided group. */
export const DEFAULT_GROUPS: readonly string[] = ['order-placed-channel', 'waiter-called-channel'];

/** What the feed reports when an item of an order is cancelled. */
export interface VoidEvent {
  orderId: number;
  orderItemId: number;
  itemTitle: string;
  qty: number;
  /** Carried along for the handler; nothing else reads it. */
  orderStatus: string;
}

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
}

// ---------------------------------------------------------------------------
// Reading what arrives

/** An announced number: as a count or id is read, and a flag as 1 or 0. */
function announcedNumber(value: unknown): number {
  return typeof value === 'boolean' ? Number(value) : wholeDecimal(value);
}

function numberOr(value: unknown, fallback: number): number {
  return isAbsent(value) ? fallback : announcedNumber(value);
}

function textOr(value: unknown, fallback: string): string {
  return isAbsent(value) ? fallback : textForm(value);
}

/** Builds the VoidEvent of an announcement's payload; absent members take their defaults. */
export function toVoidEvent(payload: unknown): VoidEvent {
  return {
    orderId: numberOr(member(payload, 'orderId'), 0),
    orderItemId: numberOr(member(payload, 'orderItemId'), 0),
    itemTitle: textOr(member(payload, 'itemTitle'), 'An item'),
    qty: numberOr(member(payload, 'qty'), 1),
    orderStatus: textOr(member(payload, 'orderStatus'), ''),
  };
}

/** Some publishers wrap the payload once more under `data`; both forms read the same. */
function voidPayloadOf(frame: JsonRecord): unknown {
  const outer = member(frame, 'data') ?? {};
  return member(outer, 'data') ?? outer;
}

interface Channel {
  url: string;
  groups: string[];
  placed: ReadonlySet<string>;
  voided: ReadonlySet<string>;
}

function channelOf(answer: unknown): Channel {
  const url = member(answer, 'url');
  const listed = member(answer, 'groups');
  // A name that is not a text would make a malformed join frame, and the service
  // drops a client that sends one: such entries are left out.
  const named = Array.isArray(listed) ? listed.filter((g): g is string => typeof g === 'string') : [];
  const groups = named.length > 0 ? named : [...DEFAULT_GROUPS];
  return {
    url: typeof url === 'string' ? url : '',
    groups,
    placed: new Set(groups.filter((g) => g.startsWith(PLACED_GROUP_PREFIX))),
    voided: new Set(groups.filter((g) => g.startsWith(VOIDED_GROUP_PREFIX))),
  };
}

function callDetached<T>(handler: (value: T) => unknown, value: T): void {
  const result = handler(value);
  // Not awaited; a handler's own rejection must not become an unhandled one.
  if (isRecord(result) && typeof result.then === 'function') {
    Promise.resolve(result).catch(() => undefined);
  }
}

// ---------------------------------------------------------------------------
// The feed

export function createLiveFeed(deps: LiveFeedDeps): LiveFeed {
  const reconnectDelay = deps.reconnectDelayMs ?? RECONNECT_DELAY_MS;
  let handlers = { onNewOrders: deps.onNewOrders, onItemVoided: deps.onItemVoided };
  let started = false;
  let active = false;
  /** Identifies the latest connection attempt; events of older sockets are ignored. */
  let attempt: object | undefined;
  let socket: FeedSocket | undefined;
  let pendingReconnect: ReturnType<typeof setTimeout> | undefined;

  function scheduleReconnect(): void {
    if (!active || pendingReconnect !== undefined) return;
    pendingReconnect = setTimeout(() => {
      pendingReconnect = undefined;
      void connect();
    }, reconnectDelay);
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
      for (const group of groups) target.send(JSON.stringify({ type: 'joinGroup', group }));
    } catch {
      // The socket went away under us; its close report brings the reconnect.
    }
  }

  async function handleFrame(text: string, channel: Channel): Promise<void> {
    try {
      const frame: unknown = JSON.parse(text);
      if (!isRecord(frame) || frame.type !== 'message' || frame.from !== 'group') return;
      const group = frame.group;
      if (typeof group !== 'string') return;
      if (channel.placed.has(group)) {
        const orders = await deps.fetchLatest();
        // A fetch that completes after stop reaches no handler: the screen that
        // owned the feed may be gone by then.
        if (!active) return;
        if (Array.isArray(orders) && orders.length > 0) callDetached(handlers.onNewOrders, orders);
      } else if (channel.voided.has(group)) {
        const event = toVoidEvent(voidPayloadOf(frame));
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
      void connect();
    },
    stop() {
      started = true; // a stopped feed never starts again
      active = false;
      dropSocket();
      if (pendingReconnect !== undefined) {
        clearTimeout(pendingReconnect);
        pendingReconnect = undefined;
      }
    },
    setHandlers(onNewOrders, onItemVoided) {
      handlers = { onNewOrders, onItemVoided };
    },
  };
}

// ---------------------------------------------------------------------------
// The app's wiring

/** A feed over the terminal server's negotiation, the platform's socket and the orders store. */
export function createAppLiveFeed(onNewOrders: NewOrdersHandler, onItemVoided?: ItemVoidedHandler): LiveFeed {
  return createLiveFeed({
    negotiate,
    openSocket: openWebSocket,
    fetchLatest: () => useOrdersStore.getState().fetchLatest(),
    fetchOrders: () => useOrdersStore.getState().fetchOrders(),
    onNewOrders,
    onItemVoided,
  });
}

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
