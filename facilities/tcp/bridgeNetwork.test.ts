// Asking the print bridge for its printers, with fake timers and a socket that the test
// drives: a bridge that never answers is given up on in time, and a list frame is read
// leniently (only entries a printer can have).
import { scriptTimers } from '../../shared/timers';
import { askBridgeForPrinters, BRIDGE_LIST_TIMEOUT_MS } from './bridgeNetwork';
import type { BridgeSocketConstructor } from './bridgeTcp';
import { parsePrintersFrame } from './printBridgeFrames';

class HeldSocket {
  static last: HeldSocket | undefined;
  binaryType = 'blob';
  readyState = 0;
  closed = false;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  constructor(readonly url: string) {
    HeldSocket.last = this;
  }
  send(): void {}
  close(): void {
    this.closed = true;
  }
}
const Held = HeldSocket as unknown as BridgeSocketConstructor;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('asking the print bridge for its printers', () => {
  it('asks at the list address and gives up on a bridge that never answers, closing the socket', async () => {
    let result: unknown = 'pending';
    void askBridgeForPrinters('ws://127.0.0.1:8790', Held, scriptTimers).then((printers) => (result = printers));
    expect(HeldSocket.last?.url).toBe('ws://127.0.0.1:8790/printers');
    await jest.advanceTimersByTimeAsync(BRIDGE_LIST_TIMEOUT_MS - 1);
    expect(result).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBeNull();
    expect(HeldSocket.last?.closed).toBe(true);
  });

  it('takes the list frame and skips anything else the socket carries', async () => {
    const asked = askBridgeForPrinters('ws://127.0.0.1:8790/', Held, scriptTimers);
    const socket = HeldSocket.last!;
    socket.onmessage?.({ data: new ArrayBuffer(2) });
    socket.onmessage?.({ data: '{"type":"connect"}' });
    socket.onmessage?.({ data: '{"type":"printers","printers":[{"host":"127.0.0.1","port":8788}]}' });
    await expect(asked).resolves.toEqual([{ host: '127.0.0.1', port: 8788 }]);
    expect(socket.closed).toBe(true);
  });
});

describe('the list frame', () => {
  it.each<[string, string, ReturnType<typeof parsePrintersFrame>]>([
    ['entries a printer can have, trimmed', '{"type":"printers","printers":[{"host":" 10.0.0.9 ","port":9100},{"host":"::1","port":1}]}', [
      { host: '10.0.0.9', port: 9100 },
      { host: '::1', port: 1 },
    ]],
    ['no entry without a host or with a port no printer has', '{"type":"printers","printers":[{"host":"","port":9100},{"port":9100},{"host":"a","port":0},{"host":"a","port":65536},{"host":"a","port":"9100"},{"host":"a","port":91.5},null,"a"]}', []],
    ['nothing from another frame', '{"type":"close","hadError":false}', null],
    ['nothing from a list that is not one', '{"type":"printers","printers":{}}', null],
    ['nothing from text that is not JSON', 'printers', null],
  ])('reads %s', (_label, text, expected) => {
    expect(parsePrintersFrame(text)).toEqual(expected);
  });
});
