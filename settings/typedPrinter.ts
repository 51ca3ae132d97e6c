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

/** The highest TCP port. */
export const MAX_PORT = 65535;

export const NOT_SAVED = 'Not saved';
export const NO_ADDRESS = 'Enter the printer IP address.';
export const ADDRESS_WITH_SPACES = 'The printer IP address cannot contain spaces.';
export const PORT_OUT_OF_RANGE = `Enter a port from 1 to ${MAX_PORT}.`;

/**
 * Why the typed printer cannot be saved, or undefined when it can. The port is read as
 * typing reads it (its leading digits); spaces around the address are dropped when it is
 * stored, spaces inside it make an address no printer has.
 */
export function typedPrinterProblem(address: string, port: string): string | undefined {
  const trimmed = address.trim();
  if (trimmed === '') return NO_ADDRESS;
  if (/\s/.test(trimmed)) return ADDRESS_WITH_SPACES;
  const value = readPort(port);
  if (value === undefined || value < 1 || value > MAX_PORT) return PORT_OUT_OF_RANGE;
  return undefined;
}

/**
 * "Save": stores the typed printer and confirms, or stores nothing and says what is wrong.
 * Saving an address or port no printer can have would be confirmed as saved and then fail
 * every print.
 */
export function saveWifi(address: string, port: string, settings: PrinterSetters, alert: ShowAlert): void {
  const problem = typedPrinterProblem(address, port);
  if (problem !== undefined) {
    alert(NOT_SAVED, problem);
    return;
  }
  storeTypedPrinter(address, port, settings);
  alert('Saved', 'WiFi printer settings saved.');
}
