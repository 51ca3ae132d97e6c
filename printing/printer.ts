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
import type { CopyNumber } from './documentMarks';
import { orderItems } from './escpos';
import { isSet } from './fields';
import { buildKot, buildVoidChit, type VoidLine } from './kitchen';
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
import { printerBytes, type DrawingSource } from './profiles/printerBytes';
import { layoutOptions, printerSetup, type PrinterSetup } from './profiles/printerSetup';
import { statusQuestion } from './profiles/statusReplies';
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

/** Where a printer is and what it is, as the settings name it. */
type PrinterFields = Pick<SettingsFields, 'printerType' | 'printerIp' | 'printerPort' | 'bluetoothDevice'> &
  /** Absent: "As sent", "As specified", 58 mm at its usual width. */
  Partial<Pick<SettingsFields, 'printerCharset' | 'printerProfile' | 'paperWidth' | 'paperColumns' | 'drawOtherScripts'>>;

export type PrinterSettings = PrinterFields &
  Pick<SettingsFields, 'printRole'> &
  /** Absent: one printer for every document, one copy of each, no logo. */
  Partial<Pick<SettingsFields, 'receiptPrinterEnabled' | 'receiptPrinter' | 'copies' | 'printLogo'>>;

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
  onEnd?: (result: PrintResult) => void;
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
  /** What draws the lines no table holds, and the logo; absent, the device's text engine and logo. */
  drawing?: DrawingSource;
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
  /** Builds the document, with its reprint mark or without, as one copy of a set. */
  build(reprint: boolean, copy?: CopyNumber): string;
  /** It is one of the layouts, which print copies of themselves; a logged document is sent once. */
  copies: boolean;
  charset: CharsetId;
  /** The printer it was built for, as the settings named it at the call. */
  setup: PrinterSetup;
  /** Says REPRINT whatever the ledger knows. */
  reprint?: boolean;
  /** For a kitchen ticket: the lines it asks the kitchen to make. */
  made?: number[];
  /** Forget what the printer was known to do before asking it (the test print). */
  freshStatus?: boolean;
  onBytesHandedOver?: () => void | Promise<unknown>;
  onEnd?: (result: PrintResult) => void;
}

