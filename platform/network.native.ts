import { getIpAddressAsync } from 'expo-network';

import type { LocalNetwork } from './network.types';

// expo-network reads the Wi-Fi interface's address (WifiManager's connection info) and gives
// "0.0.0.0" when there is none, such as on Ethernet or with Wi-Fi off.
const NO_ADDRESS = '0.0.0.0';

async function wifiAddress(): Promise<string | null> {
  try {
    const address = await getIpAddressAsync();
    return typeof address === 'string' && address !== '' && address !== NO_ADDRESS ? address : null;
  } catch {
    return null;
  }
}

export const localNetwork = {
  supported: true,
  searchArea: async () => ({ kind: 'own-network', address: await wifiAddress() }),
} satisfies LocalNetwork;
