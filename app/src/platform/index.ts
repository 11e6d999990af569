import type { CredentialStore, Platform } from '../core/platform';
import { whenQuiet } from '../offline/page';
import {
  assets,
  audio,
  clock,
  exitApp,
  geolocation,
  isNativePlatform,
  permissions,
  platformName,
  share,
  urls,
} from './device';
import { notifier } from './notifier';
import { fetchHttp } from './http';
import { platformPreferences } from './preferences';
import { cryptoRandom } from './random';
import { connectSocket } from './socket';
import { onWake } from './wake';

/**
 * On phones the Keychain/Keystore plugin; in the browser, texts sealed by WebCrypto in
 * IndexedDB. The store loads on first use, which the start screen never makes.
 */
export function credentialStore(native = isNativePlatform()): CredentialStore {
  let store: Promise<CredentialStore> | null = null;
  // Resolve the plugin's module, never the plugin itself: a promise of a plugin proxy never settles.
  const open = () =>
    (store ??= native
      ? Promise.all([
          import('./nativeCredentials'),
          import('capacitor-secure-storage-plugin'),
        ]).then(([m, plugin]) => m.nativeCredentialStore(plugin.SecureStoragePlugin))
      : import('./credentials').then((m) =>
          m.sealedCredentialStore(m.indexedDbStorage(), crypto.subtle, crypto),
        ));
  return {
    read: async (key) => (await open()).read(key),
    write: async (key, value) => (await open()).write(key, value),
    delete: async (key) => (await open()).delete(key),
  };
}

export function createPlatform(): Platform {
  const name = platformName();
  return {
    name,
    preferences: platformPreferences(),
    credentials: credentialStore(),
    http: fetchHttp(),
    connectSocket,
    clock,
    audio,
    urls,
    permissions,
    geolocation,
    share,
    notifier: notifier(),
    assets,
    random: cryptoRandom(),
    onWake,
    whenQuiet,
    // In the main screen's chunk, which is in by the time the map is drawn.
    mapDrawn: () => void import('../offline/rest').then((m) => m.mapDrawn(name)),
    exitApp,
  };
}

export { loadSocketClient } from './socket';
