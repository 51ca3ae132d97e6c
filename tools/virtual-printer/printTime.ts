// How long paper takes: each decoded line feeds the paper by its line's height (the
// printer's default spacing of 1/6 inch, or the characters' height where a taller size
// needs more), and a picture by its dot rows at the head's resolution, at the printer's
// speed; each cut adds the time to feed to the cutter and cut.
import { pictureMm, type PaperLine } from './paperPictures';
import type { PrinterSettings } from './settings';

/** The default line spacing of ESC/POS printers: 1/6 inch. */
export const LINE_SPACING_MM = 25.4 / 6;
/** A character of normal height: 24 dots of a 203 dpi head. */
export const CHARACTER_HEIGHT_MM = (24 * 25.4) / 203;

export type Speed = Pick<PrinterSettings, 'mmPerSecond' | 'cutMs'>;

type FedLine = Pick<PaperLine, 'height' | 'picture'>;

/** The paper one printed line takes: a picture feeds exactly its rows. */
export function lineMm(line: FedLine): number {
  if (line.picture) return pictureMm(line.picture);
  return Math.max(LINE_SPACING_MM, CHARACTER_HEIGHT_MM * line.height);
}

/** The time these lines take to print (and the cuts among them). */
export function printMs(lines: readonly FedLine[], cuts: number, speed: Speed): number {
  // An endless speed is a printer that prints at once, cuts included.
  if (speed.mmPerSecond === Infinity) return 0;
  let mm = 0;
  for (const line of lines) mm += lineMm(line);
  return (mm / speed.mmPerSecond) * 1000 + cuts * speed.cutMs;
}

/** The printer's own time for a whole ticket: its lines, and its cut if it has one. */
export function ticketPrintMs(ticket: { lines: readonly FedLine[]; cut: boolean }, speed: Speed): number {
  return printMs(ticket.lines, ticket.cut ? 1 : 0, speed);
}
