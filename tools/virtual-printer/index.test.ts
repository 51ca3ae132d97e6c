// The virtual printer over real TCP on 127.0.0.1: what it prints, how it paces a sender,
// what it answers and when, its faults, and its page. Most cases use a printer that prints
// at once; those about time use speeds at which a ticket takes a fraction of a second.
import http from 'node:http';
import net from 'node:net';

import { encodeDocument } from '../../printing/codePages';
import { concatBytes } from '../../printing/escposCommands';
import { BOLD_ON, CUT, INIT, LF } from '../../printing/escpos';
import { buildKot, buildVoidChit } from '../../printing/kitchen';
import { escposRasterBands } from '../../printing/raster/escposRaster';
import { monoPng } from '../../printing/raster/monoPng';
import { buildReceipt } from '../../printing/receipt';
import { randomBitmap } from '../../test/bitmaps';
import { cancelledWater, dineIn, documentBytes, fullHeader, pickUp } from '../../test/printFixtures';
import { MAX_JOB_BYTES, startVirtualPrinter, type VirtualPrinter } from './index';

interface Outcome {
  connected: boolean;
  written: boolean;
  /** The error code the socket reported, 'timeout' for its idle time-out, or undefined for a clean close. */
  failure?: string;
}

/**
 * Sends like a printer client: connect with an idle time-out, write, half-close, and wait
 * for the socket to close. Resolves with what the client saw.
 */
function send(port: number, data: Uint8Array, { timeoutMs = 3000, close = true } = {}): Promise<Outcome> {
  return new Promise((resolve) => {
    const outcome: Outcome = { connected: false, written: false };
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.setTimeout(timeoutMs, () => {
      outcome.failure ??= 'timeout';
      socket.destroy();
    });
    socket.on('connect', () => {
      outcome.connected = true;
      socket.write(data, (error) => {
        // A socket destroyed with the write pending calls back too, without an error.
        if (error || outcome.failure !== undefined) return;
        outcome.written = true;
        if (close) socket.end();
      });
    });
    socket.on('error', (error: NodeJS.ErrnoException) => {
      outcome.failure ??= error.code ?? error.message;
    });
    socket.on('close', () => resolve(outcome));
  });
}

const receipt = buildReceipt(dineIn, 'Unused', '$', fullHeader);
const kot = buildKot(dineIn);
const chit = buildVoidChit(dineIn, cancelledWater);

let printer: VirtualPrinter;
const clients: net.Socket[] = [];

/** Prints at once: for the cases that are not about time. */
const INSTANT = { mmPerSecond: Infinity };

beforeEach(async () => {
  printer = await startVirtualPrinter(INSTANT);
});

afterEach(async () => {
  jest.useRealTimers();
  for (const client of clients.splice(0)) client.destroy();
  await printer.stop();
});

