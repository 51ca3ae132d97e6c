import { createMemoryStorage } from '../platform/storage';
import type { KeyValueStorage } from '../platform/storage.types';
import { hydrated } from '../test/hydration';
import {
  createSettingsStore,
  SECOND_PRINTER_DEFAULTS,
  SETTINGS_DEFAULTS,
  SETTINGS_STORAGE_KEY,
  SETTINGS_VERSION,
} from './settingsStore';

async function storeOver(record: unknown) {
  const storage = createMemoryStorage(
    record === undefined ? {} : { [SETTINGS_STORAGE_KEY]: typeof record === 'string' ? record : JSON.stringify(record) },
  );
  const store = createSettingsStore(storage);
  await hydrated(store);
  return { store, storage };
}

function storedRecord(storage: { data: Map<string, string> }) {
  return JSON.parse(storage.data.get(SETTINGS_STORAGE_KEY) ?? 'null') as { state: Record<string, unknown>; version: number };
}

describe('device settings store', () => {
  it('starts a fresh install with the defaults', async () => {
    const { store } = await storeOver(undefined);
    expect(store.getState()).toMatchObject({
      printerType: 'wifi',
      printerIp: '',
      printerPort: 9100,
      bluetoothDevice: null,
      autoPrint: true,
      soundEnabled: true,
      printRole: 'both',
      backgroundPrinting: true,
      printerCharset: 'latin1',
    });
  });

  it.each([
    ['text that is not JSON', '{oops'],
    ['a JSON list', '[1,2]'],
    ['a record whose fields have the wrong types', { state: { printerPort: 'ninety', autoPrint: 'no', bluetoothDevice: 7 }, version: 1 }],
  ])('restores the defaults from %s', async (_label, record) => {
    const { store } = await storeOver(record);
    expect(store.getState()).toMatchObject(SETTINGS_DEFAULTS);
  });

  it('restores the defaults when reading storage fails', async () => {
    const failing: KeyValueStorage = {
      getItem: () => Promise.reject(new Error('disk')),
      setItem: () => Promise.reject(new Error('disk')),
      removeItem: () => Promise.reject(new Error('disk')),
    };
    const store = createSettingsStore(failing);
    await hydrated(store);
    expect(store.getState().printRole).toBe('both');
    // A failed write keeps the value in memory.
    store.getState().setPrinterIp('10.0.0.9');
    await Promise.resolve();
    expect(store.getState().printerIp).toBe('10.0.0.9');
  });

  it('migrates a version 0 record: auto-print on again, the stored role kept, then stored as the current version', async () => {
    const { store, storage } = await storeOver({
      state: { printerIp: '192.168.1.50', autoPrint: false, printRole: 'kitchen', soundEnabled: false },
      version: 0,
    });
    expect(store.getState()).toMatchObject({ printerIp: '192.168.1.50', autoPrint: true, printRole: 'kitchen', soundEnabled: false });
    expect(storedRecord(storage)).toMatchObject({ version: SETTINGS_VERSION, state: { autoPrint: true, printRole: 'kitchen', printerCharset: 'latin1' } });
    store.getState().setPrinterPort(9101);
    await Promise.resolve();
    expect(storedRecord(storage)).toMatchObject({ version: SETTINGS_VERSION, state: { printerPort: 9101, printerIp: '192.168.1.50' } });
  });

  it('gives a version 0 record without a role the role "both"', async () => {
    const { store } = await storeOver({ state: { printerType: 'bluetooth' }, version: 0 });
    expect(store.getState()).toMatchObject({ printerType: 'bluetooth', printRole: 'both' });
  });

  it('migrates a version 1 record keeping every choice, with "As sent" as its character table', async () => {
    const choices = {
      printerType: 'bluetooth',
      printerIp: '192.168.1.77',
      printerPort: 9105,
      bluetoothDevice: { address: 'AA:BB:CC:DD:EE:FF', name: 'Bar printer' },
      autoPrint: false,
      soundEnabled: false,
      printRole: 'counter',
      backgroundPrinting: false,
    };
    const { store, storage } = await storeOver({ state: choices, version: 1 });
    expect(store.getState()).toMatchObject({ ...choices, printerCharset: 'latin1' });
    expect(storedRecord(storage)).toEqual({ version: SETTINGS_VERSION, state: { ...SETTINGS_DEFAULTS, ...choices, printerCharset: 'latin1' } });
  });

  it('migrates a version 2 record keeping every choice, as one "As specified" printer on 58 mm with one copy of each', async () => {
    const choices = {
      printerType: 'wifi',
      printerIp: '192.168.1.80',
      printerPort: 9100,
      bluetoothDevice: null,
      autoPrint: true,
      soundEnabled: false,
      printRole: 'kitchen',
      backgroundPrinting: true,
      printerCharset: 'wpc1251',
    };
    const { store, storage } = await storeOver({ state: choices, version: 2 });
    const expected = {
      ...choices,
      printerProfile: 'as-specified',
      paperWidth: '58mm',
      paperColumns: null,
      receiptPrinterEnabled: false,
      receiptPrinter: SECOND_PRINTER_DEFAULTS,
      copies: { 'kitchen-ticket': 1, receipt: 1, 'void-chit': 1 },
      ringUntilSeen: true,
      drawOtherScripts: false,
      printLogo: false,
    };
    expect(store.getState()).toMatchObject(expected);
    expect(storedRecord(storage)).toEqual({ version: 3, state: expected });
  });

  it('keeps two printers, profiles, widths and copies across a restart', async () => {
    const { store, storage } = await storeOver(undefined);
    const receiptPrinter = {
      ...SECOND_PRINTER_DEFAULTS,
      printerType: 'bluetooth',
      bluetoothDevice: { address: 'AA:BB', name: 'Counter' },
      printerProfile: 'starprnt' as const,
      paperWidth: '80mm' as const,
      paperColumns: 42,
      printerCharset: 'pc858' as const,
    };
    store.getState().setPrinterProfile('escpos-clone');
    store.getState().setPaperWidth('80mm');
    store.getState().setPaperColumns(48);
    store.getState().setReceiptPrinterEnabled(true);
    store.getState().setReceiptPrinter(receiptPrinter);
    store.getState().setCopies({ 'kitchen-ticket': 2, receipt: 1, 'void-chit': 3 });
    await Promise.resolve();
    const again = createSettingsStore(storage);
    await hydrated(again);
    expect(again.getState()).toMatchObject({
      printerProfile: 'escpos-clone',
      paperWidth: '80mm',
      paperColumns: 48,
      receiptPrinterEnabled: true,
      receiptPrinter,
      copies: { 'kitchen-ticket': 2, receipt: 1, 'void-chit': 3 },
    });
  });

  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    ['an unknown profile as "As specified"', { printerProfile: 'epson' }, { printerProfile: 'as-specified' }],
    ['an unknown paper as 58 mm', { paperWidth: '110mm' }, { paperWidth: '58mm' }],
    ['a width the layouts cannot use as the profile\'s', { paperColumns: 3 }, { paperColumns: null }],
    ['a fractional width as the profile\'s', { paperColumns: 42.5 }, { paperColumns: null }],
    ['copies out of range as one, the others kept', { copies: { 'kitchen-ticket': 4, receipt: 0, 'void-chit': 2 } }, { copies: { 'kitchen-ticket': 1, receipt: 1, 'void-chit': 2 } }],
    ['copies that are no record as one each', { copies: 2 }, { copies: { 'kitchen-ticket': 1, receipt: 1, 'void-chit': 1 } }],
    [
      'a second printer with bad fields as its defaults there',
      { receiptPrinter: { printerIp: 7, printerProfile: 'star-line', printerPort: 'x', setPrinterIp: 'y' } },
      { receiptPrinter: { ...SECOND_PRINTER_DEFAULTS, printerProfile: 'star-line', drawOtherScripts: true } },
    ],
    // Kept before the drawing of other scripts was a setting: it starts as each printer's profile has it.
    [
      'printers without the drawing flag as their profiles start it',
      { printerProfile: 'epson-tm', receiptPrinter: { printerProfile: 'as-specified' } },
      { drawOtherScripts: true, printLogo: false, receiptPrinter: { printerProfile: 'as-specified', drawOtherScripts: false } },
    ],
    [
      'the drawing turned off by hand, and a logo flag written as text as off',
      { printerProfile: 'escpos-clone', drawOtherScripts: false, printLogo: 'true' },
      { printerProfile: 'escpos-clone', drawOtherScripts: false, printLogo: false },
    ],
  ])('restores %s', async (_label, state, expected) => {
    const { store } = await storeOver({ state, version: 3 });
    expect(store.getState()).toMatchObject(expected);
  });

  it('takes a newer record unchanged, auto-print off included', async () => {
    const { store } = await storeOver({ state: { autoPrint: false, printRole: 'counter', printerCharset: 'pc866' }, version: SETTINGS_VERSION + 1 });
    expect(store.getState()).toMatchObject({ autoPrint: false, printRole: 'counter', printerCharset: 'pc866' });
  });

  it.each<[string, unknown, string]>([
    ['a known table', 'pc852', 'pc852'],
    ['a table named as the encoding library names it', 'cp852', 'latin1'],
    ['a table in capitals', 'PC852', 'latin1'],
    ['a table number', 18, 'latin1'],
  ])('restores the character table stored as %s', async (_label, stored, expected) => {
    const { store } = await storeOver({ state: { printerCharset: stored }, version: 2 });
    expect(store.getState().printerCharset).toBe(expected);
  });

  it.each([
    ['a number', 9101, 9101],
    ['numeric text', '9101', 9101],
    ['numeric text with spaces around it', ' 9101 ', 9101],
    ['text with a fraction', '9101.5', 9100],
    ['text with a sign', '-9101', 9100],
    ['empty text', '', 9100],
    ['a number that is not finite', 'Infinity', 9100],
  ])('restores a port stored as %s', async (_label, stored, expected) => {
    const { store } = await storeOver({ state: { printerPort: stored }, version: 1 });
    expect(store.getState().printerPort).toBe(expected);
  });

  it.each<[string, Record<string, unknown>, Partial<Record<string, unknown>>]>([
    // A role that prints nothing would record every order as printed and send nothing.
    ['an unknown role as the default', { printRole: 'Kitchen' }, { printRole: 'both' }],
    ['a role that is no text as the default', { printRole: ['kitchen'] }, { printRole: 'both' }],
    ['each known role as stored', { printRole: 'counter' }, { printRole: 'counter' }],
    // Read as on, auto-print switched off would print what another device prints.
    ['auto-print off written as text', { autoPrint: 'false' }, { autoPrint: false }],
    ['auto-print on written as text', { autoPrint: ' TRUE ' }, { autoPrint: true }],
  ])('restores %s', async (_label, state, expected) => {
    const { store } = await storeOver({ state, version: 1 });
    expect(store.getState()).toMatchObject(expected);
  });

  it('keeps the default of a field a version 1 record lacks', async () => {
    const { store } = await storeOver({ state: { autoPrint: false, backgroundPrinting: undefined }, version: 1 });
    expect(store.getState()).toMatchObject({ autoPrint: false, backgroundPrinting: true });
  });

  it('does not let a stored key replace a setter', async () => {
    const { store } = await storeOver({ state: { setPrinterIp: 'x', printerIp: '10.1.1.1' }, version: 1 });
    store.getState().setPrinterIp('10.1.1.2');
    expect(store.getState().printerIp).toBe('10.1.1.2');
  });

  it('writes the whole record on every change; clearing the Bluetooth printer keeps the printer type', async () => {
    const { store, storage } = await storeOver(undefined);
    store.getState().setPrinterType('bluetooth');
    store.getState().setBluetoothDevice({ address: '00:11:22:33:44:55', name: 'Kitchen BT' });
    store.getState().setBluetoothDevice(null);
    await Promise.resolve();
    expect(store.getState().printerType).toBe('bluetooth');
    expect(storedRecord(storage)).toEqual({
      version: SETTINGS_VERSION,
      state: { ...SETTINGS_DEFAULTS, printerType: 'bluetooth', bluetoothDevice: null },
    });
  });

  it('survives a restart', async () => {
    const { store, storage } = await storeOver(undefined);
    store.getState().setPrintRole('counter');
    store.getState().setBluetoothDevice({ address: 'AA:BB', name: 'Bar' });
    store.getState().setPrinterCharset('wpc1250');
    await Promise.resolve();
    const again = createSettingsStore(storage);
    await hydrated(again);
    expect(again.getState()).toMatchObject({
      printRole: 'counter',
      bluetoothDevice: { address: 'AA:BB', name: 'Bar' },
      printerCharset: 'wpc1250',
    });
  });

  it('keeps a choice made before the restore finished', async () => {
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const inner = createMemoryStorage({
      [SETTINGS_STORAGE_KEY]: JSON.stringify({ state: { printerIp: '10.0.0.1', printRole: 'kitchen' }, version: 1 }),
    });
    // The read is under way (and sees the old record) when the setter writes.
    const slow: KeyValueStorage = {
      ...inner,
      getItem: async (key) => {
        const value = inner.getItem(key);
        await gate;
        return value;
      },
    };
    const store = createSettingsStore(slow);
    store.getState().setPrinterIp('10.0.0.2');
    release();
    await hydrated(store);
    expect(store.getState()).toMatchObject({ printerIp: '10.0.0.2', printRole: 'kitchen' });
    await Promise.resolve();
    expect(storedRecord(inner)).toMatchObject({ state: { printerIp: '10.0.0.2', printRole: 'kitchen' } });
  });
});
