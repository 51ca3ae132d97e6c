// The print queue and the print operations. Every document of the app, whoever sends it,
// goes through the one queue, so at most one printer connection is open and documents
// reach the printer whole and in the order they were queued. Every job asks the printer
// how it is (where the printer answers) and ends up in the print log with its outcome.
// Every operation completes with true or false; none fails otherwise and none retries.
// Why a document did not print reaches the log and `onDocumentEnd`.
import { orderNo, type Order } from '../orders/order';
import { bluetooth as platformBluetooth } from '../platform/bluetooth';
import type { BluetoothPlatform } from '../platform/bluetooth.types';
import { tcpClient } from '../platform/tcp';
import type { TcpClient } from '../platform/tcp.types';
import { useAuthStore, type ReceiptHeader } from '../session/authStore';
import { useSettingsStore, type SettingsFields } from '../settings/settingsStore';
import { knownCharset, type CharsetId } from './charsets';
import { buildKot, buildVoidChit, type KotOptions, type VoidLine } from './kitchen';
import { printLog as devicePrintLog, type PrintJobRecord, type PrintLog } from './printLog';
import {
  printerKey,
  type DocumentKind as JobKind,
  type PrinterTarget,
  type PrintFailureReason,
  type PrintResult,
  type PrintTrigger,
} from './printOutcome';
import { printerStatus as devicePrinterStatus, type PrinterStatus } from './printerStatus';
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

import { roleDocuments, type DocumentKind } from './roleDocuments';

export type { DocumentKind };

/**
 * Told, with the document's kind, each time one document's bytes are about to go to the
 * printer's connection; a promise it yields is waited for before they do.
 */
export type DocumentHandedOver = (kind?: DocumentKind) => void | Promise<unknown>;

/** What started a job, for the print log. */
export interface TriggerOption {
  /** Absent: 'by-hand' for tickets and receipts, 'automatic' for void chits. */
  trigger?: PrintTrigger;
}

export interface KotPrintOptions extends KotOptions, TriggerOption {}

export interface RolePrintOptions extends KotPrintOptions {
  /** The receipt's earlier copy may be on paper: it says so (`reprint` marks the kitchen ticket). */
  reprintReceipt?: boolean;
  /** Documents of the order that have printed already: not sent again. */
  skip?: readonly DocumentKind[];
  /** Hears each document's outcome as its job ends, with the reason of a failure or a notice. */
  onDocumentEnd?: (kind: DocumentKind, result: PrintResult) => void;
}

export type PrinterSettings = Pick<
  SettingsFields,
  'printerType' | 'printerIp' | 'printerPort' | 'bluetoothDevice' | 'printRole'
> &
  /** Absent: "As sent". */
  Partial<Pick<SettingsFields, 'printerCharset'>>;

export interface SendOptions extends TriggerOption {
  /**
   * The table the document's text was made printable for, and so the one it is sent in;
   * the device's table, read at the call, when absent. The character sample, whose units
   * are its bytes already, goes as "latin1": exactly as it stands.
   */
  charset?: CharsetId;
  /**
   * What the document is, for the print log. A document sent without one is one of the
   * settings' own (the character sample): a test print, started as a test.
   */
  kind?: JobKind;
  /** The order it belongs to (its number as staff see it), if any. */
  orderNo?: string | null;
  /** It carries the "REPRINT" mark. */
  reprint?: boolean;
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
  /** Asks the printer before and after each job; absent, no printer is asked. */
  status?: PrinterStatus;
  /** Where each job is recorded; absent, none is. */
  log?: Pick<PrintLog, 'record'>;
}

export interface Printer {
  /** Queues one job that sends the document to the printer configured when the job starts. */
  sendDocument(document: string, options?: SendOptions): Promise<boolean>;
  printReceipt(order: Order): Promise<boolean>;
  printKot(order: Order, options?: KotPrintOptions): Promise<boolean>;
  /** A "counter" device prints no void chits: true at once. */
  printVoid(order: Order | null | undefined, line: VoidLine, options?: TriggerOption): Promise<boolean>;
  /**
   * Kitchen ticket, receipt, or both, as the device's role asks; a document to skip counts
   * as printed. `onBytesHandedOver` hears each time one of its documents' bytes go to the
   * printer's connection.
   */
  printForRole(order: Order, options?: RolePrintOptions, onBytesHandedOver?: DocumentHandedOver): Promise<boolean>;
  /** The sample order's receipt, whatever the role; the printer is asked afresh whether it answers status. */
  testPrint(): Promise<boolean>;
}

