import net from 'node:net';

import { profileOf } from '../printing/profiles/profiles';
import { tcpClient } from '../platform/tcp';
import type { LocalNetwork } from '../platform/network.types';
import { scriptTimers } from '../shared/timers';
import { findNearbyPrinters, foundStatusText, nearbyAlert } from './findNearby';

const network = (address: string | null, supported = true): LocalNetwork => ({ supported, searchArea: async () => ({ kind: 'own-network', address }) });

describe('finding printers near the device', () => {
  it('says so where it cannot scan or has no address, and tries nothing', async () => {
    const tcp = { supported: true, connect: jest.fn() };
    const epson = profileOf('epson-tm');
    const unsupported = await findNearbyPrinters(epson, { network: network('10.0.0.2', false), tcp, timers: scriptTimers });
    const offline = await findNearbyPrinters(epson, { network: network(null), tcp, timers: scriptTimers });
    expect([unsupported, offline]).toEqual([{ kind: 'unsupported' }, { kind: 'no-network' }]);
    expect(nearbyAlert(unsupported)?.[0]).toBe('Not supported');
    expect(nearbyAlert(offline)?.[0]).toBe('No network');
    expect(tcp.connect).not.toHaveBeenCalled();
  });

  it('scans the device own /24 and words what each printer said', async () => {
    const server = net.createServer((socket) => socket.on('data', () => socket.write(Buffer.from([0x12, 0x1e]))));
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.77', resolve));
    const { port } = server.address() as net.AddressInfo;
    try {
      const outcome = await findNearbyPrinters(profileOf('epson-tm'), { network: network('127.0.0.12'), tcp: tcpClient, timers: scriptTimers, port });
      expect(outcome).toMatchObject({ kind: 'found', subnet: '127.0.0', printers: [{ host: '127.0.0.77', answers: true }] });
      if (outcome.kind === 'found') expect(outcome.printers.map(foundStatusText)).toEqual(['Answers: ready, paper low']);
      expect(nearbyAlert(outcome)).toBeNull();
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
