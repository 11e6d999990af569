/*
 * Holds booleans and strings in one map open to tests, so both kinds share their keys: a later
 * write under the same key replaces the earlier value, whatever its type.
 */
import type { Preferences } from '../../core/platform';

export class FakePreferences implements Preferences {
  readonly values = new Map<string, boolean | string>();

  getBool(key: string): Promise<boolean | null> {
    const v = this.values.get(key);
    // A stored false comes back as false, while a missing key or a string, even 'true', gives
    // null.
    return Promise.resolve(typeof v === 'boolean' ? v : null);
  }

  setBool(key: string, value: boolean): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  getString(key: string): Promise<string | null> {
    const v = this.values.get(key);
    return Promise.resolve(typeof v === 'string' ? v : null);
  }

  setString(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}
