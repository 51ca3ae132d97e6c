// Turns ESC/POS bytes back into paper: tickets separated by cuts, each a list of printed
// lines with their bold, justification and character size. Commands that do not change
// the paper model (a cash-drawer pulse, a code page, a barcode, stray control bytes) are
// kept as visible markers such as "[ESC p 0 25 250]", never dropped. Text is Latin-1.
// Plain TypeScript without Node APIs, so the app can use it for a print preview.
import { WIDTH } from './escpos';

export type Justification = 'left' | 'center' | 'right';

export interface DecodedSegment {
  text: string;
  bold: boolean;
  /** Character width and height multipliers, 1 to 8. */
  width: number;
  height: number;
  /** A marker for a command the decoder does not apply, shown where it stood. */
  command?: boolean;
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
}

const C0_NAMES = [
  'NUL', 'SOH', 'STX', 'ETX', 'EOT', 'ENQ', 'ACK', 'BEL', 'BS', 'HT', 'LF', 'VT', 'FF', 'CR', 'SO', 'SI',
  'DLE', 'DC1', 'DC2', 'DC3', 'DC4', 'NAK', 'SYN', 'ETB', 'CAN', 'EM', 'SUB', 'ESC', 'FS', 'GS', 'RS', 'US',
];

const LF = 0x0a;
const CR = 0x0d;
const ESC = 0x1b;
const GS = 0x1d;
const DLE = 0x10;
const FS = 0x1c;

/**
 * A command's length needs bytes that have not arrived yet: MORE when it is not known how
 * many, or the negated length of the whole command (see `needs`).
 */
const MORE = -1;

/** Tab positions ESC D takes before its NUL; a printer reads what follows as data. */
const MAX_TAB_POSITIONS = 32;
/** Data bytes a NUL-terminated barcode (GS k, m 0 to 6) takes at most. */
const MAX_BARCODE_BYTES = 255;

/** Parameter bytes after the function byte, for fixed-length ESC commands. */
const ESC_FIXED: Record<string, number> = {
  ' ': 1, '!': 1, '$': 2, '%': 1, '-': 1, '2': 0, '3': 1, '<': 0, '=': 1, '?': 1, '@': 0, B: 2, E: 1, G: 1,
  J: 1, K: 1, L: 0, M: 1, R: 1, S: 0, T: 1, U: 1, V: 1, W: 8, '\\': 2, a: 1, c: 2, d: 1, e: 1, i: 0, m: 0,
  p: 3, r: 1, t: 1, u: 1, v: 0, '{': 1, '\x0c': 0,
};

const GS_FIXED: Record<string, number> = {
  '!': 1, '$': 2, '/': 1, ':': 0, B: 1, E: 1, H: 1, I: 1, L: 2, P: 2, T: 1, W: 2, '\\': 2, '^': 3,
  a: 1, b: 1, f: 1, h: 1, j: 1, r: 1, w: 1,
};

const FS_FIXED: Record<string, number> = { '!': 1, '&': 0, '-': 1, '.': 0, C: 1, S: 2, W: 1, p: 2 };

const CUT_WITH_FEED = new Set([65, 66, 97, 98, 103, 104]);

/** Bytes up to and including the first NUL from `from`, or up to `max` bytes after it without one; or MORE. */
function untilNul(buf: Uint8Array, from: number, base: number, max: number): number {
  const last = Math.min(buf.length, from + max + 1);
  for (let j = from; j < last; j += 1) if (buf[j] === 0) return j + 1 - base;
  return last === from + max + 1 ? from + max - base : MORE;
}

/** `total` when the command's bytes are all there; else the negated total, so the decoder waits for them all at once. */
function needs(buf: Uint8Array, total: number, i: number): number {
  return i + total <= buf.length ? total : -total;
}

/** 16-bit little-endian value at j. */
const u16 = (buf: Uint8Array, j: number) => (buf[j] as number) + (buf[j + 1] as number) * 256;

function escLength(buf: Uint8Array, i: number): number {
  if (i + 1 >= buf.length) return MORE;
  const fn = String.fromCharCode(buf[i + 1] as number);
  const fixed = ESC_FIXED[fn];
  if (fixed !== undefined) return needs(buf, 2 + fixed, i);
  if (fn === '*') {
    // ESC * m nL nH d1..dk: 8-dot modes take one byte a column, 24-dot modes three.
    if (i + 5 > buf.length) return MORE;
    const columns = u16(buf, i + 3);
    return needs(buf, 5 + columns * ((buf[i + 2] as number) <= 1 ? 1 : 3), i);
  }
  if (fn === 'D') return untilNul(buf, i + 2, i, MAX_TAB_POSITIONS);
  if (fn === '&') {
    // ESC & y c1 c2, then per character: x, then y * x bytes.
    if (i + 5 > buf.length) return MORE;
    const y = buf[i + 2] as number;
    const count = Math.max(0, (buf[i + 4] as number) - (buf[i + 3] as number) + 1);
    let j = i + 5;
    for (let c = 0; c < count; c += 1) {
      if (j >= buf.length) return MORE;
      j += 1 + y * (buf[j] as number);
    }
    return needs(buf, j - i, i);
  }
  return 2;
}

