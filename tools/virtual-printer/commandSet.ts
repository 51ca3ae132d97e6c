// Everything the virtual printer knows of the language it is spoken to in, behind one
// seam: how a job's bytes split into data to print, real-time requests and processed
// questions; how data becomes paper (text lines and pictures), at the width of its paper
// and in its own table numbers; and what it answers. Each printer profile of the app is one
// value of this shape (`commandSetFor`); the rest of the printer does not change with it.
import { printerSetup, type PrinterSetup } from '../../printing/profiles/printerSetup';
import { starCommandLength } from '../../printing/profiles/starDecoder';
import { starPictureCommandLength, starRasterCommandLength, StarRasterMode } from '../../printing/raster/rasterDecoder';
import { ChineseModeDecoder } from './chineseMode';
import { EscPosPaperDecoder } from './escposPaper';
import type { DecodedPaperTicket } from './jobPaper';
import { pictureGeometry, type PaperLine } from './paperPictures';
import { ESCPOS_GRAMMAR, processedAnswer, ProcessedQueries, type JobGrammar, type ProcessedPart, type ProcessedQuery } from './processedQueries';
import { DLE_EOT, ESC_ACK_SOH, RealTimeRequests, statusByte, type PrinterCondition, type RealTimeRequest } from './realTimeStatus';
import { paperFormatOf, type PaperFormat } from './settings';
import { entersRasterMode, StarPaperDecoder } from './starPaper';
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
  push(bytes: Uint8Array): DecodedPaperTicket[];
  /** The ticket the data left uncut, if anything is on it. */
  end(): DecodedPaperTicket[];
  /** Lines of the ticket under way that are complete (a picture: the pieces of it printed so far). */
  readonly linesSoFar: readonly PaperLine[];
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

/**
 * Star's commands, for one connection: ESC d n (0 to 3) cuts, and in raster mode (where
 * there is no text and every byte starts a command) the end of a page that ESC * r E
 * said to cut; nothing waits its turn to be answered.
 */
function starGrammar(): JobGrammar {
  let raster: StarRasterMode | undefined;
  return {
    isText: (byte) => raster === undefined && byte >= 0x20 && byte !== 0x7f,
    measure: (buf, i) => (raster ? starRasterCommandLength(buf, i) : (starPictureCommandLength(buf, i) ?? starCommandLength(buf, i))),
    queryOf: () => undefined,
    isCut: (command) => {
      if (!raster) {
        if (entersRasterMode(command)) raster = new StarRasterMode();
        return command.length === 3 && command[0] === 0x1b && command[1] === 0x64 && (command[2] as number) <= 3;
      }
      // Rows change nothing that matters here; a setting, the end of a page or of the mode do.
      if (command[0] === 0x62 || command[0] === 0x6b) return false;
      const effect = raster.apply(command);
      if (effect.left) raster = undefined;
      return effect.pageEnd === 'full' || effect.pageEnd === 'partial';
    },
  };
}

function escPos(setup: PrinterSetup): CommandSet {
  const { profile, columns } = setup;
  const format = paperFormatOf(setup);
  const paper = pictureGeometry(format);
  // "As specified" reads tables as the documents number them: the same numbers.
  const tables = profile.id === 'as-specified' ? undefined : profile.tables;
  // The TM-U220 has no roll end sensor: its paper runs out when the near-end detector stops it.
  const rollEndSensor = profile.status !== 'escpos-impact';
  return {
    paper: format,
    reader: () => new CommandReader(DLE_EOT, ESCPOS_GRAMMAR),
    decoder: () =>
      profile.afterInit === 'cancel-kanji'
        ? new ChineseModeDecoder({ columns, tables: profile.tables, paper })
        : new EscPosPaperDecoder(tables ? { columns, tables, paper } : { columns, paper }),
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
  const format = paperFormatOf(setup);
  const paper = pictureGeometry(format);
  return {
    paper: format,
    reader: () => new CommandReader(ESC_ACK_SOH, starGrammar()),
    decoder: () => new StarPaperDecoder({ columns: setup.columns, tables: setup.profile.tables, paper }),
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
