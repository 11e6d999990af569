/*
 * Checks what the sealed store leaves in storage, and that it opens a value only if its bytes and
 * its name are unchanged. The tests reach into the memory storage behind the store to inspect,
 * move or damage the sealed bytes, then read through the store again.
 */
import { describe, expect, it } from 'vitest';
import { webcrypto } from 'node:crypto';
import { sealedCredentialStore } from './credentials';
import { memoryStorage } from '../testing/backEnds';

const subtle = webcrypto.subtle as SubtleCrypto;
const random = webcrypto as unknown as Crypto;

describe('sealed credential store', () => {
  it('never keeps the text in the clear, under a key that cannot be exported', async () => {
    const mem = memoryStorage();
    const store = sealedCredentialStore(mem.storage, subtle, random);
    await store.write('pass', 'секрет-1234');
    expect(await store.read('pass')).toBe('секрет-1234');
    const sealed = mem.values.get('pass')!;
    expect(Buffer.from(sealed).includes(Buffer.from('секрет-1234'))).toBe(false);
    expect(mem.key()!.extractable).toBe(false);
  });

  it('refuses a sealed value moved under another name or tampered with', async () => {
    const mem = memoryStorage();
    const store = sealedCredentialStore(mem.storage, subtle, random);
    await store.write('pass', 'p');
    // The key is the same for both names, so it is the name bound in as associated data that makes
    // the opening fail.
    mem.values.set('client_key', mem.values.get('pass')!);
    expect(await store.read('client_key')).toBeNull();
    const bad = mem.values.get('pass')!.slice();
    // The last byte belongs to the GCM tag: "p" seals to 12 + 1 + 16 = 29 bytes, and one flipped
    // bit at index 28 is enough to fail the check.
    bad[bad.length - 1]! ^= 1;
    mem.values.set('pass', bad);
    expect(await store.read('pass')).toBeNull();
  });

  it('seals the same text differently each time', async () => {
    const mem = memoryStorage();
    const store = sealedCredentialStore(mem.storage, subtle, random);
    await store.write('pass', 'same');
    // A copy of the bytes, to compare after the second write replaces the entry.
    const first = Buffer.from(mem.values.get('pass')!);
    await store.write('pass', 'same');
    expect(first.equals(Buffer.from(mem.values.get('pass')!))).toBe(false);
  });
});
