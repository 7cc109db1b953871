import { runInAction } from 'mobx';
import { CustomTab } from '../../models/navigation';
import { Util } from '../../services/util';
import { stores } from '../../stores';
import type { Navigator } from '../../routes/navigator';

/** The fields of a sign-in answer that every sign-in road reads; the rest is the user record. */
export interface SignInAnswer {
  loginToken: string;
  uuid: string;
  [key: string]: unknown;
}

export function isSignInAnswer(value: unknown): value is SignInAnswer {
  if (value === null || typeof value !== 'object') return false;
  const answer = value as Record<string, unknown>;
  return typeof answer.loginToken === 'string' && typeof answer.uuid === 'string';
}

/**
 * Where every sign-in road ends: the shop on the home tab, with nothing but the splash beneath it.
 * The sign-in screens go with the rest of the stack: their tickets (an SMS code, a binding) are used
 * up, and back from the shop behaves as it does after a start-up with a stored session.
 */
export function openShopAfterSignIn(navigator: Navigator): void {
  runInAction(() => {
    stores.navigation.currentTabIndex = CustomTab.Home;
  });
  void navigator.pushAboveHome('/skipAuth');
}

/**
 * The steps after every successful sign-in: keep the session, register the device for push, take in
 * the user and open the shop. `beforeHome` may take over instead of going home (it returns true
 * when it did), as the SMS sign-in does for a new account that still has to set a password. A
 * failing step ends the completion with its error; steps already done stay done.
 */
export async function completeSignIn(
  answer: unknown,
  phone: string,
  navigator: Navigator,
  beforeHome?: () => boolean,
): Promise<void> {
  if (!isSignInAnswer(answer)) throw new Error('登录失败，请重试');
  await Util.setAuthInfo(answer.loginToken, phone, answer.uuid);
  await Util.submitRegistrationID(stores.auth.jpushRegistrationID, answer.loginToken, answer.uuid);
  stores.auth.setLoggedInUser(answer);
  if (beforeHome?.()) return;
  openShopAfterSignIn(navigator);
}
