/*
 * Holds preferences in a Map that lasts as long as the object. Booleans are stored as strings
 * through the string methods, so both kinds share one set of keys.
 */
import type { Preferences } from './platform';

export class MemoryPreferences implements Preferences {
  readonly values = new Map<string, string>();

  getString(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
  async getBool(key: string): Promise<boolean | null> {
    const v = await this.getString(key);
    // Any stored string but 'true' reads as false, even 'TRUE'.
    return v === null ? null : v === 'true';
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.setString(key, value ? 'true' : 'false');
  }
  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}
