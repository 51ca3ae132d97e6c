import { buildConfig } from './buildConfig';
import { bridgeConnectionUrl, parseBridgeFrame } from './printBridgeFrames';
import type { TcpClient, TcpConnection, TcpListener } from './tcp.types';

// A browser cannot open TCP connections: the preview build sends its prints through the
// print bridge (tools/print-bridge), a loopback WebSocket relay named at build time.
const configured = buildConfig.extra.printBridgeUrl;
const bridgeUrl = typeof configured === 'string' ? configured.trim() : '';

function openThroughBridge(host: string, port: number, listener: TcpListener): TcpConnection {
  const socket = new window.WebSocket(bridgeConnectionUrl(bridgeUrl, host, port));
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

  socket.onmessage = (event: MessageEvent) => {
    if (typeof event.data !== 'string') return;
    const frame = parseBridgeFrame(event.data);
    if (frame === null) return;
    if (frame.type === 'connect') listener.onConnect();
    else if (frame.type === 'written') pendingWrites.shift()?.(frame.error === undefined ? undefined : new Error(frame.error));
    else if (frame.type === 'error') listener.onError(new Error(frame.message));
    else close(frame.hadError);
  };
  socket.onerror = () => listener.onError(new Error('The print bridge could not be reached'));
  socket.onclose = () => close(false);

  return {
    write(bytes, done) {
      if (closed || socket.readyState !== socket.OPEN) {
        done(new Error('The printer connection is closed'));
        return;
      }
      pendingWrites.push(done);
      socket.send(bytes.slice().buffer);
    },
    destroy: () => {
      socket.close();
    },
  };
}

export const tcpClient = {
  supported: bridgeUrl !== '',
  connect({ host, port }, listener) {
    if (bridgeUrl === '') throw new Error('No print bridge is configured for this build');
    return openThroughBridge(host, port, listener);
  },
} satisfies TcpClient;
