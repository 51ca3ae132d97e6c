import { create } from 'zustand';
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';

import { keyValueStorage } from '../platform/storage';
import { DEFAULT_CHARSET, isCharsetId, type CharsetId } from '../printing/charsets';
import { lineWidth } from '../printing/escpos';
import { DEFAULT_PROFILE, drawsOtherScriptsByDefault, isPaperWidth, isProfileId, type PaperWidth, type ProfileId } from '../printing/profiles/profiles';
import { isRecord, member, wholeDecimal } from '../shared/lenient';
import { swallowingRecordWrites } from '../shared/recordWrites';
import type { KeyValueStorage } from '../platform/storage.types';

export const SETTINGS_STORAGE_KEY = 'tovira-settings';
export const SETTINGS_VERSION = 3;

export type PrinterType = 'wifi' | 'bluetooth';
export const PRINT_ROLES = ['kitchen', 'counter', 'both'] as const;
/**
 * "kitchen", "counter" or "both". A stored value outside these restores as the default:
 * a role that prints nothing would record every order as printed while sending nothing.
 */
export type PrintRole = (typeof PRINT_ROLES)[number] | (string & {});

/** A Bluetooth printer this device has paired with. */
export interface PairedDevice {
  address: string;
  /** The paired name, or the address when the printer has none. */
  name: string;
}

/** The documents staff may print more than one copy of. */
export const COPY_KINDS = ['kitchen-ticket', 'receipt', 'void-chit'] as const;
export type CopyKind = (typeof COPY_KINDS)[number];
/** Copies of each document kind: 1 to MAX_COPIES. */
export type Copies = Readonly<Record<CopyKind, number>>;
export const MAX_COPIES = 3;

/** The receipt printer of a terminal with two: its own connection, profile, paper and table. */
export interface SecondPrinter {
  printerType: PrinterType | (string & {});
  printerIp: string;
  printerPort: number;
  bluetoothDevice: PairedDevice | null;
  printerProfile: ProfileId;
  paperWidth: PaperWidth;
  /** A line width chosen by hand; null: the profile's for the paper. */
  paperColumns: number | null;
  printerCharset: CharsetId;
  /** "Print other scripts as images": lines the table cannot hold are drawn (printing/lineWriter.ts). */
  drawOtherScripts: boolean;
}

export interface SettingsFields {
  printerType: PrinterType | (string & {});
  printerIp: string;
  printerPort: number;
  bluetoothDevice: PairedDevice | null;
  autoPrint: boolean;
  soundEnabled: boolean;
  printRole: PrintRole;
  backgroundPrinting: boolean;
  /** The printer's character table; "latin1" ("As sent") selects none and keeps today's bytes. */
  printerCharset: CharsetId;
  /** What kind of printer it is (printing/profiles); "as-specified" keeps today's bytes. */
  printerProfile: ProfileId;
  /** The paper's width; with the profile it gives the line width. */
  paperWidth: PaperWidth;
  /** A line width chosen by hand; null: the profile's for the paper. */
  paperColumns: number | null;
  /**
   * "Print other scripts as images": a line whose text the table cannot hold (Arabic,
   * Chinese, Thai…) is drawn in its place rather than printed as "?". Each profile that
   * draws starts with it on, "As specified" with it off.
   */
  drawOtherScripts: boolean;
  /** The restaurant's logo at the top of every receipt; off, receipts start with the name as always. */
  printLogo: boolean;
  /** Receipts go to `receiptPrinter`; the printer above prints kitchen tickets and void chits. */
  receiptPrinterEnabled: boolean;
  receiptPrinter: SecondPrinter;
  copies: Copies;
  /** A new pending order rings every 15 s until someone has seen it; off, it alerts once. */
  ringUntilSeen: boolean;
}

export interface SettingsState extends SettingsFields {
  setPrinterType(value: SettingsFields['printerType']): void;
  setPrinterIp(value: string): void;
  setPrinterPort(value: number): void;
  setBluetoothDevice(value: PairedDevice | null): void;
  setAutoPrint(value: boolean): void;
  setSoundEnabled(value: boolean): void;
  setPrintRole(value: PrintRole): void;
  setBackgroundPrinting(value: boolean): void;
  setPrinterCharset(value: CharsetId): void;
  setPrinterProfile(value: ProfileId): void;
  setPaperWidth(value: PaperWidth): void;
  setPaperColumns(value: number | null): void;
  setDrawOtherScripts(value: boolean): void;
  setPrintLogo(value: boolean): void;
  setReceiptPrinterEnabled(value: boolean): void;
  setReceiptPrinter(value: SecondPrinter): void;
  setCopies(value: Copies): void;
  setRingUntilSeen(value: boolean): void;
}

