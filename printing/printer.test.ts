import type { Order } from '../orders/order';
import { createSimulatedBluetooth } from '../platform/bluetooth';
import { SETTINGS_DEFAULTS } from '../settings/settingsStore';
import { createFakeTcp, type FakeTcp } from '../test/fakeTcp';
import { charsetSampleBytes, buildCharsetSample } from './charsetSample';
import { encodeDocument } from './codePages';
import { buildKot, buildVoidChit } from './kitchen';
import { createMemoryStorage } from '../platform/storage';
import { createPrinter, type PrinterSettings, type ReceiptSession } from './printer';
import { decodeFor, layoutOptions, printerSetup, setupBytes } from './profiles/printerSetup';
import { createPrinterStatus, createPrinterStatusMemory } from './printerStatus';
import { createPrintLog } from './printLog';
import { documentToBytes } from './printTransport';

const BT = '00:11:22:33:44:55';

function setup(settings: Partial<PrinterSettings> = {}, tcp: FakeTcp = createFakeTcp(), extra: Partial<Parameters<typeof createPrinter>[0]> = {}) {
  const current: PrinterSettings = { ...SETTINGS_DEFAULTS, printerIp: '10.0.0.5', ...settings };
  const session: ReceiptSession = { restaurantName: 'Saffron Table', currencySymbol: '$', receiptHeader: null };
  const bluetooth = createSimulatedBluetooth({ bonded: [{ address: BT, name: 'Kitchen BT' }] });
  const printer = createPrinter({
    settings: () => current,
    session: () => session,
    tcp: tcp.client,
    bluetooth,
    now: () => Date.parse('2026-03-05T14:07:00Z'),
    ...extra,
  });
  const btTexts = () => (bluetooth.received.get(BT) ?? []).map((b) => Buffer.from(b).toString('latin1'));
  return { printer, tcp, bluetooth, current, session, btTexts };
}

