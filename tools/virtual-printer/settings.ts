// What kind of printer the virtual printer is: how fast it prints, how much it takes in
// before the sender has to wait, and what it answers. Unlike a fault, a setting describes
// the model, not something gone wrong; both can be changed while it runs (from a test, or
// through the dev server's admin interface, which hands them on as JSON).
import { isRecord } from '../../shared/lenient';

export interface PrinterSettings {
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
}

/**
 * A mid-range thermal receipt printer: 200 mm/s, a quarter second to feed and cut, a
 * 4 KiB receive buffer, and it closes on FIN and answers both kinds of status question,
 * as most network printers of the last decade do.
 */
export const DEFAULT_SETTINGS: Readonly<PrinterSettings> = {
  mmPerSecond: 200,
  cutMs: 250,
  receiveBufferBytes: 4096,
  closeOnFin: true,
  answersStatus: true,
  answersProcessed: true,
  answersProcessId: true,
};

/** Bounds of what the admin interface takes: a typo, not a printer, lies beyond them. */
export const SETTING_LIMITS = {
  mmPerSecond: { min: 1, max: 1_000_000 },
  cutMs: { min: 0, max: 60_000 },
  receiveBufferBytes: { min: 1, max: 64 * 1024 * 1024 },
} as const;

const NUMBER_SETTINGS = ['mmPerSecond', 'cutMs', 'receiveBufferBytes'] as const;
const FLAG_SETTINGS = ['closeOnFin', 'answersStatus', 'answersProcessed', 'answersProcessId'] as const;

/** The settings with the given ones changed; a value out of its bounds throws. */
export function withSettings(current: PrinterSettings, changes: Partial<PrinterSettings>): PrinterSettings {
  const next = { ...current, ...changes };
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
  const known = new Set<string>([...NUMBER_SETTINGS, ...FLAG_SETTINGS]);
  const unknown = Object.keys(value).filter((key) => !known.has(key));
  if (unknown.length > 0) return `unknown setting ${unknown[0]}; the settings are ${[...known].join(', ')}`;
  const changes: Partial<PrinterSettings> = {};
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
