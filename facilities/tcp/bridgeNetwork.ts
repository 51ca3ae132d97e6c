// Where the browser build finds printers: a page reaches printers only through the print
// bridge, which relays to the few hosts and ports it was told to allow. So rather than a
// subnet to scan, the bridge names the printers it offers, and only those are tried.
import type { LocalNetwork, PrinterAddress, PrinterSearchArea } from '../../platform/network.types';
import type { Timers } from '../../shared/timers';
import type { BridgeSocketConstructor } from './bridgeTcp';
import { bridgePrintersUrl, parsePrintersFrame } from './printBridgeFrames';

/** The bridge runs on this machine: it names its printers at once, or it is not there. */
export const BRIDGE_LIST_TIMEOUT_MS = 1500;

/** The printers the bridge at `bridgeUrl` offers; null when it did not answer in time. */
export function askBridgeForPrinters(
  bridgeUrl: string,
  Ctor: BridgeSocketConstructor,
  timers: Timers,
  timeoutMs = BRIDGE_LIST_TIMEOUT_MS,
): Promise<PrinterAddress[] | null> {
  return new Promise((resolve) => {
    let settled = false;
    let socket: InstanceType<BridgeSocketConstructor> | undefined;
    const finish = (printers: PrinterAddress[] | null) => {
      if (settled) return;
      settled = true;
      timers.clearTimeout(timer);
      socket?.close();
      resolve(printers);
    };
    const timer = timers.setTimeout(() => finish(null), timeoutMs);
    try {
      socket = new Ctor(bridgePrintersUrl(bridgeUrl));
    } catch {
      finish(null);
      return;
    }
    socket.onmessage = (event) => {
      if (typeof event.data !== 'string') return;
      const printers = parsePrintersFrame(event.data);
      if (printers !== null) finish(printers);
    };
    // A refused origin, no bridge listening, or a bridge that closed without naming any.
    socket.onerror = () => finish(null);
    socket.onclose = () => finish(null);
  });
}

/** The browser's local network: the bridge's printers; unsupported without a bridge. */
export function createBridgeNetwork(bridgeUrl: string, Ctor: BridgeSocketConstructor, timers: Timers): LocalNetwork {
  const url = bridgeUrl.trim();
  return {
    supported: url !== '',
    async searchArea(): Promise<PrinterSearchArea> {
      if (url === '') return { kind: 'relay-unreachable' };
      const printers = await askBridgeForPrinters(url, Ctor, timers);
      return printers === null ? { kind: 'relay-unreachable' } : { kind: 'listed', printers };
    },
  };
}
