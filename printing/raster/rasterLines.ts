// Drawn lines inside a text ticket. A layout that meets a line no table holds (see
// needsRaster) writes a marker where the line's text and its LF would go, and keeps the
// line to draw (rasterLineFor) in a list beside the document. The document is encoded as
// always, in its table: the marker is a command of its own, passed through unchanged, so
// every text line keeps its bytes. Then each marker is replaced by its drawn line's
// raster bytes (GS v 0 bands, or Star bit-image bands): the picture feeds its own rows,
// so no LF follows it. Pure.
//
// The marker is GS ( Z pL pH iL iH: the GS ( form that the command grammar measures by
// its length bytes, with the line's index. It never reaches a printer: a marker without a
// drawn line, or a drawn line without its marker, is an error here.
import { commandLength, concatBytes } from '../escposCommands';

const MARKER_FN = 0x5a; // 'Z'

/** The document's stand-in for drawn line number `index`. */
export function rasterLineMarker(index: number): string {
  if (!Number.isInteger(index) || index < 0 || index > 0xffff) throw new Error(`No raster line number ${index}`);
  return '\x1d(Z\x02\x00' + String.fromCharCode(index & 0xff, index >> 8);
}

/** Whether the command's bytes are a drawn line's marker: a command set that drops foreign commands keeps these. */
export function isRasterLineMarker(command: Uint8Array): boolean {
  return command.length === 7 && command[0] === 0x1d && command[1] === 0x28 && command[2] === MARKER_FN && command[3] === 2 && command[4] === 0;
}

/**
 * A command set's encoder puts each drawn line in its marker's place itself (its own
 * command grammar is not ESC/POS's, which `spliceRasterLines` reads): the line's bytes, or
 * the marker as it stands when no lines are given. Throws for a marker without its line.
 */
export function rasterLineInPlace(command: Uint8Array, drawnLines: readonly Uint8Array[] | undefined): Uint8Array {
  if (!drawnLines) return command;
  const index = (command[5] as number) + (command[6] as number) * 256;
  const drawn = drawnLines[index];
  if (drawn === undefined) throw new Error(`The document marks raster line ${index}, which was not drawn`);
  return drawn;
}

/** The encoded document with every marker replaced by its drawn line's bytes. */
export function spliceRasterLines(encoded: Uint8Array, drawnLines: readonly Uint8Array[]): Uint8Array {
  const parts: Uint8Array[] = [];
  const used = new Set<number>();
  let from = 0;
  let i = 0;
  while (i < encoded.length) {
    if ((encoded[i] as number) >= 0x20) {
      i += 1;
      continue;
    }
    const length = commandLength(encoded, i);
    const size = length > 0 ? length : encoded.length - i;
    if (size === 7 && isRasterLineMarker(encoded.subarray(i, i + 7))) {
      const index = (encoded[i + 5] as number) + (encoded[i + 6] as number) * 256;
      const drawn = drawnLines[index];
      if (drawn === undefined) throw new Error(`The document marks raster line ${index}, which was not drawn`);
      parts.push(encoded.subarray(from, i), drawn);
      used.add(index);
      from = i + size;
    }
    i += size;
  }
  parts.push(encoded.subarray(from));
  if (used.size !== drawnLines.length) throw new Error(`${drawnLines.length - used.size} drawn lines have no place in the document`);
  return concatBytes(parts);
}
