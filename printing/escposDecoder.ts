// Turns ESC/POS bytes back into paper: tickets separated by cuts, each a list of printed
// lines with their bold, justification and character size. Commands that do not change
// the paper model (a cash-drawer pulse, a barcode, a table the decoder does not know,
// stray control bytes) are kept as visible markers such as "[ESC p 0 25 250]", never
// dropped. Text is shown in the table ESC t selected; before any ESC t, and after ESC @,
// as Latin-1, the bytes as the app sends them "As sent" (a real printer shows them in its
// own table then, on most PC437). In a table, a byte the table has no character for is
// shown as U+FFFD and marked. Plain TypeScript without Node APIs, so the app can use it
// for a print preview.
import { charsetForTable, charsetOf, type CharsetId } from './charsets';
import { charOfByte } from './codePages';
import { WIDTH } from './escpos';
import { commandLength, concatBytes, ESC, FS, GS, MORE } from './escposCommands';

export type Justification = 'left' | 'center' | 'right';

export interface DecodedSegment {
  text: string;
  bold: boolean;
  /** Character width and height multipliers, 1 to 8. */
  width: number;
  height: number;
  /** A marker for a command the decoder does not apply, shown where it stood. */
  command?: boolean;
  /** The table ESC t selected for this text; absent for text shown as Latin-1. */
  charset?: CharsetId;
  /** Bytes the table has no character for, each shown as U+FFFD. */
  unmapped?: boolean;
  /** Printed in red (a two-colour ribbon). */
  red?: boolean;
  /** Each character takes two columns: a double-byte (Chinese) character. */
  wide?: boolean;
}

export interface DecodedLine {
  /** The printed characters, with markers in place. */
  text: string;
  /** Every printed character is bold (an empty line takes the mode at its line feed). */
  bold: boolean;
  align: Justification;
  /** The largest multipliers on the line (an empty line takes the mode at its line feed). */
  width: number;
  height: number;
  segments: DecodedSegment[];
  /** Broken by the printer because it ran past the paper width, not by a line feed. */
  wrapped?: boolean;
}

export interface DecodedTicket {
  lines: DecodedLine[];
  /** false when the bytes ended before a cut. */
  cut: boolean;
  cutKind?: 'full' | 'partial';
  /** Markers of the commands and bytes the decoder does not apply, and oddities worth a look. */
  unknown: string[];
  /** This ticket's bytes are stream[start, end). */
  start: number;
  end: number;
}

export interface EscPosDecoderOptions {
  /** Columns at normal width before the printer breaks the line itself; 0 turns that off. */
  columns?: number;
  /**
   * The printer's own number of each table it has (a printer profile's `tables`); absent,
   * the numbering of the app's documents (charsets.ts).
   */
  tables?: Readonly<Partial<Record<CharsetId, number>>>;
}

const C0_NAMES = [
  'NUL', 'SOH', 'STX', 'ETX', 'EOT', 'ENQ', 'ACK', 'BEL', 'BS', 'HT', 'LF', 'VT', 'FF', 'CR', 'SO', 'SI',
  'DLE', 'DC1', 'DC2', 'DC3', 'DC4', 'NAK', 'SYN', 'ETB', 'CAN', 'EM', 'SUB', 'ESC', 'FS', 'GS', 'RS', 'US',
];

const LF = 0x0a;
const CR = 0x0d;

function byteName(byte: number): string {
  if (byte < 0x20) return C0_NAMES[byte] as string;
  if (byte === 0x7f) return 'DEL';
  return 'x' + byte.toString(16).toUpperCase().padStart(2, '0');
}

/** A marker such as "[ESC p 0 25 250]": prefix, function character, parameters in decimal. */
export function commandMarker(bytes: Uint8Array): string {
  const parts: string[] = [byteName(bytes[0] as number)];
  if (bytes.length > 1) {
    const fn = bytes[1] as number;
    parts.push(fn > 0x20 && fn < 0x7f ? String.fromCharCode(fn) : fn < 0x20 ? byteName(fn) : String(fn));
  }
  const shown = Math.min(bytes.length, 10);
  for (let j = 2; j < shown; j += 1) parts.push(String(bytes[j]));
  if (bytes.length > shown) parts.push(`… (${bytes.length} bytes)`);
  return `[${parts.join(' ')}]`;
}

