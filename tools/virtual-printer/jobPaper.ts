// One connection's paper: its data decoded as the print head reaches it, the bytes that
// made each ticket, and the lines each step printed, which is what the time of the step
// is made of. A picture goes onto the paper in pieces as its bytes arrive (each piece a
// line of its own, its rows fed in its step); a finished ticket has each picture whole.
import type { DecodedTicket } from '../../printing/escposDecoder';
import { ByteLog } from './byteLog';
import type { PaperDecoder } from './commandSet';
import { joinPictures, type PaperLine } from './paperPictures';
import type { PaperFormat } from './settings';

/** A decoded ticket whose lines may be pictures. */
export interface DecodedPaperTicket extends DecodedTicket {
  lines: PaperLine[];
}

/** A ticket off the decoder, with its bytes and how it ended. */
export interface FinishedTicket {
  connection: number;
  /** The profile and paper it was printed on. */
  format: PaperFormat;
  raw: Uint8Array;
  decoded: DecodedPaperTicket;
  /** The job ran past the bound: the bytes kept of it. */
  truncatedAt?: number;
  /** The roll ran out in it. */
  paperRanOut?: true;
}

/** What one step of printing put on paper. */
export interface PrintStep {
  /** Lines the step fed the paper past, across tickets (a picture in the pieces that fed). */
  lines: PaperLine[];
  cuts: number;
  tickets: FinishedTicket[];
}

export interface TicketEnd {
  truncatedAt?: number;
  paperRanOut?: true;
}

export class JobPaper {
  /** What reached the decoder: the tickets' bytes are cut from this. */
  private readonly printed: ByteLog;
  /** Lines of the ticket under way already counted in an earlier step. */
  private counted = 0;
  private ended = false;

  constructor(
    readonly connection: number,
    private readonly decoder: PaperDecoder,
    maxJobBytes: number,
    private readonly format: PaperFormat,
  ) {
    this.printed = new ByteLog(maxJobBytes);
  }

  /** Prints bytes as far as they go. */
  print(bytes: Uint8Array): PrintStep {
    if (this.ended) return { lines: [], cuts: 0, tickets: [] };
    this.printed.append(bytes);
    return this.step(this.decoder.push(bytes), {});
  }

  /**
   * The job's paper ends here (its connection ended, it ran past the bound, the roll ran
   * out): what it left uncut comes off as it is. A job whose end was marked prints no more.
   */
  end(how: TicketEnd = {}): PrintStep {
    if (this.ended) return { lines: [], cuts: 0, tickets: [] };
    const marked = how.truncatedAt !== undefined || how.paperRanOut === true;
    if (how.truncatedAt !== undefined) this.ended = true;
    const rest = this.decoder.end();
    if (rest.length === 0 && how.truncatedAt !== undefined) {
      // Cut off right after a cut: an empty strip still says the job was cut.
      const at = this.printed.length;
      rest.push({ lines: [], cut: false, unknown: [], start: at, end: at });
    }
    return this.step(rest, marked ? how : {});
  }

  private step(done: DecodedTicket[], last: TicketEnd): PrintStep {
    const lines: PaperLine[] = [];
    let cuts = 0;
    const tickets = done.map((decoded, index): FinishedTicket => {
      lines.push(...decoded.lines.slice(this.counted));
      this.counted = 0;
      if (decoded.cut) cuts += 1;
      const ticket: FinishedTicket = {
        connection: this.connection,
        format: this.format,
        raw: this.printed.copy(decoded.start, decoded.end),
        decoded: { ...decoded, lines: joinPictures(decoded.lines) },
      };
      if (index === done.length - 1) {
        if (last.truncatedAt !== undefined) ticket.truncatedAt = last.truncatedAt;
        if (last.paperRanOut) ticket.paperRanOut = true;
      }
      return ticket;
    });
    const underWay = this.decoder.linesSoFar;
    lines.push(...underWay.slice(this.counted));
    this.counted = underWay.length;
    return { lines, cuts, tickets };
  }
}
