import { AppState } from 'react-native';

import type { AppStateWatch } from './appState.types';

// AppState mirrors the activity's lifecycle: "active" while it is resumed, "background"
// once it is paused or stopped (Android reports no "inactive").
export const appState = {
  isForeground: () => AppState.currentState === 'active',
  onChange(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(state === 'active'));
    return () => subscription.remove();
  },
} satisfies AppStateWatch;
