// The simulated network printer and the TCP between it and the device, written from how
// printers and TCP behave rather than from what the app expects of them:
//
// - The device's kernel takes a write as soon as it has room for it (a ticket is a few
//   hundred bytes; the send buffer and the printer's receive window hold far more), so a
//   write completes whether or not the printer ever reads it. Bytes handed to the kernel
//   still go out after the app closes the socket or its process dies; only bytes still on
//   their way from the app to the kernel are lost with the process.
// - The printer's firmware serves one connection at a time, in the order its kernel
//   accepted them, and reads everything that has arrived. It answers real-time status
//   (DLE EOT n) as it reads it, if it answers at all; it answers the processed question
//   (GS r n) once everything before it has printed, if it answers at all; it prints at its
//   own speed; and once it has read the end of the stream it closes its side at once,
//   once it has printed, or only much later, as its firmware does. What it has read
//   prints, also after the connection is gone.
// - Faults: the firmware stalls (spells, and short hiccups) and reads nothing meanwhile,
//   while its kernel goes on accepting connections and bytes; the printer is switched off
//   (no answer to anything; what it had not printed is lost); it refuses a connection;
//   it resets a connection partway through a ticket or right after the cut, now and then
//   or on every job for a spell; and it may be swapped mid-day for a printer that behaves
//   differently at the same address.
//
// It keeps every copy the app sent: which document, whether it says REPRINT, which lines
// a kitchen ticket asks the kitchen to make, whether the printer read it through its cut,
// and when (if ever) it came out whole.
import type { TcpClient, TcpConnection, TcpListener } from '../../platform/tcp.types';
import type { Figures } from './figures';
import { type Window, within } from './plan';
import { PrinterInput, type InputItem } from './printerInput';
import type { Random } from './random';
import type { ProcessTimers } from './simClock';

export const REFUSAL_CHANCE = 0.01;
/** The connection request is lost: the app's own time-out ends the attempt. */
export const LOST_CONNECT_CHANCE = 0.004;
export const HICCUP_CHANCE = 0.006;
export const HICCUP_MID_DOCUMENT_CHANCE = 0.003;
export const RESET_AFTER_BYTES_CHANCE = 0.012;
export const RESET_AFTER_CUT_CHANCE = 0.012;
/** The part of every ticket a printer that resets mid-ticket lets through in such a spell. */
export const MID_TICKET_FRACTION = 0.6;

/** One way on the restaurant's network. */
const LATENCY_MS = [1, 3] as const;
/** From the app's write to its bytes in the kernel (the native module's thread). */
const HANDOFF_MS = 1;
/** The device's send buffer. */
const SEND_BUFFER_BYTES = 16384;
/** A host that does not answer: the device's kernel gives up on finding it. */
const HOST_UNREACHABLE_MS = 3000;
/** Connections the printer's kernel completes while its firmware is busy or stalled. */
const BACKLOG = 3;
const CUT_MS = 300;
/** What the printer holds read and not yet printed (a common receive buffer). */
const INPUT_BUFFER_BYTES = 4096;

export type DocumentKind = 'kitchen' | 'receipt' | 'void' | 'other';

/** What the printer does once it has read the end of the stream. */
export type EndOfStream = 'close-on-read' | 'close-when-printed' | 'stay-open';

export interface PrinterTraits {
  /** Answers DLE EOT n. */
  realtimeStatus: boolean;
  /** Answers GS r n once everything before it has printed. */
  processedStatus: boolean;
  endOfStream: EndOfStream;
  /** A printer that stays open closes its side this long after the end of the stream. */
  lingerMs: number;
  speedMmPerS: number;
  receiveWindow: number;
}

/** A printer that neither answers nor closes gives the app no way to know what it read. */
export function tellsNothing(traits: PrinterTraits): boolean {
  return !traits.realtimeStatus && !traits.processedStatus && traits.endOfStream === 'stay-open';
}

export function drawTraits(random: Random): PrinterTraits {
  const realtimeStatus = random.chance(0.6);
  return {
    realtimeStatus,
    processedStatus: random.chance(realtimeStatus ? 0.6 : 0.1),
    endOfStream: random.weighted({ 'close-on-read': 0.4, 'close-when-printed': 0.3, 'stay-open': 0.3 }),
    lingerMs: random.int(5000, 30000),
    speedMmPerS: random.int(150, 250),
    receiveWindow: random.pick([2048, 4096, 8192]),
  };
}

