// One process of the app's printing, real from the auto-print down: the ledger, the print
// queue and its log, over a fake network printer at 10.0.0.5. Tests run it on fake timers.
import type { Order } from '../orders/order';
import { createSimulatedBluetooth } from '../platform/bluetooth';
import type { KeyValueStorage } from '../platform/storage.types';
import { createAutoPrint } from '../printing/autoPrint';
import { createLedger } from '../printing/ledger';
import { createPrinter, type PrinterSettings } from '../printing/printer';
import { createPrintLog } from '../printing/printLog';
import { SETTINGS_DEFAULTS, type PrintRole } from '../settings/settingsStore';
import { createFakeTcp } from './fakeTcp';

/** Settings of a device whose network printer is 10.0.0.5. */
const deviceSettings = (printRole: PrintRole): PrinterSettings => ({ ...SETTINGS_DEFAULTS, printerIp: '10.0.0.5', printRole });

export function printingDevice(storage: KeyValueStorage, orders: Order[], tcp = createFakeTcp(), role: PrintRole = 'kitchen', more: Partial<PrinterSettings> = {}) {
  const settings = { ...deviceSettings(role), ...more };
  const ledger = createLedger(storage);
  const log = createPrintLog(storage);
  const printer = createPrinter({
    settings: () => settings,
    session: () => ({ restaurantName: 'Saffron Table', currencySymbol: '$', receiptHeader: null }),
    tcp: tcp.client,
    bluetooth: createSimulatedBluetooth(),
    ledger,
    log,
  });
  const state = { orders, fetchedAt: 1, fetchOrders: async () => [] };
  const autoSettings = { autoPrint: true, printRole: settings.printRole };
  const auto = createAutoPrint({
    orders: { getState: () => state },
    settings: () => autoSettings,
    ledger,
    printForRole: printer.printForRole,
    printVoid: printer.printVoid,
  });
  /** A scan, with the time its jobs take (well under the first retry's wait). */
  const scan = async () => {
    const done = auto.printKitchenWork();
    await jest.advanceTimersByTimeAsync(10000);
    await done;
  };
  return { tcp, state, auto, autoSettings, scan, ledger, printer, log, settings };
}
