// One print connection as the printer reads it. It reads only while it is the connection
// being served (one at a time, in the order they came) and only as fast as the receive
// buffer has room; what the socket brought in beyond that waits, so the kernel's buffers
// fill and the sender's writes stall as they would against a real printer. Real-time
// requests are answered the moment they are read; processed questions go into the buffer
// and are answered when the print head reaches them. Once it has read the sender's FIN,
// and sent what it owes, a printer that closes on FIN closes its side. A printer that
// reports by itself (Star's automatic status) tells each connection it has begun to serve
// when its paper or cover changes.
import type net from 'node:net';

import type { Clock } from '../../shared/timers';
import { ByteLog } from './byteLog';
import type { CommandSet, JobPart, JobReader, ProcessedQuery } from './commandSet';
import type { PrinterFault } from './faults';
import { JobPaper } from './jobPaper';
import type { PrintEngine } from './printEngine';
import type { PrinterState } from './printerState';

export interface ConnectionRecord {
  seq: number;
  /** Everything read, real-time requests and questions included, up to the job's bound. */
  bytes: ByteLog;
  /** Bytes read past the bound and thrown away. */
  droppedBytes: number;
}

export interface PrinterConnectionDeps {
  socket: net.Socket;
  record: ConnectionRecord;
  /** The fault in force when it connected. */
  fault: PrinterFault;
  commandSet: CommandSet;
  engine: PrintEngine;
  state: PrinterState;
  clock: Clock;
  maxJobBytes: number;
  /** Its bytes are all read, or it ended: the next connection may be read. */
  onReadDone(): void;
  /** Read to its end and owing no answer: the printer is done with it, open or not. */
  onSettled(): void;
}

export function newConnectionRecord(seq: number, maxJobBytes: number): ConnectionRecord {
  return { seq, bytes: new ByteLog(maxJobBytes), droppedBytes: 0 };
}

export class PrinterConnection {
  private readonly reader: JobReader;
  private readonly job: JobPaper;
  /** Parts the socket brought in that the printer has not read yet. */
  private inbox: JobPart[] = [];
  private active = false;
  private finSeen = false;
  private readDone = false;
  /** Bytes read so far, kept or thrown away: what reset-after counts. */
  private taken = 0;
  private truncated = false;
  /** Processed answers still to send on this connection. */
  private owed = 0;
  private draining = false;
  private settled = false;
  private readonly resetLimit: number;
  /** The automatic status this connection last knew of: it is sent again only once it changes. */
  private reported: string | undefined;

  constructor(private readonly deps: PrinterConnectionDeps) {
    const { socket, fault } = deps;
    this.reader = deps.commandSet.reader();
    this.job = new JobPaper(deps.record.seq, deps.commandSet.decoder(), deps.maxJobBytes, deps.commandSet.paper);
    this.resetLimit = fault.kind === 'reset-after' ? Math.max(0, fault.bytes) : Infinity;
    // A sender that resets its end is no concern of the printer's.
    socket.on('error', () => undefined);
    socket.on('data', (chunk: Buffer) => {
      if (this.readDone) return;
      this.inbox.push(...this.reader.split(chunk));
      this.drain();
    });
    socket.on('end', () => {
      this.finSeen = true;
      this.inbox.push(...this.reader.end());
      this.drain();
    });
    socket.on('close', () => {
      // Closed without a FIN (reset, or stopped): what the printer had not read is gone.
      if (!this.finSeen) this.inbox = [];
      this.finSeen = true;
      this.drain();
    });
  }

  /** This connection's turn to be read. */
  activate(): void {
    this.active = true;
    this.reported = this.deps.commandSet.automaticStatus(this.deps.state.condition())?.join();
    this.drain();
  }

  /**
   * The printer's paper or cover may have changed: a printer that reports by itself says so
   * on each connection it has begun to serve, once per change (a change it could not report,
   * with its status off, is not reported later).
   */
  conditionChanged(): void {
    if (!this.active) return;
    const condition = this.deps.state.condition();
    const frame = this.deps.commandSet.automaticStatus(condition);
    const key = frame?.join();
    if (frame === undefined || key === this.reported) return;
    this.reported = key;
    if (condition.answersStatus && this.deps.state.settings.automaticStatus) this.send(frame);
  }

  /** Reads what the buffer has room for; called again whenever the buffer may have room. */
  drain(): void {
    // Putting into the buffer can print at once and call back here: the loop under way reads on.
    if (this.draining) return;
    this.draining = true;
    try {
      this.readWhatFits();
    } finally {
      this.draining = false;
    }
  }

