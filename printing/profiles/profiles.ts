// Printer profiles: what a kind of printer understands. A profile names its command set
// (which encoder turns a print document into its bytes, and which decoder reads them back),
// the number under which it selects each character table (and so which tables it has at
// all), the papers it takes with their widths in characters and dots, whether it prints red,
// and how it is asked for its status. "As specified" is the app's first printer: every
// document goes out exactly as it always has.
//
// Where the numbers come from (the makers' published command references):
// - Epson: "ESC/POS Command Reference for TM Printers" (ESC t n, GS V, ESC r, DLE EOT n) and
//   the TM-U220 series' technical reference (33 columns of its 9×9 font on 76 mm paper, red ribbon,
//   partial cut only). TM-T88II–IV list no tables past 19.
// - Clones: the "80mm Series Printer Command Set" references of Xprinter- and Rongta-type
//   printers number tables their own way (Windows-1253 at 7, Windows-1251 at 23) and start in
//   a Chinese double-byte mode that FS . (1C 2E) cancels.
// - Star: the command references for Star Line mode and StarPRNT (ESC GS t n tables, ESC i
//   sizes, ESC GS a justification, ESC d n cuts, automatic status and ESC ACK SOH), and the
//   one for its ESC/POS mode, for its emulation.
// Plain data and lookups: the encoders and decoders are beside this file.
import type { CharsetId } from '../charsets';

export const PROFILE_IDS = [
  'as-specified',
  'epson-tm',
  'epson-legacy',
  'epson-impact',
  'escpos-clone',
  'star-escpos',
  'star-line',
  'starprnt',
  'star-graphic',
] as const;

export type ProfileId = (typeof PROFILE_IDS)[number];

export const DEFAULT_PROFILE: ProfileId = 'as-specified';

/** Which encoder writes a profile's bytes and which decoder reads them. */
export type CommandSet = 'escpos' | 'star-line' | 'starprnt';

/** How a profile's printer answers when asked how it is. */
export type StatusDialect = 'escpos' | 'escpos-impact' | 'star';

export const PAPER_WIDTHS = ['58mm', '76mm', '80mm'] as const;
export type PaperWidth = (typeof PAPER_WIDTHS)[number];

export interface PaperSpec {
  /** Characters to a line at normal width, as the profile's printers print by default. */
  columns: number;
  /** Other line widths staff may choose by hand for this paper (a smaller font, another model). */
  otherColumns: readonly number[];
  /** The printable width in dots, for raster lines; absent where the printer draws none. */
  dots?: number;
  /** Dot rows from one text line to the next (1/6 inch): 34 at 203 dpi when absent, 30 at 180 dpi. */
  lineDots?: number;
}

export interface PrinterProfile {
  id: ProfileId;
  /** What the settings list shows. */
  label: string;
  /** Makers' model names staff recognise, for the list. */
  examples: string;
  commandSet: CommandSet;
  status: StatusDialect;
  /**
   * The printer's own number for each table it has; a table missing here is one the printer
   * lacks, and text for it is made printable "As sent" instead. "As sent" selects nothing
   * and is in every profile.
   */
  tables: Readonly<Partial<Record<CharsetId, number>>>;
  /** The papers it takes, the first its usual one. */
  papers: Readonly<Partial<Record<PaperWidth, PaperSpec>>>;
  /** Prints red where the layouts mark lines for it (a two-colour ribbon). */
  red: boolean;
  /** Sent after every ESC @, before the table: what a clone needs to leave its Chinese mode. */
  afterInit?: 'cancel-kanji';
  /** The cut it makes: full, or partial where the printer has only that. */
  cut: 'full' | 'partial';
  /**
   * Prints only images, never text (Star's TSP100 family): every document is drawn whole
   * and sent in Star raster mode (printerBytes.ts).
   */
  graphicOnly?: boolean;
}

