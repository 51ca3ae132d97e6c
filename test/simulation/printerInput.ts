// How the simulated printer reads its input, written from the ESC/POS command reference
// (Epson's), not from the app's encoder: bytes arrive in pieces of any size, a command may
// be cut across two pieces, and the printer sorts what it reads into what it answers at
// once (real-time status, DLE EOT n), what waits its turn behind the paper (the processed
// question, GS r n, answered once everything before it has printed), paper feed, cuts and
// the text on the lines.

/** Default line spacing: 1/6 inch. */
const LINE_SPACING_MM = 25.4 / 6;
/** A character of font A is 24 dots high at 8 dots a millimetre. */
const CHARACTER_MM = 3;
const DOTS_PER_MM = 8;

export type InputCommand =
  /** DLE EOT n: the printer answers it as soon as it reads it. */
  | { type: 'realtime'; n: number }
  /** GS r n: answered once everything read before it has printed. */
  | { type: 'processed'; n: number }
  /** Paper moves this far (a printed line, a feed). */
  | { type: 'feed'; mm: number }
  /** The paper is cut: the document before it is whole. */
  | { type: 'cut'; feedMm: number };

/** A command, and where in the piece read it ends (bytes from the piece's start). */
export type InputItem = InputCommand & { end: number };

interface Step {
  /** Bytes the command takes, or 0 when more bytes are needed to know. */
  length: number;
  item?: InputCommand;
}

/** The command goes on in the next piece. */
const MORE: Step = { length: 0 };

/** A command of `count` bytes, if they are all here. */
function takes(count: number, left: number): Step {
  return left >= count ? { length: count } : MORE;
}

/** Reads one connection's bytes in order, remembering a command cut across pieces. */
export class PrinterInput {
  private pending: number[] = [];
  private line = '';
  private heightTimes = 1;
  private spacingMm = LINE_SPACING_MM;
  /** Every line of text printed so far, in order. */
  readonly lines: string[] = [];

  /** Reads the next piece; yields what the printer has to do with it, in order. */
  read(bytes: ArrayLike<number>): InputItem[] {
    const items: InputItem[] = [];
    const carried = this.pending.length;
    const data = carried > 0 ? [...this.pending, ...Array.from(bytes)] : Array.from(bytes);
    let at = 0;
    while (at < data.length) {
      const step = this.step(data, at);
      if (step.length === 0) break;
      at += step.length;
      if (step.item) items.push({ ...step.item, end: at - carried });
    }
    this.pending = data.slice(at);
    return items;
  }

  private lineAdvanceMm(): number {
    return Math.max(this.spacingMm, CHARACTER_MM * this.heightTimes + 0.5);
  }

  private endLine(): InputCommand {
    this.lines.push(this.line);
    this.line = '';
    return { type: 'feed', mm: this.lineAdvanceMm() };
  }

  private step(data: readonly number[], at: number): Step {
    const byte = data[at]!;
    const left = data.length - at;
    switch (byte) {
      case 0x0a:
        return { length: 1, item: this.endLine() };
      case 0x10: {
        // DLE EOT n, DLE ENQ n: real-time; DLE DC4 fn m t: real-time pulse and the like.
        if (left < 2) return MORE;
        const command = data[at + 1];
        if (command === 0x04) return left >= 3 ? { length: 3, item: { type: 'realtime', n: data[at + 2]! } } : MORE;
        if (command === 0x05) return left >= 3 ? { length: 3 } : MORE;
        if (command === 0x14) return left >= 5 ? { length: 5 } : MORE;
        return { length: 1 };
      }
      case 0x1b:
        return this.escape(data, at);
      case 0x1d:
        return this.groupSeparator(data, at);
      case 0x1c: {
        // FS & and FS . switch the kanji mode; FS ! n and most others take one byte.
        if (left < 2) return MORE;
        const command = data[at + 1];
        if (command === 0x26 || command === 0x2e) return { length: 2 };
        return takes(3, left);
      }
      default:
        if (byte >= 0x20) this.line += String.fromCharCode(byte);
        return { length: 1 };
    }
  }

