// TCP through the print bridge (tools/print-bridge), over any WebSocket of the browser's
// shape: the web build passes the browser's, tests pass the ws package's.
import type { TcpClient, TcpConnection, TcpListener } from '../../platform/tcp.types';
import { bridgeConnectionUrl, END_FRAME, parseBridgeFrame } from './printBridgeFrames';

interface BridgeSocket {
  binaryType: string;
  readonly readyState: number;
  onmessage: ((event: { data: unknown }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  send(data: ArrayBuffer | string): void;
  close(): void;
}

export type BridgeSocketConstructor = new (url: string) => BridgeSocket;

/** WebSocket.OPEN; the same in browsers and in ws. */
const OPEN = 1;

/** By its tag rather than instanceof, which fails for a buffer made in another realm. */
function isArrayBuffer(value: unknown): value is ArrayBuffer {
  return Object.prototype.toString.call(value) === '[object ArrayBuffer]';
}

function openThroughBridge(
  Ctor: BridgeSocketConstructor,
  bridgeUrl: string,
  host: string,
  port: number,
  listener: TcpListener,
): TcpConnection {
  const socket = new Ctor(bridgeConnectionUrl(bridgeUrl, host, port));
  socket.binaryType = 'arraybuffer';
  // The bridge acknowledges binary frames in the order they were sent.
  const pendingWrites: ((error?: Error) => void)[] = [];
  let closed = false;

  const close = (hadError: boolean) => {
    if (closed) return;
    closed = true;
    for (const done of pendingWrites.splice(0)) done(new Error('The print bridge connection closed'));
    listener.onClose(hadError);
  };

  socket.onmessage = (event) => {
    if (isArrayBuffer(event.data)) {
      // What the printer sent back; only while the printer's connection is up.
      if (!closed && event.data.byteLength > 0) listener.onData?.(new Uint8Array(event.data));
      return;
    }
    if (typeof event.data !== 'string') return;
    const frame = parseBridgeFrame(event.data);
    if (frame === null || closed) return;
    if (frame.type === 'connect') listener.onConnect();
    else if (frame.type === 'written') pendingWrites.shift()?.(frame.error === undefined ? undefined : new Error(frame.error));
    else if (frame.type === 'error') listener.onError(new Error(frame.message));
    else close(frame.hadError);
  };
  socket.onerror = () => {
    if (!closed) listener.onError(new Error('The print bridge could not be reached'));
  };
  socket.onclose = () => close(false);

  return {
    write(bytes, done) {
      if (closed || socket.readyState !== OPEN) {
        done(new Error('The printer connection is closed'));
        return;
      }
      pendingWrites.push(done);
      socket.send(bytes.slice().buffer);
    },
    destroy: () => {
      socket.close();
    },
    end: () => {
      if (!closed && socket.readyState === OPEN) socket.send(END_FRAME);
    },
  };
}

/** A TCP client over the bridge at `bridgeUrl`; unsupported when the address is empty. */
export function createBridgeTcpClient(bridgeUrl: string, Ctor: BridgeSocketConstructor): TcpClient {
  const url = bridgeUrl.trim();
  return {
    supported: url !== '',
    connect({ host, port }, listener) {
      if (url === '') throw new Error('No print bridge is configured for this build');
      return openThroughBridge(Ctor, url, host, port, listener);
    },
  };
}
