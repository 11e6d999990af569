import type { Platform } from '../core/platform';
import { sealedCredentialStore, indexedDbStorage } from './credentials';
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

// On phones too the credentials are sealed by WebCrypto in the web view's IndexedDB: no
// Keychain/Keystore plugin is installed in this build.
export function createPlatform(): Platform {
  return {
    name: platformName(),
    preferences,
    credentials: sealedCredentialStore(indexedDbStorage(), crypto.subtle, crypto),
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
    exitApp,
  };
}

export { loadSocketClient } from './socket';
