// The simulated printer and its TCP, checked against how printers and TCP behave (not
// against the app): the kernel takes a ticket whether or not the printer reads it, what
// the printer read prints after the connection is gone, and it answers and closes as its
// kind does. Then: the model reads the app's own layouts as a kitchen would.
import { buildKot, buildVoidChit } from '../../printing/kitchen';
import { documentToBytes } from '../../printing/printTransport';
import type { TcpConnection } from '../../platform/tcp.types';
import { emptyFigures } from './figures';
import type { Window } from './plan';
import { identify, isComplete, SimPrinter, type PrinterTraits } from './printerSim';
import { Random } from './random';
import { installSimClock, ProcessTimers, type SimClock } from './simClock';

const DLE_EOT_2_4 = [0x10, 0x04, 2, 0x10, 0x04, 4];
const GS_R_1 = [0x1d, 0x72, 1];

const order = {
  id: 1042,
  order_number: 'T-1042',
  order_status: 'received',
  serving_method: 'on_table',
  order_items: [
    { id: 501, title: 'Dish 501', quantity: 2, product_price: 7.5, total: 15 },
    { id: 502, title: 'Dish 502', quantity: 1, product_price: 7.5, total: 7.5, voided_at: '2025-03-14T10:05:00Z' },
  ],
  created_at: '2025-03-14T10:00:00Z',
} as never;
const TICKET = Array.from(documentToBytes(buildKot(order)));

let clock: SimClock;
beforeEach(() => {
  clock = installSimClock();
});
afterEach(() => clock.uninstall());

interface Seen {
  at: number;
  what: string;
}

function connectTo(traits: Partial<PrinterTraits>, stalls: Window[] = []) {
  const start = clock.now();
  const printer = new SimPrinter(new Random(1, 3), stalls, [], emptyFigures(), () => clock.now(), {
    realtimeStatus: false,
    processedStatus: false,
    endOfStream: 'stay-open',
    lingerMs: 20_000,
    speedMmPerS: 200,
    receiveWindow: 4096,
    ...traits,
  });
  printer.randomFaults = false;
  printer.schedule((time, job) => setTimeout(job, time - clock.now()), [], undefined);
  const timers = new ProcessTimers();
  const seen: Seen[] = [];
  const note = (what: string) => seen.push({ at: clock.now() - start, what });
  const connection: TcpConnection = printer.clientFor(1, timers).connect(
    { host: '192.168.1.50', port: 9100 },
    {
      onConnect: () => note('connected'),
      onData: (bytes) => note(`data ${Array.from(bytes).join(',')}`),
      onError: (error) => note(`error ${error.message}`),
      onClose: (hadError) => note(`close${hadError ? ' with error' : ''}`),
    },
  );
  const write = (bytes: number[]) => connection.write(Uint8Array.from(bytes), (error) => note(error ? `write failed ${error.message}` : `written ${bytes.length}`));
  return { printer, timers, seen, connection, write, start, events: () => seen.map((s) => s.what) };
}