export const SECOND_PRINTER_DEFAULTS: Readonly<SecondPrinter> = {
  printerType: 'wifi',
  printerIp: '',
  printerPort: 9100,
  bluetoothDevice: null,
  printerProfile: DEFAULT_PROFILE,
  paperWidth: '58mm',
  paperColumns: null,
  printerCharset: DEFAULT_CHARSET,
  drawOtherScripts: drawsOtherScriptsByDefault(DEFAULT_PROFILE),
};

export const COPIES_DEFAULTS: Copies = { 'kitchen-ticket': 1, receipt: 1, 'void-chit': 1 };

export const SETTINGS_DEFAULTS: Readonly<SettingsFields> = {
  printerType: 'wifi',
  printerIp: '',
  printerPort: 9100,
  bluetoothDevice: null,
  autoPrint: true,
  soundEnabled: true,
  printRole: 'both',
  backgroundPrinting: true,
  printerCharset: DEFAULT_CHARSET,
  printerProfile: DEFAULT_PROFILE,
  paperWidth: '58mm',
  paperColumns: null,
  drawOtherScripts: drawsOtherScriptsByDefault(DEFAULT_PROFILE),
  printLogo: false,
  receiptPrinterEnabled: false,
  receiptPrinter: SECOND_PRINTER_DEFAULTS,
  copies: COPIES_DEFAULTS,
  ringUntilSeen: true,
};

const FIELD_NAMES = Object.keys(SETTINGS_DEFAULTS) as (keyof SettingsFields)[];

type StoredFields = Partial<SettingsFields>;

function asPairedDevice(value: unknown): PairedDevice | null | undefined {
  if (value === null) return null;
  if (!isRecord(value) || typeof value.address !== 'string') return undefined;
  return { address: value.address, name: typeof value.name === 'string' ? value.name : value.address };
}

/** A stored port: a number as stored, or a whole number written as text ("9101"), as some writers keep it. */
function storedPort(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const port = wholeDecimal(value);
  return Number.isInteger(port) && port > 0 ? port : undefined;
}

/** A stored flag, or its name written as text ("false"): auto-print read as on when staff turned it off would print twice. */
function storedFlag(value: unknown, textToo: boolean): boolean | undefined {
  if (typeof value === 'boolean') return value;
  if (!textToo || typeof value !== 'string') return undefined;
  const name = value.trim().toLowerCase();
  return name === 'true' ? true : name === 'false' ? false : undefined;
}

function isPrintRole(value: unknown): value is PrintRole {
  return (PRINT_ROLES as readonly unknown[]).includes(value);
}

/** A stored line width: a usable one, or null for the profile's; undefined for one the layouts cannot use. */
function storedColumns(value: unknown): number | null | undefined {
  if (value === null) return null;
  return typeof value === 'number' && lineWidth(value) === value ? value : undefined;
}

/** The number of copies: a whole number from 1 to MAX_COPIES. */
function storedCopies(value: unknown): Copies | undefined {
  if (!isRecord(value)) return undefined;
  const copies: Record<CopyKind, number> = { ...COPIES_DEFAULTS };
  for (const kind of COPY_KINDS) {
    const count = member(value, kind);
    if (typeof count === 'number' && Number.isInteger(count) && count >= 1 && count <= MAX_COPIES) copies[kind] = count;
  }
  return copies;
}

/** The fields one printer has, read from a record: each only in a usable form. */
function printerFields(raw: Record<string, unknown>): Partial<SecondPrinter> {
  const field = (name: keyof SecondPrinter) => member(raw, name);
  const out: Partial<SecondPrinter> = {};
  const printerType = field('printerType');
  if (typeof printerType === 'string') out.printerType = printerType;
  const printerIp = field('printerIp');
  if (typeof printerIp === 'string') out.printerIp = printerIp;
  const port = storedPort(field('printerPort'));
  if (port !== undefined) out.printerPort = port;
  const device = asPairedDevice(field('bluetoothDevice'));
  if (device !== undefined) out.bluetoothDevice = device;
  // A table or profile this app does not know would print wrong: it restores as the default.
  const printerCharset = field('printerCharset');
  if (isCharsetId(printerCharset)) out.printerCharset = printerCharset;
  const profile = field('printerProfile');
  if (isProfileId(profile)) out.printerProfile = profile;
  const paper = field('paperWidth');
  if (isPaperWidth(paper)) out.paperWidth = paper;
  const columns = storedColumns(field('paperColumns'));
  if (columns !== undefined) out.paperColumns = columns;
  // Kept before the setting existed: it starts as the stored printer's profile would have it.
  const draw = storedFlag(field('drawOtherScripts'), false);
  if (draw !== undefined) out.drawOtherScripts = draw;
  else if (out.printerProfile !== undefined) out.drawOtherScripts = drawsOtherScriptsByDefault(out.printerProfile);
  return out;
}

/**
 * Takes from a stored record only the settings' fields, each only in a form the app can use.
 * A field of the wrong type counts as missing (it keeps its default); anything else in the
 * record, such as a key named like a setter, is left out so it cannot replace an operation.
 */
