import { AppState } from 'react-native';

import type { AppStateWatch } from './appState.types';

// Android and the browser run this one file (appState.web.ts hands it on). On Android
// AppState mirrors the activity's lifecycle: "active" while it is resumed, "background"
// once it is paused or stopped (Android reports no "inactive"). react-native-web's AppState
// follows the page's visibility: "active" while the tab is visible, "background" while it
// is hidden.
export const appState = {
  isForeground: () => AppState.currentState === 'active',
  onChange(listener) {
    const subscription = AppState.addEventListener('change', (state) => listener(state === 'active'));
    return () => subscription.remove();
  },
} satisfies AppStateWatch;
