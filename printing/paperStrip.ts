// A print document laid out as the printer puts it on paper, for on-screen previews: the
// bytes the transport sends in the document's table, decoded, and each line placed on the
// 32 columns of the roll with its justification, bold and character size. Cuts end the
// tickets.
import { DEFAULT_CHARSET, type CharsetId } from './charsets';
import { encodeDocument } from './codePages';
import { WIDTH } from './escpos';
import { decodeEscPos, type DecodedLine } from './escposDecoder';

export interface StripRun {
  text: string;
  bold: boolean;
  /** Columns a character takes (2 at double width). */
  width: number;
  /** Line heights a character takes (2 at double height). */
  height: number;
  /** A command the printer was sent but does not print, shown where it stood. */
  command?: boolean;
}

export interface StripLine {
  /** Empty columns before the first character: how the printer justifies the line. */
  indent: number;
  runs: StripRun[];
  /** The tallest character of the line, in line heights. */
  height: number;
  /** The printed characters, as one text. */
  text: string;
}

export interface StripTicket {
  lines: StripLine[];
  /** How the ticket ends: cut off the roll, or still on it. */
  cut: 'full' | 'partial' | null;
}

function columnsOf(line: DecodedLine): number {
  return line.segments.reduce((sum, segment) => sum + segment.text.length * (segment.command ? 1 : segment.width), 0);
}

function place(line: DecodedLine, columns: number): StripLine {
  const free = Math.max(0, columns - columnsOf(line));
  const indent = line.align === 'center' ? Math.floor(free / 2) : line.align === 'right' ? free : 0;
  const runs = line.segments.map((segment) => {
    const run: StripRun = { text: segment.text, bold: segment.bold, width: segment.width, height: segment.height };
    if (segment.command) run.command = true;
    return run;
  });
  return { indent, runs, height: line.height, text: line.text };
}

/**
 * The paper of a document sent in a table ("As sent" when none is given), as the printer
 * shows it on a roll of `columns` characters (the paper's width; 32 when not given).
 */
export function paperStrip(document: string, charset: CharsetId = DEFAULT_CHARSET, columns: number = WIDTH): StripTicket[] {
  return decodeEscPos(encodeDocument(document, charset), { columns }).map((ticket) => ({
    lines: ticket.lines.map((line) => place(line, columns)),
    cut: ticket.cut ? (ticket.cutKind ?? 'full') : null,
  }));
}
