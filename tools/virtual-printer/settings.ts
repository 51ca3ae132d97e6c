// What kind of printer the virtual printer is: which of the app's printer profiles it is
// (the language it is spoken to in, its table numbers and how it answers), the paper in it
// and how many characters a line holds, how fast it prints, how much it takes in before the
// sender has to wait, and what it answers. Unlike a fault, a setting describes the model,
// not something gone wrong; both can be changed while it runs (from a test, or through the
// dev server's admin interface, which hands them on as JSON).
import { lineWidth, MAX_COLUMNS, MIN_COLUMNS } from '../../printing/escpos';
import { printerSetup, type PrinterSetup } from '../../printing/profiles/printerSetup';
import {
  isPaperWidth,
  isProfileId,
  PAPER_WIDTHS,
  profileOf,
  PROFILE_IDS,
  type CommandSet as CommandSetName,
  type PaperWidth,
  type ProfileId,
} from '../../printing/profiles/profiles';
import { isRecord } from '../../shared/lenient';

export interface PrinterSettings {
  /** The printer profile it emulates: its command set, table numbers, papers and status answers. */
  profile: ProfileId;
  /** The paper loaded; null: the profile's usual paper. */
  paperWidth: PaperWidth | null;
  /** Characters a line holds at normal width; null: what the profile prints on that paper. */
  columns: number | null;
  /** Paper speed; Infinity prints at once (what a test about something else wants). */
  mmPerSecond: number;
  /** Feeding to the cutter and cutting, per cut. */
  cutMs: number;
  /** The printer's receive buffer: it reads no further from the connection while this is full. */
  receiveBufferBytes: number;
  /** Closes its side once it has read the sender's FIN (and sent every answer it owes on that connection). */
  closeOnFin: boolean;
  /** Answers DLE EOT n (real-time status) at once. */
  answersStatus: boolean;
  /** Answers GS r n and GS ( H (process ID) once everything before them has been printed. */
  answersProcessed: boolean;
  /** Of those, answers GS ( H too; off, a printer that knows GS r but not the process ID. */
  answersProcessId: boolean;
  /** A Star profile sends its automatic status, unasked, whenever its paper or cover changes. */
  automaticStatus: boolean;
}

/**
 * A mid-range thermal receipt printer as the app has always printed to it: ESC/POS on 58 mm
 * paper, 32 columns; 200 mm/s, a quarter second to feed and cut, a 4 KiB receive buffer, and
 * it closes on FIN and answers both kinds of status question, as most network printers of
 * the last decade do.
 */
export const DEFAULT_SETTINGS: Readonly<PrinterSettings> = {
  profile: 'as-specified',
  paperWidth: null,
  columns: null,
  mmPerSecond: 200,
  cutMs: 250,
  receiveBufferBytes: 4096,
  closeOnFin: true,
  answersStatus: true,
  answersProcessed: true,
  answersProcessId: true,
  automaticStatus: true,
};

/** Bounds of what the admin interface takes: a typo, not a printer, lies beyond them. */
export const SETTING_LIMITS = {
  mmPerSecond: { min: 1, max: 1_000_000 },
  cutMs: { min: 0, max: 60_000 },
  receiveBufferBytes: { min: 1, max: 64 * 1024 * 1024 },
} as const;

const NUMBER_SETTINGS = ['mmPerSecond', 'cutMs', 'receiveBufferBytes'] as const;
const FLAG_SETTINGS = ['closeOnFin', 'answersStatus', 'answersProcessed', 'answersProcessId', 'automaticStatus'] as const;
const PAPER_SETTINGS = ['profile', 'paperWidth', 'columns'] as const;

