// A PreferencesStore in memory for tests: holds any value per key (so a test can plant one that
// is not a boolean), records writes in order, and can fail opening or writing.

import type { PreferencesStore } from '../../src/platform/ports';

export class MemoryPreferences implements PreferencesStore {
  readonly values = new Map<string, unknown>();
  /** Every write in order, as "key=value". */
  readonly writes: string[] = [];
  openError: Error | undefined;
  /** Keys whose write reports failure (resolves false). */
  readonly refusedKeys = new Set<string>();
  /** Keys whose write rejects. */
  readonly failingKeys = new Map<string, Error>();
  opens = 0;

  constructor(initial: Readonly<Record<string, unknown>> = {}) {
    for (const [key, value] of Object.entries(initial)) {
      this.values.set(key, value);
    }
  }

  async open(): Promise<void> {
    this.opens += 1;
    if (this.openError) {
      throw this.openError;
    }
  }

  async getBool(key: string): Promise<boolean | null> {
    if (!this.values.has(key)) {
      return null;
    }
    const value = this.values.get(key);
    if (typeof value !== 'boolean') {
      throw new Error(`${key} does not hold a boolean`);
    }
    return value;
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    this.writes.push(`${key}=${value}`);
    const error = this.failingKeys.get(key);
    if (error) {
      throw error;
    }
    if (this.refusedKeys.has(key)) {
      return false;
    }
    this.values.set(key, value);
    return true;
  }
}
