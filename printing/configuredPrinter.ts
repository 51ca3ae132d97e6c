// The printer the settings name, as the print path picks it when a job starts, and the way
// to have that printer's status asked afresh.
import type { SettingsFields } from '../settings/settingsStore';
import { printerKey, type PrinterTarget } from './printOutcome';
import type { PrinterStatusMemory } from './printerStatus';

export type PrinterChoice = Pick<SettingsFields, 'printerType' | 'printerIp' | 'printerPort' | 'bluetoothDevice'>;

/** Bluetooth needs a chosen device; every other type means the network printer, which needs an address. */
export function configuredPrinter(settings: PrinterChoice): PrinterTarget | null {
  if (settings.printerType === 'bluetooth') {
    const device = settings.bluetoothDevice;
    if (!device || typeof device.address !== 'string' || device.address === '') return null;
    return { type: 'bluetooth', address: device.address, name: device.name };
  }
  if (typeof settings.printerIp !== 'string' || settings.printerIp === '') return null;
  return { type: 'network', host: settings.printerIp, port: settings.printerPort };
}

/**
 * Drops what is remembered of the configured printer's status replies, so its next job asks
 * it as a new printer: one whose replies were switched on, or another at the same address.
 * The stored record is read first, or reading it later would bring the printer back.
 */
export async function askPrinterAfresh(settings: PrinterChoice, memory: PrinterStatusMemory): Promise<void> {
  const target = configuredPrinter(settings);
  if (!target) return;
  await memory.load();
  memory.forget(printerKey(target));
}
