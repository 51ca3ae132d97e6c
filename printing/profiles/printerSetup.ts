// One printer as the print path uses it: its profile, paper, line width and table, resolved
// from what the settings hold, and the three things the print path does with it — build a
// document for it (`layoutOptions`), turn the document into its bytes (`setupBytes`), and
// read its bytes back to paper (`decodeFor`). "As specified" on 58 mm with no width chosen
// by hand is today's printer exactly: 32 columns, today's bytes.
//
// Raster lines and graphic-only printers: a command set gets a `raster` writer beside its
// text writer here, and `setupBytes` is where a document with raster lines (or a whole
// drawn document, for a graphic-only profile) is mixed in. Until then a graphic-only profile
// has nothing to print with, and says so (`canPrintText`).
import { knownCharset, type CharsetId } from '../charsets';
import { encodeDocument } from '../codePages';
import { lineWidth } from '../escpos';
import { EscPosDecoder, type DecodedTicket } from '../escposDecoder';
import { documentOps, type DocumentOp } from './documentOps';
import { escposBytes } from './escposEncoder';
import { isPaperWidth, profileOf, tableFor, type CommandSet, type PaperWidth, type PrinterProfile } from './profiles';
import { StarDecoder } from './starDecoder';
import { starBytes } from './starEncoder';

/** What the settings hold for one printer; any field may be missing or of the wrong kind. */
export interface PrinterChoice {
  profile?: unknown;
  paperWidth?: unknown;
  /** A line width chosen by hand; absent or null: the profile's for the paper. */
  columns?: unknown;
  charset?: unknown;
}

export interface PrinterSetup {
  profile: PrinterProfile;
  paper: PaperWidth;
  /** Characters to a line at normal width. */
  columns: number;
  /** The paper's printable width in dots; absent where the printer draws no raster lines. */
  dots?: number;
  /** The table documents are built for: the one chosen, or "As sent" when the printer lacks it. */
  charset: CharsetId;
}

/** The setup of a choice: unknown values fall back to "As specified", its first paper, its width, "As sent". */
export function printerSetup(choice: PrinterChoice = {}): PrinterSetup {
  const profile = profileOf(choice.profile);
  const papers = Object.keys(profile.papers) as PaperWidth[];
  const paper = isPaperWidth(choice.paperWidth) && profile.papers[choice.paperWidth] ? choice.paperWidth : (papers[0] as PaperWidth);
  const spec = profile.papers[paper];
  const byHand = choice.columns === null || choice.columns === undefined ? undefined : lineWidth(choice.columns);
  const setup: PrinterSetup = {
    profile,
    paper,
    columns: byHand ?? spec?.columns ?? lineWidth(undefined),
    charset: tableFor(profile, knownCharset(choice.charset)),
  };
  if (spec?.dots !== undefined) setup.dots = spec.dots;
  return setup;
}

/** The options every layout (buildKot, buildVoidChit, buildReceipt) takes for this printer. */
export function layoutOptions(setup: PrinterSetup): { charset: CharsetId; columns: number; red: boolean } {
  return { charset: setup.charset, columns: setup.columns, red: setup.profile.red };
}

/** A command set's writers: text now; raster lines join them with the drawing contract. */
interface CommandSetWriter {
  text(ops: readonly DocumentOp[], profile: PrinterProfile, charset: CharsetId): Uint8Array;
}

const WRITERS: Readonly<Record<CommandSet, CommandSetWriter>> = {
  escpos: { text: escposBytes },
  'star-line': { text: starBytes },
  starprnt: { text: starBytes },
};

/** Whether the profile prints documents as text (every profile today; not a graphic-only one). */
export function canPrintText(profile: PrinterProfile): boolean {
  return profile.graphicOnly !== true;
}

/**
 * The bytes of a document for a printer, in the table `charset` (the setup's when absent:
 * the one the document was built for). "As specified" takes today's path, byte for byte.
 */
export function setupBytes(document: string, setup: Pick<PrinterSetup, 'profile' | 'charset'>, charset: CharsetId = setup.charset): Uint8Array {
  const { profile } = setup;
  if (profile.id === 'as-specified') return encodeDocument(document, charset);
  if (!canPrintText(profile)) throw new Error(`${profile.label} prints only images`);
  return WRITERS[profile.commandSet].text(documentOps(document), profile, charset);
}

/** A streaming decoder of the printer's bytes, breaking lines at its width. */
export function decoderFor(setup: Pick<PrinterSetup, 'profile' | 'columns'>, columns: number = setup.columns): EscPosDecoder {
  const { profile } = setup;
  if (profile.commandSet === 'escpos') {
    // "As specified" reads tables as the documents number them: the same numbers.
    return new EscPosDecoder(profile.id === 'as-specified' ? { columns } : { columns, tables: profile.tables });
  }
  return new StarDecoder({ columns, tables: profile.tables });
}

/** A whole byte stream read back: every cut ticket, then what was left uncut. */
export function decodeFor(bytes: Uint8Array, setup: Pick<PrinterSetup, 'profile' | 'columns'>, columns?: number): DecodedTicket[] {
  const decoder = decoderFor(setup, columns);
  return [...decoder.push(bytes), ...decoder.end()];
}
