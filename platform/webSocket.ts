import WebSocket, { type RawData } from 'ws';

import type { OpenWebSocket } from './webSocket.types';

function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data).toString('utf8');
}

// Node (tests and dev tools) speaks WebSocket through the ws package. An 'error'
// listener is always attached: an unheard error event would end the process.
export const openWebSocket = ((url, protocols, listener) => {
  const socket = new WebSocket(url, [...protocols]);
  socket.on('open', () => listener.onOpen());
  socket.on('message', (data, isBinary) => {
    if (!isBinary) listener.onText(textOf(data));
  });
  socket.on('error', () => listener.onError());
  socket.on('close', () => listener.onClose());
  return {
    send: (text) => socket.send(text),
    close: () => socket.close(),
  };
}) satisfies OpenWebSocket;
