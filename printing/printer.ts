// The print queue and the print operations. Every document of the app, whoever sends it,
// goes through the one queue, so at most one printer connection is open and documents
// reach the printer whole and in the order they were queued. Every operation completes
// with true or false; none fails otherwise and none retries.
import type { Order } from '../orders/order';
import { bluetooth as platformBluetooth } from '../platform/bluetooth';
import type { BluetoothPlatform } from '../platform/bluetooth.types';
import { tcpClient } from '../platform/tcp';
import type { TcpClient } from '../platform/tcp.types';
import { useAuthStore, type ReceiptHeader } from '../session/authStore';
import { useSettingsStore, type SettingsFields } from '../settings/settingsStore';
import { knownCharset, type CharsetId } from './charsets';
import { buildKot, buildVoidChit, type KotOptions, type VoidLine } from './kitchen';
import {
  DEFAULT_TIMINGS,
  type BytesHandedOver,
  printViaBluetooth,
  printViaWifi,
  scriptTimers,
  type Timers,
  type TransportTimings,
} from './printTransport';
import { buildReceipt, type ReceiptOptions } from './receipt';

/** The two documents a device prints for an order, as its role asks. */
export type DocumentKind = 'kitchen' | 'receipt';

/**
 * Told, with the document's kind, each time one document's bytes are about to go to the
 * printer's connection; a promise it yields is waited for before they do.
 */
export type DocumentHandedOver = (kind?: DocumentKind) => void | Promise<unknown>;

export interface RolePrintOptions extends KotOptions {
  /** The receipt's earlier copy may be on paper: it says so (`reprint` marks the kitchen ticket). */
  reprintReceipt?: boolean;
  /** Documents of the order that have printed already: not sent again. */
  skip?: readonly DocumentKind[];
  /** Hears each document's outcome as its job ends. */
  onDocumentEnd?: (kind: DocumentKind, printed: boolean) => void;
}

export type PrinterSettings = Pick<
  SettingsFields,
  'printerType' | 'printerIp' | 'printerPort' | 'bluetoothDevice' | 'printRole'
> &
  /** Absent: "As sent". */
  Partial<Pick<SettingsFields, 'printerCharset'>>;

export interface SendOptions {
  /**
   * The table the document's text was made printable for, and so the one it is sent in;
   * the device's table, read at the call, when absent. The character sample, whose units
   * are its bytes already, goes as "latin1": exactly as it stands.
   */
  charset?: CharsetId;
}

export interface ReceiptSession {
  restaurantName: string;
  currencySymbol: string;
  receiptHeader: ReceiptHeader | null;
}

export interface PrinterDeps {
  /** Read when a job starts (printer), when an operation is called (role) or when a job is built (table). */
  settings: () => PrinterSettings;
  /** Read when a receipt is built. */
  session: () => ReceiptSession;
  tcp: TcpClient;
  bluetooth: BluetoothPlatform;
  timers?: Timers;
  now?: () => number;
  timings?: Partial<TransportTimings>;
}

export interface Printer {
  /** Queues one job that sends the document to the printer configured when the job starts. */
  sendDocument(document: string, options?: SendOptions): Promise<boolean>;
  printReceipt(order: Order): Promise<boolean>;
  printKot(order: Order, options?: KotOptions): Promise<boolean>;
  /** A "counter" device prints no void chits: true at once. */
  printVoid(order: Order | null | undefined, line: VoidLine): Promise<boolean>;
  /**
   * Kitchen ticket, receipt, or both, as the device's role asks; a document to skip counts
   * as printed. `onBytesHandedOver` hears each time one of its documents' bytes go to the
   * printer's connection.
   */
  printForRole(order: Order, options?: RolePrintOptions, onBytesHandedOver?: DocumentHandedOver): Promise<boolean>;
  /** The sample order's receipt, whatever the role. */
  testPrint(): Promise<boolean>;
}

/** The order the test receipt is printed from. */
export function sampleOrder(currencySymbol: string, nowMs: number): Order {
  const now = new Date(nowMs).toISOString();
  return {
    id: 0,
    order_number: 'TEST-001',
    order_status: 'pending',
    payment_status: 'Pending',
    completed: 'no',
    serving_method: 'on_table',
    type: 'pos',
    billing_fname: 'Test',
    billing_lname: 'Print',
    order_items: [
      {
        id: 1,
        product_order_id: 0,
        title: 'Test Item',
        product_price: 10,
        variations_price: 0,
        addons_price: 0,
        total: 10,
        quantity: 1,
      },
    ],
    total: 10,
    tax: 1,
    shipping_charge: 0,
    coupon: 0,
    currency_symbol: currencySymbol,
    currency_code: 'USD',
    method: 'cash',
    conversation_id: '3',
    created_at: now,
    updated_at: now,
  };
}

