/*
 * Checks AsyncStoragePreferences against the library's mocked storage: what it writes, which texts
 * it accepts on reading, and how a refused write is reported.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AsyncStoragePreferences } from './async_storage_preferences';
import { RecordingLogger } from '../../../test/fakes/recording_logger';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

describe('AsyncStoragePreferences', () => {
  // The mocked storage is shared by the tests, so a key left by one would spoil the next one's
  // check for an absent key.
  beforeEach(() => AsyncStorage.clear());

  it('round-trips booleans and answers null for an absent key', async () => {
    const store = new AsyncStoragePreferences(new RecordingLogger());
    await store.open();
    expect(await store.getBool('push.race')).toBeNull();
    expect(await store.setBool('push.race', true)).toBe(true);
    expect(await store.setBool('push.sixfold', false)).toBe(true);
    expect([await store.getBool('push.race'), await store.getBool('push.sixfold')]).toEqual([
      true,
      false,
    ]);
    expect(await AsyncStorage.getItem('push.race')).toBe('true');
  });

  // Near misses of the two accepted texts: getBool compares exactly, without trimming, ignoring
  // case or parsing.
  it.each(['1', 'TRUE', '"true"', ' false', 'null', '{}'])(
    'fails to read the stored text %j',
    async text => {
      // Written past the store, since setBool can write just "true" or "false".
      await AsyncStorage.setItem('push.enabled', text);
      await expect(
        new AsyncStoragePreferences(new RecordingLogger()).getBool('push.enabled'),
      ).rejects.toThrow(/not a boolean/);
    },
  );

  it('reports a write the storage refused', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    expect(
      await new AsyncStoragePreferences(new RecordingLogger()).setBool('push.foreign', true),
    ).toBe(false);
  });
});
