import { openDomWebSocket } from '../facilities/webSocket/domWebSocket';
import type { OpenWebSocket } from './webSocket.types';

// React Native's global WebSocket offers subprotocols like the browser's.
export const openWebSocket = ((url, protocols, listener) =>
  openDomWebSocket(WebSocket, url, protocols, listener)) satisfies OpenWebSocket;
