// The time the orders list reads its ages against: one clock for the whole list, moved on
// every AGE_REDRAW_MS while the list is shown, and at once when it is shown again.
import { useEffect, useState } from 'react';

import { scriptCycleTimers, type CycleTimers } from './workingCycle';

/** The shortest age the cards show is in seconds; half a minute keeps minutes current. */
export const AGE_REDRAW_MS = 30_000;

export function useAgeClock(
  shown: boolean,
  timers: Pick<CycleTimers, 'setInterval' | 'clearInterval'> = scriptCycleTimers,
): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!shown) return undefined;
    setNow(Date.now());
    const handle = timers.setInterval(() => setNow(Date.now()), AGE_REDRAW_MS);
    return () => timers.clearInterval(handle);
  }, [shown, timers]);
  return now;
}