export type Ending = 'closed' | 'reset-after-cut' | 'reset-after-bytes' | 'switched-off' | 'killed' | 'abandoned';

export interface PaperCopy {
  connection: number;
  process: number;
  kind: DocumentKind;
  orderId?: number;
  itemId?: number;
  reprint: boolean;
  /** Kitchen tickets: the lines it asks the kitchen to make, and those it shows as cancelled. */
  made: number[];
  cancelled: number[];
  /** When the app handed its bytes to the socket. */
  writtenAt: number;
  /** The printer has read some of it. */
  began?: boolean;
  /** When the printer had read it through its cut. */
  readAt?: number;
  /** When it came out whole (up to its cut); absent while it has not (or never will). */
  completeAt?: number;
  /** When the app ended the connection that carried it. */
  appClosedAt?: number;
  /** How its connection ended. */
  ending?: Ending;
  /** The printer had told the device nothing yet of what it reads: no answer, no close. */
  toldNothing: boolean;
  /** The printer had told the device before that a ticket was on paper (an answer to GS r). */
  printerConfirmsPrints: boolean;
  /** The printer read it, then lost it unprinted when it was switched off. */
  lostInPrinter?: boolean;
}

export function isComplete(copy: PaperCopy, at: number): boolean {
  return copy.completeAt !== undefined && copy.completeAt <= at;
}

