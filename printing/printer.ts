// The print queue and the print operations. Every document of the app, whoever sends it,
// goes through the one queue, so at most one printer connection is open and documents
// reach the printer whole and in the order they were queued. A document that belongs to
// an order (or to a cancelled line) goes through the ledger when its job starts: the
// automatic print sends only what the order still owes, a print by hand of an owed
// document counts as that document, and a copy of what this device may have printed
// already says REPRINT. Every job asks the printer how it is (where it answers) and ends
// up in the print log with its outcome. Every operation completes with true or false; none
// fails otherwise and none retries.
import { orderNo, type Order } from '../orders/order';
import { bluetooth as platformBluetooth } from '../platform/bluetooth';
import type { BluetoothPlatform } from '../platform/bluetooth.types';
import { tcpClient } from '../platform/tcp';
import type { TcpClient } from '../platform/tcp.types';
import { useAuthStore, type ReceiptHeader } from '../session/authStore';
import { useSettingsStore, type SettingsFields } from '../settings/settingsStore';
import { isPositiveId } from '../shared/lenient';
import { scriptTimers, type Timers } from '../shared/timers';
import { knownCharset, type CharsetId } from './charsets';
import { orderItems } from './escpos';
import { isSet } from './fields';
import { buildKot, buildVoidChit, type KotOptions, type VoidLine } from './kitchen';
import { ledger as deviceLedger, orderKey, type Ledger, type LedgerKey } from './ledger';
import { printLog as devicePrintLog, type PrintJobRecord, type PrintLog } from './printLog';
import {
  printerKey,
  type DocumentKind,
  type OrderDocument,
  type PrinterTarget,
  type PrintFailureReason,
  type PrintResult,
  type PrintTrigger,
} from './printOutcome';
import { printerStatus as devicePrinterStatus, type PrinterStatus } from './printerStatus';
import { DEFAULT_TIMINGS, type BytesHandedOver, printViaBluetooth, printViaWifi, type TransportTimings } from './printTransport';
import { buildReceipt } from './receipt';
import { markAsReprint } from './reprintMark';
import { roleDocuments } from './roleDocuments';
import { sampleOrder } from './sampleOrder';

/** What started a job, for the print log and the ledger. */
export interface TriggerOption {
  /** Absent: 'by-hand' for tickets and receipts, 'automatic' for void chits. */
  trigger?: PrintTrigger;
}

/** Hears how a document's job ended, with the reason of a failure or a notice. */
export type DocumentEnded = (kind: OrderDocument, result: PrintResult) => void;

export interface KotPrintOptions extends TriggerOption {
  /** Says REPRINT whatever the ledger knows (a document outside the ledger). */
  reprint?: boolean;
  onEnd?: (result: PrintResult) => void;
}

export interface RolePrintOptions extends TriggerOption {
  /** Hears each document's outcome as its job ends. */
  onDocumentEnd?: DocumentEnded;
  /** Told, with the document's kind, right before its bytes go to the printer; a promise it yields is waited for. */
  onBytesHandedOver?: (kind: OrderDocument) => void | Promise<unknown>;
}

export interface VoidPrintOptions extends TriggerOption {
  /** The ledger key of the cancelled line (`voidKey`); absent, the chit prints outside the ledger. */
  key?: LedgerKey;
  onEnd?: (result: PrintResult) => void;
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
  kind?: DocumentKind;
  /** The order it belongs to (its number as staff see it), if any. */
  orderNo?: string | null;
  /** It carries the "REPRINT" mark (for a document outside the ledger). */
  reprint?: boolean;
  /** The ledger key it prints for ("Print again" of a logged job); the ledger then decides its mark. */
  key?: LedgerKey | null;
}

export interface ReceiptSession {
  restaurantName: string;
  currencySymbol: string;
  receiptHeader: ReceiptHeader | null;
}

