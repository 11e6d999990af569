// The stored values of the entry screens. The password and the client key live only in the
// protected credential store (read with the core's storedSecret); the rest are preferences.
import type { SecretKey } from '../../core/credentials';
import type { Platform } from '../../core/platform';

/** A preference text; an absent one reads as the empty text. */
export async function storedText(platform: Platform, key: string): Promise<string> {
  return (await platform.preferences.getString(key)) ?? '';
}

export function storeSecret(platform: Platform, key: SecretKey, value: string): Promise<void> {
  return platform.credentials.write(key, value);
}