/** The table numbers of Epson's reference, as the app's documents name them. */
const EPSON_TABLES: PrinterProfile['tables'] = {
  pc437: 0,
  pc850: 2,
  pc857: 13,
  pc737: 14,
  wpc1252: 16,
  pc866: 17,
  pc852: 18,
  pc858: 19,
  wpc1250: 45,
  wpc1251: 46,
  wpc1253: 47,
};

/** TM-T88II–IV, the TM-U220 and Star's emulation: the tables up to 19 only. */
const SHORT_EPSON_TABLES: PrinterProfile['tables'] = {
  pc437: 0,
  pc850: 2,
  wpc1252: 16,
  pc866: 17,
  pc852: 18,
  pc858: 19,
};

/** Xprinter-type clones: the common six where Epson has them, the Windows tables elsewhere. */
const CLONE_TABLES: PrinterProfile['tables'] = {
  pc437: 0,
  pc850: 2,
  wpc1253: 7,
  wpc1252: 16,
  pc866: 17,
  pc852: 18,
  pc858: 19,
  wpc1251: 23,
};

/** Star Line mode and StarPRNT, ESC GS t n. Star has no PC850 (858 is its Western table) and no Windows Greek. */
const STAR_TABLES: PrinterProfile['tables'] = {
  pc437: 1,
  pc858: 4,
  pc852: 5,
  pc866: 10,
  pc857: 12,
  pc737: 15,
  wpc1252: 32,
  wpc1250: 33,
  wpc1251: 34,
};

/** 58 mm rolls print 48 mm: 384 dots at 203 dpi, 32 characters of a 12-dot font. */
const PAPER_58: PaperSpec = { columns: 32, otherColumns: [], dots: 384 };
/** 80 mm rolls print 72 mm: 576 dots, 48 characters of a 12-dot font (42 on 180 dpi heads). */
const PAPER_80_48: PaperSpec = { columns: 48, otherColumns: [42], dots: 576 };
/**
 * The 42 columns of a 180 dpi head (TM-T88II–V): 72 mm is 512 dots there (Epson's TM-T88
 * technical references), and a line of 1/6 inch 30 dot rows. A wider picture would lose its right edge.
 */
const PAPER_80_42: PaperSpec = { columns: 42, otherColumns: [48], dots: 512, lineDots: 30 };