const order: Order = {
  id: 12,
  order_number: 'A-12',
  order_status: 'received',
  serving_method: 'pick_up',
  order_items: [{ id: 1, title: 'Masala Dosa', quantity: 2, total: 9 }],
  total: 9,
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('print queue', () => {
  it('prints documents of three callers one after another, each on its own connection, past a failing first', async () => {
    const { printer, tcp } = setup({}, createFakeTcp({ autoAccept: false }));
    const results = [printer.sendDocument('one'), printer.sendDocument('two'), printer.sendDocument('three')].map(
      (p) => p.then((ok) => ok),
    );
    await jest.advanceTimersByTimeAsync(0);
    // Only the first job has a connection while it runs.
    expect(tcp.connections).toHaveLength(1);
    tcp.connections[0]?.fail('ECONNREFUSED');
    await jest.advanceTimersByTimeAsync(0);
    expect(tcp.connections).toHaveLength(2);
    tcp.connections[1]?.accept();
    await jest.advanceTimersByTimeAsync(1999);
    expect(tcp.connections).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    tcp.connections[2]?.accept();
    await jest.advanceTimersByTimeAsync(2000);
    expect(await Promise.all(results)).toEqual([false, true, true]);
    expect(tcp.connections.map((c) => c.text())).toEqual(['', 'two', 'three']);
    expect(tcp.open()).toEqual([]);
  });

  it('reads the printer settings when a job starts: waiting jobs follow a switch to Bluetooth', async () => {
    const { printer, tcp, current, btTexts } = setup({ bluetoothDevice: { address: BT, name: 'Kitchen BT' } });
    const results = Promise.all([printer.sendDocument('first'), printer.sendDocument('second'), printer.sendDocument('third')]);
    await jest.advanceTimersByTimeAsync(0);
    current.printerType = 'bluetooth';
    await jest.advanceTimersByTimeAsync(10000);
    expect(await results).toEqual([true, true, true]);
    expect(tcp.connections.map((c) => c.text())).toEqual(['first']);
    expect(btTexts()).toEqual(['second', 'third']);
  });

  it('goes on after a job that throws', async () => {
    const { printer, current } = setup();
    let calls = 0;
    Object.defineProperty(current, 'printerType', {
      get: () => {
        calls += 1;
        if (calls === 1) throw new Error('settings unreadable');
        return 'wifi';
      },
    });
    const first = printer.sendDocument('a');
    const second = printer.sendDocument('b');
    await jest.advanceTimersByTimeAsync(2000);
    expect([await first, await second]).toEqual([false, true]);
  });

  it.each([
    ['a network printer without an address', { printerType: 'wifi', printerIp: '' }],
    ['a Bluetooth printer not chosen', { printerType: 'bluetooth', bluetoothDevice: null }],
    ['a Bluetooth printer without an address', { printerType: 'bluetooth', bluetoothDevice: { address: '', name: '' } }],
  ])('yields false without any attempt for %s', async (_label, settings) => {
    const { printer, tcp, bluetooth } = setup(settings as Partial<PrinterSettings>);
    await expect(printer.sendDocument('x')).resolves.toBe(false);
    expect(tcp.connections).toEqual([]);
    expect(bluetooth.connectAttempts).toEqual([]);
  });

  it('treats any printer type but "bluetooth" as the network printer', async () => {
    const { printer, tcp } = setup({ printerType: 'usb', printerPort: 9101 });
    const result = printer.sendDocument('x');
    await jest.advanceTimersByTimeAsync(2000);
    expect(await result).toBe(true);
    expect(tcp.connections[0]?.options).toMatchObject({ host: '10.0.0.5', port: 9101 });
  });
});

describe('print roles', () => {
  const isTicket = (text: string) => text.includes('KITCHEN');
  const isReceipt = (text: string) => text.includes('Thank you!');

  it.each([
    ['kitchen', ['ticket'], ['chit']],
    ['counter', ['receipt'], []],
    ['both', ['ticket', 'receipt'], ['chit']],
    ['bar', [], ['chit']],
  ])('a "%s" device: printForRole prints %j, printVoid prints %j', async (role, forRole, forVoid) => {
    const { printer, tcp } = setup({ printRole: role });
    const roleResult = printer.printForRole(order);
    await jest.advanceTimersByTimeAsync(5000);
    expect(await roleResult).toBe(true);
    const printed = tcp.connections.map((c) => c.text());
    expect(printed.map((t) => (isTicket(t) ? 'ticket' : isReceipt(t) ? 'receipt' : t))).toEqual(forRole);

    const voidResult = printer.printVoid(order, { itemTitle: 'Masala Dosa', qty: 1 });
    await jest.advanceTimersByTimeAsync(2000);
    expect(await voidResult).toBe(true);
    const chits = tcp.connections.slice(printed.length).map((c) => c.text());
    expect(chits.map((t) => (t.includes('DO NOT MAKE:') ? 'chit' : t))).toEqual(forVoid);
  });

  it('prints the receipt of a "both" device after its failed ticket, and yields false', async () => {
    const { printer, tcp } = setup({ printRole: 'both' }, createFakeTcp({ autoAccept: false }));
    const result = printer.printForRole(order);
    await jest.advanceTimersByTimeAsync(0);
    tcp.connections[0]?.fail();
    await jest.advanceTimersByTimeAsync(0);
    tcp.connections[1]?.accept();
    await jest.advanceTimersByTimeAsync(2000);
    expect(await result).toBe(false);
    expect(isReceipt(tcp.connections[1]?.text() ?? '')).toBe(true);
  });

  it('queues the receipt only once the ticket has ended: another caller may print between them', async () => {
    const { printer, tcp } = setup({ printRole: 'both' });
    const forRole = printer.printForRole(order);
    const other = printer.sendDocument('other caller');
    await jest.advanceTimersByTimeAsync(10000);
    await Promise.all([forRole, other]);
    const kinds = tcp.connections.map((c) => c.text()).map((t) => (isTicket(t) ? 'ticket' : isReceipt(t) ? 'receipt' : t));
    expect(kinds).toEqual(['ticket', 'other caller', 'receipt']);
  });

  it('tells printForRole\'s caller when each document goes to the printer, not when none could', async () => {
    const { printer, tcp } = setup({ printRole: 'both' }, createFakeTcp({ autoAccept: false }));
    const onBytesHandedOver = jest.fn();
    const result = printer.printForRole(order, { onBytesHandedOver });
    await jest.advanceTimersByTimeAsync(0);
    tcp.connections[0]?.fail('ECONNREFUSED');
    await jest.advanceTimersByTimeAsync(0);
    expect(onBytesHandedOver).not.toHaveBeenCalled();
    tcp.connections[1]?.accept();
    await jest.advanceTimersByTimeAsync(0);
    expect(onBytesHandedOver).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(2000);
    expect(await result).toBe(false);

    const { printer: bt, bluetooth } = setup({
      printRole: 'kitchen',
      printerType: 'bluetooth',
      bluetoothDevice: { address: BT, name: 'Kitchen BT' },
    });
    const heard = jest.fn();
    const btResult = bt.printForRole(order, { onBytesHandedOver: heard });
    await jest.advanceTimersByTimeAsync(1500);
    expect(await btResult).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(bluetooth.received.get(BT)).toHaveLength(1);
  });

  it('marks a reprinted ticket', async () => {
    const { printer, tcp } = setup({ printRole: 'kitchen' });
    const result = printer.printKot(order, { reprint: true });
    await jest.advanceTimersByTimeAsync(2000);
    expect(await result).toBe(true);
    expect(tcp.connections[0]?.text()).toContain('REPRINT');
  });

  it('builds the receipt with the session as it stands at the call', async () => {
    const { printer, tcp, session } = setup({ printRole: 'counter' });
    session.receiptHeader = { name: 'Saffron Harbour' };
    const first = printer.printReceipt(order);
    session.receiptHeader = null;
    session.restaurantName = 'Second Name';
    const second = printer.printReceipt(order);
    await jest.advanceTimersByTimeAsync(5000);
    await Promise.all([first, second]);
    expect(tcp.connections[0]?.text()).toContain('Saffron Harbour');
    expect(tcp.connections[1]?.text()).toContain('Second Name');
  });
});

describe('testPrint', () => {
  it('prints the sample receipt on a kitchen device, with the session symbol', async () => {
    const { printer, tcp, session } = setup({ printRole: 'kitchen' });
    session.currencySymbol = '£';
    const result = printer.testPrint();
    await jest.advanceTimersByTimeAsync(2000);
    expect(await result).toBe(true);
    const text = tcp.connections[0]?.text() ?? '';
    const line = (left: string, right: string) => left + ' '.repeat(32 - left.length - right.length) + right + '\n';
    for (const expected of [
      '#TEST-001',
      'Type  : Dine-In   Table 3\n',
      'Guest : Test Print\n',
      line('1x Test Item', '£10.00'),
      line('Tax:', '£1.00'),
      line('TOTAL:', '£10.00').slice(0, -1),
      'Payment: cash | Pending\n',
    ]) {
      expect(text).toContain(expected);
    }
    expect(text).not.toContain('KITCHEN');
  });
});

describe("the printer's character table", () => {
  const czech: Order = { ...order, billing_fname: 'Zuzana', billing_lname: 'Dvořáková', order_notes: 'bez cibule, extra sýr' };
  const sent = (tcp: FakeTcp, at: number) => Buffer.concat(tcp.connections[at]?.written ?? []);

  it('builds a job for the table read at the call and sends it in that table, though the table changes while it waits', async () => {
    const { printer, tcp, current } = setup({ printRole: 'kitchen', printerCharset: 'pc852' });
    const first = printer.printForRole(czech);
    const second = printer.sendDocument('Dvořáková\n');
    current.printerCharset = 'latin1';
    const third = printer.printKot(czech);
    await jest.advanceTimersByTimeAsync(10000);
    expect(await Promise.all([first, second, third])).toEqual([true, true, true]);
    expect(sent(tcp, 0)).toEqual(Buffer.from(encodeDocument(buildKot(czech, { charset: 'pc852' }), 'pc852')));
    expect(sent(tcp, 1)).toEqual(Buffer.from([0x1b, 0x74, 18, ...Buffer.from('Dvo'), 0xfd, 0xa0, ...Buffer.from('kov'), 0xa0, 0x0a]));
    // "As sent": today's bytes exactly, no ESC t.
    expect(sent(tcp, 2)).toEqual(Buffer.from(documentToBytes(buildKot(czech))));
  });

  it('sends over Bluetooth in the table too', async () => {
    const line = { itemTitle: 'Борщ', qty: 2 };
    const { printer, bluetooth } = setup({
      printerType: 'bluetooth',
      bluetoothDevice: { address: BT, name: 'Kitchen BT' },
      printerCharset: 'pc866',
    });
    const result = printer.printVoid(czech, line);
    await jest.advanceTimersByTimeAsync(1500);
    expect(await result).toBe(true);
    expect(bluetooth.received.get(BT)).toEqual([encodeDocument(buildVoidChit(czech, line, { charset: 'pc866' }), 'pc866')]);
  });

  it.each([
    ['wpc1252', '€', [0x80, ...Buffer.from('10.00')]],
    ['pc858', '€', [0xd5, ...Buffer.from('10.00')]],
    ['pc437', '€', [...Buffer.from('EUR10.00')]],
    ['latin1', '€', [...Buffer.from('EUR10.00')]],
  ] as const)('prints the test receipt in the device\'s table: %s, symbol %s', async (charset, symbol, amount) => {
    const { printer, tcp, session } = setup({ printRole: 'kitchen', printerCharset: charset });
    session.currencySymbol = symbol;
    const result = printer.testPrint();
    await jest.advanceTimersByTimeAsync(2000);
    expect(await result).toBe(true);
    const bytes = sent(tcp, 0);
    expect(bytes.includes(Buffer.from(amount))).toBe(true);
    expect(bytes.subarray(2, 4).equals(Buffer.from([0x1b, 0x74]))).toBe(charset !== 'latin1');
  });

  it('sends a document given as "As sent" byte for byte, as the character sample must go', async () => {
    const { printer, tcp } = setup({ printerCharset: 'pc852' });
    const result = printer.sendDocument(buildCharsetSample(), { charset: 'latin1' });
    await jest.advanceTimersByTimeAsync(2000);
    expect(await result).toBe(true);
    expect(sent(tcp, 0)).toEqual(Buffer.from(charsetSampleBytes()));
  });
});

describe('the print log', () => {
  const logged = () => {
    const log = createPrintLog(createMemoryStorage(), () => Date.parse('2026-03-05T14:07:00Z'));
    return { log, entries: () => [...log.entries()].reverse() };
  };

  it('records one entry per job of every kind, with what started it, the printer, the outcome and the document', async () => {
    const { log, entries } = logged();
    const { printer, tcp } = setup({ printRole: 'both' }, createFakeTcp(), { log });
    const jobs = [
      printer.printForRole(order, { trigger: 'automatic' }),
      printer.printKot(order),
      printer.printVoid(order, { itemTitle: 'Masala Dosa', qty: 1 }),
      printer.printReceipt(order),
      printer.testPrint(),
      printer.sendDocument(buildCharsetSample(), { charset: 'latin1' }),
      printer.sendDocument(buildKot(order, { reprint: true }), { kind: 'kitchen-ticket', orderNo: 'A-12', trigger: 'by-hand', reprint: true }),
    ];
    await jest.advanceTimersByTimeAsync(20000);
    expect(await Promise.all(jobs)).toEqual(jobs.map(() => true));
    const network = { type: 'network', host: '10.0.0.5', port: 9100 };
    expect(entries().map(({ kind, trigger, orderNo, printer: target, outcome, reprint }) => ({ kind, trigger, orderNo, target, outcome, reprint }))).toEqual([
      { kind: 'kitchen-ticket', trigger: 'automatic', orderNo: 'A-12', target: network, outcome: 'printed', reprint: undefined },
      { kind: 'kitchen-ticket', trigger: 'by-hand', orderNo: 'A-12', target: network, outcome: 'printed', reprint: undefined },
      { kind: 'void-chit', trigger: 'automatic', orderNo: 'A-12', target: network, outcome: 'printed', reprint: undefined },
      { kind: 'receipt', trigger: 'by-hand', orderNo: 'A-12', target: network, outcome: 'printed', reprint: undefined },
      { kind: 'test-print', trigger: 'test', orderNo: null, target: network, outcome: 'printed', reprint: undefined },
      { kind: 'test-print', trigger: 'test', orderNo: null, target: network, outcome: 'printed', reprint: undefined },
      { kind: 'kitchen-ticket', trigger: 'by-hand', orderNo: 'A-12', target: network, outcome: 'printed', reprint: true },
      // Queued once the order's ticket had ended.
      { kind: 'receipt', trigger: 'automatic', orderNo: 'A-12', target: network, outcome: 'printed', reprint: undefined },
    ]);
    // Each entry holds the document as it went to the printer.
    expect(entries().map((entry) => entry.document)).toEqual(tcp.connections.map((c) => c.text()));
  });

  it.each<[string, Partial<PrinterSettings>, string, object]>([
    ['no printer is set up', { printerIp: '' }, 'no-printer', { printer: null }],
    ['the layout throws', { printerIp: '10.0.0.5' }, 'document-failed', { document: '' }],
    ['the printer cannot be reached', { printerIp: '10.0.0.5' }, 'unreachable', {}],
  ])('records a job that failed because %s, with the reason', async (label, settings, reason, more) => {
    const { log } = logged();
    const tcp = createFakeTcp({ refuse: label.includes('reached') });
    const { printer } = setup({ printRole: 'kitchen', ...settings }, tcp, { log });
    // An order whose every field throws when read.
    const unreadable = new Proxy(order, {
      get: () => {
        throw new Error('unreadable');
      },
    });
    const result = printer.printKot(label.includes('layout') ? unreadable : order);
    await jest.advanceTimersByTimeAsync(5000);
    expect(await result).toBe(false);
    expect(log.entries()).toEqual([expect.objectContaining({ kind: 'kitchen-ticket', trigger: 'by-hand', outcome: 'failed', reason, ...more })]);
  });

  it('never lets a failing log hold back or fail a print', async () => {
    const { printer } = setup({}, createFakeTcp(), {
      log: {
        record: () => {
          throw new Error('log broken');
        },
      },
    });
    const result = printer.printKot(order);
    await jest.advanceTimersByTimeAsync(2000);
    expect(await result).toBe(true);
  });

  it('asks a printer afresh at the test print, as one swapped for another may answer differently', async () => {
    const memory = createPrinterStatusMemory(createMemoryStorage());
    memory.noteSilent('tcp:10.0.0.5:9100');
    const tcp = createFakeTcp({ answer: (written) => (written.length === 6 && written[0] === 0x10 ? [0x12, 0x12] : null) });
    const { printer } = setup({}, tcp, { status: createPrinterStatus({ memory }) });
    const ticket = printer.printKot(order);
    await jest.advanceTimersByTimeAsync(2000);
    expect(await ticket).toBe(true);
    expect(tcp.connections[0]?.written).toHaveLength(1);
    const test = printer.testPrint();
    // Asked afresh, it answers status; whether it answers the processed question is learnt
    // within the wait for the page, then the hold.
    await jest.advanceTimersByTimeAsync(12_000);
    expect(await test).toBe(true);
    expect(memory.history('tcp:10.0.0.5:9100')).toBe('answers');
  });
});

describe('two printers, profiles and copies', () => {
  const decodeLines = (bytes: Uint8Array, profile: Parameters<typeof printerSetup>[0]) =>
    decodeFor(bytes, printerSetup(profile)).map((ticket) => ticket.lines.map((line) => line.text.trim()).filter((text) => text !== ''));

  const isReceipt = (text: string) => text.includes('Thank you!');

  it('sends receipts to the receipt printer where one is set up, and everything else to the device\'s printer', async () => {
    const tcp = createFakeTcp();
    const receiptPrinter = { ...SETTINGS_DEFAULTS.receiptPrinter, printerIp: '10.0.0.9', printerPort: 9100 };
    const { printer } = setup({ printRole: 'both', receiptPrinterEnabled: true, receiptPrinter }, tcp);
    const done = [printer.printForRole(order), printer.printVoid(order, { itemTitle: 'Masala Dosa', qty: 1 })];
    await jest.advanceTimersByTimeAsync(10000);
    expect(await Promise.all(done)).toEqual([true, true]);
    expect(tcp.connections.map((c) => [c.options.host, isReceipt(c.text()) ? 'receipt' : c.text().includes('CANCELLED') ? 'chit' : 'ticket'])).toEqual([
      ['10.0.0.5', 'ticket'],
      ['10.0.0.5', 'chit'],
      ['10.0.0.9', 'receipt'],
    ]);
  });

  it('prints a set of copies as one job: the first plain (or REPRINT), the others "COPY 2/2", never REPRINT', async () => {
    const tcp = createFakeTcp();
    const { printer } = setup({ printRole: 'kitchen', copies: { 'kitchen-ticket': 2, receipt: 1, 'void-chit': 1 } }, tcp);
    const plain = printer.printKot(order);
    const marked = printer.printKot(order, { reprint: true });
    await jest.advanceTimersByTimeAsync(10000);
    expect(await Promise.all([plain, marked])).toEqual([true, true]);
    const sets = tcp.connections.map((c) => decodeLines(c.written[0]!, {}));
    expect(sets.map((set) => set.length)).toEqual([2, 2]);
    expect(sets.map((set) => set.map((lines) => lines.slice(0, 3).filter((l) => /REPRINT|COPY/.test(l))))).toEqual([
      [[], ['COPY 2/2']],
      [['REPRINT'], ['COPY 2/2']],
    ]);
  });

  it('speaks the profile\'s command set, and asks a Star printer its status its own way', async () => {
    const asked: number[][] = [];
    const tcp = createFakeTcp({
      answer: (written) => {
        asked.push(Array.from(written.slice(0, 3)));
        return null;
      },
    });
    const profile = { printerProfile: 'star-line' as const, paperWidth: '80mm' as const };
    const { printer } = setup({ printRole: 'kitchen', ...profile }, tcp, {
      status: createPrinterStatus({ memory: createPrinterStatusMemory(createMemoryStorage()) }),
    });
    const done = printer.printKot(order);
    await jest.advanceTimersByTimeAsync(10000);
    expect(await done).toBe(true);
    // ESC ACK SOH, Star's real-time request for its automatic status.
    expect(asked[0]).toEqual([0x1b, 0x06, 0x01]);
    const star = printerSetup({ profile: 'star-line', paperWidth: '80mm' });
    expect(tcp.connections[0]!.written[1]).toEqual(setupBytes(buildKot(order, layoutOptions(star)), star));
    expect(decodeLines(tcp.connections[0]!.written[1]!, { profile: 'star-line', paperWidth: '80mm' })[0]).toContain('KITCHEN');
  });
});
