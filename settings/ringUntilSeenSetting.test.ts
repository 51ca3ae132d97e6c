import { createMemoryStorage } from '../platform/storage';
import { hydrated } from '../test/hydration';
import { createSettingsStore, SETTINGS_STORAGE_KEY, SETTINGS_VERSION } from './settingsStore';

async function restoredFrom(state: Record<string, unknown>, version = SETTINGS_VERSION) {
  const storage = createMemoryStorage();
  await storage.setItem(SETTINGS_STORAGE_KEY, JSON.stringify({ state, version }));
  const store = createSettingsStore(storage);
  await hydrated(store);
  return { store, storage };
}

describe('the ring-until-seen setting', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a record from before the setting: on', { autoPrint: true, soundEnabled: false }, true],
    ['switched off', { ringUntilSeen: false }, false],
    ['switched on', { ringUntilSeen: true }, true],
    ['a value that is no flag: the default', { ringUntilSeen: 'no' }, true],
  ])('restores %s', async (_case, state, expected) => {
    const { store } = await restoredFrom(state);
    expect(store.getState().ringUntilSeen).toBe(expected);
    // The other fields of the record are read as before.
    if ('soundEnabled' in state) expect(store.getState().soundEnabled).toBe(false);
  });

  it('is stored with the record, in the same version', async () => {
    const { store, storage } = await restoredFrom({ printerIp: '10.0.0.9' });
    store.getState().setRingUntilSeen(false);
    const stored = JSON.parse((await storage.getItem(SETTINGS_STORAGE_KEY))!) as { state: Record<string, unknown>; version: number };
    expect(stored.version).toBe(SETTINGS_VERSION);
    expect(stored.state).toMatchObject({ ringUntilSeen: false, printerIp: '10.0.0.9' });
  });
});
