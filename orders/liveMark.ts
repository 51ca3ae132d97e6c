// The live mark in the orders screen's header: whether new orders reach this screen on
// their own. It reads "LIVE" only while the push channel is joined; otherwise staff are
// told that it is being brought back, or, when the orders cannot be fetched either, that
// the terminal is offline.
import { colors } from '../app/theme';
import type { FeedState } from './liveFeed';

export type LiveMarkState = 'live' | 'connecting' | 'reconnecting' | 'offline';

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
  offline: { text: 'OFFLINE', label: 'Offline', color: colors.danger },
};

export function liveMarkOf(feed: FeedState, lastFetchFailed: boolean): LiveMarkState {
  if (feed === 'joined') return 'live';
  if (lastFetchFailed) return 'offline';
  return feed === 'idle' || feed === 'connecting' ? 'connecting' : 'reconnecting';
}
