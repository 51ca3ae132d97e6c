// The WebSocket of browsers and of React Native share one interface, so both
// platform variants adapt it here.
import type { FeedSocket, FeedSocketListener } from '../../platform/webSocket.types';

type WebSocketConstructor = new (url: string, protocols?: string | string[]) => WebSocket;

export function openDomWebSocket(
  Ctor: WebSocketConstructor,
  url: string,
  protocols: readonly string[],
  listener: FeedSocketListener,
): FeedSocket {
  const socket = new Ctor(url, [...protocols]);
  socket.onopen = () => listener.onOpen();
  socket.onmessage = (event: MessageEvent) => {
    if (typeof event.data === 'string') listener.onText(event.data);
  };
  socket.onerror = () => listener.onError();
  socket.onclose = () => listener.onClose();
  return {
    send: (text) => socket.send(text),
    close: () => socket.close(),
  };
}
