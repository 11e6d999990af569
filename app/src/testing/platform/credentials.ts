/*
 * Holds credentials in a map that tests can seed or read directly; changes land before the promise
 * is returned.
 */
import type { CredentialStore } from '../../core/platform';

export class FakeCredentials implements CredentialStore {
  readonly values = new Map<string, string>();

  read(key: string): Promise<string | null> {
    // `??` keeps a stored empty string; only a missing key gives null.
    return Promise.resolve(this.values.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }

  delete(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }
}
