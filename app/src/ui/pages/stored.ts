// The stored values of the entry screens. The password and the client key live only in the
// protected credential store (the core's storedSecret and storeSecret); the rest are preferences.
import type { Platform } from '../../core/platform';

/** A preference text; an absent one reads as the empty text. */
export async function storedText(platform: Platform, key: string): Promise<string> {
  return (await platform.preferences.getString(key)) ?? '';
}
