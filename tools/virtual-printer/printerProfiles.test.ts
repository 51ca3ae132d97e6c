// The virtual printer as each kind of printer the app knows, over real TCP on 127.0.0.1:
// the documents the app's profile encoders write for a modern Epson on 80 mm paper, a Star
// in Star Line mode and a clone with Greek text come off as the lines the app's own decoder
// reads from the same bytes, at the printer's width; a printer of one profile makes no sense
// of bytes meant for another; each answers status its own way; and the page shows each
// ticket at its width with the profile and paper it was printed on.
import http from 'node:http';
import net from 'node:net';

import type { Order } from '../../orders/order';
import type { CharsetId } from '../../printing/charsets';
import type { DecodedLine } from '../../printing/escposDecoder';
import { buildKot, buildVoidChit } from '../../printing/kitchen';
import { decodeFor, layoutOptions, printerSetup, setupBytes, type PrinterSetup } from '../../printing/profiles/printerSetup';
import { profileOf, type PaperWidth, type ProfileId } from '../../printing/profiles/profiles';
import { ESCPOS_STATUS_QUESTION, STAR_STATUS_QUESTION, statusQuestion, type StatusFlags } from '../../printing/profiles/statusReplies';
import { buildReceipt } from '../../printing/receipt';
import { cancelledWater, dineIn } from '../../test/printFixtures';
import { DEFAULT_SETTINGS, startVirtualPrinter, type PrintedTicket, type VirtualPrinter } from './index';

const WAIT_MS = 3000;

/** A client that writes when told and keeps every byte the printer sends back. */
class Client {
  private received: number[] = [];
  private readonly waiting = new Set<() => void>();
  private closed = false;

  private constructor(readonly socket: net.Socket) {
    socket.on('data', (chunk: Buffer) => {
      this.received.push(...chunk);
      this.wake();
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      this.closed = true;
      this.wake();
    });
  }

  static connect(port: number): Promise<Client> {
    return new Promise((resolve, reject) => {
      const socket = net.connect({ host: '127.0.0.1', port }, () => resolve(new Client(socket)));
      socket.once('error', reject);
    });
  }

  get bytes(): number[] {
    return [...this.received];
  }

  /** Resolves once the printer has sent at least count bytes in all. */
  waitForBytes(count: number): Promise<number[]> {
    return this.until(() => this.received.length >= count, `${count} bytes back`).then(() => this.bytes);
  }

  /** Half-closes and resolves once the printer has closed its side. */
  finish(): Promise<void> {
    this.socket.end();
    return this.until(() => this.closed, 'the printer to close');
  }

  private until(done: () => boolean, what: string): Promise<void> {
    return new Promise((resolve, reject) => {
      const check = () => {
        if (!done()) return;
        clearTimeout(timer);
        this.waiting.delete(check);
        resolve();
      };
      const timer = setTimeout(() => {
        this.waiting.delete(check);
        reject(new Error(`no ${what} within ${WAIT_MS} ms (got ${this.received.length} bytes)`));
      }, WAIT_MS);
      this.waiting.add(check);
      check();
    });
  }

  private wake(): void {
    for (const check of [...this.waiting]) check();
  }
}

async function send(port: number, bytes: Uint8Array): Promise<void> {
  const client = await Client.connect(port);
  client.socket.write(bytes);
  await client.finish();
}

/** A line as staff read it: justification, bold, size, text. */
const reading = (line: DecodedLine) => `${line.align} ${line.bold ? 'B' : '-'} ${line.width}x${line.height}${line.wrapped ? ' (wrapped)' : ''} ${line.text}`;

interface Case {
  name: string;
  profile: ProfileId;
  paperWidth: PaperWidth;
  charset: CharsetId;
  order: Order;
  /** Words the guest's name and note must show as themselves. */
  words: string[];
}

const greek: Order = { ...dineIn, billing_fname: 'Γιώργος', billing_lname: 'Παπαδόπουλος', order_notes: 'Χωρίς κρεμμύδι, λίγο αλάτι' };
const czech: Order = { ...dineIn, billing_fname: 'Zuzana', billing_lname: 'Dvořáková', order_notes: 'bez cibule, extra sýr' };