describe('printing over TCP', () => {
  it('prints three documents sent on three connections as three tickets with their exact bytes', async () => {
    for (const doc of [receipt, kot, chit]) {
      expect(await send(printer.port, documentBytes(doc))).toEqual({ connected: true, written: true });
    }
    const tickets = await printer.waitForTickets(3);
    expect(tickets.map((t) => [t.seq, t.connection, t.cut, t.unknown])).toEqual([
      [1, 1, true, []],
      [2, 2, true, []],
      [3, 3, true, []],
    ]);
    expect(tickets.map((t) => t.raw)).toEqual([receipt, kot, chit].map(documentBytes));
    expect(printer.connections()).toEqual([receipt, kot, chit].map((doc, i) => ({ seq: i + 1, bytes: documentBytes(doc) })));
    expect(tickets[1]!.text.split('\n').slice(0, 3)).toEqual(['KITCHEN', '='.repeat(32), '#T12-7']);
    expect(tickets[2]!.lines[0]).toMatchObject({ text: 'CANCELLED', bold: true, align: 'center', width: 2, height: 2 });
    expect(printer.host).toBe('127.0.0.1');
  });

  it('shows a ticket as soon as it is cut, and what is left uncut when the connection closes', async () => {
    const client = net.connect({ host: '127.0.0.1', port: printer.port });
    clients.push(client);
    const first = printer.waitForTicket();
    client.write(documentBytes(receipt + 'unfinished\n'));
    expect((await first).raw).toEqual(documentBytes(receipt));

    const rest = printer.waitForTicket();
    client.end();
    expect(await rest).toMatchObject({ seq: 2, cut: false, text: 'unfinished' });
  });

  it('keeps two documents on one connection apart', async () => {
    await send(printer.port, documentBytes(kot + chit));
    const tickets = await printer.waitForTickets(2);
    expect(tickets.map((t) => [t.connection, t.raw.length])).toEqual([
      [1, kot.length],
      [1, chit.length],
    ]);
  });

  it('forgets tickets and connections on clear, and goes on counting tickets', async () => {
    await send(printer.port, documentBytes(chit));
    await printer.waitForTickets(1);
    printer.clear();
    expect(printer.tickets()).toEqual([]);
    expect(printer.connections()).toEqual([]);
    await send(printer.port, documentBytes(chit));
    expect((await printer.waitForTickets(1))[0]!.seq).toBe(2);
  });

  it('lets a wait run out on its time-out', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    const next = printer.waitForTicket({ timeoutMs: 1000 });
    const three = printer.waitForTickets(3);
    jest.advanceTimersByTime(999);
    jest.advanceTimersByTime(4001);
    await expect(next).rejects.toThrow('no new ticket within 1000 ms');
    await expect(three).rejects.toThrow('fewer than 3 tickets within 5000 ms');
  });

  it('rejects pending waits when it stops', async () => {
    const next = printer.waitForTicket();
    await printer.stop();
    await expect(next).rejects.toThrow('stopped');
  });
});

describe('a job past its bound', () => {
  // Megabytes through loopback and read away: slow on a loaded machine, and bounded by the
  // sends' own time-outs, so the test's bound sits above them rather than at jest's 5 s.
  const LARGE_JOB_TEST_MS = 30_000;

  it.each([
    ['in the middle of a ticket', 100],
    ['right after a cut', 0],
  ])('keeps what fits, cut off %s, reads the rest away and says so', async (_label, extra) => {
    await printer.stop();
    const tickets = 3;
    const maxJobBytes = tickets * kot.length + extra;
    printer = await startVirtualPrinter({ ...INSTANT, maxJobBytes });
    const job = documentBytes(kot.repeat(tickets + 2));
    expect(await send(printer.port, job)).toEqual({ connected: true, written: true });

    const printed = await printer.waitForTickets(tickets + 1);
    expect(printed.slice(0, tickets).map((t) => [t.cut, t.truncatedAt])).toEqual(Array(tickets).fill([true, undefined]));
    const last = printed[tickets]!;
    expect(last).toMatchObject({ cut: false, truncatedAt: maxJobBytes, raw: job.slice(tickets * kot.length, maxJobBytes) });
    expect(last.lines.length > 0).toBe(extra > 0);
    expect(printer.connections()).toEqual([{ seq: 1, bytes: job.subarray(0, maxJobBytes), droppedBytes: job.length - maxJobBytes }]);

    const page = await (await fetch(printer.webUrl)).text();
    expect(page).toContain(`Job cut: only its first ${maxJobBytes} bytes were kept`);
  }, LARGE_JOB_TEST_MS);

  it('holds a 16 MiB job to its first megabyte', async () => {
    const job = new Uint8Array(16 * 1024 * 1024).fill(0x41);
    expect(await send(printer.port, job, { timeoutMs: 10_000 })).toEqual({ connected: true, written: true });
    const [ticket] = await printer.waitForTickets(1);
    expect(ticket).toMatchObject({ truncatedAt: MAX_JOB_BYTES, cut: false });
    expect(ticket!.lines).toHaveLength(MAX_JOB_BYTES / 32);
    expect(printer.connections()[0]).toMatchObject({ droppedBytes: 15 * 1024 * 1024 });
    expect(printer.connections()[0]!.bytes).toHaveLength(MAX_JOB_BYTES);
  }, LARGE_JOB_TEST_MS);
});

