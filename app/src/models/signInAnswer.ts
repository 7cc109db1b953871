import { JsonReader } from './json';
import { defineRecord } from './record';
import { User } from './user';

/** Which sign-in service an identity waiting for a phone comes from: 1 Alipay, 2 WeChat. */
export type ThirdPartyAuth = 1 | 2;

/**
 * A WeChat or Alipay account linked to no phone yet. The server answers `{ phone: "", openid }` or
 * `{ phone: "", alipayUserID }`; the identifier goes back with the phone that the user binds.
 */
export type PhoneToBind = { thirdPartyAuth: 2; weixinOpenID: string } | { thirdPartyAuth: 1; alipayUserID: string };

/**
 * What every sign-in road answers: a session for this device and the signed-in user, whose record
 * sits at the top level of the same object.
 */
export class SignInAnswer extends defineRecord('SignInAnswer', (r) => ({
  loginToken: r.requiredText('loginToken'),
  uuid: r.requiredText('uuid'),
  user: User.fromJson(r.json),
  /** A new account, signed in by SMS for the first time, sets a password before going home. */
  shouldSetPassword: r.boolean('shouldSetPassword') ?? false,
})) {
  /**
   * A WeChat or Alipay answer: signed in when it carries a session and the account has a phone,
   * otherwise the identity that waits for a phone. Either way the answer must be complete: a
   * session without its uuid, or an identity without its identifier, is not one we can go on with.
   */
  static fromThirdPartyJson(json: unknown, thirdPartyAuth: ThirdPartyAuth): SignInAnswer | PhoneToBind {
    const r = new JsonReader('SignInAnswer', json);
    const loginToken = r.text('loginToken');
    const phone = r.text('phone');
    if (loginToken && phone) return SignInAnswer.fromJson(json);
    return thirdPartyAuth === 2
      ? { thirdPartyAuth, weixinOpenID: r.requiredText('openid') }
      : { thirdPartyAuth, alipayUserID: r.requiredText('alipayUserID') };
  }
}
