// The tables screen's fetch routine: one GET /tables at a time, nothing before the
// session is restored, a poll every FLOOR_POLL_MS, and pull-to-refresh. The state lives
// in a small store the screen draws from; the screen only starts and stops the feed.
import { createStore, type StoreApi } from 'zustand/vanilla';

import type { FloorRecord } from '../session/terminalApi';
import { isRecord } from '../shared/lenient';
import { scriptIntervals, type IntervalTimers } from '../shared/timers';
import { readFloor } from './floorCard';

export const FLOOR_POLL_MS = 15000;
export const FLOOR_ERROR_TEXT = 'Could not load the floor.';

export interface FloorView {
  /** The last floor received; null until one arrives. */
  floor: FloorRecord | null;
  /** No fetch has ended yet. */
  firstLoad: boolean;
  /** A pull-to-refresh is running. */
  refreshing: boolean;
  errorText: string | null;
}

export interface FloorFeedDeps {
  fetchFloor(): Promise<unknown>;
  /** Read at every fetch: before the session is restored there is no server to ask. */
  isHydrated(): boolean;
  timers?: IntervalTimers;
}

export interface FloorFeed {
  readonly store: StoreApi<FloorView>;
  /** Fetches once, unless the session is not restored or a fetch is already in flight. */
  load(): Promise<void>;
  /** Stops the poll timer if one runs, fetches at once and polls from now on. */
  restart(): void;
  stop(): void;
  /** Shows the refresh indicator for as long as this pull's own fetch runs. */
  pullToRefresh(): Promise<void>;
}

export function createFloorFeed(deps: FloorFeedDeps): FloorFeed {
  const timers = deps.timers ?? scriptIntervals;
  const store = createStore<FloorView>(() => ({ floor: null, firstLoad: true, refreshing: false, errorText: null }));
  let inFlight = false;
  let poll: unknown;
  let polling = false;

  async function load(): Promise<void> {
    if (!deps.isHydrated() || inFlight) return;
    inFlight = true;
    try {
      const body = await deps.fetchFloor();
      // A 200 that holds no floor (a captive portal's page, an empty answer) is a failed
      // fetch, not a restaurant without tables.
      if (!isRecord(body)) throw new Error('The answer holds no floor');
      store.setState({ floor: readFloor(body), errorText: null, firstLoad: false });
    } catch {
      // The last floor stays on show under the error line.
      store.setState({ errorText: FLOOR_ERROR_TEXT, firstLoad: false });
    } finally {
      inFlight = false;
    }
  }

  function stop(): void {
    if (!polling) return;
    polling = false;
    timers.clearInterval(poll);
  }

  return {
    store,
    load,
    restart() {
      stop();
      void load();
      poll = timers.setInterval(() => void load(), FLOOR_POLL_MS);
      polling = true;
    },
    stop,
    async pullToRefresh() {
      store.setState({ refreshing: true });
      try {
        await load();
      } finally {
        store.setState({ refreshing: false });
      }
    },
  };
}