const CASES: Case[] = [
  { name: 'a modern Epson on 80 mm paper', profile: 'epson-tm', paperWidth: '80mm', charset: 'pc858', order: dineIn, words: ['Maria Lopez', 'Birthday table:'] },
  { name: 'a Star in Star Line mode', profile: 'star-line', paperWidth: '80mm', charset: 'pc852', order: czech, words: ['Dvořáková', 'sýr'] },
  { name: 'a clone with Greek text', profile: 'escpos-clone', paperWidth: '58mm', charset: 'wpc1253', order: greek, words: ['Γιώργος Παπαδόπουλος', 'κρεμμύδι'] },
];

function setupOf(c: Case): PrinterSetup {
  return printerSetup({ profile: c.profile, paperWidth: c.paperWidth, charset: c.charset });
}

/** The three documents of the order for this printer, as the app's encoder for its profile writes them. */
function documents(c: Case): { name: string; bytes: Uint8Array }[] {
  const setup = setupOf(c);
  const options = layoutOptions(setup);
  return [
    { name: 'kitchen ticket', bytes: setupBytes(buildKot(c.order, options), setup) },
    { name: 'receipt', bytes: setupBytes(buildReceipt(c.order, 'Trattoria Roma', '€', null, options), setup) },
    { name: 'void chit', bytes: setupBytes(buildVoidChit(c.order, cancelledWater, options), setup) },
  ];
}

let printer: VirtualPrinter;

beforeEach(async () => {
  printer = await startVirtualPrinter({ mmPerSecond: Infinity });
});

afterEach(async () => {
  await printer.stop();
});

describe.each(CASES)('as $name', (c) => {
  it('prints each document as the lines the app reads from its bytes, across the whole width, cut', async () => {
    const setup = setupOf(c);
    printer.setSettings({ profile: c.profile, paperWidth: c.paperWidth });
    const docs = documents(c);
    for (const doc of docs) await send(printer.port, doc.bytes);
    const tickets = await printer.waitForTickets(docs.length);
    docs.forEach((doc, index) => {
      const ticket = tickets[index] as PrintedTicket;
      const [expected] = decodeFor(doc.bytes, setup);
      expect({ name: doc.name, cut: ticket.cut, unknown: ticket.unknown }).toEqual({ name: doc.name, cut: true, unknown: [] });
      expect(ticket.lines.map(reading)).toEqual(expected!.lines.map(reading));
      expect(ticket.format).toMatchObject({ profile: c.profile, paperWidth: c.paperWidth, columns: setup.columns });
    });
    const [kot, receipt] = tickets as [PrintedTicket, PrintedTicket];
    // The separators run the paper's whole width, two-column lines end in its last column,
    // and the kitchen ticket wraps its own lines (the receipt leaves its note to the printer).
    expect(kot.lines[1]!.text).toBe('='.repeat(setup.columns));
    expect(kot.lines.filter((line) => line.wrapped)).toEqual([]);
    expect(receipt.lines.find((line) => line.text.startsWith('TOTAL'))?.text).toHaveLength(setup.columns);
    for (const word of c.words) expect(receipt.text).toContain(word);
  });
});