export function readStoredFields(raw: unknown): StoredFields {
  if (!isRecord(raw)) return {};
  const field = (name: keyof SettingsFields) => member(raw, name);
  const out: StoredFields = printerFields(raw);
  for (const flag of ['autoPrint', 'soundEnabled', 'backgroundPrinting', 'receiptPrinterEnabled', 'ringUntilSeen', 'printLogo'] as const) {
    const value = storedFlag(field(flag), flag === 'autoPrint');
    if (value !== undefined) out[flag] = value;
  }
  const printRole = field('printRole');
  if (isPrintRole(printRole)) out.printRole = printRole;
  const second = field('receiptPrinter');
  if (isRecord(second)) out.receiptPrinter = { ...SECOND_PRINTER_DEFAULTS, ...printerFields(second) };
  const copies = storedCopies(field('copies'));
  if (copies !== undefined) out.copies = copies;
  return out;
}

/**
 * Brings a record of another schema version to the current one. Versions 1 and 2 keep every
 * field and get the defaults of what they lack: the character table ("As sent"), then the
 * profile ("As specified"), 58 mm paper, one printer and one copy of each document, which
 * together are today's bytes. Flags added later need no new version: a record without
 * them gets the logo off and "Print other scripts as images" as its printer's profile
 * starts it (readStoredFields). A record from a newer app is taken as it stands.
 */
export function migrateSettings(persisted: unknown, version: number): StoredFields {
  const fields = readStoredFields(persisted);
  if (version < 1) {
    // Early versions let auto-print be switched off by accident; every device starts printing again.
    return { ...fields, autoPrint: true, printRole: fields.printRole ?? 'both' };
  }
  return fields;
}

/** Persist storage that never rejects: an unreadable record restores nothing, a failed write is ignored. */
function settingsPersistStorage(storage: KeyValueStorage): PersistStorage<StoredFields> {
  return {
    getItem: async (name) => {
      try {
        const text = await storage.getItem(name);
        if (text === null) return null;
        const parsed = JSON.parse(text) as Partial<StorageValue<unknown>> | null;
        if (!isRecord(parsed)) return null;
        // A record written without a version predates versioning: it migrates as version 0.
        const version = typeof parsed.version === 'number' ? parsed.version : 0;
        return { state: parsed.state as StoredFields, version };
      } catch {
        return null;
      }
    },
    ...swallowingRecordWrites(storage),
  };
}

export function createSettingsStore(storage: KeyValueStorage = keyValueStorage) {
  // Fields that a setter changed before the restore finished: the staff member's newer
  // choice wins over the stored one.
  const setBeforeRestore = new Set<keyof SettingsFields>();
  let restored = false;

  const store = create<SettingsState>()(
    persist(
      (set) => {
        const setter =
          <K extends keyof SettingsFields>(field: K) =>
          (value: SettingsFields[K]) => {
            if (!restored) setBeforeRestore.add(field);
            set({ [field]: value } as Pick<SettingsFields, K>);
          };
        return {
          ...SETTINGS_DEFAULTS,
          setPrinterType: setter('printerType'),
          setPrinterIp: setter('printerIp'),
          setPrinterPort: setter('printerPort'),
          setBluetoothDevice: setter('bluetoothDevice'),
          setAutoPrint: setter('autoPrint'),
          setSoundEnabled: setter('soundEnabled'),
          setPrintRole: setter('printRole'),
          setBackgroundPrinting: setter('backgroundPrinting'),
          setPrinterCharset: setter('printerCharset'),
          setPrinterProfile: setter('printerProfile'),
          setPaperWidth: setter('paperWidth'),
          setPaperColumns: setter('paperColumns'),
          setDrawOtherScripts: setter('drawOtherScripts'),
          setPrintLogo: setter('printLogo'),
          setReceiptPrinterEnabled: setter('receiptPrinterEnabled'),
          setReceiptPrinter: setter('receiptPrinter'),
          setCopies: setter('copies'),
          setRingUntilSeen: setter('ringUntilSeen'),
        };
      },
      {
        name: SETTINGS_STORAGE_KEY,
        version: SETTINGS_VERSION,
        storage: settingsPersistStorage(storage),
        partialize: (state): StoredFields => {
          const out: Record<string, unknown> = {};
          for (const field of FIELD_NAMES) out[field] = state[field];
          return out as StoredFields;
        },
        migrate: (persisted, version) => migrateSettings(persisted, version),
        merge: (persisted, current) => {
          restored = true;
          const stored = readStoredFields(persisted);
          for (const field of setBeforeRestore) delete stored[field];
          return { ...current, ...stored };
        },
        // A setter that ran before the restore wrote defaults around its one field; write the
        // restored record again so the stored fields are not lost with the next restart.
        onRehydrateStorage: () => () => {
          if (setBeforeRestore.size > 0) store.setState({});
        },
      },
    ),
  );
  return store;
}

export type SettingsStore = ReturnType<typeof createSettingsStore>;

export const useSettingsStore: SettingsStore = createSettingsStore();
