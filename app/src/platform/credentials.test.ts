import { describe, expect, it } from 'vitest';
import { webcrypto } from 'node:crypto';
import { sealedCredentialStore, type SealedStorage } from './credentials';

function memoryStorage() {
  const values = new Map<string, Uint8Array>();
  let key: CryptoKey | undefined;
  const storage: SealedStorage = {
    getKey: async () => key,
    keepKey: async (k) => (key ??= k),
    get: async (n) => values.get(n),
    put: async (n, v) => void values.set(n, v),
    delete: async (n) => void values.delete(n),
  };
  return { storage, values, key: () => key };
}

const subtle = webcrypto.subtle as SubtleCrypto;
const random = webcrypto as unknown as Crypto;

describe('sealed credential store', () => {
  it('reads back what it wrote, and never keeps the text in the clear', async () => {
    const mem = memoryStorage();
    const store = sealedCredentialStore(mem.storage, subtle, random);
    await store.write('pass', 'секрет-1234');
    expect(await store.read('pass')).toBe('секрет-1234');
    const sealed = mem.values.get('pass')!;
    expect(Buffer.from(sealed).includes(Buffer.from('секрет-1234'))).toBe(false);
    expect(mem.key()!.extractable).toBe(false);
  });

  it('reads an absent value as null and forgets a deleted one', async () => {
    const store = sealedCredentialStore(memoryStorage().storage, subtle, random);
    expect(await store.read('client_key')).toBeNull();
    await store.write('client_key', 'abc');
    await store.delete('client_key');
    expect(await store.read('client_key')).toBeNull();
  });

  it('keeps an empty text apart from an absent one', async () => {
    const store = sealedCredentialStore(memoryStorage().storage, subtle, random);
    await store.write('pass', '');
    expect(await store.read('pass')).toBe('');
  });

  it('opens values with the stored key after a restart', async () => {
    const mem = memoryStorage();
    await sealedCredentialStore(mem.storage, subtle, random).write('pass', 'p');
    expect(await sealedCredentialStore(mem.storage, subtle, random).read('pass')).toBe('p');
  });

  it('refuses a sealed value moved under another name or tampered with', async () => {
    const mem = memoryStorage();
    const store = sealedCredentialStore(mem.storage, subtle, random);
    await store.write('pass', 'p');
    mem.values.set('client_key', mem.values.get('pass')!);
    expect(await store.read('client_key')).toBeNull();
    const bad = mem.values.get('pass')!.slice();
    bad[bad.length - 1]! ^= 1;
    mem.values.set('pass', bad);
    expect(await store.read('pass')).toBeNull();
  });

  it('seals the same text differently each time', async () => {
    const mem = memoryStorage();
    const store = sealedCredentialStore(mem.storage, subtle, random);
    await store.write('pass', 'same');
    const first = Buffer.from(mem.values.get('pass')!);
    await store.write('pass', 'same');
    expect(first.equals(Buffer.from(mem.values.get('pass')!))).toBe(false);
  });
});
