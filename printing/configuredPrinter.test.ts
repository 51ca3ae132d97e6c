/*
 * Checks which printer the settings lead to, and that asking it afresh clears what is remembered
 * of that printer alone. The second part runs against a memory-backed storage, so it can also look
 * at what a restarted app would read.
 */
import { createMemoryStorage } from '../platform/storage';
import { SETTINGS_DEFAULTS } from '../settings/settingsStore';
import { askPrinterAfresh, configuredPrinter, type PrinterChoice } from './configuredPrinter';
import { createPrinterStatusMemory, PRINTER_STATUS_STORAGE_KEY } from './printerStatus';

const KITCHEN_BT = { address: '00:11:22:33:44:01', name: 'Kitchen BT' };
/**
 * Fields not given come from the defaults, which is where port 9100 in the expected targets comes
 * from.
 */
const choice = (fields: Partial<PrinterChoice>): PrinterChoice => ({ ...SETTINGS_DEFAULTS, ...fields });

describe('configuredPrinter', () => {
  // Bluetooth without a device gives null even though an IP address is set: there is no falling
  // back to the network printer.
  it.each<[string, Partial<PrinterChoice>, ReturnType<typeof configuredPrinter>]>([
    ['a network printer', { printerIp: '192.168.1.50', printerPort: 9105 }, { type: 'network', host: '192.168.1.50', port: 9105 }],
    ['a network printer without an address', { printerIp: '' }, null],
    ['an unknown type, as the network printer', { printerType: 'usb', printerIp: '10.0.0.9' }, { type: 'network', host: '10.0.0.9', port: 9100 }],
    ['a Bluetooth printer', { printerType: 'bluetooth', printerIp: '10.0.0.9', bluetoothDevice: KITCHEN_BT }, { type: 'bluetooth', ...KITCHEN_BT }],
    ['Bluetooth without a chosen printer', { printerType: 'bluetooth', printerIp: '10.0.0.9', bluetoothDevice: null }, null],
  ])('names %s as the print path picks it', (_case, fields, target) => {
    expect(configuredPrinter(choice(fields))).toEqual(target);
  });
});

describe('askPrinterAfresh', () => {
  it('forgets only the configured printer, also when its record is stored from an earlier run', async () => {
    // The stored record is a list of printer keys; once loaded, a key in it reads as "answers".
    const storage = createMemoryStorage({
      [PRINTER_STATUS_STORAGE_KEY]: JSON.stringify(['tcp:192.168.1.50:9100', 'bt:00:11:22:33:44:01']),
    });
    const memory = createPrinterStatusMemory(storage);
    // Noted in memory before anything is loaded, so the coming load has to leave this entry in
    // place beside the stored ones.
    memory.noteSilent('tcp:10.0.0.9:9100');

    await askPrinterAfresh(choice({ printerIp: '192.168.1.50' }), memory);
    expect(memory.history('tcp:192.168.1.50:9100')).toBeUndefined();
    // The test never calls load on this memory, so "answers" also proves that askPrinterAfresh
    // read the record first.
    expect(memory.history('bt:00:11:22:33:44:01')).toBe('answers');

    await askPrinterAfresh(choice({ printerIp: '10.0.0.9' }), memory);
    expect(memory.history('tcp:10.0.0.9:9100')).toBeUndefined();

    // A fresh start reads the record as it was left.
    const restarted = createPrinterStatusMemory(storage);
    // A new memory knows nothing of the stored record until it is loaded. Without this wait the
    // first check below would pass for the wrong reason.
    await restarted.load();
    expect(restarted.history('tcp:192.168.1.50:9100')).toBeUndefined();
    expect(restarted.history('bt:00:11:22:33:44:01')).toBe('answers');
  });
});
