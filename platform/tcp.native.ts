import TcpSocket from 'react-native-tcp-socket';

import type { TcpClient } from './tcp.types';

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

// Android: react-native-tcp-socket. Its connectTimeout bounds the native attempt (the
// default is the OS's minutes); the caller's own timer still decides the outcome.
export const tcpClient = {
  supported: true,
  connect({ host, port, connectTimeoutMs }, listener) {
    const socket = TcpSocket.createConnection({ host, port, connectTimeout: connectTimeoutMs }, () =>
      listener.onConnect(),
    );
    socket.on('error', (error) => listener.onError(asError(error)));
    socket.on('close', (hadError) => listener.onClose(hadError));
    // Status bytes some printers send back are dropped.
    socket.on('data', () => undefined);
    return {
      write(bytes, done) {
        try {
          // A Uint8Array goes out byte for byte; a string would be sent as UTF-8.
          socket.write(bytes, undefined, (error) => done(error ?? undefined));
        } catch (error) {
          // The socket throws when it is already closed.
          done(asError(error));
        }
      },
      destroy: () => {
        socket.destroy();
      },
    };
  },
} satisfies TcpClient;
