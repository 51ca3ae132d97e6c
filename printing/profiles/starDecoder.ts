// Star Line mode and StarPRNT bytes back to paper, on the ESC/POS decoder's paper model:
// the same tickets, lines and markers, read from Star's commands (see starEncoder.ts for
// the vocabulary). A command the decoder does not apply is shown as a marker; real-time
// status requests (ESC ACK SOH, ENQ, EOT) print nothing and are passed over.
import type { CharsetId } from '../charsets';
import { ESC, GS, MORE } from '../escposCommands';
import { commandMarker, EscPosDecoder, type DecodedTicket, type EscPosDecoderOptions } from '../escposDecoder';

const ENQ = 0x05;
const EOT = 0x04;
const ACK = 0x06;
const RS = 0x1e;

/** Parameter bytes after ESC and its function byte, for Star's fixed-length commands. */
const STAR_ESC_FIXED: Record<number, number> = {
  0x40: 0, // ESC @
  0x45: 0, // ESC E
  0x46: 0, // ESC F
  0x34: 0, // ESC 4
  0x35: 0, // ESC 5
  0x2d: 1, // ESC - n underline
  0x5f: 1, // ESC _ n overline
  0x69: 2, // ESC i n1 n2
  0x57: 1, // ESC W n
  0x68: 1, // ESC h n
  0x64: 1, // ESC d n
  0x61: 1, // ESC a n: feed n lines
  0x7a: 1, // ESC z n: line spacing
  0x30: 0, // ESC 0
  0x52: 1, // ESC R n: international set
  0x20: 1, // ESC SP n
  0x07: 2, // ESC BEL n1 n2: drawer pulse
};

const STAR_ALIGNMENTS = { 0: 'left', 1: 'center', 2: 'right', 48: 'left', 49: 'center', 50: 'right' } as const;

function needs(buf: Uint8Array, total: number, i: number): number {
  return i + total <= buf.length ? total : -total;
}

/** The length of the Star command at buf[i]; negative while it is incomplete (see MORE). */
export function starCommandLength(buf: Uint8Array, i: number): number {
  if (buf[i] !== ESC) return 1;
  if (i + 1 >= buf.length) return MORE;
  const fn = buf[i + 1] as number;
  const fixed = STAR_ESC_FIXED[fn];
  if (fixed !== undefined) return needs(buf, 2 + fixed, i);
  if (fn === GS || fn === RS) {
    // ESC GS c n and ESC RS c n: a function character and one parameter.
    return needs(buf, 4, i);
  }
  if (fn === ACK) return needs(buf, 3, i); // ESC ACK SOH: real-time status
  return 2;
}

export class StarDecoder extends EscPosDecoder {
  constructor(options: EscPosDecoderOptions & { tables: Readonly<Partial<Record<CharsetId, number>>> }) {
    super(options);
  }

  protected override measure(buf: Uint8Array, i: number): number {
    return starCommandLength(buf, i);
  }

  protected override apply(command: Uint8Array, endOffset: number): DecodedTicket | undefined {
    const [prefix, fn = 0, a = 0, b = 0] = command;
    if (prefix === ENQ || prefix === EOT) return undefined;
    if (prefix !== ESC) return super.apply(command, endOffset);
    switch (fn) {
      case 0x40:
        this.initialise();
        return undefined;
      case 0x45:
      case 0x46:
        this.mode.bold = fn === 0x45;
        return undefined;
      case 0x34:
      case 0x35:
        this.mode.red = fn === 0x34;
        return undefined;
      case 0x69:
        this.mode.height = Math.min(8, a + 1);
        this.mode.width = Math.min(8, b + 1);
        return undefined;
      case 0x64:
        if (a <= 3) return this.cutHere(a === 1 || a === 3, endOffset, 'ESC d');
        break;
      case 0x61:
        for (let k = 0; k < a; k += 1) this.endLine(false);
        return undefined;
      case ACK:
        return undefined;
      case GS:
        if (a === 0x61 && b in STAR_ALIGNMENTS) {
          this.mode.align = STAR_ALIGNMENTS[b as keyof typeof STAR_ALIGNMENTS];
          return undefined;
        }
        if (a === 0x74) {
          const charset = this.tableOf(b);
          this.mode.charset = charset ?? 'latin1';
          if (charset) return undefined;
        }
        break;
    }
    this.marker(commandMarker(command));
    return undefined;
  }
}
