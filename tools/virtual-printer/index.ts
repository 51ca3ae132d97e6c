// A network ESC/POS printer for tests and the demo: raw TCP on 127.0.0.1, every
// connection's bytes decoded to paper (a ticket shows as soon as it is cut, the rest when
// the connection closes), kept in memory and drawn on a small web page. Faults make it
// refuse, stall, drop or hold connections the way a broken printer or network would.
//
// How each fault looks to a node:net (or react-native-tcp-socket) client:
// - none: connects, everything written is printed.
// - refuse: the listening socket is closed, so connect fails with ECONNREFUSED ('error',
//   then 'close'). Setting another fault listens again on the same port.
// - never-read: connects; nothing is ever read. Small writes still complete (the kernel
//   buffers them) and nothing is printed; a write larger than the socket buffers never
//   drains, so an idle time-out on the client fires. The connection stays open until the
//   client closes it or the printer stops.
// - reset-after N: connects; the first N bytes are read and printed (a ticket not yet cut
//   shows with cut: false), then the printer resets the connection: 'error' ECONNRESET
//   (or EPIPE on a later write), then 'close'. N = 0 resets right after the connection.
// - delay-accept ms: for ms from setFault, the port answers no connection at all: connect
//   neither succeeds nor fails, so a client's own connect/idle time-out (say 5000 ms) fires
//   first. Afterwards the port accepts again and the fault reverts to none; a client still
//   waiting gets in on its next SYN retry (about 1 s, 3 s, 7 s after it began).
// Faults apply to connections made after setFault; await ready() before relying on one.
//
// It also answers real-time status requests (DLE EOT n, 10 04 n) with one byte each, as
// soon as it reads them, and never prints them. The paper faults below change what it
// answers and what reaches paper; unlike the connection faults above they hold for the
// whole printer at once, open connections included, until the next setFault (the paper is
// put back, the cover closed):
// - paper-out: answers "paper end"; reads everything and prints nothing.
// - cover-open: answers "cover open"; reads everything and prints nothing.
// - paper-low: answers "paper near end"; prints as usual.
// - paper-out-after N: prints the next N bytes (across connections), then the roll is
//   empty: the ticket under way stops where it was, marked, and from then on it is
//   paper-out.
// - no-status: a printer without real-time status: reads the requests, answers nothing,
//   prints as usual.
//
// A job (one connection's bytes) is kept and decoded up to maxJobBytes; what follows is
// read and thrown away, so the client still finishes, and its last ticket says the job was cut.
import http from 'node:http';
import net from 'node:net';

import { EscPosDecoder, type DecodedLine, type DecodedTicket } from '../../printing/escposDecoder';
import { ByteLog } from './byteLog';
import type { PrinterFault } from './faults';
import { holdPort, type HeldPort } from './heldPort';
import { PAPER_CSS, PAPER_JS, renderPage, renderPaper } from './paperPage';
import { HEALTHY, RealTimeRequests, statusByte, type PrinterCondition } from './realTimeStatus';

export type { DecodedLine } from '../../printing/escposDecoder';
export { PRINTER_FAULT_KINDS, readPrinterFault, type PrinterFault } from './faults';

export interface PrintedTicket {
  /** 1, 2, 3 … in the order printed; keeps counting across clear(). */
  seq: number;
  receivedAt: number;
  /** The seq of the connection that carried it. */
  connection: number;
  /** This ticket's bytes. */
  raw: Uint8Array;
  lines: DecodedLine[];
  /** The lines' texts joined by "\n". */
  text: string;
  cut: boolean;
  /** Markers of the commands the printer was sent but does not apply, e.g. "[ESC p 0 25 250]". */
  unknown: string[];
  /** Set on the job's last ticket when the job ran past maxJobBytes: the bytes kept of it. */
  truncatedAt?: number;
  /** Set on a ticket the paper ran out in the middle of: what shows is all that reached paper. */
  paperRanOut?: boolean;
}