export interface PrinterDeps {
  /** Read when a job starts (printer), when an operation is called (role) or when a job is built (table). */
  settings: () => PrinterSettings;
  /** Read when a receipt is queued. */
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
  /** The record every print of an order goes through; absent, prints stay outside any record. */
  ledger?: Pick<Ledger, 'startDocument' | 'bytesGoingOut' | 'endDocument'>;
}

export interface Printer {
  /** Queues one job that sends the document to the printer configured when the job starts. */
  sendDocument(document: string, options?: SendOptions): Promise<boolean>;
  printReceipt(order: Order, options?: KotPrintOptions): Promise<boolean>;
  printKot(order: Order, options?: KotPrintOptions): Promise<boolean>;
  /** A "counter" device prints no void chits: true at once. */
  printVoid(order: Order | null | undefined, line: VoidLine, options?: VoidPrintOptions): Promise<boolean>;
  /**
   * Kitchen ticket, receipt, or both, as the device's role asks. Started automatically,
   * only what the ledger says the order still owes goes out; a document it no longer owes
   * counts as printed.
   */
  printForRole(order: Order, options?: RolePrintOptions): Promise<boolean>;
  /** The sample order's receipt, whatever the role; the printer is asked afresh whether it answers status. */
  testPrint(options?: { onEnd?: (result: PrintResult) => void }): Promise<boolean>;
}

/** One document for the queue. */
interface DocumentJob {
  kind: DocumentKind;
  trigger: PrintTrigger;
  orderNo: string | null;
  /** The ledger key it prints for; absent, the job is outside the ledger. */
  key?: LedgerKey;
  /** Builds the document, with its reprint mark or without. */
  build(reprint: boolean): string;
  charset: CharsetId;
  /** Says REPRINT whatever the ledger knows. */
  reprint?: boolean;
  /** For a kitchen ticket: the lines it asks the kitchen to make. */
  made?: number[];
  /** Forget what the printer was known to do before asking it (the test print). */
  freshStatus?: boolean;
  onBytesHandedOver?: () => void | Promise<unknown>;
  onEnd?: (result: PrintResult) => void;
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

/** The order's ledger key, or none for an order without a usable id (the sample order). */
function keyOf(order: Order): LedgerKey | undefined {
  try {
    return isPositiveId(order.id) ? orderKey(order.id) : undefined;
  } catch {
    // An order whose fields cannot be read prints outside the ledger (and fails to build).
    return undefined;
  }
}

/** The lines a kitchen ticket of the order asks the kitchen to make: those not cancelled. */
function linesToMake(order: Order): number[] {
  try {
    return orderItems(order)
      .filter((item) => !isSet(item.voided_at) && isPositiveId(item.id))
      .map((item) => item.id as number);
  } catch {
    return [];
  }
}

/** A built document gains the mark under its title where it is due; one of no known layout goes as it is. */
const withMark = (document: string) => (reprint: boolean) => (reprint ? (markAsReprint(document) ?? document) : document);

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

  function send(target: PrinterTarget, document: string, charset: CharsetId, job: DocumentJob, onBytesHandedOver: BytesHandedOver) {
    const checks = deps.status;
    const key = printerKey(target);
    if (checks && job.freshStatus) checks.memory.forget(key);
    const status = checks ? { checks, printer: key } : undefined;
    if (target.type === 'bluetooth') {
      return printViaBluetooth(document, target.address, { bluetooth: deps.bluetooth, timers, timings, onBytesHandedOver, charset, status });
    }
    return printViaWifi(document, target.host, target.port, { tcp: deps.tcp, timers, timings, onBytesHandedOver, charset, status });
  }

  /** Whether a copy of this document that follows an earlier one says so. */
  function marksReprints(kind: DocumentKind): boolean {
    if (kind !== 'receipt') return true;
    // A guest's copy of a receipt from a kitchen device is a copy, not a reprint.
    try {
      return deps.settings().printRole !== 'kitchen';
    } catch {
      return true;
    }
  }