/** What the log is told about a job besides its document and outcome. */
interface JobInfo {
  kind: JobKind;
  trigger: PrintTrigger;
  orderNo?: string | null;
  reprint?: boolean;
  /** Forget what the printer was known to do before asking it (the test print). */
  freshStatus?: boolean;
}

/** The printer the settings name, or null when none is set up. */
export function configuredTarget(settings: PrinterSettings): PrinterTarget | null {
  const { printerType, printerIp, printerPort, bluetoothDevice } = settings;
  if (printerType === 'bluetooth') {
    const address = bluetoothDevice?.address;
    if (typeof address !== 'string' || address === '') return null;
    const name = bluetoothDevice?.name;
    return typeof name === 'string' ? { type: 'bluetooth', address, name } : { type: 'bluetooth', address };
  }
  // Every other type means the network printer.
  if (typeof printerIp !== 'string' || printerIp === '') return null;
  return { type: 'network', host: printerIp, port: printerPort };
}

const orderNumberOf = (order: Order | null | undefined): string | null => {
  if (!order) return null;
  try {
    const number = orderNo(order);
    return number === '' ? null : number;
  } catch {
    return null;
  }
};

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

  const failedWith = (reason: PrintFailureReason): PrintResult => ({ ok: false, reason });

  /** Tells the log; a log that fails costs only the record, never the print. */
  function record(job: PrintJobRecord): void {
    try {
      deps.log?.record(job);
    } catch {
      // Nothing to do: the print goes on either way.
    }
  }

  /** The printer the settings name now; a settings read that throws counts as none. */
  function currentTarget(): PrinterTarget | null {
    try {
      return configuredTarget(deps.settings());
    } catch {
      return null;
    }
  }

  // The queue: each job starts when the one before has ended, whatever its result.
  let tail: Promise<unknown> = Promise.resolve();
  function enqueue(job: () => Promise<PrintResult>): Promise<PrintResult> {
    const run = tail.then(job).then(
      (result) => result,
      (): PrintResult => failedWith('connection-lost'),
    );
    tail = run;
    return run;
  }

  async function send(target: PrinterTarget, document: string, charset: CharsetId, info: JobInfo, onBytesHandedOver?: BytesHandedOver) {
    const checks = deps.status;
    const key = printerKey(target);
    if (checks && info.freshStatus) checks.memory.forget(key);
    const status = checks ? { checks, printer: key } : undefined;
    if (target.type === 'bluetooth') {
      return printViaBluetooth(document, target.address, { bluetooth: deps.bluetooth, timers, timings, onBytesHandedOver, charset, status });
    }
    return printViaWifi(document, target.host, target.port, { tcp: deps.tcp, timers, timings, onBytesHandedOver, charset, status });
  }

  /**
   * One job of the queue: sends to the printer that the settings name as the job starts,
   * in the table the document was built for, and records it in the log.
   */
  async function sendToConfiguredPrinter(
    document: string,
    charset: CharsetId,
    info: JobInfo,
    onBytesHandedOver?: BytesHandedOver,
  ): Promise<PrintResult> {
    const target = currentTarget();
    let result: PrintResult;
    if (target === null) result = failedWith('no-printer');
    else result = await send(target, document, charset, info, onBytesHandedOver).catch(() => failedWith('connection-lost'));
    record({ kind: info.kind, trigger: info.trigger, orderNo: info.orderNo, printer: target, result, reprint: info.reprint, document, charset });
    return result;
  }

  /**
   * Builds the document at the call, for the device's table as it stands then (or the one
   * given), and queues it with that table: a change of table while the job waits cannot
   * send text prepared for one table in another. A layout or a read that throws fails the
   * job ("document-failed"), which the log records at once.
   */
  function buildAndQueue(
    build: (charset: CharsetId) => string,
    info: JobInfo,
    onBytesHandedOver?: BytesHandedOver,
    charsetGiven?: CharsetId,
  ): Promise<PrintResult> {
    let document: string;
    let charset: CharsetId;
    try {
      charset = knownCharset(charsetGiven ?? deps.settings().printerCharset);
      document = build(charset);
    } catch {
      const result = failedWith('document-failed');
      record({ ...info, printer: currentTarget(), result, document: '' });
      return Promise.resolve(result);
    }
    return enqueue(() => sendToConfiguredPrinter(document, charset, info, onBytesHandedOver));
  }

  function printReceipt(
    order: Order,
    options: ReceiptOptions & TriggerOption = {},
    onBytesHandedOver?: BytesHandedOver,
    info: JobInfo = { kind: 'receipt', trigger: options.trigger ?? 'by-hand', orderNo: orderNumberOf(order), reprint: options.reprint === true },
  ): Promise<PrintResult> {
    return buildAndQueue((charset) => {
      const { restaurantName, currencySymbol, receiptHeader } = deps.session();
      return buildReceipt(order, restaurantName, currencySymbol, receiptHeader, { reprint: options.reprint, charset });
    }, info, onBytesHandedOver);
  }

  const printKot = (order: Order, options: KotPrintOptions = {}, onBytesHandedOver?: BytesHandedOver) => {
    const { trigger, ...layout } = options;
    const info: JobInfo = { kind: 'kitchen-ticket', trigger: trigger ?? 'by-hand', orderNo: orderNumberOf(order), reprint: layout.reprint === true };
    return buildAndQueue((charset) => buildKot(order, { ...layout, charset }), info, onBytesHandedOver);
  };

  const ok = (result: Promise<PrintResult>) => result.then((r) => r.ok);

  return {
    sendDocument: (document, options = {}) =>
      ok(
        buildAndQueue(
          () => document,
          {
            kind: options.kind ?? 'test-print',
            trigger: options.trigger ?? (options.kind === undefined ? 'test' : 'by-hand'),
            orderNo: options.orderNo ?? null,
            reprint: options.reprint === true,
          },
          undefined,
          options.charset,
        ),
      ),
    printReceipt: (order) => ok(printReceipt(order)),
    printKot: (order, options) => ok(printKot(order, options)),

    printVoid(order, line, options = {}) {
      if (deps.settings().printRole === 'counter') return Promise.resolve(true);
      const info: JobInfo = { kind: 'void-chit', trigger: options.trigger ?? 'automatic', orderNo: orderNumberOf(order) };
      return ok(buildAndQueue((charset) => buildVoidChit(order, line, { charset }), info));
    },

    async printForRole(order, options = {}, onBytesHandedOver) {
      const role = deps.settings().printRole;
      const skip = options.skip ?? [];
      const handedOver = (kind: DocumentKind) => (onBytesHandedOver ? () => onBytesHandedOver(kind) : undefined);
      const ended = (kind: DocumentKind, outcome: PrintResult) => {
        try {
          options.onDocumentEnd?.(kind, outcome);
        } catch {
          // A listener's fault must not cost the print.
        }
        return outcome.ok;
      };
      const trigger = options.trigger;
      const documents = roleDocuments(role).filter((kind) => !skip.includes(kind));
      let result = true;
      if (documents.includes('kitchen')) {
        result = ended('kitchen', await printKot(order, { reprint: options.reprint, trigger }, handedOver('kitchen')));
      }
      // The receipt is built and queued only once the ticket's job has ended.
      if (documents.includes('receipt')) {
        const receipt = await printReceipt(order, { reprint: options.reprintReceipt, trigger }, handedOver('receipt'));
        result = ended('receipt', receipt) && result;
      }
      return result;
    },

    testPrint() {
      let order: Order;
      try {
        order = sampleOrder(deps.session().currencySymbol, now());
      } catch {
        return Promise.resolve(false);
      }
      return ok(printReceipt(order, {}, undefined, { kind: 'test-print', trigger: 'test', orderNo: null, reprint: false, freshStatus: true }));
    },
  };
}

export const printer: Printer = createPrinter({
  settings: () => useSettingsStore.getState(),
  session: () => useAuthStore.getState(),
  tcp: tcpClient,
  bluetooth: platformBluetooth,
  status: devicePrinterStatus,
  log: devicePrintLog,
});

/** The shared Bluetooth client, for the settings screen's list of paired printers. */
export const getBluetoothClient = () => platformBluetooth.getClient();
export const bluetoothSupported = platformBluetooth.supported;

export const sendDocument = (document: string, options?: SendOptions) => printer.sendDocument(document, options);
export const printReceipt = (order: Order) => printer.printReceipt(order);
export const printKot = (order: Order, options?: KotPrintOptions) => printer.printKot(order, options);
export const printVoid = (order: Order | null | undefined, line: VoidLine, options?: TriggerOption) =>
  printer.printVoid(order, line, options);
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
