import { runInAction } from 'mobx';
import { SignInAnswer, type PhoneToBind } from '../../models/signInAnswer';
import type { Navigator } from '../../routes/navigator';
import { alipayAuthString, alipayUserInfo, weChatUserInfo } from '../../services/api/auth';
import { paymentBridge, type WeChatResponse } from '../../services/bridges/payment';
import { whenIdle } from '../../services/idle';
import { stores } from '../../stores';
import { readAlipaySignInResult, signInCodeOf } from './enterPhoneThirdParty';
import { completeSignIn } from './signInCompletion';

// The phone entry's WeChat and Alipay roads past the tap, with the payment apps' bridge. They are
// fetched apart from the screen (EnterPhone.tsx), which a new user sees first and which must stay
// light.

export { paymentBridge };

/**
 * What the phone entry runs ahead while the user leaves it alone, one step per quiet moment: the
 * user agreement (a small chunk), the widget toolkit in a task of its own (the longest run), then the
 * screens after "下一步" (the password, the image captcha, the SMS code), whose first push would
 * otherwise run their area's code and restyle the whole page for its style sheets in its first
 * frame. Answers a function that stops what has not started yet.
 */
export function aheadOfPhoneEntry(navigator: Pick<Navigator, 'preload'>): () => void {
  let stop = () => {};
  let stopped = false;
  // Imported, not named among this chunk's imports: the shop imports the same chunk on its own, and
  // a chunk two others import in different ways gets a second file in front of it.
  import('../../views/screensAhead').then(
    ({ runAhead }) => {
      if (stopped) return;
      stop = runAhead(whenIdle, [
        () => navigator.preload('/userAgreement'),
        () => import('../../services/toolkit'),
        () => navigator.preload('/imageCaptcha'),
      ]);
    },
    () => undefined,
  );
  return () => {
    stopped = true;
    stop();
  };
}

/** What the server makes of a granted WeChat sign-in. */
export function weChatSignIn(response: WeChatResponse): Promise<SignInAnswer | PhoneToBind> {
  return weChatUserInfo(signInCodeOf(response));
}

/** What Alipay grants for the server's auth string, or undefined when it grants nothing. */
export async function alipayGrant(): Promise<{ authCode: string; userId: string } | undefined> {
  return readAlipaySignInResult(await paymentBridge.signInWithAlipay(await alipayAuthString()));
}

/** What the server makes of a granted Alipay sign-in. */
export function alipaySignIn(granted: { authCode: string; userId: string }): Promise<SignInAnswer | PhoneToBind> {
  return alipayUserInfo(granted.authCode, granted.userId);
}

/**
 * A sign-in answer of WeChat or Alipay: signed in at once when the account has a phone, otherwise
 * the identity waits in the store for a phone to be bound.
 */
export async function finishThirdPartySignIn(answer: SignInAnswer | PhoneToBind, navigator: Navigator): Promise<void> {
  if (answer instanceof SignInAnswer) {
    // Signed in only with a linked phone, so the user record has it.
    await completeSignIn(answer, answer.user.phone ?? '', navigator);
    return;
  }
  const auth = stores.auth;
  runInAction(() => {
    auth.thirdPartyAuth = answer.thirdPartyAuth;
    if (answer.thirdPartyAuth === 2) auth.weixinOpenID = answer.weixinOpenID;
    else auth.alipayUserID = answer.alipayUserID;
  });
  void navigator.push('/bindPhone');
}