describe('faults', () => {
  it('refuse: the connection is refused, and printing works again on the same port afterwards', async () => {
    printer.setFault({ kind: 'refuse' });
    expect(await send(printer.port, documentBytes(kot))).toEqual({ connected: false, written: false, failure: 'ECONNREFUSED' });
    expect(printer.connections()).toEqual([]);

    printer.setFault({ kind: 'none' });
    await printer.ready();
    expect(await send(printer.port, documentBytes(kot))).toEqual({ connected: true, written: true });
    expect((await printer.waitForTickets(1))[0]!.raw).toEqual(documentBytes(kot));
  });

  it('reset-after: prints the first bytes, then resets the connection under the client', async () => {
    printer.setFault({ kind: 'reset-after', bytes: 40 });
    const outcome = await send(printer.port, documentBytes(kot), { close: false });
    expect(outcome.connected).toBe(true);
    expect(['ECONNRESET', 'EPIPE']).toContain(outcome.failure);
    const [ticket] = await printer.waitForTickets(1);
    expect(ticket).toMatchObject({ cut: false, raw: documentBytes(kot.slice(0, 40)) });
    expect(ticket!.text.startsWith('KITCHEN\n=====')).toBe(true);
    expect(printer.connections()[0]!.bytes).toHaveLength(40);
  });

  it('reset-after 0: resets the connection at once and prints nothing', async () => {
    printer.setFault({ kind: 'reset-after', bytes: 0 });
    const outcome = await send(printer.port, documentBytes(chit), { close: false });
    expect(['ECONNRESET', 'EPIPE']).toContain(outcome.failure);
    expect(printer.tickets()).toEqual([]);
  });

  it('never-read: a small write goes out but nothing prints; a large one never drains and the idle time-out fires', async () => {
    printer.setFault({ kind: 'never-read' });
    // The write completes into the socket buffers; the printer never answers the close.
    expect(await send(printer.port, documentBytes(kot), { timeoutMs: 300 })).toEqual({
      connected: true,
      written: true,
      failure: 'timeout',
    });

    const outcome = await send(printer.port, new Uint8Array(64 * 1024 * 1024), { timeoutMs: 300 });
    expect(outcome).toEqual({ connected: true, written: false, failure: 'timeout' });
    expect(printer.connections().map((c) => c.bytes.length)).toEqual([0, 0]);
    expect(printer.tickets()).toEqual([]);
  });

  it('delay-accept: the connection is not answered, so the client’s connect time-out fires first', async () => {
    printer.setFault({ kind: 'delay-accept', ms: 10_000 });
    await printer.ready();
    expect(await send(printer.port, documentBytes(kot), { timeoutMs: 500 })).toEqual({
      connected: false,
      written: false,
      failure: 'timeout',
    });
    expect(printer.connections()).toEqual([]);

    printer.setFault({ kind: 'none' });
    await printer.ready();
    expect(await send(printer.port, documentBytes(kot))).toEqual({ connected: true, written: true });
    expect((await printer.waitForTickets(1))[0]!.raw).toEqual(documentBytes(kot));
  });

  it('delay-accept: once the hold is over, a waiting client gets through and prints', async () => {
    printer.setFault({ kind: 'delay-accept', ms: 200 });
    await printer.ready();
    const started = Date.now();
    expect(await send(printer.port, documentBytes(chit), { timeoutMs: 5000 })).toEqual({ connected: true, written: true });
    expect(Date.now() - started).toBeGreaterThanOrEqual(200);
    expect((await printer.waitForTickets(1))[0]!.raw).toEqual(documentBytes(chit));
  });

  it('stop closes connections that are still open', async () => {
    printer.setFault({ kind: 'never-read' });
    const closed = send(printer.port, documentBytes(kot), { close: false, timeoutMs: 60_000 });
    await new Promise<void>((resolve) => {
      const check = () => (printer.connections().length > 0 ? resolve() : setImmediate(check));
      check();
    });
    await printer.stop();
    expect((await closed).connected).toBe(true);
  });
});

/** DLE EOT n for each n. */
const ask = (...ns: number[]) => ns.flatMap((n) => [0x10, 0x04, n]);

