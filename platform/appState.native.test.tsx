// React Native's own AppState against a stand-in for its native module: the initial
// state from the module's constants, changes as the module's events.
import type { AppStateWatch } from './appState.types';

jest.mock('react-native/Libraries/AppState/AppState', () =>
  jest.requireActual('react-native/Libraries/AppState/AppState'),
);

interface Loaded {
  appState: AppStateWatch;
  emit(state: string): void;
}

function loadAppState(initial: string): Loaded {
  jest.resetModules();
  jest.doMock('react-native/Libraries/AppState/NativeAppState', () => ({
    __esModule: true,
    default: {
      getConstants: () => ({ initialAppState: initial }),
      getCurrentAppState: (success: (data: { app_state: string }) => void) => success({ app_state: initial }),
      addListener: () => undefined,
      removeListeners: () => undefined,
    },
  }));
  const { DeviceEventEmitter } = jest.requireActual<typeof import('react-native')>('react-native');
  const { appState } = jest.requireActual<typeof import('./appState.native')>('./appState.native');
  return { appState, emit: (state) => DeviceEventEmitter.emit('appStateDidChange', { app_state: state }) };
}

describe('app state on Android', () => {
  it.each([
    ['active', true],
    ['background', false],
  ])('starts as the module reports it: %s', (initial, foreground) => {
    expect(loadAppState(initial).appState.isForeground()).toBe(foreground);
  });

  it('reports every change until the listener is removed', () => {
    const { appState, emit } = loadAppState('active');
    const seen: boolean[] = [];
    const remove = appState.onChange((foreground) => seen.push(foreground));
    emit('background');
    expect(appState.isForeground()).toBe(false);
    emit('active');
    expect(appState.isForeground()).toBe(true);
    remove();
    emit('background');
    expect(seen).toEqual([false, true]);
  });
});