export function createPrinter(deps: PrinterDeps): Printer {
  const timers = deps.timers ?? scriptTimers;
  const timings: TransportTimings = { ...DEFAULT_TIMINGS, ...deps.timings };
  const now = deps.now ?? Date.now;

  // The queue: each job starts when the one before has ended, whatever its result.
  let tail: Promise<unknown> = Promise.resolve();
  function enqueue(job: () => Promise<boolean>): Promise<boolean> {
    const run = tail.then(job).then(
      (result) => result === true,
      () => false,
    );
    tail = run;
    return run;
  }

  /**
   * One job of the queue: sends to the printer that the settings name as the job starts,
   * in the table the document was built for.
   */
  async function sendToConfiguredPrinter(
    document: string,
    charset: CharsetId,
    onBytesHandedOver?: BytesHandedOver,
  ): Promise<boolean> {
    const { printerType, printerIp, printerPort, bluetoothDevice } = deps.settings();
    if (printerType === 'bluetooth') {
      const address = bluetoothDevice?.address;
      if (typeof address !== 'string' || address === '') return false;
      return printViaBluetooth(document, address, { bluetooth: deps.bluetooth, timers, timings, onBytesHandedOver, charset });
    }
    // Every other type means the network printer.
    if (typeof printerIp !== 'string' || printerIp === '') return false;
    return printViaWifi(document, printerIp, printerPort, { tcp: deps.tcp, timers, timings, onBytesHandedOver, charset });
  }

  /**
   * Builds the document at the call, for the device's table as it stands then (or the one
   * given), and queues it with that table: a change of table while the job waits cannot
   * send text prepared for one table in another. A layout or a read that throws yields false.
   */
  function buildAndQueue(
    build: (charset: CharsetId) => string,
    onBytesHandedOver?: BytesHandedOver,
    charsetGiven?: CharsetId,
  ): Promise<boolean> {
    let document: string;
    let charset: CharsetId;
    try {
      charset = knownCharset(charsetGiven ?? deps.settings().printerCharset);
      document = build(charset);
    } catch {
      return Promise.resolve(false);
    }
    return enqueue(() => sendToConfiguredPrinter(document, charset, onBytesHandedOver));
  }

  function printReceipt(order: Order, options?: ReceiptOptions, onBytesHandedOver?: BytesHandedOver): Promise<boolean> {
    return buildAndQueue((charset) => {
      const { restaurantName, currencySymbol, receiptHeader } = deps.session();
      return buildReceipt(order, restaurantName, currencySymbol, receiptHeader, { ...options, charset });
    }, onBytesHandedOver);
  }

  const printKot = (order: Order, options?: KotOptions, onBytesHandedOver?: BytesHandedOver) =>
    buildAndQueue((charset) => buildKot(order, { ...options, charset }), onBytesHandedOver);

  return {
    sendDocument: (document, options) => buildAndQueue(() => document, undefined, options?.charset),
    printReceipt: (order) => printReceipt(order),
    printKot: (order, options) => printKot(order, options),

    printVoid(order, line) {
      if (deps.settings().printRole === 'counter') return Promise.resolve(true);
      return buildAndQueue((charset) => buildVoidChit(order, line, { charset }));
    },

    async printForRole(order, options = {}, onBytesHandedOver) {
      const role = deps.settings().printRole;
      const skip = options.skip ?? [];
      const handedOver = (kind: DocumentKind) => (onBytesHandedOver ? () => onBytesHandedOver(kind) : undefined);
      const ended = (kind: DocumentKind, printed: boolean) => {
        try {
          options.onDocumentEnd?.(kind, printed);
        } catch {
          // A listener's fault must not cost the print.
        }
        return printed;
      };
      let result = true;
      if ((role === 'kitchen' || role === 'both') && !skip.includes('kitchen')) {
        result = ended('kitchen', await printKot(order, { reprint: options.reprint }, handedOver('kitchen')));
      }
      // The receipt is built and queued only once the ticket's job has ended.
      if ((role === 'counter' || role === 'both') && !skip.includes('receipt')) {
        const receipt = await printReceipt(order, { reprint: options.reprintReceipt }, handedOver('receipt'));
        result = ended('receipt', receipt) && result;
      }
      return result;
    },

    testPrint() {
      return printReceipt(sampleOrder(deps.session().currencySymbol, now()));
    },
  };
}

export const printer: Printer = createPrinter({
  settings: () => useSettingsStore.getState(),
  session: () => useAuthStore.getState(),
  tcp: tcpClient,
  bluetooth: platformBluetooth,
});

/** The shared Bluetooth client, for the settings screen's list of paired printers. */
export const getBluetoothClient = () => platformBluetooth.getClient();
export const bluetoothSupported = platformBluetooth.supported;

export const sendDocument = (document: string, options?: SendOptions) => printer.sendDocument(document, options);
export const printReceipt = (order: Order) => printer.printReceipt(order);
export const printKot = (order: Order, options?: KotOptions) => printer.printKot(order, options);
export const printVoid = (order: Order | null | undefined, line: VoidLine) => printer.printVoid(order, line);
export const printForRole = (order: Order, options?: RolePrintOptions, onBytesHandedOver?: DocumentHandedOver) =>
  printer.printForRole(order, options, onBytesHandedOver);
export const testPrint = () => printer.testPrint();

export interface PrinterBundle {
  /** The customer receipt. */
  print: (order: Order) => Promise<boolean>;
  printKot: (order: Order, options?: KotOptions) => Promise<boolean>;
  printVoid: (order: Order | null | undefined, line: VoidLine) => Promise<boolean>;
  printForRole: (order: Order, options?: KotOptions) => Promise<boolean>;
  testPrint: () => Promise<boolean>;
}

const bundle: PrinterBundle = { print: printReceipt, printKot, printVoid, printForRole, testPrint };

/** The print operations for screens; the same functions on every render. */
export function usePrinter(): PrinterBundle {
  return bundle;
}
