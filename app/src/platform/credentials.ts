import type { CredentialStore } from '../core/platform';

/** Where the sealed values and the key live; IndexedDB in the app, a map in tests. */
export interface SealedStorage {
  getKey(): Promise<CryptoKey | undefined>;
  /** Stores the key unless one is there already; returns the one stored. */
  keepKey(key: CryptoKey): Promise<CryptoKey>;
  get(name: string): Promise<Uint8Array | undefined>;
  put(name: string, sealed: Uint8Array): Promise<void>;
  delete(name: string): Promise<void>;
}

const IV_BYTES = 12;

/**
 * Texts sealed with AES-GCM under a key that cannot be exported, so the password and the
 * client key never sit in storage in the clear. The value's name is bound in as associated
 * data: a sealed value copied under another name does not open.
 */
export function sealedCredentialStore(
  storage: SealedStorage,
  subtle: SubtleCrypto,
  random: Crypto,
): CredentialStore {
  let keyPromise: Promise<CryptoKey> | null = null;
  const key = (): Promise<CryptoKey> => {
    keyPromise ??= (async () => {
      const stored = await storage.getKey();
      if (stored) return stored;
      const made = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      return storage.keepKey(made);
    })();
    keyPromise.catch(() => (keyPromise = null));
    return keyPromise;
  };
  const aad = (name: string) => new TextEncoder().encode(name);

  return {
    async read(name) {
      const sealed = await storage.get(name);
      if (!sealed || sealed.length <= IV_BYTES) return null;
      const iv = sealed.slice(0, IV_BYTES);
      try {
        const plain = await subtle.decrypt(
          { name: 'AES-GCM', iv, additionalData: aad(name) },
          await key(),
          sealed.slice(IV_BYTES),
        );
        return new TextDecoder().decode(plain);
      } catch {
        // Sealed under a key that is gone (storage cleared in part): as good as absent.
        return null;
      }
    },
    async write(name, value) {
      const iv = random.getRandomValues(new Uint8Array(IV_BYTES));
      const cipher = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: aad(name) },
        await key(),
        new TextEncoder().encode(value),
      );
      const sealed = new Uint8Array(IV_BYTES + cipher.byteLength);
      sealed.set(iv);
      sealed.set(new Uint8Array(cipher), IV_BYTES);
      await storage.put(name, sealed);
    },
    async delete(name) {
      await storage.delete(name);
    },
  };
}

const DB_NAME = 'taxi-credentials';
const KEYS = 'keys';
const VALUES = 'values';

function request<T>(r: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error ?? new Error('IndexedDB request failed'));
  });
}

/** IndexedDB keeps CryptoKey objects as they are, non-extractable ones included. */
export function indexedDbStorage(idb: IDBFactory = indexedDB): SealedStorage {
  let dbPromise: Promise<IDBDatabase> | null = null;
  const db = () => {
    dbPromise ??= new Promise((resolve, reject) => {
      const open = idb.open(DB_NAME, 1);
      open.onupgradeneeded = () => {
        open.result.createObjectStore(KEYS);
        open.result.createObjectStore(VALUES);
      };
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('IndexedDB open failed'));
    });
    return dbPromise;
  };
  const store = async (name: string, mode: IDBTransactionMode) =>
    (await db()).transaction(name, mode).objectStore(name);

  return {
    async getKey() {
      return (await request((await store(KEYS, 'readonly')).get('aes'))) as CryptoKey | undefined;
    },
    async keepKey(key) {
      // One transaction, so two tabs starting at once end up with the same key.
      const keys = await store(KEYS, 'readwrite');
      const stored = (await request(keys.get('aes'))) as CryptoKey | undefined;
      if (stored) return stored;
      await request(keys.put(key, 'aes'));
      return key;
    },
    async get(name) {
      const v: unknown = await request((await store(VALUES, 'readonly')).get(name));
      return v instanceof Uint8Array ? v : undefined;
    },
    async put(name, sealed) {
      await request((await store(VALUES, 'readwrite')).put(sealed, name));
    },
    async delete(name) {
      await request((await store(VALUES, 'readwrite')).delete(name));
    },
  };
}
