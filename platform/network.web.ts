import { createBridgeNetwork } from '../facilities/tcp/bridgeNetwork';
import type { BridgeSocketConstructor } from '../facilities/tcp/bridgeTcp';
import { scriptTimers } from '../shared/timers';
import { buildConfig } from './buildConfig';
import type { LocalNetwork } from './network.types';

// A page cannot open raw TCP connections, and expo-network's web address is the public one
// from an outside service: the browser build reaches printers only through the print bridge
// (see tcp.web.ts), so it tries the printers the bridge names. Without one it cannot look.
const configured = buildConfig.extra.printBridgeUrl;

export const localNetwork = createBridgeNetwork(
  typeof configured === 'string' ? configured : '',
  window.WebSocket as unknown as BridgeSocketConstructor,
  scriptTimers,
) satisfies LocalNetwork;
