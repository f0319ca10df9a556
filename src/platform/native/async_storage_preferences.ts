// PreferencesStore over AsyncStorage. Each boolean is kept as the JSON text "true" or "false";
// anything else under a key is reported as an error, so a damaged value is never read as a choice.

import AsyncStorage from '@react-native-async-storage/async-storage';
import { failureCode } from '../../core/failure_code';
import type { Logger, PreferencesStore } from '../ports';

export class AsyncStoragePreferences implements PreferencesStore {
  /** @param logger where writes the storage refuses are noted */
  constructor(private readonly logger: Logger) {}

  async open(): Promise<void> {
    // AsyncStorage needs no opening; a store that cannot be reached fails on the first read.
  }

  async getBool(key: string): Promise<boolean | null> {
    const text = await AsyncStorage.getItem(key);
    if (text === null) {
      return null;
    }
    if (text === 'true') {
      return true;
    }
    if (text === 'false') {
      return false;
    }
    throw new Error(`The stored value of ${key} is not a boolean`);
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    try {
      await AsyncStorage.setItem(key, value ? 'true' : 'false');
      return true;
    } catch (error) {
      this.logger.warn('prefs.write', failureCode(error));
      return false;
    }
  }
}
