// The ESC/POS command set, for every profile but "As specified" (whose bytes are today's,
// codePages.ts): the document's steps written in the commands of Epson's "ESC/POS Command
// Reference for TM Printers", with the profile's own table numbers, the clones' FS . after
// each ESC @, red on a two-colour ribbon, and the cut the printer has.
import type { CharsetId } from '../charsets';
import { encodeText } from '../codePages';
import { concatBytes } from '../escposCommands';
import { isRasterLineMarker, rasterLineInPlace } from '../raster/rasterLines';
import type { DocumentOp, Justification } from './documentOps';
import { tableFor, type PrinterProfile } from './profiles';

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;

/** ESC @ — initialise. */
export const ESCPOS_INIT = Uint8Array.of(ESC, 0x40);
/** FS . — cancel Kanji (double-byte) character mode. */
export const ESCPOS_CANCEL_KANJI = Uint8Array.of(FS, 0x2e);
/** GS V 65 0 — feed to the cutting position, full cut. */
const FEED_AND_FULL_CUT = Uint8Array.of(GS, 0x56, 65, 0);
/** GS V 66 0 — feed to the cutting position, partial cut (one point left uncut). */
const FEED_AND_PARTIAL_CUT = Uint8Array.of(GS, 0x56, 66, 0);

const JUSTIFICATION: Readonly<Record<Justification, number>> = { left: 0, center: 1, right: 2 };

/** GS ! n — width multiplier in the high nibble, height in the low, each less one. */
function sizeCommand(width: number, height: number): Uint8Array {
  const clamp = (value: number) => Math.min(8, Math.max(1, Math.round(value))) - 1;
  return Uint8Array.of(GS, 0x21, (clamp(width) << 4) | clamp(height));
}

/** ESC t n in the profile's numbering; nothing for "As sent" or a table the printer lacks. */
function selectTable(profile: PrinterProfile, charset: CharsetId): Uint8Array {
  const n = profile.tables[charset];
  return n === undefined ? new Uint8Array(0) : Uint8Array.of(ESC, 0x74, n);
}

/**
 * The document's steps as the profile's ESC/POS bytes; text starts in `charset`. Drawn
 * lines' bytes, where given, take their markers' places.
 */
export function escposBytes(ops: readonly DocumentOp[], profile: PrinterProfile, charset: CharsetId, drawnLines?: readonly Uint8Array[]): Uint8Array {
  const parts: Uint8Array[] = [];
  let table = tableFor(profile, charset);
  /** What the printer needs after a reset: out of Chinese mode, then the document's table. */
  const afterReset = () => {
    if (profile.afterInit === 'cancel-kanji') parts.push(ESCPOS_CANCEL_KANJI);
    parts.push(selectTable(profile, table));
  };
  if (ops[0]?.op !== 'init') afterReset();
  for (const step of ops) {
    switch (step.op) {
      case 'init':
        // ESC @ puts the printer back to its own table (and a clone back into Chinese mode).
        parts.push(ESCPOS_INIT);
        afterReset();
        break;
      case 'bold':
        parts.push(Uint8Array.of(ESC, 0x45, step.on ? 1 : 0));
        break;
      case 'align':
        parts.push(Uint8Array.of(ESC, 0x61, JUSTIFICATION[step.align]));
        break;
      case 'size':
        parts.push(sizeCommand(step.width, step.height));
        break;
      case 'red':
        // ESC r n: a printer without a red ribbon has no use for it.
        if (profile.red) parts.push(Uint8Array.of(ESC, 0x72, step.on ? 1 : 0));
        break;
      case 'table':
        table = tableFor(profile, step.charset);
        parts.push(selectTable(profile, table));
        break;
      case 'text':
        parts.push(encodeText(step.text, table));
        break;
      case 'feed':
        // LF for one line; ESC d n prints and feeds n.
        parts.push(step.lines === 1 ? Uint8Array.of(LF) : Uint8Array.of(ESC, 0x64, step.lines));
        break;
      case 'cut':
        parts.push(step.partial || profile.cut === 'partial' ? FEED_AND_PARTIAL_CUT : FEED_AND_FULL_CUT);
        break;
      case 'raw':
        parts.push(isRasterLineMarker(step.bytes) ? rasterLineInPlace(step.bytes, drawnLines) : step.bytes);
        break;
    }
  }
  return concatBytes(parts);
}