export const PROFILES: readonly PrinterProfile[] = [
  {
    id: 'as-specified',
    label: 'As specified',
    examples: 'Any ESC/POS printer, as this app has always printed',
    commandSet: 'escpos',
    status: 'escpos',
    tables: EPSON_TABLES,
    papers: { '58mm': PAPER_58, '80mm': PAPER_80_42 },
    red: false,
    cut: 'full',
  },
  {
    id: 'epson-tm',
    label: 'Epson TM (modern)',
    examples: 'TM-T20, TM-T82, TM-T88V and later, TM-m30',
    commandSet: 'escpos',
    status: 'escpos',
    tables: EPSON_TABLES,
    papers: { '80mm': PAPER_80_48, '58mm': PAPER_58 },
    red: false,
    cut: 'full',
  },
  {
    id: 'epson-legacy',
    label: 'Epson TM (legacy)',
    examples: 'TM-T88II, TM-T88III, TM-T88IV',
    commandSet: 'escpos',
    status: 'escpos',
    tables: SHORT_EPSON_TABLES,
    papers: { '80mm': PAPER_80_42, '58mm': PAPER_58 },
    red: false,
    cut: 'full',
  },
  {
    id: 'epson-impact',
    label: 'Epson impact',
    examples: 'TM-U220 (two-colour ribbon)',
    commandSet: 'escpos',
    status: 'escpos-impact',
    tables: SHORT_EPSON_TABLES,
    // 76 mm rolls: 33 characters of the 9×9 font it starts in, 40 of its 7×9 font.
    papers: { '76mm': { columns: 33, otherColumns: [40] } },
    red: true,
    cut: 'partial',
  },
  {
    id: 'escpos-clone',
    label: 'ESC/POS clone',
    examples: 'Xprinter, Rongta, HOIN, and other unbranded 58/80 mm printers',
    commandSet: 'escpos',
    status: 'escpos',
    tables: CLONE_TABLES,
    papers: { '80mm': PAPER_80_48, '58mm': PAPER_58 },
    red: false,
    afterInit: 'cancel-kanji',
    cut: 'full',
  },
  {
    id: 'star-escpos',
    label: 'Star (ESC/POS mode)',
    examples: 'Star mC-Print3, TSP100IV, TSP650II set to ESC/POS',
    commandSet: 'escpos',
    status: 'escpos',
    tables: SHORT_EPSON_TABLES,
    papers: { '80mm': PAPER_80_48, '58mm': PAPER_58 },
    red: false,
    cut: 'full',
  },
  {
    id: 'star-line',
    label: 'Star Line mode',
    examples: 'Star TSP650II, TSP700II, TSP800II, SP700',
    commandSet: 'star-line',
    status: 'star',
    tables: STAR_TABLES,
    papers: { '80mm': PAPER_80_48, '58mm': PAPER_58 },
    red: false,
    cut: 'full',
  },
  {
    id: 'starprnt',
    label: 'StarPRNT',
    examples: 'Star mC-Print2, mC-Print3, mPOP, SM-S230i, TSP100IV',
    commandSet: 'starprnt',
    status: 'star',
    tables: STAR_TABLES,
    papers: { '80mm': PAPER_80_48, '58mm': PAPER_58 },
    red: false,
    cut: 'full',
  },
  {
    id: 'star-graphic',
    label: 'Star TSP100 (images only)',
    examples: 'Star TSP100, TSP143, TSP100II, TSP100III: every ticket is printed as a picture',
    // Star's Graphic mode command reference: raster mode only, Star's status.
    commandSet: 'star-line',
    status: 'star',
    // No text, so no tables: the text is drawn as it is written.
    tables: {},
    papers: { '80mm': { columns: 48, otherColumns: [], dots: 576 }, '58mm': PAPER_58 },
    red: false,
    cut: 'full',
    graphicOnly: true,
  },
];

const BY_ID = new Map<string, PrinterProfile>(PROFILES.map((profile) => [profile.id, profile]));

export function isProfileId(value: unknown): value is ProfileId {
  return typeof value === 'string' && BY_ID.has(value);
}

/** The profile of an id; an unknown id is "As specified", today's printer. */
export function profileOf(id: unknown): PrinterProfile {
  return (typeof id === 'string' ? BY_ID.get(id) : undefined) ?? (BY_ID.get(DEFAULT_PROFILE) as PrinterProfile);
}

export function isPaperWidth(value: unknown): value is PaperWidth {
  return typeof value === 'string' && (PAPER_WIDTHS as readonly string[]).includes(value);
}

/**
 * Whether "Print other scripts as images" starts on for a printer of this profile: on for
 * every profile that draws ("As specified" keeps printing "?" until staff turn it on).
 */
export function drawsOtherScriptsByDefault(id: unknown): boolean {
  const profile = profileOf(id);
  return profile.id !== DEFAULT_PROFILE && Object.values(profile.papers).some((paper) => paper?.dots !== undefined);
}

/** The table as the profile has it: the table itself, or "As sent" when the printer lacks it. */
export function tableFor(profile: PrinterProfile, charset: CharsetId): CharsetId {
  return charset === 'latin1' || profile.tables[charset] !== undefined ? charset : 'latin1';
}

/** The tables a profile offers, "As sent" first, in the order of `all`. */
export function profileTables<T extends { id: CharsetId }>(profile: PrinterProfile, all: readonly T[]): T[] {
  return all.filter((charset) => charset.id === 'latin1' || profile.tables[charset.id] !== undefined);
}