  private readWhatFits(): void {
    if (!this.active || this.readDone) return;
    const { engine, socket } = this.deps;
    while (this.inbox.length > 0 && !this.readDone) {
      const part = this.inbox[0] as JobPart;
      if (this.truncated) {
        // Past the job's bound: read and thrown away, so the sender still finishes.
        this.deps.record.droppedBytes += part.bytes.length;
        this.taken += part.bytes.length;
        this.inbox.shift();
        continue;
      }
      if (this.logRoom() === 0) {
        this.truncate();
        continue;
      }
      const allowance = Math.min(this.resetLimit - this.taken, this.logRoom());
      if (part.kind === 'data') {
        const room = engine.room;
        if (room === 0) break;
        const piece = part.bytes.subarray(0, Math.min(part.bytes.length, room, allowance));
        const whole = piece.length === part.bytes.length;
        if (whole) this.inbox.shift();
        else part.bytes = part.bytes.subarray(piece.length);
        this.read(piece);
        engine.put({ kind: 'data', job: this.job, bytes: piece, receivedAt: this.deps.clock() });
        if (whole && part.endsWithCut === true && this.deps.fault.kind === 'reset-after-cut') this.reset();
      } else {
        if (part.kind === 'query' && !engine.fits(part.bytes.length)) break;
        this.inbox.shift();
        if (part.bytes.length > allowance) {
          // Cut by the bound or the reset: read in part, never acted on.
          this.read(part.bytes.subarray(0, allowance));
        } else {
          this.read(part.bytes);
          if (part.kind === 'status') this.answerStatus(part.n);
          else this.ask(part.query, part.bytes.length);
        }
      }
      if (this.taken >= this.resetLimit) this.reset();
    }
    if (this.readDone) return;
    if (this.inbox.length > 0) {
      socket.pause();
      return;
    }
    if (this.finSeen) this.endReading();
    else socket.resume();
  }

  private logRoom(): number {
    return this.deps.maxJobBytes - this.deps.record.bytes.length;
  }

  private read(bytes: Uint8Array): void {
    this.deps.record.bytes.append(bytes);
    this.taken += bytes.length;
  }

  private answerStatus(n: number): void {
    const condition = this.deps.state.condition();
    if (!condition.answersStatus) return;
    this.send(this.deps.commandSet.statusAnswer(n, condition));
  }

  /** Whether the printer, as it is now, takes up this question at all. */
  private answers(query: ProcessedQuery): boolean {
    const condition = this.deps.state.condition();
    return query.kind === 'process-id' ? condition.answersProcessId : condition.answersProcessed;
  }

  private ask(query: ProcessedQuery, size: number): void {
    const counted = this.answers(query);
    if (counted) this.owed += 1;
    this.deps.engine.put({
      kind: 'question',
      size,
      reached: () => {
        if (counted) this.owed -= 1;
        if (this.answers(query)) this.send(this.deps.commandSet.processedAnswer(query, this.deps.state.condition()));
        this.closeIfDone();
      },
    });
  }

  private send(answer: Uint8Array | undefined): void {
    const { socket } = this.deps;
    if (answer && socket.writable) socket.write(answer);
  }

  /** The job ran past its bound: its paper ends here, marked; the rest is read away. */
  private truncate(): void {
    this.truncated = true;
    this.deps.engine.put({ kind: 'end', job: this.job, receivedAt: this.deps.clock(), truncatedAt: this.deps.record.bytes.length });
  }

  /** The printer resets the connection; what it read still prints. */
  private reset(): void {
    this.finishReading();
    this.deps.socket.resetAndDestroy();
  }

  /** Everything up to the sender's FIN (or the end of the connection) has been read. */
  private endReading(): void {
    this.finishReading();
    this.closeIfDone();
  }

  private finishReading(): void {
    if (this.readDone) return;
    this.readDone = true;
    this.inbox = [];
    this.deps.engine.put({ kind: 'end', job: this.job, receivedAt: this.deps.clock() });
    this.deps.onReadDone();
  }

  private closeIfDone(): void {
    const { socket, state } = this.deps;
    if (!this.readDone || this.owed > 0) return;
    if (!this.settled) {
      this.settled = true;
      this.deps.onSettled();
    }
    if (!state.settings.closeOnFin || socket.destroyed) return;
    if (this.finSeen && !socket.writableEnded) socket.end();
  }
}