/** Writes the bytes, half-closes, and collects everything the printer sends back until it closes. */
function exchange(port: number, data: readonly number[] | Uint8Array): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const answers: number[] = [];
    const socket = net.connect({ host: '127.0.0.1', port });
    socket.on('connect', () => socket.end(Buffer.from(data)));
    socket.on('data', (chunk: Buffer) => answers.push(...chunk));
    socket.on('error', reject);
    socket.on('close', () => resolve(answers));
  });
}

describe('real-time status', () => {
  const kotBytes = Array.from(documentBytes(kot));

  it.each<[string, Parameters<VirtualPrinter['setFault']>[0], number[], boolean]>([
    ['a healthy printer', { kind: 'none' }, [0x12, 0x12, 0x12, 0x12], true],
    ['paper out', { kind: 'paper-out' }, [0x1a, 0x32, 0x12, 0x7e], false],
    ['cover open', { kind: 'cover-open' }, [0x1a, 0x16, 0x12, 0x12], false],
    ['paper low', { kind: 'paper-low' }, [0x12, 0x12, 0x12, 0x1e], true],
    ['a printer without status', { kind: 'no-status' }, [], true],
  ])('%s: answers each request at once, and prints the ticket without them or not at all', async (_label, fault, answers, prints) => {
    printer.setFault(fault);
    await printer.ready();
    // Asked before, in the middle of (between two commands) and after the ticket.
    const middle = kotBytes.indexOf(0x0a) + 1;
    const job = [...ask(1, 2, 3, 4), ...kotBytes.slice(0, middle), ...ask(2), ...kotBytes.slice(middle), ...ask(4)];
    const expected = answers.length === 0 ? [] : [...answers, answers[1]!, answers[3]!];
    expect(await exchange(printer.port, job)).toEqual(expected);

    expect(printer.connections()).toEqual([{ seq: 1, bytes: Uint8Array.from(job) }]);
    if (prints) {
      const [ticket] = await printer.waitForTickets(1);
      expect(ticket).toMatchObject({ cut: true, unknown: [], raw: documentBytes(kot) });
    }
    expect(printer.tickets()).toHaveLength(prints ? 1 : 0);
  });

  it('paper-out-after: the ticket under way stops where the roll ran out, and nothing prints until the paper is back', async () => {
    printer.setFault({ kind: 'paper-out-after', bytes: 40 });
    expect(printer.state()).toMatchObject({ paper: 'loaded', paperLeft: 40 });
    expect(await exchange(printer.port, [...ask(4), ...kotBytes, ...ask(2, 4)])).toEqual([0x12, 0x32, 0x7e]);
    const [cutShort] = await printer.waitForTickets(1);
    expect(cutShort).toMatchObject({ cut: false, paperRanOut: true, raw: documentBytes(kot.slice(0, 40)) });
    expect(printer.state()).toMatchObject({ paper: 'out', paperLeft: 0 });

    expect(await exchange(printer.port, [...kotBytes, ...ask(4)])).toEqual([0x7e]);
    expect(printer.tickets()).toHaveLength(1);

    printer.setFault({ kind: 'none' });
    expect(await exchange(printer.port, [...ask(4), ...kotBytes])).toEqual([0x12]);
    expect((await printer.waitForTickets(2))[1]).toMatchObject({ cut: true, raw: documentBytes(kot) });
  });

  it('shows its paper, cover and status replies on its page', async () => {
    const state = async () => {
      const html = await (await fetch(new URL('/paper', printer.webUrl))).text();
      return html.slice(0, html.indexOf('</p>')).replace(/<[^>]+>/g, ' ').replace(/\s+/g, ' ').trim();
    };
    const settings = 'Processed replies: on Closes on FIN: yes Speed: instant';
    expect(await state()).toBe(`Paper: loaded Cover: closed Status replies: on ${settings} Fault: none`);
    printer.setFault({ kind: 'paper-out-after', bytes: 500 });
    expect(await state()).toBe(`Paper: loaded (runs out in 500 bytes) Cover: closed Status replies: on ${settings} Fault: paper-out-after`);
    printer.setFault({ kind: 'cover-open' });
    expect(await state()).toBe(`Paper: loaded Cover: open Status replies: on ${settings} Fault: cover-open`);
    printer.setFault({ kind: 'no-status' });
    expect(await (await fetch(printer.webUrl)).text()).toContain('Status replies: <b>off</b>');
    printer.setSettings({ mmPerSecond: 150, closeOnFin: false, answersProcessed: false });
    expect(await state()).toContain('Processed replies: off Closes on FIN: no Speed: 150 mm/s');
  });
});

