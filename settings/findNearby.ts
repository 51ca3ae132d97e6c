// "Find printers": where the device reaches its network itself, its own /24 is scanned; where
// it reaches printers only through a relay (the browser build and its print bridge), the
// printers the relay names are tried. Either way with the chosen profile's status question.
import { findPrinters, probePrinters, subnetOf, type FoundPrinter } from '../printing/findPrinters';
import type { PrinterProfile } from '../printing/profiles/profiles';
import { statusQuestion, type StatusFlags } from '../printing/profiles/statusReplies';
import type { LocalNetwork } from '../platform/network.types';
import type { TcpClient } from '../platform/tcp.types';
import type { Timers } from '../shared/timers';

/**
 * Printers tried at once through the print bridge. It holds four connections per page; the
 * print queue has one open at most, and a probe just ended may still be closing there.
 */
export const LISTED_CONCURRENCY = 2;

export type NearbyOutcome =
  | { kind: 'found'; subnet: string; printers: FoundPrinter[] }
  /** The relay named `listed` printers; these of them took the connection. */
  | { kind: 'found-listed'; listed: number; printers: FoundPrinter[] }
  /** This runtime cannot look (the browser without a print bridge). */
  | { kind: 'unsupported' }
  /** The device has no IPv4 address on a local network. */
  | { kind: 'no-network' }
  /** The print bridge did not answer. */
  | { kind: 'relay-unreachable' };

export interface NearbyDeps {
  network: LocalNetwork;
  tcp: TcpClient;
  timers: Timers;
  /** The port scanned on the device's own network; 9100 unless given. A relay names its printers' ports. */
  port?: number;
}

export async function findNearbyPrinters(profile: PrinterProfile, deps: NearbyDeps): Promise<NearbyOutcome> {
  if (!deps.network.supported || !deps.tcp.supported) return { kind: 'unsupported' };
  const area = await deps.network.searchArea();
  const status = statusQuestion(profile);
  const scanDeps = { tcp: deps.tcp, timers: deps.timers };
  if (area.kind === 'relay-unreachable') return { kind: 'relay-unreachable' };
  if (area.kind === 'listed') {
    const printers = await probePrinters(area.printers, { status, concurrency: LISTED_CONCURRENCY }, scanDeps);
    return { kind: 'found-listed', listed: area.printers.length, printers };
  }
  const subnet = subnetOf(area.address);
  if (subnet === null) return { kind: 'no-network' };
  const printers = await findPrinters({ subnet, port: deps.port, status }, scanDeps);
  return { kind: 'found', subnet, printers };
}

/** The printers a search found; none when it could not run. */
export function foundPrinters(outcome: NearbyOutcome): FoundPrinter[] {
  return outcome.kind === 'found' || outcome.kind === 'found-listed' ? outcome.printers : [];
}

/** What a found printer said, as a row shows it. */
export function foundStatusText(printer: FoundPrinter): string {
  if (!printer.answers || !printer.flags) return 'Takes print jobs; does not answer status';
  const flags: StatusFlags = printer.flags;
  if (flags.paperEnd || flags.paperEndStop) return 'Answers: out of paper';
  if (flags.coverOpen) return 'Answers: cover open';
  if (flags.error) return 'Answers: printer error';
  if (flags.paperNearEnd) return 'Answers: ready, paper low';
  if (flags.offline) return 'Answers: offline';
  return 'Answers: ready';
}

/** The alert a search that found nothing, or could not run, shows; null when there is a list to show. */
export function nearbyAlert(outcome: NearbyOutcome): [string, string] | null {
  switch (outcome.kind) {
    case 'unsupported':
      return ['Not supported', 'Finding printers needs the app on a phone or tablet.'];
    case 'no-network':
      return ['No network', 'Connect this device to the printers’ Wi-Fi, then try again.'];
    case 'relay-unreachable':
      return ['Print bridge not reached', 'Start the print bridge on this computer, then try again.'];
    case 'found':
      return outcome.printers.length === 0 ? ['No printers found', `Nothing answered in ${outcome.subnet}.0/24.`] : null;
    case 'found-listed':
      if (outcome.printers.length > 0) return null;
      if (outcome.listed === 0) return ['No printers found', 'The print bridge offers no printers.'];
      if (outcome.listed === 1) return ['No printers found', 'The printer the print bridge offers could not be reached.'];
      return ['No printers found', `None of the ${outcome.listed} printers the print bridge offers could be reached.`];
  }
}
