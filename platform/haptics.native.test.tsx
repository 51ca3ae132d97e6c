// expo-haptics' own JavaScript against a stand-in for its native module.
import type { HapticFeedback } from './haptics.types';

function loadHaptics(nativeModule: Record<string, unknown> | undefined): HapticFeedback {
  let haptics: HapticFeedback | undefined;
  jest.isolateModules(() => {
    jest.doMock('expo', () => ({
      ...jest.requireActual<object>('expo'),
      requireOptionalNativeModule: (name: string) => (name === 'ExpoHaptics' ? nativeModule : null),
    }));
    haptics = jest.requireActual<typeof import('./haptics.native')>('./haptics.native').haptics;
  });
  return haptics!;
}

describe('haptics on Android', () => {
  it.each([
    ['success', 'success'],
    ['warning', 'warning'],
    ['error', 'error'],
  ] as const)('gives %s notification feedback as the native kind %s', async (kind, nativeKind) => {
    const notificationAsync = jest.fn(async (_type: string) => undefined);
    await loadHaptics({ notificationAsync }).notify(kind);
    expect(notificationAsync).toHaveBeenCalledWith(nativeKind);
  });

  it('rejects when the native module is missing or refuses', async () => {
    await expect(loadHaptics(undefined).notify('success')).rejects.toThrow();
    const refusing = { notificationAsync: jest.fn(async () => Promise.reject(new Error('No vibrator'))) };
    await expect(loadHaptics(refusing).notify('warning')).rejects.toThrow('No vibrator');
  });
});
