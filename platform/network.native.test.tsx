// expo-network's own JavaScript against a stand-in for its native module.
import type { LocalNetwork } from './network.types';

function loadNetwork(nativeModule: Record<string, unknown>): LocalNetwork {
  let network: LocalNetwork | undefined;
  jest.isolateModules(() => {
    // The library's module file is what asks expo for its native half.
    jest.doMock('expo-network/build/ExpoNetwork', () => ({ __esModule: true, default: nativeModule }));
    network = jest.requireActual<typeof import('./network.native')>('./network.native').localNetwork;
  });
  return network!;
}

describe('the local network on Android', () => {
  it.each<[string, () => Promise<string>, string | null]>([
    ['the Wi-Fi address', async () => '192.168.1.23', '192.168.1.23'],
    ['no address as "0.0.0.0"', async () => '0.0.0.0', null],
    ['a failure of the module', async () => Promise.reject(new Error('no wifi')), null],
  ])('gives %s', async (_label, getIpAddressAsync, expected) => {
    await expect(loadNetwork({ getIpAddressAsync }).searchArea()).resolves.toEqual({ kind: 'own-network', address: expected });
  });

  it('gives no address when the native module lacks the call', async () => {
    await expect(loadNetwork({}).searchArea()).resolves.toEqual({ kind: 'own-network', address: null });
  });
});
