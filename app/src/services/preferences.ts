import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './securePreferences';

// The data the client keeps on the device: the session credentials and the phone number, and the
// service person's close-outs that have not reached the server yet (JSON). In the browser the
// preferences plugin keeps them in localStorage. In the phone apps the session (token and uuid) lives
// in the Keychain / Keystore (securePreferences.ts), the rest in the platform's preferences; a session
// stored by an older app, which kept it in the preferences too, is moved over once, before the first read.

export type PreferenceKey = 'loginToken' | 'uuid' | 'phone' | 'closeOuts';

/** The phone apps' preferences (securePreferences.ts), a chunk the browser never loads. */
const phone: Promise<KeyValueStore> | undefined = Capacitor.isNativePlatform()
  ? import('./securePreferences').then((native) => native.phonePreferences())
  : undefined;

export const preferences = {
  async get(key: PreferenceKey): Promise<string | null> {
    return phone ? (await phone).get(key) : (await Preferences.get({ key })).value;
  },
  async set(key: PreferenceKey, value: string): Promise<void> {
    await (phone ? (await phone).set(key, value) : Preferences.set({ key, value }));
  },
  async remove(key: PreferenceKey): Promise<void> {
    await (phone ? (await phone).remove(key) : Preferences.remove({ key }));
  },
};
