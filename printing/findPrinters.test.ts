// The scan's bounds, with fake timers and a network that never answers: no more connections
// at once than allowed, and an end at the total time with what was found by then.
import type { TcpClient, TcpConnection, TcpListener } from '../platform/tcp.types';
import { scriptTimers } from '../shared/timers';
import { findPrinters, SCAN_TOTAL_MS } from './findPrinters';
import { profileOf } from './profiles/profiles';
import { statusQuestion } from './profiles/statusReplies';

function hangingNetwork(listening: readonly string[]) {
  let open = 0;
  let most = 0;
  const tried: string[] = [];
  const tcp: TcpClient = {
    supported: true,
    connect({ host }, listener: TcpListener): TcpConnection {
      tried.push(host);
      open += 1;
      most = Math.max(most, open);
      let closed = false;
      // A printer takes the connection at once and never answers; every other address hangs.
      if (listening.includes(host)) queueMicrotask(() => listener.onConnect());
      return {
        write: (_bytes, done) => done(),
        destroy: () => {
          if (closed) return;
          closed = true;
          open -= 1;
        },
      };
    },
  };
  return { tcp, tried, most: () => most, open: () => open };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the scan on a network where nothing answers', () => {
  it('keeps to the bound of connections at once, tries each address once, and ends by the total time', async () => {
    const network = hangingNetwork([]);
    let result: unknown;
    void findPrinters({ subnet: '10.1.2', concurrency: 16, connectTimeoutMs: 2000 }, { tcp: network.tcp, timers: scriptTimers }).then(
      (found) => (result = found),
    );
    await jest.advanceTimersByTimeAsync(SCAN_TOTAL_MS - 1);
    expect(result).toBeUndefined();
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toEqual([]);
    expect(network.most()).toBe(16);
    // Three rounds of 16 start within 5 s at 2 s a round; the defaults (64 at 1 s) cover all 254.
    expect(network.tried).toHaveLength(48);
    expect(new Set(network.tried).size).toBe(48);
    expect(network.open()).toBe(0);
  });

  it('lists a printer that took the connection and had not answered when the scan ended', async () => {
    const network = hangingNetwork(['10.1.2.20']);
    const scan = findPrinters(
      { subnet: '10.1.2', status: statusQuestion(profileOf('epson-tm')), statusTimeoutMs: 60_000 },
      { tcp: network.tcp, timers: scriptTimers },
    );
    await jest.advanceTimersByTimeAsync(SCAN_TOTAL_MS);
    await expect(scan).resolves.toEqual([{ host: '10.1.2.20', port: 9100, answers: false }]);
    expect(network.open()).toBe(0);
  });

  it('ends at once for an empty list of addresses', async () => {
    const network = hangingNetwork([]);
    await expect(findPrinters({ subnet: '10.1.2', hosts: [] }, { tcp: network.tcp, timers: scriptTimers })).resolves.toEqual([]);
    expect(network.tried).toEqual([]);
  });
});
