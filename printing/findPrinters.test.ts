// The scan's bounds, with fake timers and a network that never answers: no more connections
// at once than allowed, and an end at the total time with what was found by then.
import type { TcpClient, TcpConnection, TcpListener } from '../platform/tcp.types';
import { scriptTimers } from '../shared/timers';
import { findPrinters, probePrinters, SCAN_CLOSE_MS, SCAN_TOTAL_MS } from './findPrinters';
import { profileOf } from './profiles/profiles';
import { statusQuestion } from './profiles/statusReplies';

/**
 * A network where listening printers take the connection at once and never answer, and every
 * other address hangs. A connection let go reports its close `closeAfterMs` later, as a
 * socket does once its close has gone through; null: it never does.
 */
function hangingNetwork(listening: readonly string[], closeAfterMs: number | null = 0) {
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
      if (listening.includes(host)) queueMicrotask(() => listener.onConnect());
      return {
        write: (_bytes, done) => done(),
        destroy: () => {
          if (closed) return;
          closed = true;
          open -= 1;
          if (closeAfterMs !== null) setTimeout(() => listener.onClose(false), closeAfterMs);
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

describe('the place of a connection let go', () => {
  it.each<[string, number | null, number]>([
    ['once its close has come', 40, 140],
    ['after the bound when its close never comes', null, 100 + SCAN_CLOSE_MS],
  ])('is free for the next address %s', async (_label, closeAfterMs, nextAt) => {
    const network = hangingNetwork(['10.1.2.1', '10.1.2.2'], closeAfterMs);
    const addresses = [
      { host: '10.1.2.1', port: 9100 },
      { host: '10.1.2.2', port: 9101 },
    ];
    const search = probePrinters(
      addresses,
      { status: statusQuestion(profileOf('epson-tm')), statusTimeoutMs: 100, concurrency: 1 },
      { tcp: network.tcp, timers: scriptTimers },
    );
    await jest.advanceTimersByTimeAsync(nextAt - 1);
    expect(network.tried).toEqual(['10.1.2.1']);
    await jest.advanceTimersByTimeAsync(1);
    expect(network.tried).toEqual(['10.1.2.1', '10.1.2.2']);
    await jest.advanceTimersByTimeAsync(SCAN_TOTAL_MS);
    await expect(search).resolves.toEqual([
      { host: '10.1.2.1', port: 9100, answers: false },
      { host: '10.1.2.2', port: 9101, answers: false },
    ]);
  });
});
