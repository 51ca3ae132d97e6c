// The print bridge's small protocol, shared by the browser build's TCP variant and the
// bridge itself (tools/print-bridge). One WebSocket carries one printer connection:
// - the page opens ws://BRIDGE/?host=HOST&port=PORT;
// - the page sends the bytes to print as binary frames, and `{"type":"end"}` as a text frame
//   once it has sent everything (the bridge half-closes the printer's connection);
// - the bridge answers with the JSON text frames below, and relays what the printer sends
//   back (status replies, automatic status) as binary frames, in the order it read them.
//   Their cuts are where the bridge happened to read: they carry no framing of their own.
// One other request, for finding printers: the page opens ws://BRIDGE/printers, and the
// bridge answers with one `{"type":"printers","printers":[{"host":H,"port":P}…]}` text frame,
// the printers it offers (never one it would not relay to), and closes.
import type { PrinterAddress } from '../../platform/network.types';
import { fromJson, isRecord } from '../../shared/lenient';

export type BridgeFrame =
  /** The TCP connection to the printer is made. */
  | { type: 'connect' }
  /** One binary frame was handed to the TCP socket (or failed to be), in the order sent. */
  | { type: 'written'; error?: string }
  /** The TCP connection failed or broke, or the bridge refused the request. */
  | { type: 'error'; message: string }
  /** The TCP connection is gone. */
  | { type: 'close'; hadError: boolean };

/** The bridge address with the printer's host and port in its query. */
export function bridgeConnectionUrl(bridgeUrl: string, host: string, port: number): string {
  const url = new URL(bridgeUrl);
  url.searchParams.set('host', host);
  url.searchParams.set('port', String(port));
  return url.toString();
}

/** Reads a frame from the bridge; anything else yields null. */
export function parseBridgeFrame(text: string): BridgeFrame | null {
  const frame = fromJson(text);
  if (!isRecord(frame)) return null;
  switch (frame.type) {
    case 'connect':
      return { type: 'connect' };
    case 'written':
      return typeof frame.error === 'string' ? { type: 'written', error: frame.error } : { type: 'written' };
    case 'error':
      return { type: 'error', message: typeof frame.message === 'string' ? frame.message : 'Print bridge error' };
    case 'close':
      return { type: 'close', hadError: frame.hadError === true };
    default:
      return null;
  }
}

/** The page's one text frame: everything is sent, half-close the printer's connection. */
export const END_FRAME = JSON.stringify({ type: 'end' });

export function isEndFrame(text: string): boolean {
  const frame = fromJson(text);
  return isRecord(frame) && frame.type === 'end';
}

/** The path of the request for the printers the bridge offers. */
export const PRINTERS_PATH = '/printers';

/** The address of the bridge's list of printers. */
export function bridgePrintersUrl(bridgeUrl: string): string {
  const url = new URL(bridgeUrl);
  url.pathname = PRINTERS_PATH;
  url.search = '';
  return url.toString();
}

export function printersFrame(printers: readonly PrinterAddress[]): string {
  return JSON.stringify({ type: 'printers', printers: printers.map(({ host, port }) => ({ host, port })) });
}

const isPort = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 65535;

/** The printers of a list frame, each with a host and a port a printer can have; null for any other frame. */
export function parsePrintersFrame(text: string): PrinterAddress[] | null {
  const frame = fromJson(text);
  if (!isRecord(frame) || frame.type !== 'printers' || !Array.isArray(frame.printers)) return null;
  return frame.printers.flatMap((entry: unknown) =>
    isRecord(entry) && typeof entry.host === 'string' && entry.host.trim() !== '' && isPort(entry.port)
      ? [{ host: entry.host.trim(), port: entry.port }]
      : [],
  );
}