describe('paper page', () => {
  it('serves the printed tickets as escaped HTML, a fragment for refreshing, and JSON', async () => {
    const hostile = { ...pickUp, billing_fname: '<script>alert("x")</script>', billing_lname: '&amp;' };
    await send(printer.port, documentBytes(buildKot(hostile)));
    await send(printer.port, documentBytes('\x1bp\x00\x19\xfa<b>drawer</b>\n'));
    await printer.waitForTickets(2);

    const page = await fetch(printer.webUrl);
    expect(page.status).toBe(200);
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    const html = await page.text();
    expect(html).toContain('>&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;</div>');
    expect(html).toContain('>&amp;amp;</div>');
    expect(html).not.toContain('<script>alert');
    expect(html).toContain('&lt;b&gt;drawer&lt;/b&gt;');
    expect(html).toContain('[ESC p 0 25 250]');
    // Newest first.
    expect(html.indexOf('data-seq="2"')).toBeLessThan(html.indexOf('data-seq="1"'));

    const fragment = await fetch(new URL('/paper', printer.webUrl));
    expect(fragment.headers.get('x-paper-version')).toBe(String((await (await fetch(new URL('/version', printer.webUrl))).json() as { version: number }).version));
    expect(await fragment.text()).not.toContain('<script>alert');

    const json = (await (await fetch(new URL('/tickets.json', printer.webUrl))).json()) as { seq: number; raw: string; text: string }[];
    expect(json.map((t) => t.seq)).toEqual([1, 2]);
    expect(Buffer.from(json[1]!.raw, 'base64').toString('latin1')).toBe('\x1bp\x00\x19\xfa<b>drawer</b>\n');

    expect((await fetch(new URL('/nothing', printer.webUrl))).status).toBe(404);
  });

  it('shows a picture as an image of its dots across the strip, labelled, and carries it in the JSON', async () => {
    // On "As specified" 58 mm paper: 384 dots.
    const picture = randomBitmap(4, 384, 40, 0);
    await send(printer.port, concatBytes([documentBytes(INIT + '<i>Guest</i>' + LF), escposRasterBands(picture), documentBytes(CUT)]));
    const [ticket] = await printer.waitForTickets(1);
    expect(ticket!.lines.map((line) => (line.picture ? 'a picture' : line.text))).toEqual(['<i>Guest</i>', 'a picture']);
    expect(ticket!.text).toBe('<i>Guest</i>\n');

    const page = await fetch(printer.webUrl);
    expect(page.headers.get('content-security-policy')).toContain('img-src data:;');
    const html = await page.text();
    expect(html).toContain('&lt;i&gt;Guest&lt;/i&gt;');
    const images = [...html.matchAll(/<img class="picture" src="data:image\/png;base64,([A-Za-z0-9+/=]+)" width="384" height="40" alt="Picture, 384 × 40 dots">/g)];
    expect(images).toHaveLength(1);
    expect(Buffer.from(images[0]![1]!, 'base64')).toEqual(Buffer.from(monoPng(picture)));

    const json = (await (await fetch(new URL('/tickets.json', printer.webUrl))).json()) as { lines: unknown[] }[];
    expect(json[0]!.lines[1]).toEqual({
      text: '',
      bold: false,
      align: 'left',
      width: 1,
      height: 1,
      segments: [],
      picture: { width: 384, height: 40, dotsPerMm: 8, label: 'Picture, 384 × 40 dots', png: `data:image/png;base64,${images[0]![1]!}` },
    });
  });

  it('shows text in the table the document selected, names the table and marks bytes it cannot show', async () => {
    const order = INIT + BOLD_ON + 'Zuzana Dvořáková' + LF + 'bez cibule, extra sýr' + LF + CUT;
    await send(printer.port, encodeDocument(order, 'pc852'));
    // 81 is a gap in WPC1252 (ESC t 16).
    await send(printer.port, Uint8Array.from([0x1b, 0x40, 0x1b, 0x74, 16, 0x80, 0x81, 0x0a, 0x1d, 0x56, 0x41, 0x00]));
    const [czech, gap] = await printer.waitForTickets(2);
    expect(czech!.text.split('\n')).toEqual(['Zuzana Dvořáková', 'bez cibule, extra sýr']);
    expect(gap).toMatchObject({ text: '€\ufffd', unknown: ['[x81 has no character in WPC1252]'] });

    const html = await (await fetch(printer.webUrl)).text();
    expect(html).toMatch(/ticket 1 · [^<]* · cut · PC852</);
    expect(html).toContain('<span class="nochar" title="a byte WPC1252 has no character for">\ufffd</span>');
  });

  it('serves its script and styles, and a version that moves when a ticket arrives', async () => {
    const version = async () => ((await (await fetch(new URL('/version', printer.webUrl))).json()) as { version: number }).version;
    const before = await version();
    await send(printer.port, documentBytes(chit));
    await printer.waitForTickets(1);
    expect(await version()).toBeGreaterThan(before);
    expect((await fetch(new URL('/paper.js', printer.webUrl))).headers.get('content-type')).toContain('javascript');
    expect(await (await fetch(new URL('/paper.css', printer.webUrl))).text()).toContain('.s12{width:1ch;transform:scale(1,2)}');
  });
});

