// "Find printers": the device's own /24, scanned with the chosen profile's status question.
import { findPrinters, subnetOf, type FoundPrinter } from '../printing/findPrinters';
import type { PrinterProfile } from '../printing/profiles/profiles';
import { statusQuestion, type StatusFlags } from '../printing/profiles/statusReplies';
import type { LocalNetwork } from '../platform/network.types';
import type { TcpClient } from '../platform/tcp.types';
import type { Timers } from '../shared/timers';

export type NearbyOutcome =
  | { kind: 'found'; subnet: string; printers: FoundPrinter[] }
  /** This runtime cannot scan (the browser). */
  | { kind: 'unsupported' }
  /** The device has no IPv4 address on a local network. */
  | { kind: 'no-network' };

export interface NearbyDeps {
  network: LocalNetwork;
  tcp: TcpClient;
  timers: Timers;
  /** The printers' port; 9100 unless given. */
  port?: number;
}

export async function findNearbyPrinters(profile: PrinterProfile, deps: NearbyDeps): Promise<NearbyOutcome> {
  if (!deps.network.supported || !deps.tcp.supported) return { kind: 'unsupported' };
  const subnet = subnetOf(await deps.network.ipv4Address());
  if (subnet === null) return { kind: 'no-network' };
  const printers = await findPrinters({ subnet, port: deps.port, status: statusQuestion(profile) }, { tcp: deps.tcp, timers: deps.timers });
  return { kind: 'found', subnet, printers };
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

/** The alert a scan that found nothing, or could not run, shows; null when there is a list to show. */
export function nearbyAlert(outcome: NearbyOutcome): [string, string] | null {
  if (outcome.kind === 'unsupported') return ['Not supported', 'Finding printers needs the app on a phone or tablet.'];
  if (outcome.kind === 'no-network') return ['No network', 'Connect this device to the printers’ Wi-Fi, then try again.'];
  if (outcome.printers.length === 0) return ['No printers found', `Nothing answered in ${outcome.subnet}.0/24.`];
  return null;
}
