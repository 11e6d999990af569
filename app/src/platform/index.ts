import type { CredentialStore, Platform } from '../core/platform';
import {
  assets,
  audio,
  clock,
  exitApp,
  geolocation,
  permissions,
  platformName,
  share,
  urls,
} from './device';
import { fetchHttp } from './http';
import { preferences } from './preferences';
import { cryptoRandom } from './random';
import { connectSocket } from './socket';
import { onWake } from './wake';

// On phones too the credentials are sealed by WebCrypto in the web view's IndexedDB: no
// Keychain/Keystore plugin is installed in this build. The store loads on first use, which the
// start screen never makes.
function credentialStore(): CredentialStore {
  let store: Promise<CredentialStore> | null = null;
  const open = () =>
    (store ??= import('./credentials').then((m) =>
      m.sealedCredentialStore(m.indexedDbStorage(), crypto.subtle, crypto),
    ));
  return {
    read: async (key) => (await open()).read(key),
    write: async (key, value) => (await open()).write(key, value),
    delete: async (key) => (await open()).delete(key),
  };
}

export function createPlatform(): Platform {
  return {
    name: platformName(),
    preferences,
    credentials: credentialStore(),
    http: fetchHttp(),
    connectSocket,
    clock,
    audio,
    urls,
    permissions,
    geolocation,
    share,
    assets,
    random: cryptoRandom(),
    onWake,
    exitApp,
  };
}

export { loadSocketClient } from './socket';