/** What came back on a connection, and how many tickets were on paper as each piece arrived. */
interface Conversation {
  answers: number[];
  ticketsOnArrival: number[];
  /** The printer closed its side (FIN) before the client did. */
  printerClosed: boolean;
  /** Date.now() when the connection closed. */
  closedAt: number;
  failure?: string;
}

/**
 * Writes the bytes and collects what the printer sends back until the connection closes.
 * `end`: half-close after writing (a FIN, as a sender that waits for the printer's close);
 * `closeAfterAnswers`: destroy once that many answer bytes arrived.
 */
function converse(port: number, data: readonly number[] | Uint8Array, { end = true, closeAfterAnswers = Infinity } = {}): Promise<Conversation> {
  return new Promise((resolve) => {
    const talk: Omit<Conversation, 'closedAt'> = { answers: [], ticketsOnArrival: [], printerClosed: false };
    const socket = net.connect({ host: '127.0.0.1', port });
    clients.push(socket);
    socket.on('connect', () => {
      socket.write(Buffer.from(data));
      if (end) socket.end();
    });
    socket.on('data', (chunk: Buffer) => {
      talk.answers.push(...chunk);
      talk.ticketsOnArrival.push(printer.tickets().length);
      if (talk.answers.length >= closeAfterAnswers) socket.destroy();
    });
    socket.on('end', () => (talk.printerClosed = true));
    socket.on('error', (error: NodeJS.ErrnoException) => (talk.failure ??= error.code ?? error.message));
    socket.on('close', () => resolve({ ...talk, closedAt: Date.now() }));
  });
}

const kotBytes = Array.from(documentBytes(kot));
/** GS r 1: paper sensor status, answered once everything before it is printed. */
const PAPER_SENSOR = [0x1d, 0x72, 0x01];
/** GS ( H fn 48 with the process ID "Tov1". */
const PROCESS_ID = [0x1d, 0x28, 0x48, 0x06, 0x00, 0x30, 0x30, 0x54, 0x6f, 0x76, 0x31];

async function restart(options: Parameters<typeof startVirtualPrinter>[0]): Promise<void> {
  await printer.stop();
  printer = await startVirtualPrinter(options);
}

