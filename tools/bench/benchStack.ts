// The dev tools a benchmark runs against, all on 127.0.0.1 in this process: the terminal
// server with its push hub and the virtual printer, which prints at a printer's speed
// (200 mm/s and a quarter second per cut, unless a benchmark that does not time paper
// asks for an instant one). Besides starting them, this knows how to place orders the
// instant a benchmark wants (straight into the server's state, as the admin interface
// does, so no HTTP round trip blurs the moment an order is placed), how many bytes the
// server's order answers carried, and when tickets reached the printer: when their last
// byte was read, and when they came off the paper.
import type http from 'node:http';
import net from 'node:net';
import { performance } from 'node:perf_hooks';
import zlib from 'node:zlib';

import type { Order, OrderStatus } from '../../orders/order';
import { clearApiClient, initApiClient } from '../../session/apiClient';
import { login } from '../../session/terminalApi';
import type { ReceiptSession } from '../../printing/printer';
import { API_PREFIX, startTerminalServer, type TerminalServer } from '../terminal-server';
import { demoPassword, DEMO_USERS, type ScenarioName } from '../terminal-server/scenario';
import { placedOrder } from '../terminal-server/seedOrders';
import { startVirtualPrinter, type PrintedTicket, type PrinterSettings, type VirtualPrinter } from '../virtual-printer';

/** How long a benchmark waits for tickets before it calls the run broken. */
export const TICKET_WAIT_MS = 120_000;

export interface AnswerRecord {
  path: string;
  /** The body as the client reads it: unpacked when it went compressed. */
  bytes: number;
}

/** Bodies of the server's answers, by request path, since the last reset. */
export interface AnswerLog {
  answers(): AnswerRecord[];
  /** Bytes of the answers whose path is one of these (below /api/terminal). */
  bytes(...paths: string[]): number;
  count(...paths: string[]): number;
  reset(): void;
}

function logAnswers(server: http.Server): AnswerLog {
  let records: AnswerRecord[] = [];
  // First in line, so the end of every answer is seen whoever sends it.
  server.prependListener('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const path = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    let gzipped = false;
    const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => http.ServerResponse;
    res.writeHead = ((...args: unknown[]) => {
      const headers = args.find((a) => typeof a === 'object' && a !== null) as Record<string, unknown> | undefined;
      gzipped = headers?.['Content-Encoding'] === 'gzip';
      return writeHead(...args);
    }) as typeof res.writeHead;
    const end = res.end.bind(res) as (...args: unknown[]) => http.ServerResponse;
    res.end = ((...args: unknown[]) => {
      const body = args[0];
      // The server compresses larger answers; what was fetched is what the client unpacks.
      const read = gzipped && body instanceof Uint8Array ? zlib.gunzipSync(body) : body;
      const bytes = typeof read === 'string' ? Buffer.byteLength(read) : read instanceof Uint8Array ? read.length : 0;
      records.push({ path, bytes });
      return end(...args);
    }) as typeof res.end;
  });
  const matching = (paths: string[]) => {
    const wanted = new Set(paths.map((p) => API_PREFIX + p));
    return records.filter((r) => wanted.has(r.path));
  };
  return {
    answers: () => [...records],
    bytes: (...paths) => matching(paths).reduce((sum, r) => sum + r.bytes, 0),
    count: (...paths) => matching(paths).length,
    reset: () => {
      records = [];
    },
  };
}

export interface BenchStack {
  server: TerminalServer;
  printer: VirtualPrinter;
  answers: AnswerLog;
  /** Signs in as the kitchen's staff member and configures the app's API client. */
  signIn(): Promise<ReceiptSession>;
  /**
   * Places orders in this status one after another in the same turn of the event loop;
   * each is announced to the push hub as it is placed. Yields them with the moment
   * (performance.now) the first was placed and the spread to the last.
   */
  placeAtOnce(count: number, status: OrderStatus): { orders: Order[]; placedAt: number; spreadMs: number };
  /** Moves these orders to the status at the server, all in one turn, as staff accepting a rush. */
  setStatusAtOnce(ids: readonly number[], status: OrderStatus): void;
  /** Resolves with performance.now() once the printer holds this many tickets in all (off the paper). */
  ticketsArrived(total: number): Promise<number>;
  /**
   * Resolves, once the printer holds this many tickets, with the moment (performance.now)
   * the last of them had its last byte read: what a sender can do for it ends there.
   */
  ticketRead(total: number): Promise<number>;
  /**
   * One plain TCP connection to the printer (node:net, no app code) that writes the bytes
   * and closes; resolves with the moment the printer read the ticket's last byte.
   */
  writeToPrinter(bytes: Uint8Array): Promise<number>;
  /** Marks 'asked at server' when the server takes a request of this path (below /api/terminal) and 'answered by server' when its answer has gone. */
  markRequests(path: string, mark: (stage: string) => void): void;
  close(): Promise<void>;
}

