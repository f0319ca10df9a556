// Preferences of the preview, in the browser's localStorage under a prefix of their own. Values
// are stored as JSON; a stored value that is not a JSON boolean makes getBool fail, as a
// preference of another type does on the phone.

import { failureCode } from '../../core/failure_code';
import type { Logger, PreferencesStore } from '../ports';
import { browser, type BrowserStorage } from './browser';

export const PREFERENCE_PREFIX = 'zelvani.preferences.';

export class LocalStoragePreferences implements PreferencesStore {
  private storage: BrowserStorage | undefined;

  /** @param logger where writes the storage refuses are noted */
  constructor(
    private readonly logger: Logger,
    private readonly source: () => BrowserStorage = () => browser().localStorage,
  ) {}

  async open(): Promise<void> {
    const storage = this.source();
    if (storage === undefined || storage === null) {
      throw new Error('localStorage is not available');
    }
    this.storage = storage;
  }

  async getBool(key: string): Promise<boolean | null> {
    const raw = this.opened().getItem(PREFERENCE_PREFIX + key);
    if (raw === null) {
      return null;
    }
    let value: unknown;
    try {
      value = JSON.parse(raw);
    } catch {
      throw new Error(`preference ${key} is not a boolean`);
    }
    if (typeof value !== 'boolean') {
      throw new Error(`preference ${key} is not a boolean`);
    }
    return value;
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    try {
      this.opened().setItem(PREFERENCE_PREFIX + key, JSON.stringify(value));
      return true;
    } catch (error) {
      this.logger.warn('prefs.write', failureCode(error));
      return false; // for example a full or blocked storage
    }
  }

  private opened(): BrowserStorage {
    this.storage ??= this.source();
    return this.storage;
  }
}