/** What the printer is like now, as its page shows it. */
export interface VirtualPrinterState extends PrinterCondition {
  fault: PrinterFault;
  /** Bytes that still fit on the roll under paper-out-after; absent otherwise. */
  paperLeft?: number;
}

export interface VirtualPrinter {
  host: string;
  port: number;
  /** The paper page, http://127.0.0.1:WEBPORT/ */
  webUrl: string;
  /** Everything printed so far, in order. */
  tickets(): PrintedTicket[];
  /** Raw bytes kept per connection, in order of connection; droppedBytes counts those past maxJobBytes. */
  connections(): { seq: number; bytes: Uint8Array; droppedBytes?: number }[];
  /** The next ticket that arrives after the call; rejects after timeoutMs (default 5000). */
  waitForTicket(options?: { timeoutMs?: number }): Promise<PrintedTicket>;
  /** Resolves when tickets().length >= count; rejects after timeoutMs (default 5000). */
  waitForTickets(count: number, options?: { timeoutMs?: number }): Promise<PrintedTicket[]>;
  setFault(fault: PrinterFault): void;
  /** The fault in force (a delay-accept reverts to none once its time is over). */
  currentFault(): PrinterFault;
  /** The fault in force and the paper, cover and status replies it makes. */
  state(): VirtualPrinterState;
  /** Resolves once no job's connection is open (at once when none is); rejects after timeoutMs (default 5000). */
  waitForIdle(options?: { timeoutMs?: number }): Promise<void>;
  /** Resolves when the latest setFault has taken effect on the listening port. */
  ready(): Promise<void>;
  /** Forgets printed tickets and connections. */
  clear(): void;
  /** Closes the listeners and every open connection. */
  stop(): Promise<void>;
}

export interface VirtualPrinterOptions {
  /** TCP port for print jobs; 0 (the default) lets the OS choose. */
  port?: number;
  /** Port of the paper page; 0 (the default) lets the OS choose. */
  webPort?: number;
  /** Bytes of one job kept and decoded; default MAX_JOB_BYTES. */
  maxJobBytes?: number;
}

const HOST = '127.0.0.1';
const DEFAULT_WAIT_MS = 5000;
/** Far beyond any ticket (a few kilobytes) or logo, and small enough to decode at once. */
export const MAX_JOB_BYTES = 1024 * 1024;

interface ConnectionRecord {
  seq: number;
  /** Everything read, real-time requests included. */
  bytes: ByteLog;
  /** What reached the paper: the tickets' bytes are cut from this. */
  printed: ByteLog;
  droppedBytes: number;
}

interface Waiter {
  done(): boolean;
  reject(error: Error): void;
}

function listen(server: net.Server, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen({ host: HOST, port }, () => {
      server.off('error', reject);
      resolve((server.address() as net.AddressInfo).port);
    });
  });
}

