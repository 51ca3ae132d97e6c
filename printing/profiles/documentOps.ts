// A print document read as the small set of steps every command set can print: initialise,
// bold, justification, character size, red, a character table, text, line feeds and the cut.
// The layouts write their documents once, in the app's own vocabulary (the ESC/POS commands
// of escpos.ts, tables numbered as charsets.ts numbers them); each command set's encoder
// turns these steps into its own bytes. A command outside the vocabulary is kept as it
// stands (`raw`), for a command set that can pass it on; the others leave it out.
//
// Text is every run between commands: a unit below 0x20 always starts a command, since text
// is cleaned before it enters a document (see codePages.ts).
import { charsetForTable, type CharsetId } from '../charsets';
import { lowBytes } from '../codePages';
import { commandLength, ESC, GS } from '../escposCommands';

export type Justification = 'left' | 'center' | 'right';

export type DocumentOp =
  | { op: 'init' }
  | { op: 'bold'; on: boolean }
  | { op: 'align'; align: Justification }
  /** Width and height multipliers, 1 to 8. */
  | { op: 'size'; width: number; height: number }
  | { op: 'red'; on: boolean }
  /** The table the text that follows is in; a table the app does not know is "As sent". */
  | { op: 'table'; charset: CharsetId }
  /** Printable text, one unit per printed character, in the table selected. */
  | { op: 'text'; text: string }
  /** Print the line and feed this many lines (LF is 1). */
  | { op: 'feed'; lines: number }
  | { op: 'cut'; partial: boolean }
  /** A command outside the vocabulary, as its bytes. */
  | { op: 'raw'; bytes: Uint8Array };

const LF = 0x0a;
const ALIGNMENTS: Readonly<Record<number, Justification>> = { 0: 'left', 1: 'center', 2: 'right', 48: 'left', 49: 'center', 50: 'right' };
const PARTIAL_CUTS = new Set([1, 49, 66, 98, 104]);

function commandOp(command: Uint8Array): DocumentOp {
  const [prefix, fn, n = 0] = command;
  if (command.length === 1 && prefix === LF) return { op: 'feed', lines: 1 };
  if (prefix === ESC && command.length >= 2) {
    if (fn === 0x40) return { op: 'init' };
    if (fn === 0x45 && command.length === 3) return { op: 'bold', on: (n & 1) === 1 };
    if (fn === 0x72 && command.length === 3) return { op: 'red', on: (n & 1) === 1 };
    if (fn === 0x61 && command.length === 3 && ALIGNMENTS[n]) return { op: 'align', align: ALIGNMENTS[n] };
    if (fn === 0x64 && command.length === 3) return { op: 'feed', lines: n };
    if (fn === 0x74 && command.length === 3) return { op: 'table', charset: charsetForTable(n)?.id ?? 'latin1' };
  }
  if (prefix === GS && command.length >= 3) {
    if (fn === 0x21) return { op: 'size', width: ((n >> 4) & 7) + 1, height: (n & 7) + 1 };
    if (fn === 0x56) return { op: 'cut', partial: PARTIAL_CUTS.has(n) };
  }
  return { op: 'raw', bytes: command.slice() };
}

/** The document's steps in order. A command the document cuts short is kept as raw bytes. */
export function documentOps(document: string): DocumentOp[] {
  const raw = lowBytes(document);
  const ops: DocumentOp[] = [];
  let i = 0;
  while (i < document.length) {
    if (document.charCodeAt(i) < 0x20) {
      const measured = commandLength(raw, i);
      const length = measured > 0 ? measured : raw.length - i;
      ops.push(commandOp(raw.subarray(i, i + length)));
      i += length;
      continue;
    }
    let end = i + 1;
    while (end < document.length && document.charCodeAt(end) >= 0x20) end += 1;
    ops.push({ op: 'text', text: document.slice(i, end) });
    i = end;
  }
  return ops;
}