/** The settings with the given ones changed; a value out of its bounds, or a paper the profile does not take, throws. */
export function withSettings(current: PrinterSettings, changes: Partial<PrinterSettings>): PrinterSettings {
  const next = { ...current, ...changes };
  if (!isProfileId(next.profile)) throw new RangeError(`profile must be one of ${PROFILE_IDS.join(', ')}`);
  const profile = profileOf(next.profile);
  if (next.paperWidth !== null && (!isPaperWidth(next.paperWidth) || profile.papers[next.paperWidth] === undefined)) {
    throw new RangeError(`${profile.label} takes ${Object.keys(profile.papers).join(' or ')} paper`);
  }
  if (next.columns !== null && lineWidth(next.columns) !== next.columns) {
    throw new RangeError(`columns must be a whole number from ${MIN_COLUMNS} to ${MAX_COLUMNS}`);
  }
  if (!(next.mmPerSecond > 0)) throw new RangeError('mmPerSecond must be above 0');
  if (!(next.cutMs >= 0) || !Number.isFinite(next.cutMs)) throw new RangeError('cutMs must be 0 or more');
  if (!Number.isSafeInteger(next.receiveBufferBytes) || next.receiveBufferBytes < 1) {
    throw new RangeError('receiveBufferBytes must be a whole number above 0');
  }
  return next;
}

/** The changes a JSON value asks for, or the reason it asks for none that can be made. */
export function readPrinterSettings(value: unknown): Partial<PrinterSettings> | string {
  if (!isRecord(value)) return 'Printer settings are an object';
  const known = new Set<string>([...PAPER_SETTINGS, ...NUMBER_SETTINGS, ...FLAG_SETTINGS]);
  const unknown = Object.keys(value).filter((key) => !known.has(key));
  if (unknown.length > 0) return `unknown setting ${unknown[0]}; the settings are ${[...known].join(', ')}`;
  const changes: Partial<PrinterSettings> = {};
  if (value.profile !== undefined) {
    if (!isProfileId(value.profile)) return `profile must be one of ${PROFILE_IDS.join(', ')}`;
    changes.profile = value.profile;
  }
  if (value.paperWidth !== undefined) {
    if (value.paperWidth !== null && !isPaperWidth(value.paperWidth)) return `paperWidth must be null or one of ${PAPER_WIDTHS.join(', ')}`;
    changes.paperWidth = value.paperWidth;
  }
  if (value.columns !== undefined) {
    if (value.columns !== null && lineWidth(value.columns) !== value.columns) {
      return `columns must be null or a whole number from ${MIN_COLUMNS} to ${MAX_COLUMNS}`;
    }
    changes.columns = value.columns;
  }
  for (const name of NUMBER_SETTINGS) {
    const given = value[name];
    if (given === undefined) continue;
    const { min, max } = SETTING_LIMITS[name];
    const whole = name !== 'mmPerSecond';
    if (typeof given !== 'number' || !Number.isFinite(given) || given < min || given > max || (whole && !Number.isInteger(given))) {
      return `${name} must be a${whole ? ' whole' : ''} number from ${min} to ${max}`;
    }
    changes[name] = given;
  }
  for (const name of FLAG_SETTINGS) {
    const given = value[name];
    if (given === undefined) continue;
    if (typeof given !== 'boolean') return `${name} must be true or false`;
    changes[name] = given;
  }
  return changes;
}

/** What a ticket was printed on: the profile, the paper and the characters a line held. */
export interface PaperFormat {
  profile: ProfileId;
  /** The profile's name, as the app's settings list it. */
  label: string;
  commandSet: CommandSetName;
  paperWidth: PaperWidth;
  columns: number;
  /** The printable width in dots, where the profile gives one. */
  dots?: number;
}

/** The app's own setup for a printer of these settings: the same profile, paper and width. */
export function printerSetupOf(settings: Pick<PrinterSettings, 'profile' | 'paperWidth' | 'columns'>): PrinterSetup {
  return printerSetup({ profile: settings.profile, paperWidth: settings.paperWidth ?? undefined, columns: settings.columns });
}

export function paperFormatOf(setup: PrinterSetup): PaperFormat {
  const { profile, paper, columns, dots } = setup;
  const format: PaperFormat = { profile: profile.id, label: profile.label, commandSet: profile.commandSet, paperWidth: paper, columns };
  if (dots !== undefined) format.dots = dots;
  return format;
}