function gsLength(buf: Uint8Array, i: number): number {
  if (i + 1 >= buf.length) return MORE;
  const fn = String.fromCharCode(buf[i + 1] as number);
  const fixed = GS_FIXED[fn];
  if (fixed !== undefined) return needs(buf, 2 + fixed, i);
  switch (fn) {
    case 'V':
      if (i + 2 >= buf.length) return MORE;
      return needs(buf, CUT_WITH_FEED.has(buf[i + 2] as number) ? 4 : 3, i);
    case '(':
      // GS ( fn pL pH d1..dp
      if (i + 5 > buf.length) return MORE;
      return needs(buf, 5 + u16(buf, i + 3), i);
    case '8':
      // GS 8 fn p1 p2 p3 p4 d1..dp: a 32-bit length.
      if (i + 7 > buf.length) return MORE;
      return needs(buf, 7 + u16(buf, i + 3) + u16(buf, i + 5) * 65536, i);
    case '*':
      if (i + 4 > buf.length) return MORE;
      return needs(buf, 4 + (buf[i + 2] as number) * (buf[i + 3] as number) * 8, i);
    case 'v':
      // GS v 0 m xL xH yL yH d1..dk
      if (i + 8 > buf.length) return MORE;
      return needs(buf, 8 + u16(buf, i + 4) * u16(buf, i + 6), i);
    case 'k': {
      if (i + 3 > buf.length) return MORE;
      const m = buf[i + 2] as number;
      if (m <= 6) return untilNul(buf, i + 3, i, MAX_BARCODE_BYTES);
      if (i + 4 > buf.length) return MORE;
      return needs(buf, 4 + (buf[i + 3] as number), i);
    }
    default:
      return 2;
  }
}

function dleLength(buf: Uint8Array, i: number): number {
  if (i + 1 >= buf.length) return MORE;
  const fn = buf[i + 1] as number;
  if (fn === 0x04 || fn === 0x05) return needs(buf, 3, i); // DLE EOT n, DLE ENQ n: real-time requests
  if (fn === 0x14) {
    if (i + 2 >= buf.length) return MORE;
    const sub = buf[i + 2] as number;
    return needs(buf, sub === 8 ? 10 : sub === 7 ? 4 : 5, i); // DLE DC4 fn …: real-time pulse, power-off, clear
  }
  return 1;
}

function fsLength(buf: Uint8Array, i: number): number {
  if (i + 1 >= buf.length) return MORE;
  const fn = String.fromCharCode(buf[i + 1] as number);
  const fixed = FS_FIXED[fn];
  if (fixed !== undefined) return needs(buf, 2 + fixed, i);
  if (fn === '(') {
    if (i + 5 > buf.length) return MORE;
    return needs(buf, 5 + u16(buf, i + 3), i);
  }
  return 2;
}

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

interface Mode {
  bold: boolean;
  align: Justification;
  width: number;
  height: number;
}

const defaultMode = (): Mode => ({ bold: false, align: 'left', width: 1, height: 1 });

const ALIGNMENTS: Record<number, Justification> = { 0: 'left', 1: 'center', 2: 'right', 48: 'left', 49: 'center', 50: 'right' };

/** A streaming decoder: push bytes as they arrive, take each ticket as soon as it is cut. */
export class EscPosDecoder {
  private readonly columns: number;
  private mode: Mode = defaultMode();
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
  }

  /** Decodes the bytes; returns the tickets they completed with a cut. */
  push(chunk: Uint8Array): DecodedTicket[] {
    if (this.carry.length > 0 && this.carry.length + this.waitingLength + chunk.length < this.want) {
      // A long command (say, an image) arriving in pieces: gathered, not parsed again at each piece.
      this.waiting.push(chunk);
      this.waitingLength += chunk.length;
      return [];
    }
    const buf = this.carry.length === 0 ? chunk : concat([this.carry, ...this.takeWaiting(), chunk]);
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
      if (byte >= 0x20 && byte !== 0x7f && (byte < 0x80 || byte > 0x9f)) {
        this.put(String.fromCharCode(byte));
        i += 1;
        continue;
      }
      const length =
        byte === ESC ? escLength(buf, i) : byte === GS ? gsLength(buf, i) : byte === DLE ? dleLength(buf, i) : byte === FS ? fsLength(buf, i) : 1;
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
    if (this.waiting.length > 0) this.carry = concat([this.carry, ...this.takeWaiting()]);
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

  private apply(command: Uint8Array, endOffset: number): DecodedTicket | undefined {
    const [prefix, fn, n = 0] = command;
    if (prefix === ESC) {
      switch (fn) {
        case 0x40: // ESC @
          this.initialise();
          return undefined;
        case 0x45: // ESC E n
          this.mode.bold = (n & 1) === 1;
          return undefined;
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
    }
    this.marker(commandMarker(command));
    return undefined;
  }

  private initialise(): void {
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
    if (this.segments.some((s) => !s.command)) {
      // A printer cuts only at the start of a line; the pending text is printed first.
      this.unknown.push('[GS V not at the start of a line]');
    }
    if (this.segments.length > 0) this.endLine(false);
    const partial = m === 1 || m === 49 || m === 66 || m === 98 || m === 104;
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

  private put(char: string): void {
    const { bold, width, height } = this.mode;
    if (this.columns > 0 && this.column > 0 && this.column + width > this.columns) this.endLine(true);
    this.append({ text: char, bold, width, height });
    this.column += width;
  }

  private marker(text: string): void {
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
      last.height === segment.height
    ) {
      last.text += segment.text;
    } else {
      if (!segment.command && this.firstText < 0) this.firstText = this.segments.length;
      this.segments.push({ ...segment });
    }
  }

  private endLine(wrapped: boolean): void {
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

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

/** Decodes a whole byte stream: every cut ticket, then what was left uncut. */
export function decodeEscPos(bytes: Uint8Array, options?: EscPosDecoderOptions): DecodedTicket[] {
  const decoder = new EscPosDecoder(options);
  return [...decoder.push(bytes), ...decoder.end()];
}
