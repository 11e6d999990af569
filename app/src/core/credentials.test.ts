import { describe, expect, it } from 'vitest';
import { storedSecret } from './credentials';
import { FakePlatform } from '../testing/platform';

/**
 * null means the store has no entry. The empty text is an entry: a secret emptied in the protected
 * store still wins over "ck-old".
 */
type Stores = [protectedValue: string | null, preference: string | null];

describe('storedSecret', () => {
  it.each<[string, Stores, string, Stores]>([
    ['only in the protected store', ['ck-new', null], 'ck-new', ['ck-new', null]],
    ['in both stores: the protected one', ['ck-new', 'ck-old'], 'ck-new', ['ck-new', 'ck-old']],
    ['emptied in the protected store', ['', 'ck-old'], '', ['', 'ck-old']],
    ['only among the preferences: moved over', [null, 'ck-old'], 'ck-old', ['ck-old', null]],
    ['nowhere', [null, null], '', [null, null]],
  ])('a key %s', async (_name, [kept, plain], read, [keptAfter, plainAfter]) => {
    const platform = new FakePlatform();
    if (kept !== null) await platform.credentials.write('client_key', kept);
    if (plain !== null) await platform.preferences.setString('client_key', plain);
    expect(await storedSecret(platform, 'client_key')).toBe(read);
    expect(platform.credentials.values.get('client_key') ?? null).toBe(keptAfter);
    expect(platform.preferences.values.get('client_key') ?? null).toBe(plainAfter);
  });
});
