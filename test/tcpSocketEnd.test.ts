// react-native-tcp-socket's JavaScript as patched (patches/), over the test kit's stand-in for
// its Android module: end() is a half-close, as in Node. The JVM test (test/jvm) checks the
// same contract on the patched Java against real sockets.
import type TcpSocketModule from 'react-native-tcp-socket';

import { assertPatched } from './nativePatches';
import { createNativeTcpSockets, reactNativeOver, type NativeTcpSocketsOptions } from './nativeTcpSockets';

type Library = typeof TcpSocketModule;

function load(options?: NativeTcpSocketsOptions) {
  const native = createNativeTcpSockets(options);
  let library!: Library;
  jest.isolateModules(() => {
    jest.doMock('react-native', () => reactNativeOver(native));
    // The package sets module.exports itself: there is no default export at run time.
    library = jest.requireActual<Library>('react-native-tcp-socket');
  });
  const socket = library.createConnection({ host: '192.168.1.50', port: 9100 }, () => undefined);
  const seen: string[] = [];
  socket.on('data', (data) => seen.push(`data ${Buffer.from(data).toString('hex')}`));
  socket.on('end', () => seen.push('end'));
  socket.on('error', (error) => seen.push(`error ${String(error)}`));
  socket.on('close', (hadError) => seen.push(`close ${String(hadError)}`));
  const written = (label: string) => (error?: Error) => seen.push(`written ${label}${error ? ` ${error.message}` : ''}`);
  return { native, socket, seen, written };
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeAll(() => {
  assertPatched('react-native-tcp-socket', 'src/Socket.js');
});

describe('end() on Android', () => {
  it('sends the FIN after the writes queued before it, keeps reading, and closes without error when the printer closes', async () => {
    const { native, socket, seen, written } = load({ autoAnswerWrites: false });
    native.accept();
    await flush();
    socket.write(Buffer.from([1, 2]), undefined, written('job'));
    socket.end();
    await flush();
    // Still open, the job not yet taken: no FIN before the last byte.
    expect(native.socket().finSent).toBe(false);
    native.answerWrite();
    await flush();
    expect(native.socket().finSent).toBe(true);
    // What the printer sends after the FIN still arrives, and its close ends the socket.
    native.receive([0x12]);
    native.hangUp();
    await flush();
    expect(seen).toEqual(['written job', 'data 12', 'end', 'close false']);
    expect(native.liveCount()).toBe(0);
    expect(native.subscriptionCount()).toBe(0);
  });

  it('leaves the socket open while the printer does not close, until destroy()', async () => {
    const { native, socket, seen } = load();
    native.accept();
    await flush();
    socket.end();
    await flush();
    expect(native.socket().finSent).toBe(true);
    expect(seen).toEqual([]);
    expect(native.liveCount()).toBe(1);
    socket.destroy();
    await flush();
    expect(seen).toEqual(['close false']);
    expect(native.liveCount()).toBe(0);
  });

  it('ends this side when the printer closes first, and a reset after the FIN is an error', async () => {
    const first = load();
    first.native.accept();
    await flush();
    first.native.hangUp();
    await flush();
    expect(first.seen).toEqual(['end', 'close false']);

    const second = load();
    second.native.accept();
    await flush();
    second.socket.end();
    second.native.reset();
    await flush();
    expect(second.seen).toEqual(['error Connection reset', 'close true']);
  });

  it('takes no write after it, and asks the native side to end once', async () => {
    const { native, socket } = load();
    const ends = jest.spyOn(native.module, 'end');
    native.accept();
    await flush();
    socket.end();
    socket.end();
    expect(() => socket.write(Buffer.from([3]))).toThrow('write after end');
    // The printer's close makes the library end its side too; that is no second end.
    native.hangUp();
    await flush();
    expect(ends).toHaveBeenCalledTimes(1);
    expect(native.socket().written).toEqual([]);
  });
});
