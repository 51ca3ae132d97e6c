import type { LocalNetwork } from './network.types';

// A page cannot open raw TCP connections, and expo-network's web address is the public one
// from an outside service: the browser build does not scan.
export const localNetwork = {
  supported: false,
  ipv4Address: async () => null,
} satisfies LocalNetwork;
