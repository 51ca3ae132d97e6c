// The device settings restored from whatever storage holds: the restore always ends, and
// every field has a form the print path can use; a role is always one that prints, and a
// character table always one the encoder knows.
import fc from 'fast-check';

import { createMemoryStorage } from '../platform/storage';
import { CHARSET_IDS } from '../printing/charsets';
import { PAPER_WIDTHS, PROFILE_IDS } from '../printing/profiles/profiles';
import { persistedRecord, propertyRuns, storedText } from '../test/hostileJson';
import { hydrated } from '../test/hydration';
import { createSettingsStore, PRINT_ROLES, SETTINGS_DEFAULTS, SETTINGS_STORAGE_KEY } from './settingsStore';

describe('the device settings restored from any stored form', () => {
  it('hold fields of the right kinds, and a print role that prints', async () => {
    await fc.assert(
      fc.asyncProperty(storedText(persistedRecord(Object.keys(SETTINGS_DEFAULTS))), async (record) => {
        const store = createSettingsStore(createMemoryStorage(record === null ? {} : { [SETTINGS_STORAGE_KEY]: record }));
        await hydrated(store);
        const s = store.getState();
        expect(typeof s.printerType === 'string' && typeof s.printerIp === 'string').toBe(true);
        expect(Number.isFinite(s.printerPort)).toBe(true);
        expect(s.bluetoothDevice === null || (typeof s.bluetoothDevice.address === 'string' && typeof s.bluetoothDevice.name === 'string')).toBe(true);
        for (const flag of [s.autoPrint, s.soundEnabled, s.backgroundPrinting]) expect(typeof flag).toBe('boolean');
        expect(PRINT_ROLES).toContain(s.printRole);
        expect(CHARSET_IDS).toContain(s.printerCharset);
        for (const printer of [s, s.receiptPrinter]) {
          expect(PROFILE_IDS).toContain(printer.printerProfile);
          expect(PAPER_WIDTHS).toContain(printer.paperWidth);
          expect(printer.paperColumns === null || Number.isInteger(printer.paperColumns)).toBe(true);
          expect(CHARSET_IDS).toContain(printer.printerCharset);
        }
        for (const count of Object.values(s.copies)) expect([1, 2, 3]).toContain(count);
        expect(typeof s.setPrinterIp).toBe('function');
      }),
      propertyRuns(200),
    );
  });
});