function closeServer(server: net.Server | http.Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

export async function startVirtualPrinter(options: VirtualPrinterOptions = {}): Promise<VirtualPrinter> {
  const maxJobBytes = Math.max(0, options.maxJobBytes ?? MAX_JOB_BYTES);
  let tickets: PrintedTicket[] = [];
  let connections: ConnectionRecord[] = [];
  let ticketSeq = 0;
  let connectionSeq = 0;
  let version = 0;
  let fault: PrinterFault = { kind: 'none' };
  /** Bytes left on the roll under paper-out-after. */
  let paperLeft = Infinity;
  let generation = 0;
  let stopped = false;
  const sockets = new Set<net.Socket>();
  const waiters = new Set<Waiter>();

  let listener: net.Server | undefined;
  let hold: HeldPort | undefined;
  let transition: Promise<void> = Promise.resolve();

  function checkWaiters(): void {
    for (const waiter of [...waiters]) if (waiter.done()) waiters.delete(waiter);
  }

  function changed(): void {
    version += 1;
    checkWaiters();
  }

  function condition(): PrinterCondition {
    switch (fault.kind) {
      case 'paper-out':
        return { ...HEALTHY, paper: 'out' };
      case 'cover-open':
        return { ...HEALTHY, coverOpen: true };
      case 'paper-low':
        return { ...HEALTHY, paper: 'low' };
      case 'paper-out-after':
        return { ...HEALTHY, paper: paperLeft > 0 ? 'loaded' : 'out' };
      case 'no-status':
        return { ...HEALTHY, answersStatus: false };
      default:
        return { ...HEALTHY };
    }
  }

  function currentState(): VirtualPrinterState {
    const state: VirtualPrinterState = { fault: { ...fault }, ...condition() };
    if (fault.kind === 'paper-out-after') state.paperLeft = paperLeft;
    return state;
  }

  function record(
    connection: ConnectionRecord,
    decoded: DecodedTicket[],
    last: { truncatedAt?: number; paperRanOut?: boolean } = {},
  ): void {
    decoded.forEach((ticket, index) => {
      const printed: PrintedTicket = {
        seq: (ticketSeq += 1),
        receivedAt: Date.now(),
        connection: connection.seq,
        raw: connection.printed.copy(ticket.start, ticket.end),
        lines: ticket.lines,
        text: ticket.lines.map((line) => line.text).join('\n'),
        cut: ticket.cut,
        unknown: ticket.unknown,
      };
      if (index === decoded.length - 1) {
        if (last.truncatedAt !== undefined) printed.truncatedAt = last.truncatedAt;
        if (last.paperRanOut) printed.paperRanOut = true;
      }
      tickets.push(printed);
    });
    if (decoded.length > 0) changed();
  }

  function accept(socket: net.Socket): void {
    const current = fault;
    if (stopped || current.kind === 'refuse' || current.kind === 'delay-accept') {
      // Slipped in while the port was being closed.
      socket.resetAndDestroy();
      return;
    }
    const connection: ConnectionRecord = {
      seq: (connectionSeq += 1),
      bytes: new ByteLog(maxJobBytes),
      printed: new ByteLog(maxJobBytes),
      droppedBytes: 0,
    };
    connections.push(connection);
    sockets.add(socket);
    socket.on('close', () => {
      sockets.delete(socket);
      checkWaiters();
    });
    // A client that resets its end is no concern of the printer's.
    socket.on('error', () => undefined);
    if (current.kind === 'never-read') return; // paused on connect, and stays so

    const decoder = new EscPosDecoder();
    const requests = new RealTimeRequests();
    const limit = current.kind === 'reset-after' ? Math.max(0, current.bytes) : Infinity;
    let received = 0;
    let decoding = true;
    let finished = false;
    const answer = (n: number) => {
      const now = condition();
      const byte = now.answersStatus ? statusByte(n, now) : undefined;
      if (byte !== undefined && !socket.destroyed) socket.write(Buffer.of(byte));
    };
    /** Puts bytes on paper, as far as the paper and the cover allow. */
    const print = (bytes: Uint8Array) => {
      const now = condition();
      if (now.paper === 'out' || now.coverOpen) return;
      const fits = bytes.subarray(0, Math.min(bytes.length, paperLeft));
      connection.printed.append(fits);
      record(connection, decoder.push(fits));
      if (paperLeft === Infinity) return;
      paperLeft -= fits.length;
      if (paperLeft > 0) return;
      // The roll is empty: the ticket under way ends here, as far as it got.
      const rest = decoder.end();
      if (rest.length > 0) record(connection, rest, { paperRanOut: true });
      changed();
    };
    const finish = () => {
      if (finished) return;
      finished = true;
      if (decoding) {
        print(requests.end());
        record(connection, decoder.end());
      }
      decoding = false;
    };
    const take = (chunk: Buffer) => {
      received += chunk.length;
      const kept = chunk.subarray(0, Math.max(0, maxJobBytes - connection.bytes.length));
      if (kept.length > 0) {
        connection.bytes.append(kept);
        if (decoding) {
          for (const part of requests.split(kept)) {
            if (part.kind === 'request') answer(part.n);
            else print(part.bytes);
          }
        }
      }
      if (kept.length === chunk.length) return;
      connection.droppedBytes += chunk.length - kept.length;
      if (!decoding) return;
      // The job ends here for the paper: what it left unfinished shows, marked as cut off.
      decoding = false;
      const end = connection.printed.length;
      const rest = decoder.end();
      record(connection, rest.length > 0 ? rest : [{ lines: [], cut: false, unknown: [], start: end, end }], {
        truncatedAt: connection.bytes.length,
      });
    };
    if (limit === 0) {
      finish();
      socket.resetAndDestroy();
      return;
    }
    socket.on('data', (chunk: Buffer) => {
      if (finished) return;
      const room = limit - received;
      if (chunk.length < room) {
        take(chunk);
        return;
      }
      take(chunk.subarray(0, room));
      finish();
      socket.resetAndDestroy();
    });
    socket.on('end', () => {
      finish();
      socket.end();
    });
    socket.on('close', finish);
    socket.resume();
  }

  function createListener(): net.Server {
    // Paused on connect, so a never-read connection really reads nothing.
    const server = net.createServer({ pauseOnConnect: true }, accept);
    return server;
  }

  function closeListenerNow(): void {
    if (!listener) return;
    // close() shuts the listening socket at once: connects from here on are refused.
    listener.close();
    listener = undefined;
  }

  async function openListener(): Promise<void> {
    if (listener || stopped) return;
    const server = createListener();
    listener = server;
    try {
      await listen(server, port);
    } catch (error) {
      listener = undefined;
      throw error;
    }
  }

  async function endHold(): Promise<void> {
    const current = hold;
    hold = undefined;
    if (current) await current.release();
  }

  async function settle(target: PrinterFault, gen: number): Promise<void> {
    if (gen !== generation || stopped) return;
    await endHold();
    if (gen !== generation || stopped) return;
    if (target.kind === 'refuse') {
      closeListenerNow();
      return;
    }
    if (target.kind !== 'delay-accept') {
      await openListener();
      return;
    }
    closeListenerNow();
    const held = await holdPort(HOST, port, Math.max(0, target.ms));
    hold = held;
    void held.ended.then(() => {
      if (hold !== held) return; // released for a newer fault, which settles the port itself
      hold = undefined;
      if (gen === generation) fault = { kind: 'none' };
      void queue(() => (gen === generation ? openListener() : Promise.resolve())).catch(() => undefined);
    });
  }

  function queue(step: () => Promise<void>): Promise<void> {
    // A failed step (say, the port taken while refusing) shows in ready(), never stops the next.
    transition = transition.catch(() => undefined).then(step);
    return transition;
  }

  function setFault(next: PrinterFault): void {
    fault = next;
    paperLeft = next.kind === 'paper-out-after' ? Math.max(0, next.bytes) : Infinity;
    changed();
    generation += 1;
    const gen = generation;
    // Refusing must hold from this moment, not from the next turn of the event loop.
    if (next.kind === 'refuse' || next.kind === 'delay-accept') closeListenerNow();
    void queue(() => settle(next, gen)).catch(() => undefined);
  }

  function waitFor<T>(value: () => T | undefined, timeoutMs: number, what: string): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const immediate = value();
      if (immediate !== undefined) {
        resolve(immediate);
        return;
      }
      const waiter: Waiter = {
        done: () => {
          const result = value();
          if (result === undefined) return false;
          clearTimeout(timer);
          resolve(result);
          return true;
        },
        reject: (error) => {
          clearTimeout(timer);
          reject(error);
        },
      };
      const timer = setTimeout(() => {
        waiters.delete(waiter);
        reject(new Error(`virtual printer: ${what} within ${timeoutMs} ms; printed ${tickets.length}`));
      }, timeoutMs);
      waiters.add(waiter);
    });
  }

  const first = createListener();
  listener = first;
  const port = await listen(first, options.port ?? 0);

  const web = http.createServer((req, res) => {
    const path = new URL(req.url ?? '/', `http://${HOST}`).pathname;
    const headers = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, headers).end();
      return;
    }
    const send = (type: string, body: string, extra: Record<string, string> = {}) =>
      res.writeHead(200, { ...headers, 'Content-Type': type, ...extra }).end(body);
    switch (path) {
      case '/':
        // No inline script can run, should printed text ever get through unescaped; eval stays
        // allowed because browser tests evaluate string expressions in the page.
        send('text/html; charset=utf-8', renderPage(tickets, version, `${HOST}:${port}`, currentState()), {
          'Content-Security-Policy': "default-src 'none'; script-src 'self' 'unsafe-eval'; style-src 'self'; connect-src 'self'",
        });
        return;
      case '/paper':
        send('text/html; charset=utf-8', renderPaper(tickets, currentState()), { 'X-Paper-Version': String(version) });
        return;
      case '/version':
        send('application/json', JSON.stringify({ version }));
        return;
      case '/tickets.json':
        send(
          'application/json',
          JSON.stringify(tickets.map(({ raw, ...rest }) => ({ ...rest, raw: Buffer.from(raw).toString('base64') }))),
        );
        return;
      case '/paper.css':
        send('text/css; charset=utf-8', PAPER_CSS);
        return;
      case '/paper.js':
        send('text/javascript; charset=utf-8', PAPER_JS);
        return;
      default:
        res.writeHead(404, { ...headers, 'Content-Type': 'text/plain' }).end('Not found');
    }
  });
  let webPort: number;
  try {
    webPort = await new Promise<number>((resolve, reject) => {
      web.once('error', reject);
      web.listen({ host: HOST, port: options.webPort ?? 0 }, () => resolve((web.address() as net.AddressInfo).port));
    });
  } catch (error) {
    await closeServer(first);
    throw error;
  }

  return {
    host: HOST,
    port,
    webUrl: `http://${HOST}:${webPort}/`,
    tickets: () => [...tickets],
    connections: () =>
      connections.map(({ seq, bytes, droppedBytes }) =>
        droppedBytes > 0 ? { seq, bytes: bytes.copy(), droppedBytes } : { seq, bytes: bytes.copy() },
      ),
    waitForTicket: ({ timeoutMs = DEFAULT_WAIT_MS } = {}) => {
      const after = ticketSeq;
      return waitFor(() => tickets.find((t) => t.seq > after), timeoutMs, 'no new ticket');
    },
    waitForTickets: (count, { timeoutMs = DEFAULT_WAIT_MS } = {}) =>
      waitFor(() => (tickets.length >= count ? [...tickets] : undefined), timeoutMs, `fewer than ${count} tickets`),
    waitForIdle: async ({ timeoutMs = DEFAULT_WAIT_MS } = {}) => {
      await waitFor(() => (sockets.size === 0 ? true : undefined), timeoutMs, 'a connection still open');
    },
    setFault,
    currentFault: () => ({ ...fault }),
    state: currentState,
    ready: () => transition,
    clear: () => {
      tickets = [];
      connections = [];
      changed();
    },
    stop: async () => {
      if (stopped) return;
      stopped = true;
      generation += 1;
      for (const waiter of waiters) waiter.reject(new Error('virtual printer stopped'));
      waiters.clear();
      const closing = listener;
      listener = undefined;
      for (const socket of sockets) socket.destroy();
      await transition.catch(() => undefined);
      await endHold();
      web.closeAllConnections();
      await Promise.all([closing ? closeServer(closing) : Promise.resolve(), closeServer(web)]);
    },
  };
}
