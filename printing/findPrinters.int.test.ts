// Finding printers over loopback's 127.0.0.0/24: printers on a few 127.0.0.x addresses, all
// on one port the OS picked, one answering ESC/POS status, one answering as a Star printer,
// one answering nothing; every other address refuses. No other network is ever tried.
import net from 'node:net';

import { tcpClient } from '../platform/tcp';
import type { TcpClient } from '../platform/tcp.types';
import { scriptTimers } from '../shared/timers';
import { findPrinters, subnetOf } from './findPrinters';
import { profileOf } from './profiles/profiles';
import { statusQuestion } from './profiles/statusReplies';

type Reply = (data: Buffer, socket: net.Socket) => void;

const servers: net.Server[] = [];

function listen(host: string, port: number, reply: Reply): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer((socket) => {
      socket.on('data', (data) => reply(data, socket));
      socket.on('error', () => undefined);
    });
    server.once('error', reject);
    server.listen(port, host, () => resolve((server.address() as net.AddressInfo).port));
    servers.push(server);
  });
}

afterEach(async () => {
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

/** A TCP client that refuses to go beyond loopback, so a fault here can never scan a real network. */
const loopbackOnly: TcpClient = {
  supported: true,
  connect(options, listener) {
    if (!options.host.startsWith('127.0.0.')) throw new Error(`not a loopback address: ${options.host}`);
    return tcpClient.connect(options, listener);
  },
};

describe('finding printers on the device own /24', () => {
  it('lists each address that takes a connection, with what it answered, in address order', async () => {
    // An ESC/POS printer with its cover open, then a Star printer and a silent one on the same port.
    const port = await listen('127.0.0.21', 0, (data, socket) => {
      if (data.includes(Buffer.from([0x10, 0x04, 0x02]))) socket.write(Buffer.from([0x16, 0x12]));
    });
    await listen('127.0.0.7', port, () => undefined);
    await listen('127.0.0.140', port, () => undefined);

    const started = Date.now();
    const found = await findPrinters(
      { subnet: '127.0.0', port, status: statusQuestion(profileOf('epson-tm')), statusTimeoutMs: 300 },
      { tcp: loopbackOnly, timers: scriptTimers },
    );
    expect(Date.now() - started).toBeLessThan(5000);
    expect(found.map(({ host, answers }) => [host, answers])).toEqual([
      ['127.0.0.7', false],
      ['127.0.0.21', true],
      ['127.0.0.140', false],
    ]);
    expect(found[1]?.flags).toMatchObject({ coverOpen: true, paperEnd: false });
  });

  it('asks a Star printer in its own way', async () => {
    const port = await listen('127.0.0.33', 0, (data, socket) => {
      if (data.includes(Buffer.from([0x1b, 0x06, 0x01]))) socket.write(Buffer.from([0x23, 0x06, 0, 0, 0, 0x08, 0, 0, 0]));
    });
    const found = await findPrinters(
      { subnet: '127.0.0', port, status: statusQuestion(profileOf('star-line')), hosts: [32, 33, 34] },
      { tcp: loopbackOnly, timers: scriptTimers },
    );
    expect(found).toEqual([{ host: '127.0.0.33', port, answers: true, flags: expect.objectContaining({ paperEnd: true }) }]);
  });
});

describe('subnetOf', () => {
  it.each<[string | null, string | null]>([
    ['192.168.1.23', '192.168.1'],
    [' 10.0.0.5 ', '10.0.0'],
    ['0.0.0.0', null],
    ['fe80::1', null],
    ['192.168.1.300', null],
    ['', null],
    [null, null],
  ])('reads %p as %p', (address, subnet) => {
    expect(subnetOf(address)).toBe(subnet);
  });
});
