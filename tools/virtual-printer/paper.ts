// The printed paper: every ticket that came off the printer, in order, and a version that
// moves whenever the paper or the printer's state changed (the paper page polls it).
import type { PaperLine } from './paperPictures';
import type { PrintedOff } from './printEngine';
import type { PaperFormat } from './settings';

export interface PrintedTicket {
  /** 1, 2, 3 … in the order printed; keeps counting across clear(). */
  seq: number;
  /** When the printer took in the ticket's last byte (ms since the epoch). */
  receivedAt: number;
  /** When it came off the printer, cut (or, uncut, when its job ended). */
  finishedAt: number;
  /** The printer's own time for it: its lines fed at the printer's speed, and its cut. */
  printMs: number;
  /** The seq of the connection that carried it. */
  connection: number;
  /** The profile it was read in, and the paper and line width it was printed on. */
  format: PaperFormat;
  /** This ticket's bytes. */
  raw: Uint8Array;
  /** Text lines and pictures, as they stand on the paper. */
  lines: PaperLine[];
  /** The lines' texts joined by "\n" (a picture has none: its line is empty). */
  text: string;
  cut: boolean;
  /** Markers of the commands the printer was sent but does not apply, e.g. "[ESC p 0 25 250]". */
  unknown: string[];
  /** Set on the job's last ticket when the job ran past maxJobBytes: the bytes kept of it. */
  truncatedAt?: number;
  /** Set on a ticket the paper ran out in the middle of: what shows is all that reached paper. */
  paperRanOut?: boolean;
}

export class Paper {
  private printed: PrintedTicket[] = [];
  private seq = 0;
  private revision = 0;

  constructor(private readonly onChange: () => void) {}

  get tickets(): readonly PrintedTicket[] {
    return this.printed;
  }

  /** The seq of the latest ticket ever printed. */
  get lastSeq(): number {
    return this.seq;
  }

  get version(): number {
    return this.revision;
  }

  add(off: readonly PrintedOff[]): void {
    for (const ticket of off) {
      const { decoded } = ticket;
      const printed: PrintedTicket = {
        seq: (this.seq += 1),
        receivedAt: ticket.receivedAt,
        finishedAt: ticket.finishedAt,
        printMs: ticket.printMs,
        connection: ticket.connection,
        format: ticket.format,
        raw: ticket.raw,
        lines: decoded.lines,
        text: decoded.lines.map((line) => line.text).join('\n'),
        cut: decoded.cut,
        unknown: decoded.unknown,
      };
      if (ticket.truncatedAt !== undefined) printed.truncatedAt = ticket.truncatedAt;
      if (ticket.paperRanOut) printed.paperRanOut = true;
      this.printed.push(printed);
    }
    if (off.length > 0) this.changed();
  }

  /** Something on the page changed: the version moves and waiters look again. */
  changed(): void {
    this.revision += 1;
    this.onChange();
  }

  clear(): void {
    this.printed = [];
    this.changed();
  }
}
