// The live mark in the orders screen's header: whether new orders reach this screen on
// their own. It reads "LIVE" only while the push channel is joined and the orders can be
// fetched: an announcement only says that an order exists, and the order itself arrives by
// a fetch. While fetches fail, staff are told so whatever the channel does: "NOT UPDATING"
// with the channel joined, "OFFLINE" without it. Otherwise a lost channel is being brought back.
import { colors } from '../app/theme';
import type { FeedState } from './liveFeed';

export type LiveMarkState = 'live' | 'connecting' | 'reconnecting' | 'not-updating' | 'offline';

export interface LiveMark {
  text: string;
  /** What a screen reader says. */
  label: string;
  color: string;
}

export const LIVE_MARKS: Readonly<Record<LiveMarkState, LiveMark>> = {
  live: { text: 'LIVE', label: 'Live', color: colors.success },
  connecting: { text: 'CONNECTING', label: 'Connecting', color: colors.warning },
  reconnecting: { text: 'RECONNECTING', label: 'Reconnecting', color: colors.warning },
  'not-updating': { text: 'NOT UPDATING', label: 'Not updating', color: colors.danger },
  offline: { text: 'OFFLINE', label: 'Offline', color: colors.danger },
};

/** `lastFetchFailed`: the latest fetch of orders to end failed, and none has succeeded since. */
export function liveMarkOf(feed: FeedState, lastFetchFailed: boolean): LiveMarkState {
  if (lastFetchFailed) return feed === 'joined' ? 'not-updating' : 'offline';
  if (feed === 'joined') return 'live';
  return feed === 'idle' || feed === 'connecting' ? 'connecting' : 'reconnecting';
}
