// The push channel's frames as the live feed reads and writes them: the negotiation
// answer, the join frame, group messages, and the voided-item announcement's payload.
// Pure functions over whatever arrived; nothing here touches a socket.
import { fromJson, isAbsent, member, presentText, wholeDecimal } from '../shared/lenient';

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

/** One connection's address and groups, from a negotiation answer. */
export interface Channel {
  /** The empty text when the answer has no usable address. */
  url: string;
  groups: string[];
  placed: ReadonlySet<string>;
  voided: ReadonlySet<string>;
}

export function channelOf(answer: unknown): Channel {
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

/**
 * The frame that joins a group, asking the service to acknowledge it under ackId (a whole
 * number, unique on its connection): the acknowledgement says the join has taken effect.
 */
export function joinGroupFrame(group: string, ackId: number): string {
  return JSON.stringify({ type: 'joinGroup', group, ackId });
}

/** The ackId an acknowledgement answers, whether it says success or not; undefined for any other frame. */
export function readAck(text: string): number | undefined {
  const frame = fromJson(text);
  if (member(frame, 'type') !== 'ack') return undefined;
  const ackId = member(frame, 'ackId');
  return typeof ackId === 'number' && Number.isSafeInteger(ackId) ? ackId : undefined;
}

export interface GroupMessage {
  group: string;
  /** The frame's `data` member, undefined when it has none. */
  data: unknown;
}

/** A message some group sent; undefined for every other frame, text that is not JSON included. */
export function readGroupMessage(text: string): GroupMessage | undefined {
  const frame = fromJson(text);
  if (member(frame, 'type') !== 'message' || member(frame, 'from') !== 'group') return undefined;
  const group = member(frame, 'group');
  return typeof group === 'string' ? { group, data: member(frame, 'data') } : undefined;
}

/** An announced number: as a count or id is read, and a flag as 1 or 0. */
function announcedNumber(value: unknown): number {
  return typeof value === 'boolean' ? Number(value) : wholeDecimal(value);
}

function numberOr(value: unknown, fallback: number): number {
  return isAbsent(value) ? fallback : announcedNumber(value);
}

/** A value with no text form (nested too deep for its JSON) is absent too: the chit still prints. */
function textOr(value: unknown, fallback: string): string {
  return presentText(value) ?? fallback;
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
export function voidPayloadOf(message: GroupMessage): unknown {
  const outer = isAbsent(message.data) ? {} : message.data;
  const inner = member(outer, 'data');
  return isAbsent(inner) ? outer : inner;
}

