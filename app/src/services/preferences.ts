import { Preferences } from '@capacitor/preferences';

// The data the client keeps on the device: the session credentials and the phone number, and the
// service person's close-outs that have not reached the server yet (JSON). In the browser the
// Capacitor plugin keeps them in localStorage, natively in the platform store.

export type PreferenceKey = 'loginToken' | 'uuid' | 'phone' | 'closeOuts';

export const preferences = {
  async get(key: PreferenceKey): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  },
  async set(key: PreferenceKey, value: string): Promise<void> {
    await Preferences.set({ key, value });
  },
  async remove(key: PreferenceKey): Promise<void> {
    await Preferences.remove({ key });
  },
};