export interface BenchStackOptions {
  /** The kind of printer; a benchmark that does not time paper may ask for mmPerSecond: Infinity. */
  printer?: Partial<PrinterSettings>;
}

/** The printer's clock: the epoch in ms with performance.now()'s fraction, so a ticket's moments compare with the benchmark's. */
const preciseClock = () => performance.timeOrigin + performance.now();
/** A moment of the printer's clock as performance.now() tells it. */
export const asPerformanceTime = (epochMs: number) => epochMs - performance.timeOrigin;

export async function startBenchStack(scenario: ScenarioName = 'demo', options: BenchStackOptions = {}): Promise<BenchStack> {
  const server = await startTerminalServer({ scenario });
  const printer = await startVirtualPrinter({ port: 0, clock: preciseClock, ...options.printer });
  const answers = logAnswers(server.server);
  const state = server.state;

  function placeOne(status: OrderStatus): Order {
    // What the admin interface's place-order does for a body holding only the status.
    const id = state.nextOrderId++;
    const order = placedOrder(state.restaurant, id, state.nextOrderItemId, state.now(), status);
    state.nextOrderItemId += order.order_items?.length ?? 0;
    state.orders.push(order);
    state.events.emit('order-placed', order);
    return order;
  }

  function ticketsArrived(total: number): Promise<number> {
    return printer.waitForTickets(total, { timeoutMs: TICKET_WAIT_MS }).then(() => performance.now());
  }

  function ticketRead(total: number): Promise<number> {
    return printer.waitForTickets(total, { timeoutMs: TICKET_WAIT_MS }).then((tickets) => asPerformanceTime(tickets[total - 1]!.receivedAt));
  }

  return {
    server,
    printer,
    answers,

    async signIn() {
      const kitchen = DEMO_USERS.find((u) => u.role === 'kitchen')!;
      const answer = await login(server.url, kitchen.email, demoPassword());
      initApiClient(server.url, answer.token);
      return {
        restaurantName: answer.restaurant_name ?? '',
        currencySymbol: answer.currency_symbol ?? '$',
        receiptHeader: answer.receipt_header ?? null,
      };
    },

    placeAtOnce(count, status) {
      const placedAt = performance.now();
      const orders = Array.from({ length: count }, () => placeOne(status));
      return { orders, placedAt, spreadMs: performance.now() - placedAt };
    },

    setStatusAtOnce(ids, status) {
      const stamp = new Date(state.now()).toISOString();
      for (const id of ids) {
        const order = state.findOrder(id);
        if (!order) throw new Error(`No order ${id} at the server`);
        order.order_status = status;
        order.updated_at = stamp;
      }
    },

    ticketsArrived,
    ticketRead,

    writeToPrinter(bytes) {
      const read = ticketRead(printer.tickets().length + 1);
      return new Promise<number>((resolve, reject) => {
        const socket = net.createConnection({ host: printer.host, port: printer.port }, () => socket.end(bytes));
        socket.on('error', reject);
        read.then(
          (at) => {
            socket.destroy();
            resolve(at);
          },
          (error: unknown) => {
            socket.destroy();
            reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
      });
    },

    markRequests(path, mark) {
      server.server.prependListener('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
        if (new URL(req.url ?? '/', 'http://127.0.0.1').pathname !== API_PREFIX + path) return;
        mark('asked at server');
        res.on('finish', () => mark('answered by server'));
      });
    },

    async close() {
      clearApiClient();
      await printer.stop();
      await server.close();
    },
  };
}

/** The order number a ticket was printed for, read from its "#…" line. */
export function ticketOrderLine(ticket: PrintedTicket): string | undefined {
  return ticket.lines.find((line) => line.text.startsWith('#'))?.text.trim();
}

export function ticketKind(ticket: PrintedTicket): 'ticket' | 'receipt' | 'other' {
  if (ticket.lines.some((line) => line.text === 'KITCHEN')) return 'ticket';
  return ticket.text.includes('Thank you!') ? 'receipt' : 'other';
}
