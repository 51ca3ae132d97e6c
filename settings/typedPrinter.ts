// The network printer's address and port as typed on the settings screen. The screen
// holds the texts; only "Save" and "Test Print" carry them into the settings store.
import type { SettingsState } from './settingsStore';

export type ShowAlert = (title: string, message?: string) => void;

type PrinterSetters = Pick<SettingsState, 'setPrinterIp' | 'setPrinterPort'>;

const LEADING_WHOLE_NUMBER = /^\s*([+-]?\d+)/;

/**
 * The typed port as a whole number, read as people expect of a number field: leading white
 * space skipped, an optional sign and the leading digits read, whatever follows ignored
 * ("9100 " and "9100abc" are 9100). No digits, or more than a number can hold: no number.
 */
export function readPort(text: string): number | undefined {
  const match = LEADING_WHOLE_NUMBER.exec(text);
  if (!match) return undefined;
  const value = Number(match[1]);
  return Number.isFinite(value) ? value : undefined;
}

/**
 * Stores the typed address without surrounding white space (empty too) and the typed port
 * when it is above 0; any other port leaves the stored one as it was. No upper bound: a port
 * the printer cannot have fails at the test print, where staff see why.
 */
export function storeTypedPrinter(address: string, port: string, settings: PrinterSetters): void {
  settings.setPrinterIp(address.trim());
  const value = readPort(port);
  if (value !== undefined && value > 0) settings.setPrinterPort(value);
}

/** "Save": always confirms, also when the port was not taken. */
export function saveWifi(address: string, port: string, settings: PrinterSetters, alert: ShowAlert): void {
  storeTypedPrinter(address, port, settings);
  alert('Saved', 'WiFi printer settings saved.');
}