export interface Mode {
  bold: boolean;
  align: Justification;
  width: number;
  height: number;
  /** Selected by ESC t; ESC @ resets it. "latin1": the bytes shown as the app sends them. */
  charset: CharsetId;
  red: boolean;
}

const defaultMode = (): Mode => ({ bold: false, align: 'left', width: 1, height: 1, charset: 'latin1', red: false });

/** A byte a table shows as a character: not a control byte, and in Latin-1 not C1 either. */
function isTextByte(byte: number, charset: CharsetId): boolean {
  if (byte < 0x20 || byte === 0x7f) return false;
  return charset !== 'latin1' || byte < 0x80 || byte > 0x9f;
}

const ALIGNMENTS: Record<number, Justification> = { 0: 'left', 1: 'center', 2: 'right', 48: 'left', 49: 'center', 50: 'right' };

/**
 * A streaming decoder: push bytes as they arrive, take each ticket as soon as it is cut.
 * The paper model (lines, wrapping, markers, cuts) is shared with the decoders of other
 * command sets, which read their own commands (`measure`, `apply`).
 */
export class EscPosDecoder {
  private readonly columns: number;
  /** The table each number selects on this printer. */
  private readonly tableNumbers: ReadonlyMap<number, CharsetId> | undefined;
  protected mode: Mode = defaultMode();
  private carry: Uint8Array = new Uint8Array(0);
  /** Bytes that arrived after carry while its command is still incomplete, and how many carry must reach. */
  private waiting: Uint8Array[] = [];
  private waitingLength = 0;
  private want = 0;
  /** Stream offset of carry[0]. */
  private offset = 0;
  private ticketStart = 0;
  private lines: DecodedLine[] = [];
  private unknown: string[] = [];
  private segments: DecodedSegment[] = [];
  /** Index of the line's first printed (not command) segment, or -1. */
  private firstText = -1;
  private lineAlign: Justification = 'left';
  private column = 0;

  constructor(options: EscPosDecoderOptions = {}) {
    this.columns = options.columns ?? WIDTH;
    const { tables } = options;
    if (tables) {
      this.tableNumbers = new Map(
        Object.entries(tables).map(([id, n]) => [n as number, id as CharsetId] as const),
      );
    }
  }

  /** The table a number selects on this printer, or undefined for one the decoder cannot show. */
  protected tableOf(n: number): CharsetId | undefined {
    return this.tableNumbers ? this.tableNumbers.get(n) : charsetForTable(n)?.id;
  }

  /** The length of the command at buf[i] (see commandLength). */
  protected measure(buf: Uint8Array, i: number): number {
    return commandLength(buf, i);
  }

  /** The lines of the ticket under way that are complete: a printer has fed the paper past them. */
  get linesSoFar(): readonly DecodedLine[] {
    return this.lines;
  }

  /** Decodes the bytes; returns the tickets they completed with a cut. */
  push(chunk: Uint8Array): DecodedTicket[] {
    if (this.carry.length > 0 && this.carry.length + this.waitingLength + chunk.length < this.want) {
      // A long command (say, an image) arriving in pieces: gathered, not parsed again at each piece.
      this.waiting.push(chunk);
      this.waitingLength += chunk.length;
      return [];
    }
    const buf = this.carry.length === 0 ? chunk : concatBytes([this.carry, ...this.takeWaiting(), chunk]);
    const done: DecodedTicket[] = [];
    let i = 0;
    while (i < buf.length) {
      const byte = buf[i] as number;
      if (byte === LF) {
        this.endLine(false);
        i += 1;
        continue;
      }
      if (byte === CR) {
        i += 1; // no auto line feed: CR alone prints nothing
        continue;
      }
      if (this.isText(byte)) {
        const taken = this.printText(buf, i);
        if (taken === MORE) {
          this.want = buf.length - i + 1;
          break;
        }
        i += taken;
        continue;
      }
      const length = this.measure(buf, i);
      if (length < 0) {
        this.want = length === MORE ? buf.length - i + 1 : -length;
        break;
      }
      const command = buf.subarray(i, i + length);
      i += length;
      const ticket = this.apply(command, this.offset + i);
      if (ticket) done.push(ticket);
    }
    this.offset += i;
    this.carry = buf.slice(i);
    return done;
  }

