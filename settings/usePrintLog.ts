import { createContext, useContext, useEffect, useSyncExternalStore } from 'react';

import { printLog, type PrintLog, type PrintLogEntry } from '../printing/printLog';

/** The log the screens show: the app's own, or a test's. */
export const PrintLogContext = createContext<PrintLog>(printLog);

/** The log's entries, newest first, kept current; reading the stored log starts with the first screen that shows it. */
export function usePrintLogEntries(): readonly PrintLogEntry[] {
  const log = useContext(PrintLogContext);
  useEffect(() => {
    void log.restore();
  }, [log]);
  return useSyncExternalStore(log.subscribe, log.entries);
}
