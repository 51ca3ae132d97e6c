// A network printer for tests and the demo: raw TCP on 127.0.0.1, every connection's
// bytes decoded to paper (text lines, and pictures where raster commands print dots) at
// the printer's own speed, kept in memory and drawn on a small web page. Faults make it refuse, stall, drop or hold connections the way a broken printer
// or network would; settings make it one kind of printer or another.
//
// Which printer it is (settings.ts `profile`, `paperWidth`, `columns`): one of the app's
// printer profiles, on one of its papers. The profile fixes the language it reads (ESC/POS,
// Star Line mode, StarPRNT), the number under which it knows each character table, and
// how it answers; the paper and columns how many characters a line holds before the
// printer breaks it itself. A clone starts in its Chinese mode (chineseMode.ts). A change
// applies to connections made after it; each ticket keeps the profile and paper it was
// printed on. By default it is the app's first printer: ESC/POS, "As specified", 58 mm, 32
// columns.
//
// How it prints (settings.ts): connections are read one at a time, in the order they came
// (readingOrder.ts), into a receive buffer of receiveBufferBytes; the print head takes the
// buffer in order at mmPerSecond (each line by its height, each cut cutMs), and a ticket
// comes off, on the page and in tickets(), once its time has passed (printEngine.ts).
// While the buffer is full the connection reads nothing, so a rush of tickets takes the
// printer's own time. A printer that closes on FIN (closeOnFin) closes its side once it has
// read the sender's FIN, after the last byte, and sent every answer it owed; one that does
// not keeps the connection until the sender closes. mmPerSecond: Infinity prints at once.
//
// What it answers (never printed), by its profile's command set:
// - ESC/POS: DLE EOT n (10 04 n), real-time status: one byte, the moment it is read
//   (answersStatus); GS r n and GS ( H (process ID), processed questions: answered when the
//   head reaches them, so once everything before them is on paper (answersProcessed;
//   answersProcessId for GS ( H); an offline printer (paper out, cover open) answers neither.
// - Star: ESC ACK SOH (1B 06 01), the real-time request for its automatic status: the
//   status frame at once (answersStatus); and, with automaticStatus, the same frame unasked
//   on each connection it has begun to serve whenever its paper or cover changes.
//
// How each fault looks to a node:net (or react-native-tcp-socket) client:
// - none: connects, everything written is printed.
// - refuse: the listening socket is closed, so connect fails with ECONNREFUSED ('error',
//   then 'close'). Setting another fault listens again on the same port.
// - never-read: connects; nothing is ever read (and the connection does not hold up the
//   others). Small writes still complete (the kernel buffers them) and nothing is printed;
//   a write larger than the socket buffers never drains, so an idle time-out on the client
//   fires. The connection stays open until the client closes it or the printer stops.
// - reset-after N: connects; the first N bytes are read and printed (a ticket not yet cut
//   shows with cut: false), then the printer resets the connection: 'error' ECONNRESET
//   (or EPIPE on a later write), then 'close'. N = 0 resets right after the connection.
// - reset-after-cut: reads up to and including the first cut (GS V), then resets: the
//   ticket prints, and anything after the cut (a status question) is never read.
// - delay-accept ms: for ms from setFault, the port answers no connection at all: connect
//   neither succeeds nor fails, so a client's own connect/idle time-out (say 5000 ms) fires
//   first. Afterwards the port accepts again and the fault reverts to none; a client still
//   waiting gets in on its next SYN retry (about 1 s, 3 s, 7 s after it began).
// Faults apply to connections made after setFault; await ready() before relying on one.
// The paper faults below hold for the whole printer at once, open connections included,
// until the next setFault (the paper is put back, the cover closed):
// - paper-out: answers "paper end"; reads everything and prints nothing.
// - cover-open: answers "cover open"; reads everything and prints nothing.
// - paper-low: answers "paper near end"; prints as usual.
// - paper-out-after N: prints the next N bytes (across connections), then the roll is
//   empty: the ticket under way stops where it was, marked, and from then on it is
//   paper-out.
// - no-status: a printer without real-time status: reads the requests, answers nothing,
//   prints as usual (as answersStatus: false does).
//
// A job (one connection's bytes) is kept and decoded up to maxJobBytes; what follows is
// read and thrown away, so the client still finishes, and its last ticket says the job was cut.
import type net from 'node:net';

import type { Clock, Timers } from '../../shared/timers';
import { commandSetFor, type CommandSet } from './commandSet';
import { newConnectionRecord, PrinterConnection, type ConnectionRecord } from './connection';
import type { PrinterFault } from './faults';
import { Paper, type PrintedTicket } from './paper';
import { startPaperServer } from './paperServer';
import { PrintEngine } from './printEngine';
import { PrinterPort } from './printerPort';
import { PrinterState, type VirtualPrinterState } from './printerState';
import { ReadingOrder } from './readingOrder';
import { printerSetupOf, type PrinterSettings } from './settings';
import { Waiters } from './waiters';

