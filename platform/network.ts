import os from 'node:os';

import type { LocalNetwork } from './network.types';

/** Node (dev tools): the first IPv4 address of an interface that is not loopback. */
export const localNetwork = {
  supported: true,
  async searchArea() {
    for (const addresses of Object.values(os.networkInterfaces())) {
      for (const entry of addresses ?? []) if (entry.family === 'IPv4' && !entry.internal) return { kind: 'own-network', address: entry.address };
    }
    return { kind: 'own-network', address: null };
  },
} satisfies LocalNetwork;
