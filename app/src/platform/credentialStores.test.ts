// One behaviour for both protected stores: the browser's sealed one and the phones' plugin.
import { describe, expect, it, vi } from 'vitest';
import { webcrypto } from 'node:crypto';
import type { CredentialStore } from '../core/platform';
import { sealedCredentialStore } from './credentials';
import { nativeCredentialStore } from './nativeCredentials';
import { memoryPlugin, memoryStorage } from '../testing/backEnds';

const subtle = webcrypto.subtle as SubtleCrypto;
const random = webcrypto as unknown as Crypto;

/** Each back end: `open` makes a store over the same kept data, as a new launch does. */
const backEnds: [string, () => { open: () => CredentialStore }][] = [
  [
    'sealed by WebCrypto',
    () => {
      // Made once per `make()`, outside `open`, so that stores opened from one result share their
      // data while each test starts empty.
      const mem = memoryStorage();
      return { open: () => sealedCredentialStore(mem.storage, subtle, random) };
    },
  ],
  [
    'Keychain/Keystore plugin',
    () => {
      const mem = memoryPlugin();
      return { open: () => nativeCredentialStore(mem.plugin) };
    },
  ],
];

describe.each(backEnds)('credential store %s', (_name, make) => {
  // The Cyrillic text takes more than one byte a letter, so it shows that encoding and decoding
  // agree.
  it('reads back what it wrote, each key apart, the last write winning', async () => {
    const store = make().open();
    await store.write('pass', 'секрет-1234');
    await store.write('client_key', 'k1');
    await store.write('client_key', 'k2');
    expect(await store.read('pass')).toBe('секрет-1234');
    expect(await store.read('client_key')).toBe('k2');
  });

  it('reads an absent value as null, forgets a deleted one, and deletes an absent one quietly', async () => {
    const store = make().open();
    expect(await store.read('client_key')).toBeNull();
    await expect(store.delete('client_key')).resolves.toBeUndefined();
    await store.write('client_key', 'abc');
    await store.delete('client_key');
    expect(await store.read('client_key')).toBeNull();
  });

  // For the sealed store an empty text is still 28 bytes, a 12-byte IV and a 16-byte tag, which
  // passes the length check in `read` and opens to an empty string.
  it('keeps an empty text apart from an absent one', async () => {
    const store = make().open();
    await store.write('pass', '');
    expect(await store.read('pass')).toBe('');
  });

  // The second store has no key in memory: the sealed one must find the key the first left in
  // storage, or the value would read as null.
  it('keeps its values for the next launch', async () => {
    const kept = make();
    await kept.open().write('pass', 'p');
    expect(await kept.open().read('pass')).toBe('p');
  });
});

describe('Keychain/Keystore plugin store', () => {
  it('reads a value the plugin cannot open as absent', async () => {
    const { plugin } = memoryPlugin();
    await plugin.set({ key: 'pass', value: 'p' });
    // Replaced after the `set`, so a value does exist and the null comes from the failed read, not
    // from absence.
    plugin.get = () => Promise.reject(new Error('Keystore key invalidated'));
    expect(await nativeCredentialStore(plugin).read('pass')).toBeNull();
  });

  it('fails a write the plugin did not keep and a removal it refused', async () => {
    const { plugin } = memoryPlugin();
    const store = nativeCredentialStore(plugin);
    // The plugin reports this failure by its answer, without rejecting; the store has to turn it
    // into an error that names the key.
    plugin.set = async () => ({ value: false });
    await expect(store.write('pass', 'p')).rejects.toThrow(/did not keep pass/);
    // A fresh plugin with a value in place, so that the refusal concerns something really there.
    // Unlike a failed read, it must reach the caller: the text is still kept.
    const kept = memoryPlugin();
    await kept.plugin.set({ key: 'pass', value: 'p' });
    kept.plugin.remove = () => Promise.reject(new Error('Remove failed'));
    await expect(nativeCredentialStore(kept.plugin).delete('pass')).rejects.toThrow(
      'Remove failed',
    );
  });
});

/**
 * Vitest moves `vi.mock` above the other statements, but its factory runs when the plugin is first
 * imported. That must come after this constant is set, or the factory would throw.
 */
const phonePlugin = memoryPlugin();
vi.mock('capacitor-secure-storage-plugin', () => ({ SecureStoragePlugin: phonePlugin.plugin }));

describe('the platform credential store', () => {
  it("keeps a phone's texts in the plugin", async () => {
    // Imported inside the test, which puts off loading the module until `phonePlugin` exists.
    const { credentialStore } = await import('./index');
    const store = credentialStore(true);
    await store.write('client_key', 'ck');
    // Looks into the plugin's own map: a store that kept the text elsewhere would still pass the
    // read below.
    expect(phonePlugin.values.get('client_key')).toBe('ck');
    expect(await store.read('client_key')).toBe('ck');
  });
});