describe('at a printer’s speed', () => {
  // A kitchen ticket of this fixture is 28 lines (130 mm): 282 ms at 500 mm/s with its cut.
  const SPEED = { mmPerSecond: 500, cutMs: 20 };
  /** A timer may fire a little early against Date.now() (the event loop's clock is read once per turn). */
  const SLACK_MS = 5;

  it('prints a rush one ticket after another at its own speed, and its page says when each finished', async () => {
    await restart(SPEED);
    const started = Date.now();
    await Promise.all([receipt, kot, chit].map((doc) => converse(printer.port, documentBytes(doc))));
    const tickets = await printer.waitForTickets(3);
    let previous = started;
    for (const ticket of tickets) {
      expect(ticket.printMs).toBeGreaterThan(SPEED.cutMs);
      expect(ticket.finishedAt - previous).toBeGreaterThanOrEqual(ticket.printMs - SLACK_MS);
      previous = ticket.finishedAt;
    }
    const html = await (await fetch(printer.webUrl)).text();
    const last = tickets[2]!;
    const finished = new Date(last.finishedAt).toISOString().slice(11, 23);
    expect(html).toContain(`finished ${finished} UTC · ${Math.round(last.printMs)} ms to print · cut`);
  });

  it('takes a job larger than its buffer in only as it prints, so the sender’s FIN is read, and answered, late', async () => {
    const job = documentBytes(kot.repeat(3));
    await restart({ ...SPEED, receiveBufferBytes: 256 });
    const small = await converse(printer.port, job);
    const [first, , last] = await printer.waitForTickets(3);
    expect(small.printerClosed).toBe(true);
    // The last bytes got in only once most of the job was on paper; the rest printed after.
    expect(small.closedAt).toBeGreaterThanOrEqual(first!.finishedAt);
    expect(small.closedAt).toBeLessThan(last!.finishedAt);

    await restart(SPEED);
    const large = await converse(printer.port, job);
    const [firstAgain] = await printer.waitForTickets(1);
    expect(large.printerClosed).toBe(true);
    expect(large.closedAt).toBeLessThan(firstAgain!.finishedAt);
  });

  it('keeps real time where a test fakes the timers', async () => {
    await restart(SPEED);
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    await send(printer.port, documentBytes(chit));
    const [ticket] = await printer.waitForTickets(1);
    expect(ticket!.printMs).toBeGreaterThan(0);
  });

  it('answers DLE EOT the moment it reads it, and GS r only once the ticket before it is on paper, then closes', async () => {
    await restart(SPEED);
    const talk = await converse(printer.port, [...kotBytes, ...PAPER_SENSOR, ...ask(1)]);
    expect(talk).toMatchObject({ answers: [0x12, 0x00], printerClosed: true });
    expect(talk.ticketsOnArrival).toEqual([0, 1]);
    expect((await printer.waitForTickets(1))[0]).toMatchObject({ cut: true, unknown: [], raw: documentBytes(kot) });
  });
});

describe('processed questions', () => {
  /** The process ID's answer: 37 22, "Tov1", NUL. */
  const ID_ANSWER = [0x37, 0x22, 0x54, 0x6f, 0x76, 0x31, 0x00];
  it.each<[string, Parameters<VirtualPrinter['setFault']>[0], Parameters<VirtualPrinter['setSettings']>[0], number[]]>([
    ['a healthy printer answers the paper sensor, the drawer and the process ID', { kind: 'none' }, {}, [0x00, 0x00, ...ID_ANSWER]],
    ['paper low: the sensor says near end', { kind: 'paper-low' }, {}, [0x03, 0x00, ...ID_ANSWER]],
    ['a printer that knows GS r but not the process ID', { kind: 'none' }, { answersProcessId: false }, [0x00, 0x00]],
    ['a printer that does not answer them', { kind: 'none' }, { answersProcessed: false }, []],
    ['paper out: offline, it answers none', { kind: 'paper-out' }, {}, []],
  ])('%s', async (_label, fault, settings, answers) => {
    printer.setFault(fault);
    printer.setSettings(settings);
    const talk = await converse(printer.port, [...kotBytes, ...PAPER_SENSOR, 0x1d, 0x72, 0x02, ...PROCESS_ID]);
    expect(talk).toMatchObject({ answers, printerClosed: true });
    // Never on paper, answered or not.
    expect(printer.tickets().map((t) => t.raw)).toEqual(fault.kind === 'paper-out' ? [] : [documentBytes(kot)]);
    expect(printer.connections()[0]!.bytes).toEqual(Uint8Array.from([...kotBytes, ...PAPER_SENSOR, 0x1d, 0x72, 0x02, ...PROCESS_ID]));
  });
});

