import { createBridgeTcpClient, type BridgeSocketConstructor } from '../facilities/tcp/bridgeTcp';
import { buildConfig } from './buildConfig';
import type { TcpClient } from './tcp.types';

// A browser cannot open TCP connections: the preview build sends its prints through the
// print bridge (tools/print-bridge), a loopback WebSocket relay whose address is fixed at
// build time (TOVIRA_PRINT_BRIDGE_URL). Without one, network printing is unsupported.
const configured = buildConfig.extra.printBridgeUrl;

export const tcpClient = createBridgeTcpClient(
  typeof configured === 'string' ? configured : '',
  // The DOM types its handlers with full MessageEvents; the bridge reads only `data`.
  window.WebSocket as unknown as BridgeSocketConstructor,
) satisfies TcpClient;
