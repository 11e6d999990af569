// In-memory stand-ins for the platform back ends, for tests.
import type { SealedStorage } from '../platform/credentials';
import type { SecureStoragePlugin } from '../platform/nativeCredentials';

export function memoryStorage() {
  const values = new Map<string, Uint8Array>();
  let key: CryptoKey | undefined;
  const storage: SealedStorage = {
    getKey: async () => key,
    keepKey: async (k) => (key ??= k),
    get: async (n) => values.get(n),
    put: async (n, v) => void values.set(n, v),
    delete: async (n) => void values.delete(n),
  };
  return { storage, values, key: () => key };
}

/** Answers as the plugin does on both platforms: an absent key is refused, not answered. */
export function memoryPlugin() {
  const values = new Map<string, string>();
  const absent = () => Promise.reject(new Error('Item with given key does not exist'));
  const plugin: SecureStoragePlugin = {
    get: async ({ key }) => (values.has(key) ? { value: values.get(key)! } : absent()),
    set: async ({ key, value }) => (values.set(key, value), { value: true }),
    remove: async ({ key }) => (values.delete(key) ? { value: true } : absent()),
    keys: async () => ({ value: [...values.keys()] }),
  };
  return { plugin, values };
}

/** The listeners of the phone's back button that the fake `@capacitor/app` below holds. */
export const backButtonListeners = new Set<() => void>();

/** A stand-in for the module `@capacitor/app`: `vi.mock('@capacitor/app', () => import(...))`. */
export const App = {
  addListener: async (event: string, fn: () => void) => {
    if (event === 'backButton') backButtonListeners.add(fn);
    return { remove: async () => void backButtonListeners.delete(fn) };
  },
};
