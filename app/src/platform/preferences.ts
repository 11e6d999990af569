import type { Preferences } from '../core/platform';

// The plugin comes with Capacitor's core, which the start screen's first drawing does without:
// both load on the first read.
let plugin: Promise<typeof import('@capacitor/preferences')> | null = null;

/** The plugin's module; never the plugin itself, a proxy that a promise cannot resolve to. */
function store() {
  plugin ??= Promise.all([
    import('@capacitor/preferences'),
    // Its web side, which the plugin would ask for only at its first call: fetched beside it.
    import('@capacitor/preferences/dist/esm/web.js'),
  ]).then(([m]) => m);
  plugin.catch(() => (plugin = null));
  return plugin;
}

// Booleans are kept as the texts "true" and "false"; any other text reads as absent.
export const preferences: Preferences = {
  async getBool(key) {
    const { value } = await (await store()).Preferences.get({ key });
    if (value === 'true') return true;
    if (value === 'false') return false;
    return null;
  },
  async setBool(key, value) {
    await (await store()).Preferences.set({ key, value: value ? 'true' : 'false' });
  },
  async getString(key) {
    return (await (await store()).Preferences.get({ key })).value;
  },
  async setString(key, value) {
    await (await store()).Preferences.set({ key, value });
  },
  async remove(key) {
    await (await store()).Preferences.remove({ key });
  },
};
