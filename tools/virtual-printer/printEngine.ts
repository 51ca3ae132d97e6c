// The printer's receive buffer and its print head. Connections put what they read into
// the buffer while it has room; the head takes it in order at the printer's speed, and
// only once a step's paper has been fed (its time has passed) do its tickets come off and
// its bytes leave the buffer. A full buffer is what makes a sender wait: the connection
// reads no further, the kernel's buffers fill, and TCP's window closes on the sender.
// A processed question is answered when the head reaches it, so its answer says that
// everything before it is on paper.
import type { Clock, Timers } from '../../shared/timers';
import type { FinishedTicket, JobPaper, PrintStep } from './jobPaper';
import type { PrinterState } from './printerState';
import { printMs, ticketPrintMs } from './printTime';

export type BufferEntry =
  /** At most one cut, at its end (a job reader ends a data part at each cut), so a ticket comes off at its own time. */
  | { kind: 'data'; job: JobPaper; bytes: Uint8Array; receivedAt: number }
  /** Called when the head reaches it; the bytes it took count in the buffer till then. */
  | { kind: 'question'; size: number; reached: () => void }
  /** The job's bytes end here: what it left uncut comes off. */
  | { kind: 'end'; job: JobPaper; receivedAt: number; truncatedAt?: number };

/** A ticket as it came off the printer. */
export interface PrintedOff extends FinishedTicket {
  /** When the printer took in its last byte. */
  receivedAt: number;
  /** The printer's own time for the ticket. */
  printMs: number;
  finishedAt: number;
}

export interface PrintEngineDeps {
  state: PrinterState;
  timers: Timers;
  clock: Clock;
  /** Tickets came off the printer. */
  onPrinted(tickets: PrintedOff[]): void;
  /** The buffer has room again, or the head has nothing left. */
  onChange(): void;
  /** The roll ran out under the head. */
  onRollEmpty(): void;
}

/** The head takes this much data at a time: a line or two, so bytes leave the buffer as the paper feeds. */
const STEP_BYTES = 64;
/** Steps shorter than this are gathered into one wait: a timer cannot wait for less. */
const MIN_WAIT_MS = 1;

interface Batch {
  ms: number;
  bytes: number;
  tickets: Omit<PrintedOff, 'finishedAt'>[];
}

const emptyBatch = (): Batch => ({ ms: 0, bytes: 0, tickets: [] });

export class PrintEngine {
  private readonly entries: BufferEntry[] = [];
  /** Bytes in the buffer: waiting, or under the head until their step's time is over. */
  private buffered = 0;
  /** Offset into entries[0] of a data entry the head is part way through. */
  private offset = 0;
  private batch = emptyBatch();
  private timer: unknown;
  /** When the head is done with everything handed to it so far. */
  private busyUntil = 0;
  private pumping = false;
  private stopped = false;

  constructor(private readonly deps: PrintEngineDeps) {}

  /** Free bytes in the receive buffer. */
  get room(): number {
    return Math.max(0, this.deps.state.settings.receiveBufferBytes - this.buffered);
  }

  /** True when an entry of this many bytes may go in now: there is room, or the buffer is empty. */
  fits(size: number): boolean {
    return this.buffered === 0 || size <= this.room;
  }

  /** Nothing waits in the buffer and nothing is under the head. */
  get idle(): boolean {
    return this.entries.length === 0 && this.timer === undefined;
  }

  put(entry: BufferEntry): void {
    if (this.stopped) return;
    this.entries.push(entry);
    if (entry.kind === 'data') this.buffered += entry.bytes.length;
    if (entry.kind === 'question') this.buffered += entry.size;
    this.pump();
  }

  stop(): void {
    this.stopped = true;
    if (this.timer !== undefined) this.deps.timers.clearTimeout(this.timer);
    this.timer = undefined;
    this.entries.length = 0;
    this.batch = emptyBatch();
  }

  /** Runs the head until it must wait for paper to feed, or has nothing left. */
  private pump(commitFirst = false): void {
    if (this.pumping || this.timer !== undefined || this.stopped) return;
    this.pumping = true;
    try {
      if (commitFirst) this.commit();
      for (;;) {
        this.gather();
        if (this.batch.ms > 0) {
          this.wait();
          return;
        }
        if (this.batch.bytes === 0 && this.batch.tickets.length === 0) {
          // Nothing left: say so (waiting for idle looks), and take what that lets in.
          this.deps.onChange();
          if (this.entries.length === 0) return;
          continue;
        }
        // Took no time (an instant printer, or paper that was not there): done at once.
        this.commit();
      }
    } finally {
      this.pumping = false;
    }
  }

  /** Takes entries under the head until their time makes a wait worth a timer, or a question must wait for it. */
  private gather(): void {
    while (this.entries.length > 0 && this.batch.ms < MIN_WAIT_MS) {
      const entry = this.entries[0] as BufferEntry;
      if (entry.kind === 'question') {
        if (this.batch.ms > 0 || this.batch.bytes > 0) return;
        this.entries.shift();
        this.buffered -= entry.size;
        entry.reached();
        continue;
      }
      let step: PrintStep;
      let bytes = 0;
      if (entry.kind === 'end') {
        this.entries.shift();
        step = entry.job.end(entry.truncatedAt === undefined ? {} : { truncatedAt: entry.truncatedAt });
      } else {
        const slice = entry.bytes.subarray(this.offset, this.offset + STEP_BYTES);
        this.offset += slice.length;
        if (this.offset >= entry.bytes.length) {
          this.entries.shift();
          this.offset = 0;
        }
        step = this.printSlice(entry.job, slice);
        bytes = slice.length;
      }
      this.add(step, bytes, entry.receivedAt);
      // A ticket came off: its time is the batch's end, so nothing after it joins the batch.
      if (step.tickets.length > 0) return;
    }
  }

  private printSlice(job: JobPaper, slice: Uint8Array): PrintStep {
    const { state } = this.deps;
    // Out of paper or with the cover open, what arrives is read and lost.
    if (state.offline()) return { lines: [], cuts: 0, tickets: [] };
    const { fits, ranOut } = state.takePaper(slice.length);
    const step = job.print(slice.subarray(0, fits));
    if (!ranOut) return step;
    // The roll is empty: the ticket under way ends where it got to.
    const rest = job.end({ paperRanOut: true });
    this.deps.onRollEmpty();
    return { lines: [...step.lines, ...rest.lines], cuts: step.cuts + rest.cuts, tickets: [...step.tickets, ...rest.tickets] };
  }

  private add(step: PrintStep, bytes: number, receivedAt: number): void {
    const speed = this.deps.state.settings;
    const batch = this.batch;
    batch.ms += printMs(step.lines, step.cuts, speed);
    batch.bytes += bytes;
    for (const ticket of step.tickets) batch.tickets.push({ ...ticket, receivedAt, printMs: ticketPrintMs(ticket.decoded, speed) });
  }

  private wait(): void {
    const now = this.deps.clock();
    this.busyUntil = Math.max(now, this.busyUntil) + this.batch.ms;
    this.timer = this.deps.timers.setTimeout(() => {
      this.timer = undefined;
      this.pump(true);
    }, this.busyUntil - now);
  }

  private commit(): void {
    const batch = this.batch;
    this.batch = emptyBatch();
    this.buffered -= batch.bytes;
    if (batch.tickets.length > 0) {
      const finishedAt = this.deps.clock();
      this.deps.onPrinted(batch.tickets.map((ticket) => ({ ...ticket, finishedAt })));
    }
    this.deps.onChange();
  }
}
