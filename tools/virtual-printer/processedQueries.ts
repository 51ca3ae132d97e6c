// Questions a printer answers only once it has processed everything before them: GS r n
// (transmit status: n = 1 or 49 paper sensor, 2 or 50 drawer connector) and GS ( H fn 48
// (the process ID response, 1D 28 48 06 00 30 30 d1 d2 d3 d4). They are not real-time
// commands, so they wait their turn in the receive buffer: an answer says that what came
// before it is on paper. They are found by walking whole commands, so the same bytes
// inside an image or a barcode are data. The walk also marks where a cut ends, for the
// fault that resets the connection right after one. Another command set walks its own
// commands (`JobGrammar`): Star's have cuts and no processed questions.
import { commandLength, concatBytes, GS, MORE } from '../../printing/escposCommands';
import type { PrinterCondition } from './realTimeStatus';

export type ProcessedQuery = { kind: 'paper-sensor' } | { kind: 'drawer' } | { kind: 'process-id'; id: Uint8Array };

export type ProcessedPart =
  | { kind: 'data'; bytes: Uint8Array; endsWithCut?: true }
  | { kind: 'query'; query: ProcessedQuery; bytes: Uint8Array };

/** A command this long or shorter is gathered whole before it is looked at; a longer one is data, passed on as it comes. */
const MAX_GATHERED = 16;

const ID_BYTES = 4;

function queryOf(command: Uint8Array): ProcessedQuery | undefined {
  if (command[0] !== GS) return undefined;
  const fn = command[1];
  if (fn === 0x72 && command.length === 3) {
    const n = command[2];
    if (n === 1 || n === 49) return { kind: 'paper-sensor' };
    if (n === 2 || n === 50) return { kind: 'drawer' };
    return undefined;
  }
  // GS ( H pL pH fn m d1..d4, with (pL + pH × 256) = 6, fn = m = 48 and each d from 32 to 126.
  if (fn === 0x28 && command[2] === 0x48 && command.length === 5 + 2 + ID_BYTES && command[3] === 6 && command[4] === 0) {
    if (command[5] !== 48 || command[6] !== 48) return undefined;
    const id = command.slice(7);
    return id.every((d) => d >= 32 && d <= 126) ? { kind: 'process-id', id } : undefined;
  }
  return undefined;
}

/** How a command set's commands are walked: their lengths, its questions and its cuts. */
export interface JobGrammar {
  /** Whether the byte is text rather than the start of a command; absent, every byte from 0x20 but DEL is. */
  isText?(byte: number): boolean;
  /** The length of the command at buf[i], as commandLength gives it (negative while incomplete). */
  measure(buf: Uint8Array, i: number): number;
  queryOf(command: Uint8Array): ProcessedQuery | undefined;
  /** Called for the whole commands in stream order (a long one that arrives in pieces is passed over), so it may keep a mode. */
  isCut(command: Uint8Array): boolean;
}

export const ESCPOS_GRAMMAR: JobGrammar = {
  measure: commandLength,
  queryOf,
  isCut: (command) => command[0] === GS && command[1] === 0x56,
};

const isTextByte = (byte: number) => byte >= 0x20 && byte !== 0x7f;

/** Splits a job's bytes into data to print and processed questions, in stream order. */
export class ProcessedQueries {
  /** The start of a short command cut off at the end of the last chunk. */
  private held: Uint8Array = new Uint8Array(0);
  /** Bytes of a long command still to come, which are data whatever they hold. */
  private skip = 0;

  constructor(private readonly grammar: JobGrammar = ESCPOS_GRAMMAR) {}

  split(chunk: Uint8Array): ProcessedPart[] {
    const buf = this.held.length === 0 ? chunk : concatBytes([this.held, chunk]);
    this.held = new Uint8Array(0);
    const parts: ProcessedPart[] = [];
    let from = 0;
    const data = (to: number, endsWithCut = false) => {
      if (to <= from) return;
      const part: ProcessedPart = { kind: 'data', bytes: buf.slice(from, to) };
      if (endsWithCut) part.endsWithCut = true;
      parts.push(part);
      from = to;
    };
    let i = Math.min(this.skip, buf.length);
    this.skip -= i;
    const isText = this.grammar.isText ?? isTextByte;
    while (i < buf.length) {
      const byte = buf[i] as number;
      if (isText(byte)) {
        i += 1;
        continue;
      }
      const length = this.grammar.measure(buf, i);
      if (length === MORE || (length < 0 && -length <= MAX_GATHERED)) {
        data(i);
        this.held = buf.slice(i);
        return parts;
      }
      if (length < 0) {
        this.skip = -length - (buf.length - i);
        break;
      }
      const command = buf.subarray(i, i + length);
      const query = this.grammar.queryOf(command);
      if (query) {
        data(i);
        parts.push({ kind: 'query', query, bytes: command.slice() });
        from = i + length;
      } else if (this.grammar.isCut(command)) {
        data(i + length, true);
      }
      i += length;
    }
    data(buf.length);
    return parts;
  }

  /** The job has ended: a command start still held was data after all. */
  end(): Uint8Array {
    const rest = this.held;
    this.held = new Uint8Array(0);
    this.skip = 0;
    return rest;
  }
}

/**
 * What the printer sends back once it reaches the question, or undefined for none. A
 * printer whose paper is out or whose cover is open is offline and processes nothing.
 * GS r 1: bits 0-1 paper near its end, bits 2-3 paper end (never seen online), bit 4
 * always 0, which tells it from a real-time status byte. GS r 2: the drawer connector,
 * low here (no drawer). GS ( H: 37 22, the four ID bytes, NUL.
 */
export function processedAnswer(query: ProcessedQuery, condition: PrinterCondition): Uint8Array | undefined {
  if (condition.paper === 'out' || condition.coverOpen) return undefined;
  switch (query.kind) {
    case 'paper-sensor':
      return Uint8Array.of(condition.paper === 'low' ? 0x03 : 0x00);
    case 'drawer':
      return Uint8Array.of(0x00);
    case 'process-id':
      return Uint8Array.of(0x37, 0x22, ...query.id, 0x00);
  }
}
