import TcpSocket from 'react-native-tcp-socket';

import type { TcpClient } from './tcp.types';

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

// Android: react-native-tcp-socket, with the patch in patches/ (resets of a live connection
// are reported once, every write is answered, each connection's threads end when it closes,
// and `end()` is a half-close: the FIN follows the queued writes and the socket reads on
// until the printer closes). Its connectTimeout bounds the native attempt (the default is
// the OS's minutes); the caller's own timer still decides the outcome.
export const tcpClient = {
  supported: true,
  connect({ host, port, connectTimeoutMs }, listener) {
    const socket = TcpSocket.createConnection({ host, port, connectTimeout: connectTimeoutMs }, () =>
      listener.onConnect(),
    );
    // The library reports errors as their message text.
    socket.on('error', (error) => listener.onError(asError(error)));
    // Strictly boolean: an unpatched library passes undefined here.
    socket.on('close', (hadError) => listener.onClose(hadError === true));
    socket.on('end', () => listener.onEnd?.());
    // The library emits a Buffer of its `buffer` package (no encoding is ever set); a copy
    // goes on, so nothing of the library's holds it.
    socket.on('data', (data) => {
      if (typeof data !== 'string') listener.onData?.(Uint8Array.from(data));
    });
    return {
      write(bytes, done) {
        let answered = false;
        const answer = (error?: Error) => {
          if (answered) return;
          answered = true;
          done(error);
        };
        try {
          // A Uint8Array goes out byte for byte; a string would be sent as UTF-8.
          socket.write(bytes, undefined, (error) => answer(error ?? undefined));
        } catch (error) {
          // The socket throws when it is already closed.
          answer(asError(error));
        }
      },
      destroy: () => {
        socket.destroy();
      },
      end: () => {
        try {
          socket.end();
        } catch {
          // Already closed: there is nothing to half-close.
        }
      },
    };
  },
} satisfies TcpClient;
