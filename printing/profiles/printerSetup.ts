// One printer as the print path uses it: its profile, paper, line width and table, resolved
// from what the settings hold, what it draws, and the three things the print path does
// with it — build a document for it (`layoutOptions`), turn the document's text into its
// bytes (`setupBytes`), and read its bytes back to paper (`decodeFor`). "As specified" on
// 58 mm with no width chosen by hand and nothing drawn is today's printer exactly: 32
// columns, today's bytes.
//
// Drawn lines and graphic-only printers: the layouts write a marker where a line is drawn
// (raster/drawnLines.ts); printerBytes.ts draws them and puts their raster bytes in the
// markers' places, or draws the whole document for a printer that takes only images.
// `setupBytes` writes text only, and passes the markers it meets through unchanged.
import { knownCharset, type CharsetId } from '../charsets';
import { encodeDocument } from '../codePages';
import { lineWidth } from '../escpos';
import { EscPosDecoder, type DecodedTicket } from '../escposDecoder';
import type { Drawing } from '../lineWriter';
import { rasterGeometry } from '../raster/geometry';
import { isRasterLineMarker, spliceRasterLines } from '../raster/rasterLines';
import type { RasterGeometry } from '../../platform/textRaster.types';
import { documentOps, type DocumentOp } from './documentOps';
import { escposBytes } from './escposEncoder';
import { drawsOtherScriptsByDefault, isPaperWidth, profileOf, tableFor, type CommandSet, type PaperWidth, type PrinterProfile } from './profiles';
import { StarDecoder } from './starDecoder';
import { starBytes } from './starEncoder';

/** What the settings hold for one printer; any field may be missing or of the wrong kind. */
export interface PrinterChoice {
  profile?: unknown;
  paperWidth?: unknown;
  /** A line width chosen by hand; absent or null: the profile's for the paper. */
  columns?: unknown;
  charset?: unknown;
  /** "Print other scripts as images"; absent or not a flag: the profile's default. */
  drawOtherScripts?: unknown;
  /** The restaurant's logo at the top of receipts; only true turns it on. */
  logo?: unknown;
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
  /** What it draws in place of text: nothing without dots, everything on a graphic-only printer. */
  drawing: Drawing;
  /** Receipts start with the restaurant's logo (a printer that draws nothing leaves it out). */
  logo: boolean;
  /** Dot rows from one text line to the next, where the printer draws. */
  lineDots?: number;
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
    drawing: drawingOf(profile, spec?.dots, choice.drawOtherScripts),
    logo: spec?.dots !== undefined && choice.logo === true,
  };
  if (spec?.dots !== undefined) setup.dots = spec.dots;
  if (spec?.lineDots !== undefined) setup.lineDots = spec.lineDots;
  return setup;
}

function drawingOf(profile: PrinterProfile, dots: number | undefined, drawOtherScripts: unknown): Drawing {
  if (dots === undefined) return 'off';
  if (profile.graphicOnly) return 'whole';
  const on = typeof drawOtherScripts === 'boolean' ? drawOtherScripts : drawsOtherScriptsByDefault(profile.id);
  return on ? 'other-scripts' : 'off';
}

/** The options every layout (buildKot, buildVoidChit, buildReceipt) takes for this printer. */
export function layoutOptions(setup: PrinterSetup): { charset: CharsetId; columns: number; red: boolean; drawing: Drawing; logo: boolean } {
  return { charset: setup.charset, columns: setup.columns, red: setup.profile.red, drawing: setup.drawing, logo: setup.logo };
}

/**
 * The paper and font a drawn line of this printer stands in for; undefined where it draws
 * nothing. A column is the paper's dots over its line width (12 dots of font A at 32 or 48).
 */
export function drawingGeometry(setup: Pick<PrinterSetup, 'dots' | 'columns' | 'lineDots'>): RasterGeometry | undefined {
  if (setup.dots === undefined) return undefined;
  const overrides: Partial<RasterGeometry> = { columnDots: Math.max(1, Math.floor(setup.dots / setup.columns)) };
  if (setup.lineDots !== undefined) overrides.lineDots = setup.lineDots;
  return rasterGeometry(setup.dots, overrides);
}

/** A command set's writer: text, with drawn lines' bytes in their markers' places where given. */
interface CommandSetWriter {
  text(ops: readonly DocumentOp[], profile: PrinterProfile, charset: CharsetId, drawnLines?: readonly Uint8Array[]): Uint8Array;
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
 * Raster line markers (raster/rasterLines.ts) become the drawn lines' bytes where those
 * are given; each line must have its marker.
 */
export function setupBytes(
  document: string,
  setup: Pick<PrinterSetup, 'profile' | 'charset'>,
  charset: CharsetId = setup.charset,
  drawnLines?: readonly Uint8Array[],
): Uint8Array {
  const { profile } = setup;
  if (profile.id === 'as-specified') {
    const encoded = encodeDocument(document, charset);
    return drawnLines ? spliceRasterLines(encoded, drawnLines) : encoded;
  }
  if (!canPrintText(profile)) throw new Error(`${profile.label} prints only images`);
  const ops = documentOps(document);
  if (drawnLines) {
    const markers = ops.filter((step) => step.op === 'raw' && isRasterLineMarker(step.bytes)).length;
    if (markers !== drawnLines.length) throw new Error(`${drawnLines.length} drawn lines for ${markers} places in the document`);
  }
  return WRITERS[profile.commandSet].text(ops, profile, charset, drawnLines);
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
