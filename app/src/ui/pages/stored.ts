// The stored values of the entry screens. The password and the client key live only in the
// protected credential store; the rest are plain preferences.
import type { Platform } from '../../core/platform';

export type SecretKey = 'pass' | 'client_key';

/** A preference text; an absent one reads as the empty text. */
export async function storedText(platform: Platform, key: string): Promise<string> {
  return (await platform.preferences.getString(key)) ?? '';
}

/**
 * A secret from the protected store. One found only among the preferences (an older install
 * kept it there) is used, moved into the protected store and removed from the preferences.
 */
export async function storedSecret(platform: Platform, key: SecretKey): Promise<string> {
  const kept = await platform.credentials.read(key);
  if (kept !== null) return kept;
  const plain = await platform.preferences.getString(key);
  if (plain === null) return '';
  await platform.credentials.write(key, plain);
  await platform.preferences.remove(key);
  return plain;
}

export function storeSecret(platform: Platform, key: SecretKey, value: string): Promise<void> {
  return platform.credentials.write(key, value);
}
