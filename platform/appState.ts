import type { AppStateWatch } from './appState.types';

/** Node has no screen: tests move a simulated app between foreground and background. */
export interface SimulatedAppState extends AppStateWatch {
  /** Moves the app and tells every listener, as the platform does on a change. */
  moveTo(foreground: boolean): void;
  /** How many listeners are registered now. */
  listenerCount(): number;
}

export function createSimulatedAppState(foreground = true): SimulatedAppState {
  let current = foreground;
  const listeners = new Set<(foreground: boolean) => void>();
  return {
    isForeground: () => current,
    onChange(listener) {
      // One entry per registration, so a listener added twice is told twice, as on a device.
      const entry = (value: boolean) => listener(value);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
    moveTo(value) {
      current = value;
      for (const listener of [...listeners]) listener(value);
    },
    listenerCount: () => listeners.size,
  } satisfies SimulatedAppState;
}

/** Outside a test the Node process counts as an app in the foreground that never moves. */
export const appState: AppStateWatch = createSimulatedAppState(true);
