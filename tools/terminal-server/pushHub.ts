// The dev push hub: GET /negotiate and a WebSocket hub that speaks the JSON subprotocol.
import type http from 'node:http';

import type { Router } from './router';
import type { DevServerState } from './state';

export interface PushHub {
  close(): Promise<void>;
}

export function attachPushHub(_server: http.Server, _api: Router, _admin: Router, _state: DevServerState): PushHub {
  // Filled in by the live feed work.
  return { close: async () => undefined };
}
