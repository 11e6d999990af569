// The password and the client key, kept in the protected credential store.

import type { Platform } from './platform';

export type SecretKey = 'pass' | 'client_key';

/**
 * A secret from the protected store; the empty text when there is none. One found only among
 * the preferences (an older install kept it there) is used, moved into the protected store and
 * removed from the preferences.
 */
export async function storedSecret(
  platform: Pick<Platform, 'credentials' | 'preferences'>,
  key: SecretKey,
): Promise<string> {
  const kept = await platform.credentials.read(key);
  if (kept !== null) return kept;
  const plain = await platform.preferences.getString(key);
  if (plain === null) return '';
  await platform.credentials.write(key, plain);
  await platform.preferences.remove(key);
  return plain;
}

export function storeSecret(
  platform: Pick<Platform, 'credentials'>,
  key: SecretKey,
  value: string,
): Promise<void> {
  return platform.credentials.write(key, value);
}
