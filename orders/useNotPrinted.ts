// The "Not printed" state of one order for a screen: drawn again whenever the print record
// says what is owed or why it failed has changed, and when the device's print role changes.
import { createContext, useCallback, useContext, useSyncExternalStore } from 'react';

import { ledger as deviceLedger } from '../printing/ledger';
import { useSettingsStore } from '../settings/settingsStore';
import { notPrintedOf, type NotPrinted, type PrintRecordView } from './notPrinted';

/** The print record the marks read: the device's own, unless a test provides another. */
export const PrintRecordContext = createContext<PrintRecordView>(deviceLedger);

export function useNotPrinted(orderId: unknown): NotPrinted | undefined {
  const record = useContext(PrintRecordContext);
  const role = useSettingsStore((s) => s.printRole);
  const subscribe = useCallback((listener: () => void) => record.subscribe(listener), [record]);
  const snapshot = useCallback(() => notPrintedOf(record, orderId, role), [record, orderId, role]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}
