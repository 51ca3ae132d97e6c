import { create } from 'zustand';
import { persist, type PersistStorage, type StorageValue } from 'zustand/middleware';

import { keyValueStorage } from '../platform/storage';
import { DEFAULT_CHARSET, isCharsetId, type CharsetId } from '../printing/charsets';
import { isRecord, member, wholeDecimal } from '../shared/lenient';
import { swallowingRecordWrites } from '../stores/recordWrites';
import type { KeyValueStorage } from '../platform/storage.types';

export const SETTINGS_STORAGE_KEY = 'tovira-settings';
export const SETTINGS_VERSION = 2;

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
  setRingUntilSeen(value: boolean): void;
}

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

/**
 * Takes from a stored record only the settings' fields, each only in a form the app can use.
 * A field of the wrong type counts as missing (it keeps its default); anything else in the
 * record, such as a key named like a setter, is left out so it cannot replace an operation.
 */
export function readStoredFields(raw: unknown): StoredFields {
  if (!isRecord(raw)) return {};
  const field = (name: keyof SettingsFields) => member(raw, name);
  const out: StoredFields = {};
  const printerType = field('printerType');
  if (typeof printerType === 'string') out.printerType = printerType;
  const printerIp = field('printerIp');
  if (typeof printerIp === 'string') out.printerIp = printerIp;
  const port = storedPort(field('printerPort'));
  if (port !== undefined) out.printerPort = port;
  const device = asPairedDevice(field('bluetoothDevice'));
  if (device !== undefined) out.bluetoothDevice = device;
  for (const flag of ['autoPrint', 'soundEnabled', 'backgroundPrinting', 'ringUntilSeen'] as const) {
    const value = storedFlag(field(flag), flag === 'autoPrint');
    if (value !== undefined) out[flag] = value;
  }
  const printRole = field('printRole');
  if (isPrintRole(printRole)) out.printRole = printRole;
  // A table this app does not know would encode nothing: it restores as "As sent".
  const printerCharset = field('printerCharset');
  if (isCharsetId(printerCharset)) out.printerCharset = printerCharset;
  return out;
}

/**
 * Brings a record of another schema version to the current one. Version 1 keeps every
 * field and gets the default character table ("As sent", today's bytes) by lacking one.
 * A record from a newer app is taken as it stands.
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