describe('a printer of one profile given bytes meant for another', () => {
  const epson = CASES[0]!;
  const clone = CASES[2]!;
  const [epsonKot] = documents(epson);
  const [cloneKot] = documents(clone);
  /** The clone's ticket without its FS . (1C 2E): what a plain ESC/POS encoder would send it. */
  const withoutCancel = (bytes: Uint8Array) => {
    const out: number[] = [];
    for (let i = 0; i < bytes.length; i += 1) {
      if (bytes[i] === 0x1c && bytes[i + 1] === 0x2e) i += 1;
      else out.push(bytes[i] as number);
    }
    return Uint8Array.from(out);
  };

  it.each<[string, Partial<typeof DEFAULT_SETTINGS>, Uint8Array, (ticket: PrintedTicket) => void]>([
    [
      'a 58 mm printer breaks the lines of an 80 mm ticket itself',
      { profile: 'as-specified' },
      epsonKot!.bytes,
      (ticket) => {
        expect(ticket.format).toMatchObject({ paperWidth: '58mm', columns: 32 });
        expect(ticket.lines[1]).toMatchObject({ text: '='.repeat(32), wrapped: true });
        expect(ticket.lines[2]).toMatchObject({ text: '='.repeat(16) });
      },
    ],
    [
      'a clone left in its Chinese mode prints the Greek name as Chinese',
      { profile: 'escpos-clone' },
      withoutCancel(cloneKot!.bytes),
      (ticket) => {
        expect(ticket.text).not.toContain('Γιώργος');
        const guest = ticket.lines.find((line) => line.text.startsWith('Guest'))!;
        expect(guest.segments.some((s) => s.wide && /\p{Script=Han}/u.test(s.text))).toBe(true);
      },
    ],
    [
      'the same clone reads the Greek name once FS . cancels that mode',
      { profile: 'escpos-clone' },
      cloneKot!.bytes,
      (ticket) => expect(ticket.text).toContain('Γιώργος Παπαδόπουλος'),
    ],
    [
      'a Star in Star Line mode neither cuts at GS V nor knows the ESC/POS styles',
      { profile: 'star-line', paperWidth: '80mm' },
      epsonKot!.bytes,
      (ticket) => {
        expect(ticket.cut).toBe(false);
        // ESC t is no Star command: its number prints as a control byte, and GS V as bytes of no meaning.
        expect(ticket.unknown.slice(0, 3)).toEqual(['[ESC t]', '[DC3]', '[SOH]']);
        expect(ticket.text).toContain('[GS]V');
      },
    ],
  ])('%s', async (_label, settings, bytes, check) => {
    printer.setSettings(settings);
    await send(printer.port, bytes);
    check((await printer.waitForTickets(1))[0]!);
  });
});

