import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Preferences } from '@capacitor/preferences';

// The phone apps' half of the preferences (preferences.ts), which the browser never loads.

/** What the preferences need of a store of strings. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The keys that are secrets: whoever holds them is signed in. */
const SECRET_KEYS = ['loginToken', 'uuid'] as const;

/** The platform's preferences, where an older app kept everything (localStorage in the browser). */
export const plainStore: KeyValueStore = {
  get: async (key) => (await Preferences.get({ key })).value,
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/** The Keychain / Keystore, through the secure storage plugin. */
export const secureStore: KeyValueStore = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
};

/**
 * Moves the secrets an older app left in `plain` into `secure`. A value already in `secure` is the
 * newer one and stays; the copy in `plain` goes only once `secure` holds the value, so a failure
 * halfway loses nothing and the next start tries again.
 */
export async function moveSecretsToSecureStore(plain: KeyValueStore, secure: KeyValueStore): Promise<void> {
  for (const key of SECRET_KEYS) {
    const old = await plain.get(key);
    if (old === null) continue;
    if ((await secure.get(key)) === null) await secure.set(key, old);
    await plain.remove(key);
  }
}

/** The secure store, once the secrets an older app left in the preferences are in it. */
export async function secureStoreAfterMove(plain: KeyValueStore, secure: KeyValueStore = secureStore): Promise<KeyValueStore> {
  await moveSecretsToSecureStore(plain, secure);
  return secure;
}

/**
 * The preferences over a plain store and, where there is one, a secure store for the session
 * (`loadSecure` is called at the first use of the token or the uuid, and again after a failure).
 */
export function createPreferences(plain: KeyValueStore, loadSecure: (() => Promise<KeyValueStore>) | null): KeyValueStore {
  let secure: Promise<KeyValueStore> | undefined;
  const storeFor = (key: string): Promise<KeyValueStore> => {
    if (loadSecure === null || !(SECRET_KEYS as readonly string[]).includes(key)) return Promise.resolve(plain);
    const loading = (secure ??= loadSecure());
    loading.catch(() => {
      if (secure === loading) secure = undefined;
    });
    return loading;
  };
  return {
    get: async (key) => (await storeFor(key)).get(key),
    set: async (key, value) => (await storeFor(key)).set(key, value),
    remove: async (key) => (await storeFor(key)).remove(key),
  };
}

/** The phone apps' preferences: the session in the secure store, moved there once; the rest in `plain`. */
export function phonePreferences(plain: KeyValueStore = plainStore): KeyValueStore {
  return createPreferences(plain, () => secureStoreAfterMove(plain));
}
