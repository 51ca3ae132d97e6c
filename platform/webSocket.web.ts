import { openDomWebSocket } from '../facilities/webSocket/domWebSocket';
import type { OpenWebSocket } from './webSocket.types';

export const openWebSocket = ((url, protocols, listener) =>
  openDomWebSocket(window.WebSocket, url, protocols, listener)) satisfies OpenWebSocket;
