// Everything the virtual printer knows of the language it is spoken to in, behind one
// seam: how a job's bytes split into data to print, real-time requests and processed
// questions; how data becomes paper; and what it answers. Another command set is another
// value of this shape; the rest of the printer does not change.
import { EscPosDecoder, type DecodedLine, type DecodedTicket } from '../../printing/escposDecoder';
import { processedAnswer, ProcessedQueries, type ProcessedPart, type ProcessedQuery } from './processedQueries';
import { RealTimeRequests, statusByte, type PrinterCondition } from './realTimeStatus';

export type { ProcessedQuery } from './processedQueries';

/** One piece of a job, in stream order; bytes are what came over the wire for it. */
export type JobPart = ProcessedPart | { kind: 'status'; n: number; bytes: Uint8Array };

/** Splits one connection's bytes as they arrive; a data part ends at each cut, marked endsWithCut. */
export interface JobReader {
  split(chunk: Uint8Array): JobPart[];
  /** The connection ended: whatever was held waiting for more bytes. */
  end(): JobPart[];
}

/** Turns one connection's data into paper, a ticket at each cut. */
export interface PaperDecoder {
  push(bytes: Uint8Array): DecodedTicket[];
  /** The ticket the data left uncut, if anything is on it. */
  end(): DecodedTicket[];
  /** Lines of the ticket under way that are complete. */
  readonly linesSoFar: readonly DecodedLine[];
}

export interface CommandSet {
  reader(): JobReader;
  decoder(): PaperDecoder;
  /** The answer to real-time request n, or undefined where there is none. */
  statusAnswer(n: number, condition: PrinterCondition): Uint8Array | undefined;
  /** The answer to a processed question once the printer reaches it, or undefined. */
  processedAnswer(query: ProcessedQuery, condition: PrinterCondition): Uint8Array | undefined;
}

const DLE_EOT = [0x10, 0x04];

class EscPosReader implements JobReader {
  private readonly realTime = new RealTimeRequests();
  private readonly processed = new ProcessedQueries();

  split(chunk: Uint8Array): JobPart[] {
    const parts: JobPart[] = [];
    for (const part of this.realTime.split(chunk)) {
      if (part.kind === 'request') parts.push({ kind: 'status', n: part.n, bytes: Uint8Array.of(...DLE_EOT, part.n) });
      else parts.push(...this.processed.split(part.bytes));
    }
    return parts;
  }

  end(): JobPart[] {
    const parts: JobPart[] = this.processed.split(this.realTime.end());
    const rest = this.processed.end();
    if (rest.length > 0) parts.push({ kind: 'data', bytes: rest });
    return parts;
  }
}

export const ESC_POS: CommandSet = {
  reader: () => new EscPosReader(),
  decoder: () => new EscPosDecoder(),
  statusAnswer: (n, condition) => {
    const byte = statusByte(n, condition);
    return byte === undefined ? undefined : Uint8Array.of(byte);
  },
  processedAnswer,
};
