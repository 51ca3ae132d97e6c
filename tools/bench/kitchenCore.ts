// The terminal's printing core composed in Node from the modules the app runs: settings,
// orders store, ledger, print queue over the Node TCP socket with the printer's status
// asked before and after each job and every job in the print log, auto-print. The ledger,
// the print log and the printers' memory share one writer of records, as on the device.
// Each benchmark gets fresh instances over a storage of its own, as a fresh device would.
import { createAutoPrint, type AutoPrint } from '../../printing/autoPrint';
import { createLedger, type Ledger } from '../../printing/ledger';
import { createPrinter, type Printer, type ReceiptSession } from '../../printing/printer';
import { createPrinterStatus, createPrinterStatusMemory } from '../../printing/printerStatus';
import { createPrintLog } from '../../printing/printLog';
import { createOrdersStore, type OrdersStore } from '../../orders/ordersStore';
import { createSimulatedBluetooth } from '../../platform/bluetooth';
import { createMemoryStorage } from '../../platform/storage';
import type { KeyValueStorage } from '../../platform/storage.types';
import { tcpClient } from '../../platform/tcp';
import { createSettingsStore, type PrintRole, type SettingsStore } from '../../settings/settingsStore';
import type { TcpClient } from '../../platform/tcp.types';
import { createStoredRecords } from '../../shared/storedRecords';
import type { Timers } from '../../shared/timers';
import { hydrated } from '../../test/hydration';
import type { Mark } from './trace';

export interface KitchenCoreOptions {
  printer: { host: string; port: number };
  role: PrintRole;
  /**
   * How long a network print holds the queue after writing, for a printer that does not
   * tell when it has taken the bytes; absent, the app's own (2000 ms). Benchmarks that do
   * not measure the hold shorten it to keep the run short.
   */
  holdMs?: number;
  session: ReceiptSession;
  storage?: KeyValueStorage;
  /** Timers of the print queue and the transport; the script's by default. */
  timers?: Timers;
  /** Told when a print is asked for and at each step of its TCP connection. */
  mark?: Mark;
}

export interface KitchenCore {
  settings: SettingsStore;
  orders: OrdersStore;
  ledger: Ledger;
  printer: Printer;
  auto: AutoPrint;
  storage: KeyValueStorage;
}

export async function createKitchenCore(options: KitchenCoreOptions): Promise<KitchenCore> {
  const storage = options.storage ?? createMemoryStorage();
  const settings = createSettingsStore(storage);
  await hydrated(settings);
  const { setPrinterIp, setPrinterPort, setPrintRole, setAutoPrint } = settings.getState();
  setPrinterIp(options.printer.host);
  setPrinterPort(options.printer.port);
  setPrintRole(options.role);
  setAutoPrint(true);

  const mark = options.mark ?? (() => undefined);
  const orders = createOrdersStore();
  const records = createStoredRecords(storage);
  const ledger = createLedger({ storage, records });
  const printer = createPrinter({
    settings: () => settings.getState(),
    session: () => options.session,
    ledger,
    tcp: tracedTcp(mark),
    bluetooth: createSimulatedBluetooth(),
    timers: options.timers,
    timings: options.holdMs === undefined ? {} : { wifiSettleMs: options.holdMs },
    status: createPrinterStatus({ timers: options.timers, memory: createPrinterStatusMemory({ records }) }),
    log: createPrintLog(records),
  });
  const auto = createAutoPrint({
    orders,
    settings: () => settings.getState(),
    ledger,
    printForRole: (order, roleOptions) => {
      mark('print asked');
      return printer.printForRole(order, roleOptions);
    },
    printVoid: printer.printVoid,
  });
  return { settings, orders, ledger, printer, auto, storage };
}

/**
 * The Node socket, telling the trace when it connects, is connected, asks the printer
 * (its first write), hears the answer (its first data) and writes the document (its next write).
 */
function tracedTcp(mark: Mark): TcpClient {
  return {
    supported: true,
    connect(connectOptions, listener) {
      mark('connect');
      let writes = 0;
      const connection = tcpClient.connect(connectOptions, {
        ...listener,
        onConnect: () => {
          mark('connected');
          listener.onConnect();
        },
        onData: (bytes) => {
          mark('answered');
          listener.onData?.(bytes);
        },
      });
      return {
        write(bytes, done) {
          writes += 1;
          mark(writes === 1 ? 'write' : 'document written');
          connection.write(bytes, done);
        },
        destroy: () => connection.destroy(),
        end: () => connection.end(),
      };
    },
  };
}