/** Reads which document the bytes are, from the lines they print. */
export function identify(bytes: ArrayLike<number>): Pick<PaperCopy, 'kind' | 'orderId' | 'itemId' | 'reprint' | 'made' | 'cancelled'> & { cutEnd?: number } {
  const input = new PrinterInput();
  const items = input.read(bytes);
  const cut = items.find((item) => item.type === 'cut');
  const lines = input.lines.map((l) => l.trim());
  const first = lines.find((l) => l !== '') ?? '';
  const kind: DocumentKind =
    first === 'KITCHEN' || first === 'ADDED ITEMS' ? 'kitchen' : first === 'CANCELLED' ? 'void' : lines.some((l) => l !== '') ? 'receipt' : 'other';
  const number = lines.map((l) => /#T-(\d+)/.exec(l)).find((m) => m !== null);
  const doNotMake = lines.indexOf('DO NOT MAKE:');
  const item = kind === 'void' && doNotMake >= 0 ? /Dish (\d+)/.exec(lines[doNotMake + 1] ?? '') : null;
  const made: number[] = [];
  const cancelled: number[] = [];
  if (kind === 'kitchen') {
    lines.forEach((line, i) => {
      const dish = /^\d+x Dish (\d+)/.exec(line);
      if (!dish) return;
      (lines[i - 1] === '** CANCELLED **' ? cancelled : made).push(Number(dish[1]));
    });
  }
  return {
    kind,
    ...(number ? { orderId: Number(number[1]) } : {}),
    ...(item ? { itemId: Number(item[1]) } : {}),
    reprint: lines.slice(0, 3).includes('REPRINT'),
    made,
    cancelled,
    ...(cut ? { cutEnd: cut.end } : {}),
  };
}

type Fault =
  | { kind: 'none' }
  | { kind: 'reset-after-bytes'; fraction: number }
  | { kind: 'reset-after-cut'; afterMs: number }
  | { kind: 'hiccup'; at: 'start' | number; forMs: number };

interface Write {
  bytes: Uint8Array;
  taken: number;
  done: (error?: Error) => void;
}

interface DocumentOnLink {
  copy: PaperCopy;
  start: number;
  end: number;
  /** Offset in the stream just past its cut. */
  cutAt?: number;
  /** The reset that fault calls for, once its bytes are known. */
  resetAt?: number;
  hiccupAt?: number;
}

interface Link {
  id: number;
  process: number;
  timers: ProcessTimers;
  listener: TcpListener;
  fault: Fault;
  /** Bytes in the device's kernel, in order (all of them, also those already sent on). */
  stream: number[];
  /** Of those, arrived at the printer; read by its firmware. */
  arrived: number;
  read: number;
  writes: Write[];
  /** The app half-closed, or closed: no more bytes after the stream. */
  finQueued: boolean;
  finArrived: boolean;
  /** The app no longer listens: destroyed, or its process died. */
  appGone: boolean;
  /** The app heard the end (onClose); nothing more reaches it. */
  appEnded: boolean;
  /** The printer's side: it has closed, reset, or vanished with the power. */
  printerDone: boolean;
  eofRead: boolean;
  reader: PrinterInput;
  documents: DocumentOnLink[];
  /** The last moment something of the printer's reaches the app. */
  deliverAt: number;
}

export class SimPrinter {
  readonly copies: PaperCopy[] = [];
  traits: PrinterTraits;
  private connections = 0;
  /** Off spells under way (planned ones may overlap a power cut). */
  private offSpells = 0;
  /** This printer has answered the device or closed its side to it: the device could learn what it does. */
  private signsGiven = false;
  /** It has answered the processed question to the device. */
  private printsConfirmed = false;
  private hiccupUntil = 0;
  private serving: Link | null = null;
  private readonly backlog: Link[] = [];
  private readonly links = new Set<Link>();
  /** Connections the power cut ended on the printer's side; the device may still hold them. */
  private readonly vanished = new Set<Link>();
  /** The print engine is busy until then; what it has not printed by a power cut is lost. */
  private engineFreeAt = 0;
  /** Pieces read and not yet printed, oldest first, with when each will have printed. */
  private readonly unprinted: { until: number; bytes: number }[] = [];
  private readAgainAt = 0;
  private readonly scheduled = new Set<ReturnType<typeof setTimeout>>();
  /** Off in tests of the model itself: no connection meets a fault drawn at random. */
  randomFaults = true;
  /** Set by the day: called when a document's bytes are handed to the socket. */
  onWrite: ((attempt: { process: number; transferMs: number }) => void) | null = null;
  /** Set by the day: a document is about to leave the app (before its bytes reach the kernel). */
  onDocumentOut: ((copy: PaperCopy) => void) | null = null;

  constructor(
    private readonly random: Random,
    private readonly stalls: readonly Window[],
    private readonly spells: readonly { window: Window; fault: 'reset-after-cut' | 'reset-mid-ticket' }[],
    private readonly figures: Figures,
    private readonly clock: () => number,
    /** What the day's first printer does, where the seed is not to draw it. */
    given: Partial<PrinterTraits> = {},
  ) {
    this.traits = this.newPrinter(given);
    if (process.env.SIM_DEBUG) console.log("FIRST", JSON.stringify(this.traits));
  }

  private newPrinter(given: Partial<PrinterTraits> = {}): PrinterTraits {
    const traits = { ...drawTraits(this.random), ...given };
    const { figures } = this;
    figures.printers += 1;
    if (traits.realtimeStatus) figures.printersAnsweringStatus += 1;
    if (traits.processedStatus) figures.printersAnsweringProcessed += 1;
    if (traits.endOfStream !== 'stay-open') figures.printersClosingOnEnd += 1;
    if (tellsNothing(traits)) figures.printersTellingNothing += 1;
    return traits;
  }

  /** Where the plan's windows start and end, the printer changes state. */
  schedule(at: (time: number, job: () => void) => void, off: readonly Window[], swapAt: number | undefined): void {
    for (const [from, to] of off) this.switchOff(at, from, to);
    this.figures.printerStalls += this.stalls.length;
    for (const [, to] of this.stalls) at(to, () => this.wake());
    if (swapAt !== undefined) at(swapAt, () => this.swap());
  }

  /** The printer is off from `from` to `to` (a planned spell, or a power cut). */
  switchOff(at: (time: number, job: () => void) => void, from: number, to: number): void {
    at(from, () => this.powerOff());
    at(to, () => this.powerOn());
  }

  /** Whatever the app does, it cannot know from this printer whether it read a document. */
  get tellsNothingNow(): boolean {
    return tellsNothing(this.traits) || !this.signsGiven;
  }

  private later(ms: number, job: () => void): void {
    const handle = setTimeout(() => {
      this.scheduled.delete(handle);
      job();
    }, ms);
    this.scheduled.add(handle);
  }

  private latency(): number {
    return this.random.int(LATENCY_MS[0], LATENCY_MS[1]);
  }

  private get off(): boolean {
    return this.offSpells > 0;
  }

  private stalled(): boolean {
    return this.off || this.clock() < this.hiccupUntil || within(this.stalls, this.clock());
  }

  /** What the printer sends reaches the app in the order it was sent, as TCP keeps it. */
  private inOrder(link: Link, ms: number): number {
    const at = Math.max(this.clock() + ms, link.deliverAt);
    link.deliverAt = at;
    return at - this.clock();
  }

  /**
   * Tells the app, on its process's timers: a process that died hears nothing. What the
   * firmware sends is a sign of what it reads; the connection itself is not, since the
   * printer's kernel accepts it also while the firmware is stalled.
   */
  private toApp(link: Link, ms: number, tell: (listener: TcpListener) => void, sign = true): void {
    link.timers.setTimeout(() => {
      if (link.appEnded || link.appGone) return;
      if (sign) this.signsGiven = true;
      tell(link.listener);
    }, this.inOrder(link, ms));
  }

  private endForApp(link: Link, ms: number, error: Error | null): void {
    const after = this.inOrder(link, ms);
    link.timers.setTimeout(() => {
      if (link.appEnded) return;
      link.appEnded = true;
      if (link.appGone) return;
      if (error === null) this.signsGiven = true;
      if (error) link.listener.onError(error);
      link.listener.onClose(error !== null);
    }, after);
  }

  clientFor(process: number, timers: ProcessTimers): TcpClient {
    return {
      supported: true,
      connect: (_options, listener) => this.connect(process, timers, listener),
    };
  }

  private connect(process: number, timers: ProcessTimers, listener: TcpListener): TcpConnection {
    const link: Link = {
      id: (this.connections += 1),
      process,
      timers,
      listener,
      fault: { kind: 'none' },
      stream: [],
      arrived: 0,
      read: 0,
      writes: [],
      finQueued: false,
      finArrived: false,
      appGone: false,
      appEnded: false,
      printerDone: true,
      eofRead: false,
      reader: new PrinterInput(),
      documents: [],
      deliverAt: 0,
    };
    this.figures.printConnections += 1;
    const rtt = this.latency() + this.latency();
    if (this.off) {
      this.figures.printerOffAttempts += 1;
      this.endForApp(link, HOST_UNREACHABLE_MS, new Error('EHOSTUNREACH'));
    } else if (this.randomFaults && this.random.chance(REFUSAL_CHANCE)) {
      this.figures.printerRefusals += 1;
      this.endForApp(link, rtt, new Error('ECONNREFUSED'));
    } else if ((this.randomFaults && this.random.chance(LOST_CONNECT_CHANCE)) || (this.stalled() && this.backlog.length >= BACKLOG)) {
      this.figures.lostConnects += 1;
    } else {
      link.printerDone = false;
      link.fault = this.drawFault();
      this.links.add(link);
      this.backlog.push(link);
      this.toApp(link, rtt, (l) => l.onConnect(), false);
      this.later(rtt, () => this.step());
    }
    return {
      write: (bytes, done) => this.appWrite(link, Uint8Array.from(bytes), done),
      end: () => this.appEnd(link),
      destroy: () => this.appDestroy(link),
    };
  }

  private drawFault(): Fault {
    const now = this.clock();
    const spell = this.spells.find(({ window: [from, to] }) => now >= from && now < to);
    if (spell?.fault === 'reset-after-cut') return { kind: 'reset-after-cut', afterMs: this.random.int(10, 300) };
    if (spell?.fault === 'reset-mid-ticket') return { kind: 'reset-after-bytes', fraction: MID_TICKET_FRACTION };
    if (!this.randomFaults) return { kind: 'none' };
    const draw = this.random.unit();
    let at = 0;
    if ((at += RESET_AFTER_BYTES_CHANCE) > draw) return { kind: 'reset-after-bytes', fraction: this.random.unit() };
    if ((at += RESET_AFTER_CUT_CHANCE) > draw) return { kind: 'reset-after-cut', afterMs: this.random.int(10, 300) };
    if ((at += HICCUP_CHANCE) > draw) return { kind: 'hiccup', at: 'start', forMs: this.random.int(3000, 45000) };
    if ((at += HICCUP_MID_DOCUMENT_CHANCE) > draw) return { kind: 'hiccup', at: this.random.unit(), forMs: this.random.int(3000, 45000) };
    return { kind: 'none' };
  }

  // ---- the app's side of the socket --------------------------------------------------

  private appWrite(link: Link, bytes: Uint8Array, done: (error?: Error) => void): void {
    if (link.appGone || link.finQueued || link.appEnded) {
      link.timers.setTimeout(() => done(new Error(link.appEnded ? 'EPIPE' : 'write after end')), 0);
      return;
    }
    const identity = identify(bytes);
    let document: DocumentOnLink | null = null;
    if (identity.kind !== 'other') {
      const { cutEnd, ...fields } = identity;
      const copy: PaperCopy = { connection: link.id, process: link.process, ...fields, writtenAt: this.clock(), toldNothing: this.tellsNothingNow, printerConfirmsPrints: this.printsConfirmed };
      this.onDocumentOut?.(copy);
      this.copies.push(copy);
      document = { copy, start: -1, end: -1 };
      if (cutEnd !== undefined) document.cutAt = cutEnd;
    }
    // The bytes reach the kernel a moment later; a process that dies first loses them.
    link.timers.setTimeout(() => {
      if (link.appGone) return;
      if (document) {
        document.start = link.stream.length + link.writes.reduce((n, w) => n + w.bytes.length - w.taken, 0);
        document.end = document.start + bytes.length;
        if (document.cutAt !== undefined) document.cutAt += document.start;
        const { fault } = link;
        if (fault.kind === 'reset-after-bytes') document.resetAt = document.start + Math.floor(fault.fraction * bytes.length);
        if (fault.kind === 'hiccup' && fault.at !== 'start') document.hiccupAt = document.start + Math.floor(fault.at * bytes.length);
        link.documents.push(document);
        this.onWrite?.({ process: link.process, transferMs: this.printMs(bytes) });
      }
      link.writes.push({ bytes, taken: 0, done });
      this.fillKernel(link);
    }, HANDOFF_MS);
  }

  private printMs(bytes: Uint8Array): number {
    let mm = 0;
    for (const item of new PrinterInput().read(bytes)) {
      if (item.type === 'feed') mm += item.mm;
      if (item.type === 'cut') mm += item.feedMm;
    }
    return Math.round((mm / this.traits.speedMmPerS) * 1000) + CUT_MS;
  }

  private appEnd(link: Link): void {
    if (link.appGone || link.finQueued) return;
    link.timers.setTimeout(() => {
      if (link.appGone) return;
      this.queueFin(link);
    }, HANDOFF_MS);
  }

  private queueFin(link: Link): void {
    if (link.finQueued) return;
    link.finQueued = true;
    this.send(link);
  }

  private appDestroy(link: Link): void {
    if (link.appGone) return;
    link.appGone = true;
    this.closedByApp(link);
    // The socket says it has closed, as a destroyed one does.
    link.timers.setTimeout(() => {
      if (link.appEnded) return;
      link.appEnded = true;
      link.listener.onClose(false);
    }, 0);
  }

  /** The app's socket is gone: what its kernel holds still goes out, then the end of the stream. */
  private closedByApp(link: Link): void {
    const at = this.clock();
    for (const document of link.documents) document.copy.appClosedAt ??= at;
    // What had not reached the kernel is lost with the socket.
    link.writes = [];
    this.queueFin(link);
  }

  /** The app's process died: its sockets close as the system closes them. */
  processDied(process: number): void {
    for (const link of this.links) {
      if (link.process !== process || link.appGone) continue;
      link.appGone = true;
      link.appEnded = true;
      for (const document of link.documents) document.copy.ending ??= 'killed';
      this.closedByApp(link);
    }
  }

  private inKernel(link: Link): number {
    return link.stream.length - link.arrived;
  }

  /** Moves waiting writes into the send buffer; a write completes once all of it is there. */
  private fillKernel(link: Link): void {
    while (link.writes.length > 0) {
      const write = link.writes[0]!;
      const room = SEND_BUFFER_BYTES - this.inKernel(link);
      if (room <= 0) break;
      const take = Math.min(room, write.bytes.length - write.taken);
      for (let i = write.taken; i < write.taken + take; i += 1) link.stream.push(write.bytes[i]!);
      write.taken += take;
      if (write.taken < write.bytes.length) break;
      link.writes.shift();
      if (!link.appGone) link.timers.setTimeout(() => write.done(), 0);
    }
    this.send(link);
  }

  /** What the kernel holds goes to the printer as far as its receive window allows. */
  private send(link: Link): void {
    if (link.printerDone) return;
    this.later(this.latency(), () => {
      if (link.printerDone) return;
      const window = this.traits.receiveWindow - (link.arrived - link.read);
      const before = link.arrived;
      link.arrived = Math.min(link.stream.length, link.arrived + Math.max(0, window));
      if (link.finQueued && link.writes.length === 0 && link.arrived === link.stream.length) link.finArrived = true;
      if (link.arrived !== before || link.finArrived) this.step();
      if (link.arrived > before) this.fillKernel(link);
    });
  }

  // ---- the printer's firmware ---------------------------------------------------------

  /** The firmware does what it can now: reads the connection it serves, or takes the next. */
  private step(): void {
    if (this.stalled()) return;
    for (;;) {
      if (this.serving === null || this.serving.printerDone || this.serving.eofRead) {
        this.serving = null;
        const next = this.backlog.shift();
        if (next === undefined) return;
        this.serving = next;
        if (next.fault.kind === 'hiccup' && next.fault.at === 'start') {
          this.hiccup(next.fault.forMs);
          next.fault = { kind: 'none' };
          return;
        }
      }
      const link = this.serving;
      if (!this.readFrom(link)) return;
      if (this.stalled()) return;
    }
  }

  private hiccup(forMs: number): void {
    this.figures.printerStalls += 1;
    this.hiccupUntil = this.clock() + forMs;
    this.later(forMs, () => this.wake());
  }

  private wake(): void {
    if (!this.stalled()) this.step();
  }

  /** Reads what has arrived; true when the connection is done with and the next may be served. */
  private readFrom(link: Link): boolean {
    if (link.printerDone) return true;
    let upTo = link.arrived;
    let then: (() => void) | null = null;
    for (const document of link.documents) {
      if (document.resetAt !== undefined && document.resetAt >= link.read && document.resetAt < upTo) {
        upTo = document.resetAt;
        const at = document;
        then = () => {
          at.resetAt = undefined;
          this.figures.printerResetsAfterBytes += 1;
          this.reset(link, 'reset-after-bytes');
        };
        break;
      }
      if (document.hiccupAt !== undefined && document.hiccupAt >= link.read && document.hiccupAt < upTo) {
        upTo = document.hiccupAt;
        const at = document;
        const forMs = link.fault.kind === 'hiccup' ? link.fault.forMs : 10000;
        then = () => {
          at.hiccupAt = undefined;
          this.hiccup(forMs);
        };
        break;
      }
    }
    // The input buffer holds what is read and not yet printed: a full one reads no more.
    const room = this.bufferRoom();
    if (upTo > link.read + room) {
      upTo = link.read + room;
      then = null;
      this.readAgainWhenPrinted();
    }
    if (upTo > link.read) {
      const from = link.read;
      const items = link.reader.read(link.stream.slice(from, upTo));
      link.read = upTo;
      for (const document of link.documents) if (document.start >= 0 && document.start < upTo) document.copy.began = true;
      this.process(link, from, items);
      this.unprinted.push({ until: this.engineFreeAt, bytes: upTo - from });
      // Room in the window again: the device's kernel sends on.
      this.send(link);
    }
    if (then) {
      then();
      return link.printerDone;
    }
    if (link.finArrived && link.read === link.stream.length && !link.eofRead) {
      link.eofRead = true;
      this.endOfStream(link);
      return true;
    }
    return false;
  }

  /** Room left in the input buffer now. */
  private bufferRoom(): number {
    const now = this.clock();
    while (this.unprinted.length > 0 && this.unprinted[0]!.until <= now) this.unprinted.shift();
    return INPUT_BUFFER_BYTES - this.unprinted.reduce((sum, piece) => sum + piece.bytes, 0);
  }

  private readAgainWhenPrinted(): void {
    const next = this.unprinted[0];
    if (next === undefined || this.readAgainAt === next.until) return;
    this.readAgainAt = next.until;
    this.later(next.until - this.clock(), () => {
      this.readAgainAt = 0;
      this.step();
    });
  }

  /** What the firmware read: answers at once, or in the paper's turn; the rest prints. */
  private process(link: Link, from: number, items: InputItem[]): void {
    let mm = 0;
    const startAt = Math.max(this.clock(), this.engineFreeAt);
    let at = startAt;
    for (const item of items) {
      const offset = from + item.end;
      if (item.type === 'feed') mm += item.mm;
      if (item.type === 'realtime') {
        if (this.traits.realtimeStatus) this.answer(link, 2, Uint8Array.of(0x12));
        continue;
      }
      at += (mm / this.traits.speedMmPerS) * 1000;
      mm = 0;
      if (item.type === 'cut') {
        at += ((item.feedMm / this.traits.speedMmPerS) * 1000) + CUT_MS;
        const document = link.documents.find((d) => d.cutAt === offset);
        if (document) {
          document.copy.readAt ??= this.clock();
          document.copy.completeAt = Math.round(at);
          if (link.fault.kind === 'reset-after-cut') {
            const afterMs = link.fault.afterMs;
            this.later(Math.round(at) - this.clock() + afterMs, () => {
              if (link.printerDone || this.off) return;
              this.figures.printerResetsAfterCut += 1;
              this.reset(link, 'reset-after-cut');
            });
          }
        }
      }
      if (item.type === 'processed' && this.traits.processedStatus) {
        this.answer(link, Math.max(0, Math.round(at) - this.clock()), Uint8Array.of(0x00), true);
      }
    }
    at += (mm / this.traits.speedMmPerS) * 1000;
    this.engineFreeAt = Math.max(this.engineFreeAt, Math.round(at));
  }

  /** The printer writes back; to a socket the app has closed, that earns it a reset. */
  private answer(link: Link, afterMs: number, bytes: Uint8Array, printed = false): void {
    this.later(afterMs, () => {
      if (link.printerDone || this.off) return;
      if (link.appGone) {
        // The device's kernel answers with a reset: what the printer had not read is dropped.
        this.droppedByPrinter(link, 'closed');
        return;
      }
      this.toApp(link, this.latency(), (l) => {
        if (printed) this.printsConfirmed = true;
        l.onData?.(bytes);
      });
    });
  }

  private endOfStream(link: Link): void {
    // A printer that resets after its cut does so instead of closing.
    if (link.fault.kind === 'reset-after-cut' && link.documents.some((d) => d.copy.completeAt !== undefined)) return;
    const { endOfStream, lingerMs } = this.traits;
    const closeIn = endOfStream === 'close-on-read' ? 1 : endOfStream === 'close-when-printed' ? Math.max(1, this.engineFreeAt - this.clock()) : lingerMs;
    this.later(closeIn, () => this.closeByPrinter(link));
  }

  /** The printer is done with the connection: it reads nothing more of it. */
  private droppedByPrinter(link: Link, ending: Ending): void {
    link.printerDone = true;
    this.links.delete(link);
    for (const document of link.documents) document.copy.ending ??= ending;
    if (this.serving === link) {
      this.serving = null;
      this.later(0, () => this.step());
    }
  }

  private closeByPrinter(link: Link): void {
    if (link.printerDone || this.off) return;
    this.droppedByPrinter(link, 'closed');
    // The app had sent its end already (that is what the printer read): the connection is over.
    this.endForApp(link, this.latency(), null);
  }

  private reset(link: Link, ending: Ending): void {
    if (link.printerDone) return;
    this.droppedByPrinter(link, ending);
    this.endForApp(link, this.latency(), new Error('ECONNRESET'));
  }

  // ---- power and swaps ----------------------------------------------------------------

  private powerOff(): void {
    this.offSpells += 1;
    if (this.offSpells > 1) return;
    const now = this.clock();
    // What it had read but not yet printed is gone; its connections vanish without a word.
    for (const copy of this.copies) {
      if (copy.completeAt === undefined || copy.completeAt <= now) continue;
      delete copy.completeAt;
      copy.lostInPrinter = true;
    }
    this.engineFreeAt = now;
    this.unprinted.length = 0;
    this.hiccupUntil = 0;
    for (const link of this.links) {
      link.printerDone = true;
      for (const document of link.documents) document.copy.ending ??= 'switched-off';
      this.vanished.add(link);
    }
    this.links.clear();
    this.backlog.length = 0;
    this.serving = null;
  }

  private powerOn(): void {
    this.offSpells -= 1;
    if (this.off) return;
    // A connection the device still holds meets a printer that knows nothing of it: reset.
    for (const link of this.vanished) if (!link.appGone && !link.appEnded) this.endForApp(link, this.random.int(200, 1500), new Error('ECONNRESET'));
    this.vanished.clear();
  }

  /** Another printer at the same address, which may answer and close differently. */
  private swap(): void {
    this.figures.printerSwaps += 1;
    this.traits = this.newPrinter();
    if (process.env.SIM_DEBUG) console.log('SWAP at', new Date(this.clock()).toISOString(), JSON.stringify(this.traits));
    this.signsGiven = false;
    this.printsConfirmed = false;
  }

  /** The copies that had come out whole by then. */
  complete(at = this.clock()): PaperCopy[] {
    return this.copies.filter((c) => isComplete(c, at));
  }
}
