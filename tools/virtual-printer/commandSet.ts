// Everything the virtual printer knows of the language it is spoken to in, behind one
// seam: how a job's bytes split into data to print, real-time requests and processed
// questions; how data becomes paper, at the width of its paper and in its own table
// numbers; and what it answers. Each printer profile of the app is one value of this shape
// (`commandSetFor`); the rest of the printer does not change with it.
import type { DecodedLine, DecodedTicket } from '../../printing/escposDecoder';
import { decoderFor, printerSetup, type PrinterSetup } from '../../printing/profiles/printerSetup';
import { starCommandLength } from '../../printing/profiles/starDecoder';
import { ChineseModeDecoder } from './chineseMode';
import { ESCPOS_GRAMMAR, processedAnswer, ProcessedQueries, type JobGrammar, type ProcessedPart, type ProcessedQuery } from './processedQueries';
import { DLE_EOT, ESC_ACK_SOH, RealTimeRequests, statusByte, type PrinterCondition, type RealTimeRequest } from './realTimeStatus';
import { paperFormatOf, type PaperFormat } from './settings';
import { starStatusFrame } from './starStatus';

export type { ProcessedQuery } from './processedQueries';

/** One piece of a job, in stream order; bytes are what came over the wire for it. n: the request's own number. */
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
  /** The profile and paper its tickets are printed on. */
  readonly paper: PaperFormat;
  reader(): JobReader;
  decoder(): PaperDecoder;
  /** The answer to real-time request n, or undefined where there is none. */
  statusAnswer(n: number, condition: PrinterCondition): Uint8Array | undefined;
  /** The answer to a processed question once the printer reaches it, or undefined. */
  processedAnswer(query: ProcessedQuery, condition: PrinterCondition): Uint8Array | undefined;
  /** What it sends unasked when its condition changes; undefined for a printer that sends nothing. */
  automaticStatus(condition: PrinterCondition): Uint8Array | undefined;
}

/** Real-time requests out first (they act wherever they stand), then the job's commands walked for questions and cuts. */
class CommandReader implements JobReader {
  private readonly realTime: RealTimeRequests;
  private readonly processed: ProcessedQueries;

  constructor(private readonly request: RealTimeRequest, grammar: JobGrammar) {
    this.realTime = new RealTimeRequests(request);
    this.processed = new ProcessedQueries(grammar);
  }

  split(chunk: Uint8Array): JobPart[] {
    const parts: JobPart[] = [];
    for (const part of this.realTime.split(chunk)) {
      if (part.kind === 'request') parts.push({ kind: 'status', n: part.n, bytes: Uint8Array.of(...this.request.prefix, part.n) });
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

/** Star's commands: ESC d n (0 to 3) cuts; nothing waits its turn to be answered. */
const STAR_GRAMMAR: JobGrammar = {
  measure: starCommandLength,
  queryOf: () => undefined,
  isCut: (command) => command.length === 3 && command[0] === 0x1b && command[1] === 0x64 && (command[2] as number) <= 3,
};

function escPos(setup: PrinterSetup): CommandSet {
  const { profile, columns } = setup;
  // The TM-U220 has no roll end sensor: its paper runs out when the near-end detector stops it.
  const rollEndSensor = profile.status !== 'escpos-impact';
  return {
    paper: paperFormatOf(setup),
    reader: () => new CommandReader(DLE_EOT, ESCPOS_GRAMMAR),
    decoder: () => (profile.afterInit === 'cancel-kanji' ? new ChineseModeDecoder({ columns, tables: profile.tables }) : decoderFor(setup)),
    statusAnswer: (n, condition) => {
      const byte = statusByte(n, condition, rollEndSensor);
      return byte === undefined ? undefined : Uint8Array.of(byte);
    },
    processedAnswer,
    // ESC/POS reports by itself only once told to (GS a), which the app never does.
    automaticStatus: () => undefined,
  };
}

function star(setup: PrinterSetup): CommandSet {
  return {
    paper: paperFormatOf(setup),
    reader: () => new CommandReader(ESC_ACK_SOH, STAR_GRAMMAR),
    decoder: () => decoderFor(setup),
    statusAnswer: (_n, condition) => starStatusFrame(condition),
    processedAnswer: () => undefined,
    automaticStatus: starStatusFrame,
  };
}

/** The printer a profile describes, on the setup's paper at its width. */
export function commandSetFor(setup: PrinterSetup): CommandSet {
  return setup.profile.commandSet === 'escpos' ? escPos(setup) : star(setup);
}

/** Today's printer: ESC/POS, "As specified", 58 mm paper, 32 columns. */
export const ESC_POS: CommandSet = commandSetFor(printerSetup());