  /**
   * One job of the queue: asks the ledger what to send, sends to the printer that the
   * settings name as the job starts, in the table the document was built for, tells the
   * ledger how it ended and records it in the log.
   */
  async function runJob(job: DocumentJob): Promise<PrintResult> {
    const ledger = job.key !== undefined ? deps.ledger : undefined;
    const key = job.key as LedgerKey;
    const decision = ledger
      ? ledger.startDocument(key, job.kind, { trigger: job.trigger, marksReprints: marksReprints(job.kind) })
      : { send: true, reprint: false };
    // Owed no longer (a copy by hand settled it meanwhile): nothing to send, nothing went wrong.
    if (!decision.send) return { ok: true };
    const reprint = decision.reprint || job.reprint === true;
    const target = currentTarget();
    let document = '';
    let result: PrintResult;
    let handedOver = false;
    try {
      document = job.build(reprint);
    } catch {
      result = failedWith('document-failed');
    }
    const bytesGoingOut = async (): Promise<boolean> => {
      handedOver = true;
      if (job.onBytesHandedOver) await Promise.resolve(job.onBytesHandedOver()).catch(() => undefined);
      return ledger ? ledger.bytesGoingOut(key, job.kind) : true;
    };
    result ??= target === null
      ? failedWith('no-printer')
      : await send(target, document, job.charset, job, bytesGoingOut).catch(() => failedWith('connection-lost'));
    if (ledger) {
      const end = result.ok ? 'printed' : handedOver && result.reason !== 'not-recorded' ? 'maybe-sent' : 'not-sent';
      ledger.endDocument(key, job.kind, end, {
        made: job.made,
        reason: result.ok ? undefined : result.reason,
      });
    }
    record({
      kind: job.kind,
      trigger: job.trigger,
      orderNo: job.orderNo,
      key: job.key,
      printer: target,
      result,
      reprint,
      document,
      charset: job.charset,
    });
    try {
      job.onEnd?.(result);
    } catch {
      // A listener's fault must not cost the print.
    }
    return result;
  }

  /**
   * Reads the device's table at the call (or takes the one given) and queues the job with
   * it: a change of table while the job waits cannot send text prepared for one table in
   * another. The document itself is built when the job starts, once the ledger has said
   * whether it is a reprint. A read that throws fails the job ("document-failed"), which
   * the log records at once.
   */
  function queue(job: Omit<DocumentJob, 'charset' | 'build'>, build: (reprint: boolean, charset: CharsetId) => string, charsetGiven?: CharsetId): Promise<PrintResult> {
    let charset: CharsetId;
    try {
      charset = knownCharset(charsetGiven ?? deps.settings().printerCharset);
    } catch {
      const result = failedWith('document-failed');
      record({ ...job, printer: currentTarget(), result, document: '' });
      return Promise.resolve(result);
    }
    return enqueue(() => runJob({ ...job, charset, build: (reprint) => build(reprint, charset) }));
  }

  type JobExtras = Partial<Pick<DocumentJob, 'kind' | 'orderNo' | 'key' | 'freshStatus' | 'onBytesHandedOver'>>;

  function printReceipt(order: Order, trigger: PrintTrigger, options: KotPrintOptions = {}, extra: JobExtras = {}): Promise<PrintResult> {
    let session: ReceiptSession;
    try {
      session = deps.session();
    } catch {
      session = { restaurantName: '', currencySymbol: '$', receiptHeader: null };
    }
    const { restaurantName, currencySymbol, receiptHeader } = session;
    return queue(
      { kind: 'receipt', trigger, orderNo: orderNumberOf(order), key: keyOf(order), reprint: options.reprint, onEnd: options.onEnd, ...extra },
      (reprint, charset) => buildReceipt(order, restaurantName, currencySymbol, receiptHeader, { reprint, charset }),
    );
  }

