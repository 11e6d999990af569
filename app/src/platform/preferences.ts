import { Preferences as Store } from '@capacitor/preferences';
import type { Preferences } from '../core/platform';

// Booleans are kept as the texts "true" and "false"; any other text reads as absent.
export const preferences: Preferences = {
  async getBool(key) {
    const { value } = await Store.get({ key });
    if (value === 'true') return true;
    if (value === 'false') return false;
    return null;
  },
  async setBool(key, value) {
    await Store.set({ key, value: value ? 'true' : 'false' });
  },
  async getString(key) {
    return (await Store.get({ key })).value;
  },
  async setString(key, value) {
    await Store.set({ key, value });
  },
  async remove(key) {
    await Store.remove({ key });
  },
};