/** The printer of these fields, or null when none is set up. */
function targetOf(fields: PrinterFields): PrinterTarget | null {
  const { printerType, printerIp, printerPort, bluetoothDevice } = fields;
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

/**
 * The printer that prints this kind of document: the receipt printer for receipts where one
 * is set up, the device's printer for everything else.
 */
function printerFieldsFor(settings: PrinterSettings, kind: DocumentKind): PrinterFields {
  return kind === 'receipt' && settings.receiptPrinterEnabled === true && settings.receiptPrinter ? settings.receiptPrinter : settings;
}

/** The device's printer (the one of kitchen tickets), or null when none is set up. */
export function configuredTarget(settings: PrinterSettings): PrinterTarget | null {
  return targetOf(settings);
}

/** The printer of a document kind: where it is, and its profile, paper and table. */
export function printerFor(settings: PrinterSettings, kind: DocumentKind): { target: PrinterTarget | null; setup: PrinterSetup } {
  const fields = printerFieldsFor(settings, kind);
  return {
    target: targetOf(fields),
    setup: printerSetup({
      profile: fields.printerProfile,
      paperWidth: fields.paperWidth,
      columns: fields.paperColumns,
      charset: fields.printerCharset,
      drawOtherScripts: fields.drawOtherScripts,
      logo: settings.printLogo,
    }),
  };
}

/** How many copies of the kind print as one set (1 when the settings say nothing usable). */
function copiesOf(settings: PrinterSettings, kind: DocumentKind): number {
  if (kind !== 'kitchen-ticket' && kind !== 'receipt' && kind !== 'void-chit') return 1;
  const count = settings.copies?.[kind];
  return typeof count === 'number' && Number.isInteger(count) && count >= 1 && count <= 3 ? count : 1;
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

  /** The printer the settings name now for the kind; a settings read that throws counts as none. */
  function currentTarget(kind: DocumentKind): PrinterTarget | null {
    try {
      return printerFor(deps.settings(), kind).target;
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

  function send(target: PrinterTarget, document: string, bytes: Uint8Array, job: DocumentJob, onBytesHandedOver: BytesHandedOver) {
    const checks = deps.status;
    const key = printerKey(target);
    if (checks && job.freshStatus) checks.memory.forget(key);
    const { profile } = job.setup;
    // ESC/POS printers answer real-time status and the processed question; others in their own dialect.
    const dialect = profile.status === 'escpos' ? undefined : statusQuestion(profile);
    const status = checks ? { checks, printer: key, dialect, processed: profile.commandSet === 'escpos' } : undefined;
    const { charset } = job;
    // The bytes were made before the job was sent (printerBytes: drawing waits for the text engine).
    const encode = () => bytes;
    if (target.type === 'bluetooth') {
      return printViaBluetooth(document, target.address, { bluetooth: deps.bluetooth, timers, timings, onBytesHandedOver, charset, encode, status });
    }
    return printViaWifi(document, target.host, target.port, { tcp: deps.tcp, timers, timings, onBytesHandedOver, charset, encode, status });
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
    const target = currentTarget(job.kind);
    let document = '';
    let result: PrintResult | undefined;
    let handedOver = false;
    try {
      // The set of copies goes out as one job: the ledger counts the set. Copies after the
      // first say which copy they are, never REPRINT.
      let count = 1;
      try {
        if (job.copies) count = copiesOf(deps.settings(), job.kind);
      } catch {
        count = 1;
      }
      document = job.build(reprint);
      for (let index = 2; index <= count; index += 1) document += job.build(false, { index, of: count });
    } catch {
      result = failedWith('document-failed');
    }
    const bytesGoingOut = async (): Promise<boolean> => {
      handedOver = true;
      if (job.onBytesHandedOver) await Promise.resolve(job.onBytesHandedOver()).catch(() => undefined);
      return ledger ? ledger.bytesGoingOut(key, job.kind) : true;
    };
    let bytes: Uint8Array | undefined;
    if (result === undefined && target !== null) {
      try {
        bytes = await printerBytes(document, job.setup, job.charset, deps.drawing);
      } catch {
        result = failedWith('document-failed');
      }
    }
    result ??= target === null || bytes === undefined
      ? failedWith('no-printer')
      : await send(target, document, bytes, job, bytesGoingOut).catch(() => failedWith('connection-lost'));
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
      columns: job.setup.columns,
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
  function queue(
    job: Omit<DocumentJob, 'charset' | 'build' | 'setup' | 'copies'>,
    build: (reprint: boolean, setup: PrinterSetup, charset: CharsetId, copy?: CopyNumber) => string,
    given: { charset?: CharsetId; copies?: boolean } = {},
  ): Promise<PrintResult> {
    let charset: CharsetId;
    let setup: PrinterSetup;
    try {
      setup = printerFor(deps.settings(), job.kind).setup;
      // The table the setup allows (a printer without the chosen one gets "As sent"), or the one given.
      charset = knownCharset(given.charset ?? setup.charset);
    } catch {
      const result = failedWith('document-failed');
      record({ ...job, printer: currentTarget(job.kind), result, document: '' });
      return Promise.resolve(result);
    }
    const copies = given.copies ?? true;
    return enqueue(() => runJob({ ...job, charset, setup, copies, build: (reprint, copy) => build(reprint, setup, charset, copy) }));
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
      (reprint, setup, charset, copy) =>
        buildReceipt(order, restaurantName, currencySymbol, receiptHeader, { ...layoutOptions(setup), charset, reprint, copy }),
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
      (reprint, setup, charset, copy) => buildKot(order, { ...layoutOptions(setup), charset, reprint, copy }),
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
            onEnd: options.onEnd,
          },
          (reprint) => withMark(document)(reprint),
          { charset: options.charset, copies: false },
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
          (reprint, setup, charset, copy) => buildVoidChit(order, line, { ...layoutOptions(setup), charset, reprint, copy }),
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