describe('the simulated printer over TCP', () => {
  it('takes a ticket into the kernel while its firmware reads nothing, and prints it once it reads again', async () => {
    const day = connectTo({ realtimeStatus: true, endOfStream: 'close-on-read' }, [[clock.now(), clock.now() + 30_000]]);
    await clock.advance(10);
    day.write([...DLE_EOT_2_4, ...TICKET]);
    day.connection.end?.();
    await clock.advance(10_000);
    // The write completed; nothing was read: no answer, no close, nothing on paper.
    expect(day.events()).toEqual(['connected', `written ${DLE_EOT_2_4.length + TICKET.length}`]);
    const [copy] = day.printer.copies;
    expect(copy?.readAt).toBeUndefined();
    day.connection.destroy();
    await clock.advance(25_000);
    // Read after the app had given up: it prints late, whole.
    expect(copy?.readAt).toBeGreaterThan(copy?.appClosedAt ?? Infinity);
    expect(copy && isComplete(copy, clock.now())).toBe(true);
  });

  it('tells nothing by taking a connection while it stalls, and something once it closes after reading', async () => {
    const day = connectTo({ endOfStream: 'close-on-read' }, [[clock.now(), clock.now() + 30_000]]);
    await clock.advance(10);
    // Connected: the printer's kernel took the connection, the firmware has read nothing.
    day.write(TICKET);
    day.connection.end?.();
    await clock.advance(40_000);
    expect(day.events()).toEqual(['connected', `written ${TICKET.length}`, 'close']);
    expect(day.printer.copies[0]?.toldNothing).toBe(true);
    // Its close said it reads what it is sent.
    expect(day.printer.tellsNothingNow).toBe(false);
  });

  it.each<[PrinterTraits['endOfStream'], (closedAt: number, printedAt: number) => boolean]>([
    ['close-on-read', (closedAt, printedAt) => closedAt < printedAt],
    ['close-when-printed', (closedAt, printedAt) => closedAt >= printedAt],
  ])('a printer that does %s closes its side once the app has sent the end', async (endOfStream, when) => {
    const day = connectTo({ endOfStream });
    await clock.advance(10);
    day.write(TICKET);
    day.connection.end?.();
    await clock.advance(3000);
    const closed = day.seen.find((s) => s.what === 'close');
    const completeAt = (day.printer.copies[0]?.completeAt ?? 0) - day.start;
    expect(closed).toBeDefined();
    expect(when(closed!.at, completeAt)).toBe(true);
  });

  it('reads no more than its input buffer holds unprinted, so even a printer that closes on reading closes at its print speed', async () => {
    const day = connectTo({ endOfStream: 'close-on-read' });
    await clock.advance(10);
    const tickets = 30;
    day.write(Array.from({ length: tickets }, () => TICKET).flat());
    day.connection.end?.();
    await clock.advance(60_000);
    const closed = day.seen.find((s) => s.what === 'close')!.at;
    // The first ticket of the write came out whole after one ticket's print time.
    const perTicket = day.printer.copies[0]!.completeAt! - day.start;
    // It closed once all but a buffer's worth (4 KB) had printed.
    expect(closed).toBeGreaterThan(perTicket * (tickets - Math.ceil(4096 / TICKET.length) - 1));
  });

  it('a printer that stays open does not close within seconds of the end, yet prints', async () => {
    const day = connectTo({ endOfStream: 'stay-open' });
    await clock.advance(10);
    day.write(TICKET);
    day.connection.end?.();
    await clock.advance(5000);
    expect(day.events()).toEqual(['connected', `written ${TICKET.length}`]);
    expect(isComplete(day.printer.copies[0]!, clock.now())).toBe(true);
  });

  it('answers real-time status as it reads it, and the processed question once the ticket is on paper', async () => {
    const day = connectTo({ realtimeStatus: true, processedStatus: true });
    await clock.advance(10);
    day.write([...DLE_EOT_2_4, ...TICKET, ...GS_R_1]);
    await clock.advance(3000);
    const data = day.seen.filter((s) => s.what.startsWith('data'));
    expect(data.map((s) => s.what)).toEqual(['data 18', 'data 18', 'data 0']);
    const completeAt = day.printer.copies[0]!.completeAt! - day.start;
    expect(data[1]!.at).toBeLessThan(completeAt);
    expect(data[2]!.at).toBeGreaterThanOrEqual(completeAt);
  });

  it('answers nothing where it does not answer', async () => {
    const day = connectTo({});
    await clock.advance(10);
    day.write([...DLE_EOT_2_4, ...TICKET, ...GS_R_1]);
    await clock.advance(3000);
    expect(day.events()).toEqual(['connected', `written ${DLE_EOT_2_4.length + GS_R_1.length + TICKET.length}`]);
  });

  it('prints what reached the kernel before the process died, and not what was still on its way', async () => {
    const day = connectTo({});
    await clock.advance(10);
    day.write(TICKET);
    await clock.advance(5);
    day.write(Array.from(documentToBytes(buildVoidChit(order, { itemTitle: 'Dish 502', qty: 1 }))));
    day.timers.kill();
    day.printer.processDied(1);
    await clock.advance(3000);
    expect(day.printer.copies.map((c) => [c.kind, c.completeAt !== undefined])).toEqual([
      ['kitchen', true],
      ['void', false],
    ]);
  });

  it('loses what it had read but not printed when it is switched off', async () => {
    const day = connectTo({ speedMmPerS: 50 });
    day.printer.switchOff((time, job) => setTimeout(job, time - clock.now()), clock.now() + 150, clock.now() + 60_000);
    await clock.advance(10);
    day.write(TICKET);
    await clock.advance(3000);
    expect(day.printer.copies[0]).toMatchObject({ lostInPrinter: true, ending: 'switched-off' });
    expect(day.printer.copies[0]!.readAt).toBeDefined();
    expect(day.printer.copies[0]!.completeAt).toBeUndefined();
  });
});

describe('what the simulated printer reads on paper', () => {
  it("reads a kitchen ticket's order, its mark, the lines it asks to make and those it shows cancelled", () => {
    expect(identify(documentToBytes(buildKot(order, { reprint: true })))).toMatchObject({
      kind: 'kitchen',
      orderId: 1042,
      reprint: true,
      made: [501],
      cancelled: [502],
    });
  });

  it("reads a chit's cancelled line", () => {
    expect(identify(documentToBytes(buildVoidChit(order, { itemTitle: 'Dish 502', qty: 1 })))).toMatchObject({ kind: 'void', itemId: 502, reprint: false });
  });

  it('reads a status question as no document', () => {
    expect(identify(DLE_EOT_2_4).kind).toBe('other');
  });
});
