import net from 'node:net';

import type { TcpClient } from './tcp.types';

function asError(value: unknown): Error {
  return value instanceof Error ? value : new Error(String(value));
}

// Node (tests and dev tools) reaches printers through node:net. An 'error' listener is
// always attached: an unheard error event would end the process.
export const tcpClient = {
  supported: true,
  connect({ host, port }, listener) {
    const socket = net.createConnection({ host, port });
    socket.on('connect', () => listener.onConnect());
    socket.on('error', (error) => listener.onError(error));
    socket.on('close', (hadError) => listener.onClose(hadError));
    socket.on('end', () => listener.onEnd?.());
    // Always read, so bytes a printer sends unasked never back up; a copy, as Node may
    // hand out slices of a shared pool.
    socket.on('data', (chunk: Buffer) => listener.onData?.(Uint8Array.from(chunk)));
    return {
      write(bytes, done) {
        try {
          socket.write(bytes, (error) => done(error ?? undefined));
        } catch (error) {
          done(asError(error));
        }
      },
      destroy: () => {
        socket.destroy();
      },
      end: () => {
        socket.end();
      },
    };
  },
} satisfies TcpClient;
