import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';

// The only data the client keeps on the device: the session credentials and the phone number.
// In the browser the preferences plugin keeps all three in localStorage. In the phone apps the
// session (token and uuid) lives in the Keychain / Keystore (the secure storage plugin), the phone
// number in the platform's preferences; sessions stored by an older app, which kept them in the
// preferences too, are moved over once, before the first read.

export type PreferenceKey = 'loginToken' | 'uuid' | 'phone';

/** What the preferences need of a store of strings. */
export interface KeyValueStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The keys that are secrets: whoever holds them is signed in. */
const SECRET_KEYS: readonly PreferenceKey[] = ['loginToken', 'uuid'];

export const preferencesStore: KeyValueStore = {
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** The Keychain / Keystore, through the secure storage plugin, which only the phone apps load. */
export async function secureStore(): Promise<KeyValueStore> {
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  return {
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: (key) => SecureStorage.removeItem(key),
  };
}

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

/**
 * The preferences over a plain store and, where there is one, a secure store for the secrets
 * (`loadSecure` is called once, at the first use of a secret, which waits for the move).
 */
export function createPreferences(plain: KeyValueStore, loadSecure: (() => Promise<KeyValueStore>) | null) {
  let secure: Promise<KeyValueStore> | undefined;
  const storeFor = (key: PreferenceKey): Promise<KeyValueStore> => {
    if (loadSecure === null || !SECRET_KEYS.includes(key)) return Promise.resolve(plain);
    if (secure === undefined) {
      const loading = loadSecure().then(async (store) => {
        await moveSecretsToSecureStore(plain, store);
        return store;
      });
      // A failed load or move is tried again at the next use.
      loading.catch(() => {
        if (secure === loading) secure = undefined;
      });
      secure = loading;
    }
    return secure;
  };
  return {
    async get(key: PreferenceKey): Promise<string | null> {
      return (await storeFor(key)).get(key);
    },
    async set(key: PreferenceKey, value: string): Promise<void> {
      await (await storeFor(key)).set(key, value);
    },
    async remove(key: PreferenceKey): Promise<void> {
      await (await storeFor(key)).remove(key);
    },
  };
}

export const preferences = createPreferences(preferencesStore, Capacitor.isNativePlatform() ? secureStore : null);
