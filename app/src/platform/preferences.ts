import type { Preferences } from '../core/platform';
import { isNativePlatform } from './device';

/** Texts by key: what both stores below keep. */
interface TextStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

// Booleans are kept as the texts "true" and "false"; any other text reads as absent.
function fromTexts(store: TextStore): Preferences {
  return {
    async getBool(key) {
      const value = await store.get(key);
      if (value === 'true') return true;
      if (value === 'false') return false;
      return null;
    },
    setBool: (key, value) => store.set(key, value ? 'true' : 'false'),
    getString: (key) => store.get(key),
    setString: (key, value) => store.set(key, value),
    remove: (key) => store.remove(key),
  };
}

// The key prefix of the Capacitor plugin's web side, which earlier builds kept the values with.
const WEB_PREFIX = 'CapacitorStorage.';

/**
 * In a browser: the page's localStorage, under the plugin's keys, so that what an earlier
 * build stored is still read. Doing without the plugin here keeps Capacitor's core off the
 * way to the drawn map. A storage the browser refuses fails the call, as the plugin's would.
 */
export function webPreferences(storage: () => Storage): Preferences {
  return fromTexts({
    get: async (key) => storage().getItem(WEB_PREFIX + key),
    set: async (key, value) => storage().setItem(WEB_PREFIX + key, value),
    remove: async (key) => storage().removeItem(WEB_PREFIX + key),
  });
}

/** On phones: the plugin, which comes with Capacitor's core, both loaded on the first read. */
function nativePreferences(): Preferences {
  let plugin: Promise<typeof import('@capacitor/preferences')> | null = null;
  // The plugin's module; never the plugin itself, a proxy that a promise cannot resolve to.
  const open = () => {
    plugin ??= import('@capacitor/preferences');
    plugin.catch(() => (plugin = null));
    return plugin;
  };
  return fromTexts({
    get: async (key) => (await (await open()).Preferences.get({ key })).value,
    set: async (key, value) => (await open()).Preferences.set({ key, value }),
    remove: async (key) => (await open()).Preferences.remove({ key }),
  });
}

export function platformPreferences(native = isNativePlatform()): Preferences {
  return native ? nativePreferences() : webPreferences(() => window.localStorage);
}
