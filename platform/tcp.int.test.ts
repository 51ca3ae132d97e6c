// Reading over the Node TCP variant: real sockets on 127.0.0.1 against the virtual printer
// in each of its status modes, with the printer status checks on top, as a print job runs
// them: ask, write the document, ask again. JS timers are faked, so a check's wait ends
// only where a test moves the clock; socket I/O stays real.
import { buildKot } from '../printing/kitchen';
import {
  createPrinterStatus,
  createPrinterStatusMemory,
  STATUS_ANSWER_TIMEOUT_MS,
  STATUS_PROBE_TIMEOUT_MS,
  STATUS_QUESTION,
  StatusReplies,
  type StatusCheck,
  type StatusLink,
} from '../printing/printerStatus';
import { scriptTimers } from '../shared/timers';
import { dineIn, documentBytes } from '../test/printFixtures';
import { startVirtualPrinter, type PrinterFault, type VirtualPrinter } from '../tools/virtual-printer';
import { createMemoryStorage } from './storage';
import { tcpClient } from './tcp';
import type { TcpConnection } from './tcp.types';

const realIo: Parameters<typeof jest.useFakeTimers>[0] = { doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] };
const KOT = documentBytes(buildKot(dineIn));
const PRINTER = 'tcp:virtual';

let printer: VirtualPrinter;
const open: TcpConnection[] = [];

beforeEach(async () => {
  // Prints at once: these cases are about what comes back, not about print time.
  printer = await startVirtualPrinter({ port: 0, mmPerSecond: Infinity });
  jest.useFakeTimers(realIo);
});
afterEach(async () => {
  jest.useRealTimers();
  for (const connection of open.splice(0)) connection.destroy();
  await printer.stop();
});

interface Job extends StatusLink {
  /** Every byte that came back, as it came. */
  received: number[][];
  closed: Promise<boolean>;
  connection: TcpConnection;
}

function connect(): Promise<Job> {
  return new Promise((resolve, reject) => {
    const replies = new StatusReplies();
    const received: number[][] = [];
    let closedWith: (hadError: boolean) => void = () => undefined;
    const closed = new Promise<boolean>((done) => (closedWith = done));
    const connection = tcpClient.connect(
      { host: printer.host, port: printer.port },
      {
        onConnect: () =>
          resolve({
            replies,
            received,
            closed,
            connection,
            write: (bytes) => new Promise((done, fail) => connection.write(bytes, (error) => (error ? fail(error) : done()))),
          }),
        onError: reject,
        onClose: (hadError) => {
          replies.close();
          closedWith(hadError);
        },
        onData: (bytes) => {
          received.push(Array.from(bytes));
          replies.receive(bytes);
        },
      },
    );
    open.push(connection);
  });
}

/** Resolves once the printer's side shows `reached`, looked at after each turn of socket I/O. */
function printerReached(reached: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (reached() ? resolve() : setImmediate(check));
    check();
  });
}

/** Resolves once the printer has read `count` bytes on its connection `seq`. */
const printerHasRead = (seq: number, count: number) =>
  printerReached(() => (printer.connections()[seq - 1]?.bytes.length ?? 0) >= count);

const status = (storage = createMemoryStorage()) => createPrinterStatus({ timers: scriptTimers, memory: createPrinterStatusMemory(storage) });

/** One job as the print path runs it: ask; if well, write and ask again. */
async function job(checks: ReturnType<typeof status>, seq: number) {
  const link = await connect();
  const before = await checks.beforeJob(PRINTER, link);
  let after: StatusCheck | undefined;
  if (before.ok) {
    await link.write(KOT);
    after = await checks.afterJob(PRINTER, link);
  }
  link.connection.destroy();
  await link.closed;
  return { before, after, sent: printer.connections()[seq - 1]?.bytes, received: link.received };
}

describe('the Node TCP variant reads what the printer sends back', () => {
  it.each<[string, PrinterFault, StatusCheck, StatusCheck | undefined, boolean]>([
    ['a healthy printer', { kind: 'none' }, { ok: true, answered: true }, { ok: true, answered: true }, true],
    ['paper out: nothing is sent', { kind: 'paper-out' }, { ok: false, reason: 'paper-out' }, undefined, false],
    ['cover open: nothing is sent', { kind: 'cover-open' }, { ok: false, reason: 'cover-open' }, undefined, false],
    ['paper low: printed, with the notice', { kind: 'paper-low' }, { ok: true, answered: true, notice: 'paper-low' }, { ok: true, answered: true, notice: 'paper-low' }, true],
    ['paper running out during the ticket', { kind: 'paper-out-after', bytes: 60 }, { ok: true, answered: true }, { ok: false, reason: 'paper-ran-out' }, false],
  ])('%s', async (_label, fault, before, after, printsWhole) => {
    printer.setFault(fault);
    const result = await job(status(), 1);
    expect([result.before, result.after]).toEqual([before, after]);
    const question = Array.from(STATUS_QUESTION);
    expect(Array.from(result.sent ?? [])).toEqual(after ? [...question, ...KOT, ...question] : question);
    expect(result.received.flat()).toHaveLength(after ? 4 : 2);
    const tickets = printer.tickets();
    expect(tickets.filter((t) => t.cut).map((t) => t.raw)).toEqual(printsWhole ? [KOT] : []);
  });

  it('a printer without status is waited for once; the next job sends no question and waits for nothing', async () => {
    printer.setFault({ kind: 'no-status' });
    const checks = status();
    const first = job(checks, 1);
    await printerHasRead(1, STATUS_QUESTION.length);
    await jest.advanceTimersByTimeAsync(STATUS_PROBE_TIMEOUT_MS);
    expect(await first).toMatchObject({ before: { ok: true, answered: false }, after: { ok: true, answered: false }, received: [] });

    // No clock moves from here on: a check that waited would never end.
    const second = await job(checks, 2);
    expect(second).toMatchObject({ before: { ok: true, answered: false }, after: { ok: true, answered: false } });
    expect((await printer.waitForTickets(2)).map((t) => t.raw)).toEqual([KOT, KOT]);
    expect(printer.connections()[1]?.bytes).toEqual(KOT);
  });

  it('a printer that answered and then stops reading is not responding, and gets no ticket', async () => {
    const checks = status();
    expect((await job(checks, 1)).after).toEqual({ ok: true, answered: true });
    printer.setFault({ kind: 'never-read' });
    await printer.ready();
    const stalled = job(checks, 2);
    await printerReached(() => printer.connections().length === 2);
    await jest.advanceTimersByTimeAsync(STATUS_ANSWER_TIMEOUT_MS);
    expect(await stalled).toMatchObject({ before: { ok: false, reason: 'not-responding' }, after: undefined });
    expect(printer.tickets()).toHaveLength(1);
  });
});