  function printKot(order: Order, trigger: PrintTrigger, options: KotPrintOptions = {}, extra: JobExtras = {}): Promise<PrintResult> {
    return queue(
      {
        kind: 'kitchen-ticket',
        trigger,
        orderNo: orderNumberOf(order),
        key: keyOf(order),
        reprint: options.reprint,
        made: linesToMake(order),
        onEnd: options.onEnd,
        ...extra,
      },
      (reprint, charset) => buildKot(order, { reprint, charset } satisfies KotOptions),
    );
  }

  const ok = (result: Promise<PrintResult>) => result.then((r) => r.ok);

  return {
    sendDocument: (document, options = {}) => {
      const kind = options.kind ?? 'test-print';
      return ok(
        queue(
          {
            kind,
            trigger: options.trigger ?? (options.kind === undefined ? 'test' : 'by-hand'),
            orderNo: options.orderNo ?? null,
            key: options.key ?? undefined,
            reprint: options.reprint,
          },
          withMark(document),
          options.charset,
        ),
      );
    },
    printReceipt: (order, options = {}) => ok(printReceipt(order, options.trigger ?? 'by-hand', options)),
    printKot: (order, options = {}) => ok(printKot(order, options.trigger ?? 'by-hand', options)),

    printVoid(order, line, options = {}) {
      if (deps.settings().printRole === 'counter') return Promise.resolve(true);
      return ok(
        queue(
          { kind: 'void-chit', trigger: options.trigger ?? 'automatic', orderNo: orderNumberOf(order), key: options.key, onEnd: options.onEnd },
          (reprint, charset) => withMark(buildVoidChit(order, line, { charset }))(reprint),
        ),
      );
    },

    async printForRole(order, options = {}) {
      const role = deps.settings().printRole;
      const trigger = options.trigger ?? 'by-hand';
      const handedOver = (kind: OrderDocument) => (options.onBytesHandedOver ? () => options.onBytesHandedOver?.(kind) : undefined);
      const ended = (kind: OrderDocument, outcome: PrintResult) => {
        try {
          options.onDocumentEnd?.(kind, outcome);
        } catch {
          // A listener's fault must not cost the print.
        }
        return outcome.ok;
      };
      let result = true;
      for (const kind of roleDocuments(role)) {
        // The receipt is built and queued only once the ticket's job has ended.
        const outcome =
          kind === 'kitchen-ticket'
            ? await printKot(order, trigger, {}, { onBytesHandedOver: handedOver(kind) })
            : await printReceipt(order, trigger, {}, { onBytesHandedOver: handedOver(kind) });
        result = ended(kind, outcome) && result;
      }
      return result;
    },

    testPrint(options = {}) {
      let order: Order;
      try {
        order = sampleOrder(deps.session().currencySymbol, now());
      } catch {
        return Promise.resolve(false);
      }
      return ok(printReceipt(order, 'test', { onEnd: options.onEnd }, { kind: 'test-print', orderNo: null, key: undefined, freshStatus: true }));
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
  ledger: deviceLedger,
});

export const { sendDocument, printReceipt, printKot, printVoid, printForRole, testPrint } = printer;

/** The shared Bluetooth client, for the settings screen's list of paired printers. */
export const getBluetoothClient = () => platformBluetooth.getClient();
export const bluetoothSupported = platformBluetooth.supported;

export interface PrinterBundle {
  /** The customer receipt. */
  print: (order: Order, options?: KotPrintOptions) => Promise<boolean>;
  printKot: (order: Order, options?: KotPrintOptions) => Promise<boolean>;
  printVoid: (order: Order | null | undefined, line: VoidLine, options?: VoidPrintOptions) => Promise<boolean>;
  printForRole: (order: Order, options?: RolePrintOptions) => Promise<boolean>;
  testPrint: (options?: { onEnd?: (result: PrintResult) => void }) => Promise<boolean>;
}

const bundle: PrinterBundle = { print: printReceipt, printKot, printVoid, printForRole, testPrint };

/** The print operations for screens; the same functions on every render. */
export function usePrinter(): PrinterBundle {
  return bundle;
}