describe('closing', () => {
  it('a printer that does not close on FIN keeps the connection until the sender closes', async () => {
    // The ticket takes a while to print, and the FIN is read at once: a printer that closed
    // on it would have done so long before the ticket is on paper.
    await restart({ mmPerSecond: 500, closeOnFin: false });
    const client = net.connect({ host: '127.0.0.1', port: printer.port });
    clients.push(client);
    let printerClosed = false;
    client.on('end', () => (printerClosed = true));
    client.on('connect', () => client.end(documentBytes(kot)));
    await printer.waitForTickets(1);
    // Done with it (read to its FIN, the ticket on paper), and still it holds the connection.
    await printer.waitForIdle();
    expect(printerClosed).toBe(false);
    // The client's own side is closed; the printer's is still open to read from.
    expect(client.readyState).toBe('readOnly');
  });

  it('reset-after-cut: every job prints whole, and the connection is reset before anything after the cut is read', async () => {
    printer.setFault({ kind: 'reset-after-cut' });
    for (let job = 0; job < 2; job += 1) {
      const talk = await converse(printer.port, [...kotBytes, ...ask(1), ...PAPER_SENSOR], { end: false });
      expect(talk).toMatchObject({ answers: [], printerClosed: false });
      expect(['ECONNRESET', 'EPIPE']).toContain(talk.failure);
    }
    const tickets = await printer.waitForTickets(2);
    expect(tickets.map((t) => [t.cut, t.raw])).toEqual([
      [true, documentBytes(kot)],
      [true, documentBytes(kot)],
    ]);
    expect(printer.connections().map((c) => c.bytes)).toEqual([documentBytes(kot), documentBytes(kot)]);
  });

  it('serves one connection at a time: a later one is read only once the earlier one has ended', async () => {
    const first = net.connect({ host: '127.0.0.1', port: printer.port });
    clients.push(first);
    const firstAnswer = new Promise<void>((resolve) => first.once('data', () => resolve()));
    first.on('connect', () => first.write(Buffer.from([...documentBytes('the start of a ticket\n'), ...ask(1)])));
    await firstAnswer;

    const second = net.connect({ host: '127.0.0.1', port: printer.port });
    clients.push(second);
    const secondAnswer = new Promise<number>((resolve) => second.once('data', () => resolve(printer.tickets().length)));
    await new Promise<void>((resolve) => second.on('connect', () => second.write(Buffer.from(ask(1)), () => resolve())));
    first.end();
    // Answered only once the first connection's uncut rest was on paper.
    expect(await secondAnswer).toBe(1);
    expect(printer.tickets()[0]).toMatchObject({ connection: 1, cut: false, text: 'the start of a ticket' });
  });
});

describe('the paper page’s doors', () => {
  /** A GET with exactly this Host header, as any client could send it. */
  function get(path: string, host: string): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
    const url = new URL(printer.webUrl);
    return new Promise((resolve, reject) => {
      const req = http.request({ host: url.hostname, port: url.port, path, headers: { Host: host } }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (part: string) => (text += part));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      });
      req.on('error', reject);
      req.end();
    });
  }

  it.each([
    ['a name a rebinding page sends', (port: string) => `tickets.example:${port}`, 403],
    ['its own address with another port', () => '127.0.0.1:1', 403],
    ['its own address', (port: string) => `127.0.0.1:${port}`, 200],
    ['localhost with its port', (port: string) => `localhost:${port}`, 200],
  ])('%s: %s', async (_label, host, status) => {
    await send(printer.port, documentBytes(buildKot({ ...pickUp, billing_fname: 'Guestname' })));
    await printer.waitForTickets(1);
    const port = new URL(printer.webUrl).port;
    for (const path of ['/', '/tickets.json', '/paper']) {
      const answer = await get(path, host(port));
      expect([path, answer.status]).toEqual([path, status]);
      expect(answer.text.includes('Guestname')).toBe(status === 200);
      expect(answer.headers['x-frame-options']).toBe('DENY');
      expect(answer.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    }
  });
});
