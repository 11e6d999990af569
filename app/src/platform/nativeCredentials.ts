import type { CredentialStore } from '../core/platform';

/** The part of the Keychain/Keystore plugin (capacitor-secure-storage-plugin) the store uses. */
export interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string }>;
  set(options: { key: string; value: string }): Promise<{ value: boolean }>;
  remove(options: { key: string }): Promise<{ value: boolean }>;
  keys(): Promise<{ value: string[] }>;
}

/**
 * Texts in the phone's own protected store: the iOS Keychain, or on Android values sealed under
 * a Keystore key. The plugin refuses a `get` or `remove` of an absent key instead of answering
 * it; a value that cannot be opened (the Keystore key was lost) reads as absent, as in the
 * browser's store.
 */
export function nativeCredentialStore(plugin: SecureStoragePlugin): CredentialStore {
  return {
    async read(key) {
      try {
        return (await plugin.get({ key })).value;
      } catch {
        return null;
      }
    },
    async write(key, value) {
      const { value: stored } = await plugin.set({ key, value });
      if (!stored) throw new Error('the secure store did not keep ' + key);
    },
    async delete(key) {
      try {
        await plugin.remove({ key });
      } catch (e) {
        // Removing what is not there is done; any other refusal is a failure.
        if ((await plugin.keys()).value.includes(key)) throw e;
      }
    },
  };
}
