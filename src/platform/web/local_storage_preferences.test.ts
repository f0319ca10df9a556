/*
 * Tests boolean preferences over an in-memory storage, which each case passes in through a
 * function and can fill or inspect directly. An absent key, an unreadable value and a refused
 * write must stay distinguishable: null, a rejection and false.
 */
import { LocalStoragePreferences, PREFERENCE_PREFIX } from './local_storage_preferences';
import type { BrowserStorage } from './browser';
import { RecordingLogger } from '../../../test/fakes/recording_logger';

class MapStorage implements BrowserStorage {
  readonly values = new Map<string, string>();
  full = false;
  getItem(key: string) {
    // A Map gives undefined for an absent key, where browser storage gives null.
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    // Throws before the map is touched, so a refused write leaves the earlier value in place.
    if (this.full) {
      throw new Error('QuotaExceededError');
    }
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
}

describe('LocalStoragePreferences', () => {
  it('stores booleans and reads them back; an absent key is null', async () => {
    const storage = new MapStorage();
    const preferences = new LocalStoragePreferences(new RecordingLogger(), () => storage);
    await preferences.open();
    expect(await preferences.getBool('push.race')).toBeNull();
    expect(await preferences.setBool('push.race', false)).toBe(true);
    expect(await preferences.getBool('push.race')).toBe(false);
    // Reading the raw entry fixes the stored format, prefixed key and text `false`, which a round
    // trip alone would not.
    expect(storage.values.get(`${PREFERENCE_PREFIX}push.race`)).toBe('false');
  });

  // The first four parse as JSON but not to a boolean: `"true"` with its quotes is a string.
  it.each([['"true"'], ['1'], ['null'], ['{"v":true}'], ['not json']])(
    'fails to read the stored value %s as a boolean',
    async raw => {
      const storage = new MapStorage();
      storage.values.set(`${PREFERENCE_PREFIX}push.enabled`, raw);
      await expect(
        new LocalStoragePreferences(new RecordingLogger(), () => storage).getBool('push.enabled'),
      ).rejects.toThrow();
    },
  );

  it('answers false when the storage refuses the write', async () => {
    const storage = new MapStorage();
    storage.full = true;
    expect(
      await new LocalStoragePreferences(new RecordingLogger(), () => storage).setBool(
        'push.enabled',
        true,
      ),
    ).toBe(false);
  });
});
