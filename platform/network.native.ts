import { getIpAddressAsync } from 'expo-network';

import type { LocalNetwork } from './network.types';

// expo-network reads the Wi-Fi interface's address (WifiManager's connection info) and gives
// "0.0.0.0" when there is none, such as on Ethernet or with Wi-Fi off.
const NO_ADDRESS = '0.0.0.0';

export const localNetwork = {
  supported: true,
  async ipv4Address() {
    try {
      const address = await getIpAddressAsync();
      return typeof address === 'string' && address !== '' && address !== NO_ADDRESS ? address : null;
    } catch {
      return null;
    }
  },
} satisfies LocalNetwork;
