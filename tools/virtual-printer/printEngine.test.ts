// The print head and its receive buffer on fake timers: when tickets come off, when the
// sender's bytes get in, when a processed question is reached, and what the paper faults do.
import { concatBytes } from '../../printing/escposCommands';
import { CUT, INIT, SIZE_DBL, SIZE_NORMAL } from '../../printing/escpos';
import { escposRasterBands } from '../../printing/raster/escposRaster';
import { scriptTimers } from '../../shared/timers';
import { randomBitmap } from '../../test/bitmaps';
import { documentBytes } from '../../test/printFixtures';
import { ESC_POS } from './commandSet';
import { JobPaper } from './jobPaper';
import { PrintEngine, type PrintedOff } from './printEngine';
import { PrinterState } from './printerState';
import { CHARACTER_HEIGHT_MM, LINE_SPACING_MM } from './printTime';
import type { PrinterSettings } from './settings';

/** A normal line takes 100 ms; a cut 50 ms. */
const SPEED: Partial<PrinterSettings> = { mmPerSecond: LINE_SPACING_MM * 10, cutMs: 50 };
const LINE = 'x'.repeat(20) + '\n';
/** Three normal lines and a cut: 350 ms, 69 bytes. */
const TICKET = INIT + LINE.repeat(3) + CUT;
const TICKET_MS = 350;

interface Rig {
  engine: PrintEngine;
  state: PrinterState;
  printed: PrintedOff[];
  job: JobPaper;
  /** Gives bytes to the printer as a connection would: as far as the buffer has room, the rest when room frees. */
  send(bytes: Uint8Array): void;
  /** When the last byte sent so far was taken in (ms after the start), or undefined while some still wait. */
  allTakenAt(): number | undefined;
  rollEmptied: number;
}

function rig(settings: Partial<PrinterSettings> = {}): Rig {
  const state = new PrinterState({ ...SPEED, ...settings });
  const printed: PrintedOff[] = [];
  const start = Date.now();
  const reader = ESC_POS.reader();
  const waiting: Uint8Array[] = [];
  let takenAt: number | undefined;
  const result: Rig = {
    engine: undefined as unknown as PrintEngine,
    state,
    printed,
    job: new JobPaper(1, ESC_POS.decoder(), 1 << 20, ESC_POS.paper),
    send(bytes) {
      // Data parts as a connection reads them: each ends at a cut.
      for (const part of reader.split(bytes)) if (part.kind === 'data') waiting.push(part.bytes);
      takenAt = undefined;
      drain();
    },
    allTakenAt: () => takenAt,
    rollEmptied: 0,
  };
  function drain() {
    while (waiting.length > 0 && result.engine.room > 0) {
      const part = waiting[0] as Uint8Array;
      const piece = part.subarray(0, result.engine.room);
      if (piece.length === part.length) waiting.shift();
      else waiting[0] = part.subarray(piece.length);
      if (waiting.length === 0) takenAt = Date.now() - start;
      result.engine.put({ kind: 'data', job: result.job, bytes: piece, receivedAt: Date.now() });
    }
  }
  result.engine = new PrintEngine({
    state,
    timers: scriptTimers,
    clock: () => Date.now(),
    onPrinted: (tickets) => printed.push(...tickets),
    onChange: drain,
    onRollEmpty: () => (result.rollEmptied += 1),
  });
  return result;
}