  private escape(data: readonly number[], at: number): Step {
    const left = data.length - at;
    if (left < 2) return MORE;
    const command = data[at + 1]!;
    switch (command) {
      case 0x40: // ESC @: initialise
        this.heightTimes = 1;
        this.spacingMm = LINE_SPACING_MM;
        return { length: 2 };
      case 0x32: // ESC 2: default line spacing
        this.spacingMm = LINE_SPACING_MM;
        return { length: 2 };
      case 0x21: {
        // ESC ! n: print mode; bit 4 doubles the height.
        if (left < 3) return MORE;
        this.heightTimes = (data[at + 2]! & 0x10) !== 0 ? 2 : 1;
        return { length: 3 };
      }
      case 0x33: {
        if (left < 3) return MORE;
        this.spacingMm = data[at + 2]! / DOTS_PER_MM;
        return { length: 3 };
      }
      case 0x64: {
        // ESC d n: print and feed n lines.
        if (left < 3) return MORE;
        if (this.line !== '') this.lines.push(this.line);
        this.line = '';
        return { length: 3, item: { type: 'feed', mm: data[at + 2]! * this.lineAdvanceMm() } };
      }
      case 0x4a: {
        // ESC J n: print and feed n dots.
        if (left < 3) return MORE;
        return { length: 3, item: { type: 'feed', mm: data[at + 2]! / DOTS_PER_MM } };
      }
      case 0x70: // ESC p m t1 t2: drawer pulse
        return takes(5, left);
      case 0x24: // ESC $ nL nH
      case 0x5c: // ESC \ nL nH
        return takes(4, left);
      case 0x63: // ESC c 3 n, ESC c 4 n, ESC c 5 n
        return takes(4, left);
      case 0x2a: {
        // ESC * m nL nH d…: a bit image, one or three bytes a column.
        if (left < 5) return MORE;
        const columns = data[at + 3]! + 256 * data[at + 4]!;
        const total = 5 + columns * (data[at + 2]! >= 32 ? 3 : 1);
        return takes(total, left);
      }
      default:
        // ESC E n, ESC a n, ESC t n, ESC - n, ESC M n, ESC r n, ESC R n, ESC G n, ESC { n…: one byte.
        return takes(3, left);
    }
  }

  private groupSeparator(data: readonly number[], at: number): Step {
    const left = data.length - at;
    if (left < 2) return MORE;
    const command = data[at + 1]!;
    switch (command) {
      case 0x21: {
        // GS ! n: character size; the low nibble is the height, less one.
        if (left < 3) return MORE;
        this.heightTimes = (data[at + 2]! & 0x0f) + 1;
        return { length: 3 };
      }
      case 0x56: {
        // GS V m (m 0, 1, 48, 49) cuts; GS V m n (m 65, 66, 97, 98, 103, 104) feeds n dots first.
        if (left < 3) return MORE;
        const m = data[at + 2]!;
        if (m === 0 || m === 1 || m === 48 || m === 49) return { length: 3, item: { type: 'cut', feedMm: 0 } };
        if (left < 4) return MORE;
        return { length: 4, item: { type: 'cut', feedMm: data[at + 3]! / DOTS_PER_MM } };
      }
      case 0x72: {
        if (left < 3) return MORE;
        return { length: 3, item: { type: 'processed', n: data[at + 2]! } };
      }
      case 0x28:
      case 0x38: {
        // GS ( x pL pH …, GS 8 L p1 p2 p3 p4 …: the length is given.
        if (command === 0x28) {
          if (left < 5) return MORE;
          const total = 5 + data[at + 3]! + 256 * data[at + 4]!;
          return takes(total, left);
        }
        if (left < 7) return MORE;
        const total = 7 + data[at + 3]! + 256 * data[at + 4]! + 65536 * data[at + 5]! + 16777216 * data[at + 6]!;
        return takes(total, left);
      }
      case 0x76: {
        // GS v 0 m xL xH yL yH d…: a raster image of (xL + 256 xH) bytes by (yL + 256 yH) rows.
        if (left < 8) return MORE;
        const width = data[at + 4]! + 256 * data[at + 5]!;
        const height = data[at + 6]! + 256 * data[at + 7]!;
        const total = 8 + width * height;
        if (left < total) return MORE;
        return { length: total, item: { type: 'feed', mm: height / DOTS_PER_MM } };
      }
      case 0x4c: // GS L nL nH
      case 0x57: // GS W nL nH
      case 0x50: // GS P x y
        return takes(4, left);
      default:
        // GS B n, GS H n, GS h n, GS w n, GS f n, GS a n, GS I n…: one byte.
        return takes(3, left);
    }
  }
}