describe('status, each profile its own way', () => {
  const CLEAR: StatusFlags = { paperEnd: false, paperNearEnd: false, coverOpen: false, paperEndStop: false, feedButton: false, error: false, offline: false };

  /** Asks as the app asks a printer of this profile, and reads the answer as the app does. */
  async function ask(id: ProfileId): Promise<{ bytes: number[]; flags: StatusFlags | undefined }> {
    const question = statusQuestion(profileOf(id));
    const client = await Client.connect(printer.port);
    client.socket.write(question.question);
    const bytes = await client.waitForBytes(profileOf(id).status === 'star' ? 9 : 2);
    await client.finish();
    const read = question.read(Uint8Array.from(bytes));
    return { bytes, flags: typeof read === 'object' ? read.flags : undefined };
  }

  it.each<[ProfileId, 'paper-out' | 'cover-open' | 'paper-low' | 'none', number[], Partial<StatusFlags>]>([
    ['epson-tm', 'paper-out', [0x32, 0x7e], { paperEnd: true, paperEndStop: true, paperNearEnd: true, offline: true }],
    // The TM-U220 has no roll end sensor: only the stop its near-end detector makes says the paper is out.
    ['epson-impact', 'paper-out', [0x32, 0x1e], { paperEndStop: true, paperNearEnd: true, offline: true }],
    ['escpos-clone', 'cover-open', [0x16, 0x12], { coverOpen: true, offline: true }],
    ['star-line', 'none', [0x23, 0x06, 0, 0, 0, 0, 0, 0, 0], {}],
    ['star-line', 'cover-open', [0x23, 0x06, 0x28, 0, 0, 0, 0, 0, 0], { coverOpen: true, offline: true }],
    ['starprnt', 'paper-out', [0x23, 0x06, 0x08, 0, 0, 0x0c, 0, 0, 0], { paperEnd: true, paperEndStop: true, paperNearEnd: true, offline: true }],
    ['starprnt', 'paper-low', [0x23, 0x06, 0, 0, 0, 0x04, 0, 0, 0], { paperNearEnd: true }],
  ])('%s with %s answers %j', async (id, fault, expected, flags) => {
    printer.setSettings({ profile: id });
    printer.setFault({ kind: fault });
    expect(await ask(id)).toEqual({ bytes: expected, flags: { ...CLEAR, ...flags } });
    expect(printer.tickets()).toEqual([]);
  });

  it("answers only its own language's question: a Star prints DLE EOT, an ESC/POS printer ESC ACK SOH", async () => {
    for (const [id, question] of [['star-line', ESCPOS_STATUS_QUESTION], ['epson-tm', STAR_STATUS_QUESTION]] as const) {
      printer.setSettings({ profile: id });
      const client = await Client.connect(printer.port);
      client.socket.write(question);
      await client.finish();
      expect({ id, answer: client.bytes }).toEqual({ id, answer: [] });
    }
  });

  /** A Star connection the printer is serving: its first question answered, so the printer has begun to read it. */
  async function servedStar(): Promise<Client> {
    printer.setSettings({ profile: 'star-line' });
    const client = await Client.connect(printer.port);
    client.socket.write(STAR_STATUS_QUESTION);
    await client.waitForBytes(9);
    return client;
  }

  it('sends its automatic status unasked whenever the cover or paper changes, and only then', async () => {
    const client = await servedStar();
    const read = (from: number) => statusQuestion(profileOf('star-line')).read(Uint8Array.from(client.bytes.slice(from)));
    printer.setFault({ kind: 'cover-open' });
    await client.waitForBytes(18);
    expect(read(9)).toEqual({ flags: { ...CLEAR, coverOpen: true, offline: true }, end: 9 });
    // A fault that leaves the cover and paper as they are says nothing new.
    printer.setFault({ kind: 'cover-open' });
    printer.setFault({ kind: 'none' });
    await client.waitForBytes(27);
    expect(read(18)).toEqual({ flags: CLEAR, end: 9 });
    await client.finish();
    expect(client.bytes).toHaveLength(27);
  });

  it('sends nothing unasked with automatic status off, nor without status', async () => {
    const clear = [0x23, 0x06, 0, 0, 0, 0, 0, 0, 0];
    printer.setSettings({ automaticStatus: false });
    const client = await servedStar();
    printer.setFault({ kind: 'cover-open' });
    printer.setFault({ kind: 'paper-low' });
    client.socket.write(STAR_STATUS_QUESTION);
    // The answer is the next thing to come: no frame went before it.
    expect((await client.waitForBytes(18)).slice(9)).toEqual([0x23, 0x06, 0, 0, 0, 0x04, 0, 0, 0]);
    printer.setSettings({ automaticStatus: true, answersStatus: false });
    printer.setFault({ kind: 'paper-out' });
    client.socket.write(STAR_STATUS_QUESTION);
    await client.finish();
    expect(client.bytes.slice(0, 9)).toEqual(clear);
    expect(client.bytes).toHaveLength(18);
  });
});

describe('the paper page', () => {
  function get(url: string): Promise<string> {
    return new Promise((resolve, reject) => {
      http.get(url, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve(body));
      }).on('error', reject);
    });
  }

  it('shows each ticket at its own width, named by the profile and paper it was printed on', async () => {
    for (const c of CASES) {
      printer.setSettings({ profile: c.profile, paperWidth: c.paperWidth });
      await send(printer.port, documents(c)[0]!.bytes);
    }
    await printer.waitForTickets(CASES.length);
    const page = await get(printer.webUrl);
    const articles = page.split('<article').slice(1);
    // Newest first: the clone's, the Star's, the Epson's.
    expect(articles.map((a) => /<div class="paper (w\d+)">/.exec(a)?.[1])).toEqual(['w32', 'w48', 'w48']);
    expect(articles.map((a) => /<header class="meta">ticket \d+ · ([^·]+·[^·]+·[^·]+) ·/.exec(a)?.[1])).toEqual([
      'ESC/POS clone · 58 mm · 32 columns',
      'Star Line mode · 80 mm · 48 columns',
      'Epson TM (modern) · 80 mm · 48 columns',
    ]);
    expect(articles[0]).toContain('Γιώργος Παπαδόπουλος');
    expect(articles[0]).toContain('· WPC1253</header>');
    expect(articles[1]).toContain('Dvořáková');
    expect(articles[2]).toContain('='.repeat(48));
    // The printer itself is the last profile set, for the next connection.
    expect(page).toContain('Prints as <b>ESC/POS clone · 58 mm · 32 columns (384 dots)</b>, ESC/POS');
  });
});
