import { useEffect, useState } from 'react';

import { scriptTimers, type Timers } from '../shared/timers';

/**
 * True once `waiting` has stayed true for `afterMs`; false again as soon as it ends. The
 * sign-in screen tells staff that it is still trying, rather than seeming to hang.
 */
export function useSlowWait(waiting: boolean, afterMs: number, timers: Timers = scriptTimers): boolean {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    if (!waiting) return undefined;
    const handle = timers.setTimeout(() => setSlow(true), afterMs);
    return () => {
      timers.clearTimeout(handle);
      setSlow(false);
    };
  }, [waiting, afterMs, timers]);
  return waiting && slow;
}
