// The orders part of the terminal server interface, and its admin operations.
import type { Router } from './router';
import type { DevServerState } from './state';

export function registerOrderRoutes(_api: Router, _admin: Router, _state: DevServerState): void {
  // Filled in by the orders work.
}
