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
 * The steps after every successful sign-in: keep the session, register the device for push, take in
 * the user and open home on top. `beforeHome` may take over instead of going home (it returns true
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
  stores.navigation.selectTab(0, navigator);
  void navigator.push('/skipAuth');
}
