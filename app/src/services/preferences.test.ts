/*
 * Checks where the session is kept: on the phones `loginToken` and `uuid` belong in the secure
 * store and `phone` in the plain one, while the browser keeps all in plain localStorage. Most
 * tests put values straight into a store, then read through `createPreferences` over
 * `secureStoreAfterMove`, and look into both stores to see what moved. All of it rests on
 * localStorage, which is cleared before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Preferences } from '@capacitor/preferences';
import { preferences as browserPreferences } from './preferences';
import { createPreferences, phonePreferences, plainStore as preferencesStore, secureStore, secureStoreAfterMove, type KeyValueStore } from './securePreferences';

// The browser halves of both plugins (localStorage, each under its own prefix) stand in for the
// platform stores: the same calls, the same answers.

beforeEach(() => localStorage.clear());

/** A phone whose older app kept the whole session in the preferences. */
async function olderAppSignedIn() {
  // Written through the plugin itself, past the code under test, so the values lie in the plain
  // store as if no move had ever run.
  await Preferences.set({ key: 'loginToken', value: 'token-1' });
  await Preferences.set({ key: 'uuid', value: 'uuid-1' });
  await Preferences.set({ key: 'phone', value: '13800138000' });
}

describe('the preferences of the phone apps', () => {
  it('move a stored session into the secure store once, at the first read, and keep the phone where it was', async () => {
    await olderAppSignedIn();
    const secure = secureStore;
    const preferences = createPreferences(preferencesStore, () => secureStoreAfterMove(preferencesStore, secure));

    // This read sets off the move; up to here the secure store is empty. `uuid` is moved with it.
    expect(await preferences.get('loginToken')).toBe('token-1');
    expect(await preferences.get('uuid')).toBe('uuid-1');
    expect(await preferences.get('phone')).toBe('13800138000');
    expect(await secure.get('loginToken')).toBe('token-1');
    expect(await secure.get('uuid')).toBe('uuid-1');
    // A moved key must also leave the plain store, or a readable copy of the session would stay
    // behind.
    expect((await Preferences.get({ key: 'loginToken' })).value).toBeNull();
    expect((await Preferences.get({ key: 'uuid' })).value).toBeNull();
    expect((await Preferences.get({ key: 'phone' })).value).toBe('13800138000');
    // Nothing of the session is left in plain localStorage under the preferences' names.
    expect(Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.'))).toEqual(['CapacitorStorage.phone']);

    // The next start reads it from the secure store.
    const nextStart = phonePreferences();
    expect(await nextStart.get('loginToken')).toBe('token-1');
  });

  // Starts with no older session, so there is nothing to move and the routing of single keys shows
  // by itself.
  it('write and remove the session in the secure store only', async () => {
    const secure = secureStore;
    const preferences = createPreferences(preferencesStore, () => secureStoreAfterMove(preferencesStore, secure));
    await preferences.set('loginToken', 'token-2');
    await preferences.set('uuid', 'uuid-2');
    expect(await secure.get('loginToken')).toBe('token-2');
    expect((await Preferences.get({ key: 'loginToken' })).value).toBeNull();
    await preferences.remove('loginToken');
    expect(await secure.get('loginToken')).toBeNull();
    // Removing one key leaves the other credential alone.
    expect(await preferences.get('uuid')).toBe('uuid-2');
  });

  it('keep a newer session in the secure store over an older one left behind', async () => {
    await olderAppSignedIn();
    const secure = secureStore;
    // Both stores now hold a `loginToken`, as "token-1" and "token-newer". The move must not
    // overwrite the secure one, yet still has to remove the plain one.
    await secure.set('loginToken', 'token-newer');
    const preferences = createPreferences(preferencesStore, () => secureStoreAfterMove(preferencesStore, secure));
    expect(await preferences.get('loginToken')).toBe('token-newer');
    expect((await Preferences.get({ key: 'loginToken' })).value).toBeNull();
  });

  it('lose nothing when the secure store fails, and move the session at the next try', async () => {
    await olderAppSignedIn();
    const secure = secureStore;
    let failing = true;
    // Only writing fails; reading and removing still reach the real store, so the move breaks
    // exactly at its copy step.
    const flaky: KeyValueStore = {
      ...secure,
      set: async (key, value) => {
        if (failing) throw new Error('Keystore unavailable');
        await secure.set(key, value);
      },
    };
    const preferences = createPreferences(preferencesStore, () => secureStoreAfterMove(preferencesStore, flaky));
    // The error reaches the caller; answering null instead would look like a user who is not
    // signed in.
    await expect(preferences.get('loginToken')).rejects.toThrow('Keystore unavailable');
    // This holds because the plain copy is removed only after the secure write has succeeded. In
    // the other order the failure would lose the session.
    expect((await Preferences.get({ key: 'loginToken' })).value).toBe('token-1');

    failing = false;
    // The same `preferences` object has to try again, so a failed move must not be remembered as
    // done.
    expect(await preferences.get('loginToken')).toBe('token-1');
    expect((await Preferences.get({ key: 'loginToken' })).value).toBeNull();
  });
});

describe('the preferences of the browser', () => {
  it('keep everything in localStorage, as the app always has', async () => {
    const preferences = browserPreferences;
    await preferences.set('loginToken', 'token-3');
    // Read from localStorage directly, to pin the full key: a different prefix would leave
    // sessions already stored in browsers unread.
    expect(localStorage.getItem('CapacitorStorage.loginToken')).toBe('token-3');
    expect(await preferences.get('loginToken')).toBe('token-3');
  });
});