export type { DecodedLine } from '../../printing/escposDecoder';
export { commandSetFor, ESC_POS, type CommandSet } from './commandSet';
export { PRINTER_FAULT_KINDS, readPrinterFault, type PrinterFault } from './faults';
export type { PrintedTicket } from './paper';
export type { PaperLine, PaperPicture } from './paperPictures';
export type { VirtualPrinterState } from './printerState';
export { ticketPrintMs } from './printTime';
export { DEFAULT_SETTINGS, readPrinterSettings, type PaperFormat, type PrinterSettings } from './settings';

export interface VirtualPrinter {
  host: string;
  port: number;
  /** The paper page, http://127.0.0.1:WEBPORT/ */
  webUrl: string;
  /** Everything printed so far, in order. */
  tickets(): PrintedTicket[];
  /** Raw bytes read per connection, in order of connection; droppedBytes counts those past maxJobBytes. */
  connections(): { seq: number; bytes: Uint8Array; droppedBytes?: number }[];
  /** The next ticket that comes off after the call; rejects after timeoutMs (default 5000). */
  waitForTicket(options?: { timeoutMs?: number }): Promise<PrintedTicket>;
  /** Resolves when tickets().length >= count; rejects after timeoutMs (default 5000). */
  waitForTickets(count: number, options?: { timeoutMs?: number }): Promise<PrintedTicket[]>;
  setFault(fault: PrinterFault): void;
  /** The fault in force (a delay-accept reverts to none once its time is over). */
  currentFault(): PrinterFault;
  /**
   * Changes what kind of printer it is; applies from the next byte the head takes or the next
   * connection (a profile, paper and width: from the next connection). A value out of its
   * bounds, or a paper the profile does not take, throws a RangeError and changes nothing.
   */
  setSettings(changes: Partial<PrinterSettings>): void;
  settings(): PrinterSettings;
  /** The fault in force, the paper, cover and replies it makes, and the settings. */
  state(): VirtualPrinterState;
  /**
   * Resolves once the printer is done with every connection (each closed, or read to its end
   * with every answer sent) and nothing is left to print; at once when so. Rejects after
   * timeoutMs (default 5000).
   */
  waitForIdle(options?: { timeoutMs?: number }): Promise<void>;
  /** Resolves when the latest setFault has taken effect on the listening port. */
  ready(): Promise<void>;
  /** Forgets printed tickets and connections. */
  clear(): void;
  /** Closes the listeners and every open connection. */
  stop(): Promise<void>;
}

export interface VirtualPrinterOptions extends Partial<PrinterSettings> {
  /** TCP port for print jobs; 0 (the default) lets the OS choose. */
  port?: number;
  /** Port of the paper page; 0 (the default) lets the OS choose. */
  webPort?: number;
  /** Bytes of one job kept and decoded; default MAX_JOB_BYTES. */
  maxJobBytes?: number;
  /** The print head's timers and clock; by default the real ones, whatever a test fakes. */
  timers?: Timers;
  clock?: Clock;
}

const HOST = '127.0.0.1';
const DEFAULT_WAIT_MS = 5000;
/** Far beyond any ticket (a few kilobytes) or logo, and small enough to decode at once. */
export const MAX_JOB_BYTES = 1024 * 1024;

// A printer keeps the world's time even where a test fakes the app's timers: these are
// taken when the module loads, before a test can replace them.
const realSetTimeout = globalThis.setTimeout;
const realClearTimeout = globalThis.clearTimeout;
const REAL_TIMERS: Timers = {
  setTimeout: (callback, ms) => realSetTimeout(callback, ms),
  clearTimeout: (handle) => realClearTimeout(handle as ReturnType<typeof setTimeout>),
};
const REAL_CLOCK: Clock = Date.now.bind(Date);

