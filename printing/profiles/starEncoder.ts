// Star's own command sets: Star Line mode and StarPRNT (each from Star's command reference
// for it). For text the two agree command for command:
//   ESC @           initialise
//   ESC E / ESC F   emphasised on / off
//   ESC GS a n      justification (0 left, 1 centre, 2 right)
//   ESC i n1 n2     character expansion: n1 height, n2 width, each the multiplier less one
//   ESC GS t n      character table, Star's numbering (profile `tables`)
//   ESC 4 / ESC 5   highlight (red on a two-colour printer) on / off
//   LF              print and feed one line
//   ESC d n         cut: 0 full, 1 partial at the current position; 2 full, 3 partial after
//                   feeding to the cutting position
// Drawn lines go out as ESC X bit images, which both modes print (raster/starRaster.ts):
// their markers pass through here, to be replaced by those bytes. Other ESC/POS commands a
// document carries outside the shared vocabulary are left out: on a Star printer they
// would print as garbage.
import type { CharsetId } from '../charsets';
import { encodeText } from '../codePages';
import { concatBytes } from '../escposCommands';
import { isRasterLineMarker, rasterLineInPlace } from '../raster/rasterLines';
import type { DocumentOp, Justification } from './documentOps';
import { tableFor, type PrinterProfile } from './profiles';

const ESC = 0x1b;
const GS = 0x1d;
const LF = 0x0a;

/** The largest expansion ESC i takes: six times. */
const MAX_EXPANSION = 6;

export const STAR_INIT = Uint8Array.of(ESC, 0x40);
const JUSTIFICATION: Readonly<Record<Justification, number>> = { left: 0, center: 1, right: 2 };

function expansion(width: number, height: number): Uint8Array {
  const clamp = (value: number) => Math.min(MAX_EXPANSION, Math.max(1, Math.round(value))) - 1;
  return Uint8Array.of(ESC, 0x69, clamp(height), clamp(width));
}

function selectTable(profile: PrinterProfile, charset: CharsetId): Uint8Array {
  const n = profile.tables[charset];
  return n === undefined ? new Uint8Array(0) : Uint8Array.of(ESC, GS, 0x74, n);
}

/**
 * The document's steps as Star Line mode / StarPRNT text bytes; text starts in `charset`.
 * Drawn lines' bytes, where given, take their markers' places.
 */
export function starBytes(ops: readonly DocumentOp[], profile: PrinterProfile, charset: CharsetId, drawnLines?: readonly Uint8Array[]): Uint8Array {
  const parts: Uint8Array[] = [];
  let table = tableFor(profile, charset);
  if (ops[0]?.op !== 'init') parts.push(selectTable(profile, table));
  for (const step of ops) {
    switch (step.op) {
      case 'init':
        parts.push(STAR_INIT, selectTable(profile, table));
        break;
      case 'bold':
        parts.push(Uint8Array.of(ESC, step.on ? 0x45 : 0x46));
        break;
      case 'align':
        parts.push(Uint8Array.of(ESC, GS, 0x61, JUSTIFICATION[step.align]));
        break;
      case 'size':
        parts.push(expansion(step.width, step.height));
        break;
      case 'red':
        if (profile.red) parts.push(Uint8Array.of(ESC, step.on ? 0x34 : 0x35));
        break;
      case 'table':
        table = tableFor(profile, step.charset);
        parts.push(selectTable(profile, table));
        break;
      case 'text':
        parts.push(encodeText(step.text, table));
        break;
      case 'feed':
        parts.push(new Uint8Array(step.lines).fill(LF));
        break;
      case 'cut':
        // ESC d 2 / 3: feed to the cutter first, as GS V 65 / 66 does on ESC/POS.
        parts.push(Uint8Array.of(ESC, 0x64, step.partial || profile.cut === 'partial' ? 3 : 2));
        break;
      case 'raw':
        if (isRasterLineMarker(step.bytes)) parts.push(rasterLineInPlace(step.bytes, drawnLines));
        break;
    }
  }
  return concatBytes(parts);
}