  /** The bytes have ended: the ticket they left uncut, if anything was printed on it. */
  end(): DecodedTicket[] {
    if (this.waiting.length > 0) this.carry = concatBytes([this.carry, ...this.takeWaiting()]);
    if (this.carry.length > 0) {
      this.marker(commandMarker(this.carry).replace(/]$/, ' (incomplete)]'));
      this.offset += this.carry.length;
      this.carry = new Uint8Array(0);
    }
    if (this.segments.length > 0) this.endLine(false);
    if (this.lines.length === 0 && this.unknown.length === 0) return [];
    return [this.takeTicket(false, undefined, this.offset)];
  }

  private takeWaiting(): Uint8Array[] {
    const waiting = this.waiting;
    this.waiting = [];
    this.waitingLength = 0;
    return waiting;
  }

  protected apply(command: Uint8Array, endOffset: number): DecodedTicket | undefined {
    const [prefix, fn, n = 0] = command;
    if (prefix === ESC) {
      switch (fn) {
        case 0x40: // ESC @
          this.initialise();
          return undefined;
        case 0x45: // ESC E n
          this.mode.bold = (n & 1) === 1;
          return undefined;
        case 0x72: // ESC r n: black (0, 48) or red (1, 49)
          if (n === 0 || n === 1 || n === 48 || n === 49) {
            this.mode.red = (n & 1) === 1;
            return undefined;
          }
          break;
        case 0x21: // ESC ! n: bold bit 3, double height bit 4, double width bit 5
          this.mode.bold = (n & 0x08) !== 0;
          this.mode.height = n & 0x10 ? 2 : 1;
          this.mode.width = n & 0x20 ? 2 : 1;
          return undefined;
        case 0x61: {
          // ESC a n
          const align = ALIGNMENTS[n];
          if (align) this.mode.align = align;
          else this.marker(commandMarker(command));
          return undefined;
        }
        case 0x74: {
          // ESC t n: the character table for the text that follows
          const charset = this.tableOf(n);
          if (charset) {
            this.mode.charset = charset;
            return undefined;
          }
          // A table the decoder cannot show: marked, and its text shown as Latin-1.
          this.mode.charset = 'latin1';
          break;
        }
        case 0x64: // ESC d n: print and feed n lines
          if (n === 0) {
            if (this.segments.length > 0) this.endLine(false);
          } else for (let k = 0; k < n; k += 1) this.endLine(false);
          return undefined;
      }
    } else if (prefix === GS) {
      if (fn === 0x21) {
        // GS ! n: width in the high nibble, height in the low one
        this.mode.width = ((n >> 4) & 7) + 1;
        this.mode.height = (n & 7) + 1;
        return undefined;
      }
      if (fn === 0x56) return this.cut(n, endOffset);
    } else if (prefix === FS && fn === 0x2e) {
      // FS . cancels the double-byte (Chinese) mode of clones; the text stays one byte a character.
      return undefined;
    }
    this.marker(commandMarker(command));
    return undefined;
  }

  protected initialise(): void {
    if (this.firstText >= 0) {
      // Only segments from the first printed one on can hold text: the markers before it
      // were kept by an earlier ESC @ and are not looked at again, so a line of many
      // markers and resets decodes in linear time.
      const segments = this.segments;
      let dropped = '';
      let kept = this.firstText;
      for (let r = this.firstText; r < segments.length; r += 1) {
        const segment = segments[r] as DecodedSegment;
        if (segment.command) segments[kept++] = segment;
        else dropped += segment.text;
      }
      segments.length = kept;
      this.firstText = -1;
      this.unknown.push(`[ESC @ cleared unprinted text "${dropped}"]`);
      this.column = 0;
    }
    this.mode = defaultMode();
  }

  private cut(m: number, endOffset: number): DecodedTicket {
    const partial = m === 1 || m === 49 || m === 66 || m === 98 || m === 104;
    return this.cutHere(partial, endOffset, 'GS V');
  }

  /** Ends the ticket with a cut: what the cut command `name` of any command set does. */
  protected cutHere(partial: boolean, endOffset: number, name: string): DecodedTicket {
    if (this.segments.some((s) => !s.command)) {
      // A printer cuts only at the start of a line; the pending text is printed first.
      this.unknown.push(`[${name} not at the start of a line]`);
    }
    if (this.segments.length > 0) this.endLine(false);
    return this.takeTicket(true, partial ? 'partial' : 'full', endOffset);
  }

  private takeTicket(cut: boolean, cutKind: DecodedTicket['cutKind'], endOffset: number): DecodedTicket {
    const ticket: DecodedTicket = { lines: this.lines, cut, unknown: this.unknown, start: this.ticketStart, end: endOffset };
    if (cutKind) ticket.cutKind = cutKind;
    this.lines = [];
    this.unknown = [];
    this.ticketStart = endOffset;
    return ticket;
  }

  /** Whether the byte prints (or starts a character) rather than starting a command. */
  protected isText(byte: number): boolean {
    return isTextByte(byte, this.mode.charset);
  }

  /**
   * Prints the character at buf[i] and returns the bytes it took, or MORE when it is cut off
   * at the end of buf: one byte here, two for a printer's double-byte characters.
   */
  protected printText(buf: Uint8Array, i: number): number {
    this.putByte(buf[i] as number);
    return 1;
  }

  private putByte(byte: number): void {
    const { charset } = this.mode;
    if (charset === 'latin1') {
      this.put(String.fromCharCode(byte));
      return;
    }
    const char = charOfByte(charset, byte);
    if (char !== undefined) {
      this.put(char, { charset });
      return;
    }
    const hex = byte.toString(16).toUpperCase().padStart(2, '0');
    this.unknown.push(`[x${hex} has no character in ${charsetOf(charset).label}]`);
    this.put('\ufffd', { charset, unmapped: true });
  }

  protected put(char: string, extra: Pick<DecodedSegment, 'charset' | 'unmapped' | 'wide'> = {}): void {
    const { bold, width, height, red } = this.mode;
    const columns = extra.wide ? 2 * width : width;
    if (this.columns > 0 && this.column > 0 && this.column + columns > this.columns) this.endLine(true);
    const segment: DecodedSegment = { text: char, bold, width, height, ...extra };
    if (red) segment.red = true;
    this.append(segment);
    this.column += columns;
  }

  /** Puts a line the decoder did not read as text (a command set's picture) on the paper, after the lines before it. */
  protected putLine(line: DecodedLine): void {
    this.lines.push(line);
  }

  protected marker(text: string): void {
    this.unknown.push(text);
    const { bold, width, height } = this.mode;
    this.append({ text, bold, width, height, command: true });
  }

  private append(segment: DecodedSegment): void {
    if (this.segments.length === 0) this.lineAlign = this.mode.align;
    const last = this.segments[this.segments.length - 1];
    if (
      last &&
      !last.command &&
      !segment.command &&
      last.bold === segment.bold &&
      last.width === segment.width &&
      last.height === segment.height &&
      last.charset === segment.charset &&
      last.unmapped === segment.unmapped &&
      last.red === segment.red &&
      last.wide === segment.wide
    ) {
      last.text += segment.text;
    } else {
      if (!segment.command && this.firstText < 0) this.firstText = this.segments.length;
      this.segments.push({ ...segment });
    }
  }

  protected endLine(wrapped: boolean): void {
    const segments = this.segments;
    const printed = segments.filter((s) => !s.command);
    const align = segments.length > 0 ? this.lineAlign : this.mode.align;
    const line: DecodedLine = {
      text: segments.map((s) => s.text).join(''),
      bold: printed.length > 0 ? printed.every((s) => s.bold) : this.mode.bold,
      align,
      width: printed.length > 0 ? Math.max(...printed.map((s) => s.width)) : this.mode.width,
      height: printed.length > 0 ? Math.max(...printed.map((s) => s.height)) : this.mode.height,
      segments,
    };
    if (wrapped) line.wrapped = true;
    this.lines.push(line);
    this.segments = [];
    this.firstText = -1;
    this.column = 0;
  }
}

/** Decodes a whole byte stream: every cut ticket, then what was left uncut. */
export function decodeEscPos(bytes: Uint8Array, options?: EscPosDecoderOptions): DecodedTicket[] {
  const decoder = new EscPosDecoder(options);
  return [...decoder.push(bytes), ...decoder.end()];
}