export async function startVirtualPrinter(options: VirtualPrinterOptions = {}): Promise<VirtualPrinter> {
  const { port: tcpPort, webPort, maxJobBytes: maxOption, ...rest } = options;
  const { timers = REAL_TIMERS, clock = REAL_CLOCK, ...settings } = rest;
  const maxJobBytes = Math.max(0, maxOption ?? MAX_JOB_BYTES);
  const state = new PrinterState(settings);
  /** The language of connections made from now on: the profile's, on its paper. */
  let commandSet: CommandSet = commandSetFor(printerSetupOf(state.settings));
  /** Connections not closed yet, told when the paper or cover changes. */
  const live = new Set<PrinterConnection>();
  const conditionChanged = () => {
    for (const connection of live) connection.conditionChanged();
  };
  const waiters = new Waiters(() => `printed ${paper.tickets.length}`);
  const paper = new Paper(() => waiters.check());
  const order = new ReadingOrder<PrinterConnection>();
  const engine: PrintEngine = new PrintEngine({
    state,
    timers,
    clock,
    onPrinted: (tickets) => paper.add(tickets),
    onChange: () => {
      order.active?.drain();
      waiters.check();
    },
    onRollEmpty: () => {
      paper.changed();
      conditionChanged();
    },
  });
  let records: ConnectionRecord[] = [];
  let connectionSeq = 0;
  let stopped = false;
  const sockets = new Set<net.Socket>();
  /** Connections the printer is not done with: being read (or never to be), or owed an answer. */
  const busy = new Set<net.Socket>();

  function accept(socket: net.Socket): void {
    const fault = state.currentFault();
    if (stopped || fault.kind === 'refuse' || fault.kind === 'delay-accept') {
      // Slipped in while the port was being closed.
      socket.resetAndDestroy();
      return;
    }
    const record = newConnectionRecord((connectionSeq += 1), maxJobBytes);
    records.push(record);
    sockets.add(socket);
    busy.add(socket);
    socket.on('close', () => {
      sockets.delete(socket);
      busy.delete(socket);
      waiters.check();
    });
    if (fault.kind === 'never-read' || (fault.kind === 'reset-after' && fault.bytes <= 0)) {
      socket.on('error', () => undefined);
      // Never read, and never in the way of the others; or reset before anything is read.
      if (fault.kind === 'reset-after') socket.resetAndDestroy();
      return;
    }
    const connection: PrinterConnection = new PrinterConnection({
      socket,
      record,
      fault,
      commandSet,
      engine,
      state,
      clock,
      maxJobBytes,
      onReadDone: () => order.done(connection),
      onSettled: () => {
        busy.delete(socket);
        waiters.check();
      },
    });
    live.add(connection);
    socket.on('close', () => live.delete(connection));
    order.add(connection);
  }

  const port = await PrinterPort.open({
    host: HOST,
    port: tcpPort ?? 0,
    onConnection: accept,
    onHoldOver: () => {
      state.setFault({ kind: 'none' });
      paper.changed();
      conditionChanged();
    },
  });

  let web;
  try {
    web = await startPaperServer(HOST, webPort ?? 0, {
      address: `${HOST}:${port.port}`,
      tickets: () => paper.tickets,
      version: () => paper.version,
      state: () => state.state(),
    });
  } catch (error) {
    await port.stop();
    throw error;
  }
  const paperServer = web;

  return {
    host: HOST,
    port: port.port,
    webUrl: paperServer.url,
    tickets: () => [...paper.tickets],
    connections: () =>
      records.map(({ seq, bytes, droppedBytes }) =>
        droppedBytes > 0 ? { seq, bytes: bytes.copy(), droppedBytes } : { seq, bytes: bytes.copy() },
      ),
    waitForTicket: ({ timeoutMs = DEFAULT_WAIT_MS } = {}) => {
      const after = paper.lastSeq;
      return waiters.wait(() => paper.tickets.find((t) => t.seq > after), timeoutMs, 'no new ticket');
    },
    waitForTickets: (count, { timeoutMs = DEFAULT_WAIT_MS } = {}) =>
      waiters.wait(() => (paper.tickets.length >= count ? [...paper.tickets] : undefined), timeoutMs, `fewer than ${count} tickets`),
    waitForIdle: async ({ timeoutMs = DEFAULT_WAIT_MS } = {}) => {
      const idle = () => (busy.size === 0 && engine.idle ? true : undefined);
      await waiters.wait(idle, timeoutMs, 'a connection still open or paper still printing');
    },
    setFault: (fault) => {
      state.setFault(fault);
      paper.changed();
      port.setFault(fault);
      conditionChanged();
    },
    currentFault: () => state.currentFault(),
    setSettings: (changes) => {
      state.changeSettings(changes);
      commandSet = commandSetFor(printerSetupOf(state.settings));
      paper.changed();
      conditionChanged();
      // A larger buffer has room at once.
      order.active?.drain();
    },
    settings: () => ({ ...state.settings }),
    state: () => state.state(),
    ready: () => port.ready(),
    clear: () => {
      records = [];
      paper.clear();
    },
    stop: async () => {
      if (stopped) return;
      stopped = true;
      waiters.rejectAll(new Error('virtual printer stopped'));
      engine.stop();
      order.clear();
      for (const socket of sockets) socket.destroy();
      await Promise.all([port.stop(), paperServer.close()]);
    },
  };
}