beforeEach(() => {
  jest.useFakeTimers({ now: 1_000_000 });
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the print head', () => {
  it('puts a ticket on paper once its lines and its cut have fed, not a millisecond before', () => {
    const { send, printed } = rig();
    send(documentBytes(TICKET));
    jest.advanceTimersByTime(TICKET_MS - 1);
    expect(printed).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(printed).toHaveLength(1);
    expect(printed[0]).toMatchObject({ printMs: TICKET_MS, finishedAt: 1_000_000 + TICKET_MS, raw: documentBytes(TICKET) });
  });

  it('feeds a tall line by its characters’ height', () => {
    const { send, printed } = rig();
    send(documentBytes(INIT + SIZE_DBL + 'tall\n' + SIZE_NORMAL + LINE + CUT));
    const tallMs = ((CHARACTER_HEIGHT_MM * 2) / (LINE_SPACING_MM * 10)) * 1000;
    jest.advanceTimersByTime(Math.ceil(tallMs + 100 + 50));
    expect(printed.map((t) => [t.decoded.lines.map((l) => l.height), t.printMs])).toEqual([[[2, 1], tallMs + 100 + 50]]);
  });

  it('prints tickets back to back, and takes a sender’s bytes in only as printing frees the buffer', () => {
    const { send, printed, allTakenAt } = rig({ receiveBufferBytes: 64 });
    send(documentBytes(TICKET.repeat(3)));
    expect(allTakenAt()).toBeUndefined();
    jest.advanceTimersByTime(3 * TICKET_MS);
    expect(printed.map((t) => t.finishedAt - 1_000_000)).toEqual([TICKET_MS, 2 * TICKET_MS, 3 * TICKET_MS]);
    // 207 bytes through a 64-byte buffer: the last ones get in once two tickets' worth has printed.
    expect(allTakenAt()).toBeGreaterThanOrEqual(2 * TICKET_MS - 100);
    expect(allTakenAt()).toBeLessThan(3 * TICKET_MS);
  });

  it('takes everything in at once into a buffer large enough, and still prints at its own speed', () => {
    const { send, printed, allTakenAt } = rig();
    send(documentBytes(TICKET.repeat(3)));
    expect(allTakenAt()).toBe(0);
    jest.advanceTimersByTime(2 * TICKET_MS);
    expect(printed).toHaveLength(2);
  });

  it('feeds a drawn ticket by its dot rows, and takes its bytes in only as its rows print', () => {
    const { send, printed, allTakenAt } = rig();
    // 800 rows of 384 dots: 100 mm of paper at 8 dots a millimetre, 38 KB through a 4 KB buffer.
    const picture = randomBitmap(2, 384, 800);
    const bytes = concatBytes([escposRasterBands(picture), documentBytes(CUT)]);
    send(bytes);
    const pictureMs = (100 / (LINE_SPACING_MM * 10)) * 1000;
    jest.advanceTimersByTime(Math.floor(pictureMs + 50) - 1);
    expect(printed).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(printed.map((t) => [t.decoded.lines.map((l) => l.picture?.bitmap.height), Math.round(t.printMs)])).toEqual([[[800], Math.round(pictureMs + 50)]]);
    // The last bytes got in once all but about a buffer's worth was on paper.
    const buffered = 4096 / bytes.length;
    expect(allTakenAt()).toBeGreaterThan(pictureMs * (1 - 2 * buffered));
    expect(allTakenAt()).toBeLessThan(pictureMs);
  });

  it('paces a rush of drawn tickets at the paper they take', () => {
    const { send, printed } = rig();
    const ticket = concatBytes([escposRasterBands(randomBitmap(3, 384, 160)), documentBytes(CUT)]);
    send(concatBytes([ticket, ticket, ticket]));
    // 20 mm and a cut each.
    const ticketMs = (20 / (LINE_SPACING_MM * 10)) * 1000 + 50;
    jest.advanceTimersByTime(Math.ceil(3 * ticketMs));
    // Each comes off once the ones before it and its own paper have fed (timers wait whole milliseconds).
    const late = printed.map((t, i) => Math.abs(t.finishedAt - 1_000_000 - (i + 1) * ticketMs));
    expect(late).toHaveLength(3);
    expect(Math.max(...late)).toBeLessThanOrEqual(1);
  });

  it('prints at once, in the same turn, when its speed is endless', () => {
    const { send, printed, engine } = rig({ mmPerSecond: Infinity, receiveBufferBytes: 16 });
    send(documentBytes(TICKET.repeat(2)));
    expect(printed.map((t) => [t.printMs, t.finishedAt])).toEqual([
      [0, 1_000_000],
      [0, 1_000_000],
    ]);
    expect(engine.idle).toBe(true);
  });

  it('puts what a job left uncut on paper when its end is reached, after its lines', () => {
    const { send, printed, engine, job } = rig();
    send(documentBytes(INIT + LINE + 'half a line'));
    engine.put({ kind: 'end', job, receivedAt: Date.now() });
    jest.advanceTimersByTime(199);
    expect(printed).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(printed.map((t) => [t.decoded.cut, t.decoded.lines.map((l) => l.text), Math.round(t.printMs)])).toEqual([
      [false, ['x'.repeat(20), 'half a line'], 200],
    ]);
  });
});

describe('a processed question', () => {
  it('is reached once everything before it is on paper, at once when nothing is', () => {
    const { send, printed, engine } = rig();
    const reached: number[] = [];
    engine.put({ kind: 'question', size: 3, reached: () => reached.push(printed.length) });
    expect(reached).toEqual([0]);
    send(documentBytes(TICKET));
    engine.put({ kind: 'question', size: 3, reached: () => reached.push(printed.length) });
    jest.advanceTimersByTime(TICKET_MS - 1);
    expect(reached).toEqual([0]);
    jest.advanceTimersByTime(1);
    expect(reached).toEqual([0, 1]);
    expect(engine.idle).toBe(true);
  });
});

describe('the paper faults', () => {
  it('paper out: what arrives is lost at once, a question reached without delay', () => {
    const { send, printed, engine, state } = rig();
    state.setFault({ kind: 'paper-out' });
    let reached = false;
    send(documentBytes(TICKET));
    engine.put({ kind: 'question', size: 3, reached: () => (reached = true) });
    expect(reached).toBe(true);
    jest.runAllTimers();
    expect(printed).toEqual([]);
  });

  it('paper-out-after: the ticket under way comes off where the roll ran out, and nothing after it', () => {
    const r = rig();
    r.state.setFault({ kind: 'paper-out-after', bytes: 30 });
    r.send(documentBytes(TICKET.repeat(2)));
    jest.runAllTimers();
    expect(r.printed.map((t) => [t.paperRanOut, t.decoded.cut, t.raw.length, Math.round(t.printMs)])).toEqual([[true, false, 30, 200]]);
    expect(r.rollEmptied).toBe(1);
    expect(r.state.condition().paper).toBe('out');
  });
});
