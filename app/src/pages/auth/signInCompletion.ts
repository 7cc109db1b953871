import { runInAction } from 'mobx';
import { CustomTab } from '../../models/navigation';
import type { SignInAnswer } from '../../models/signInAnswer';
import { Util } from '../../services/util';
import { stores } from '../../stores';
import type { Navigator } from '../../routes/navigator';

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
 * the user and open the shop. The answer has been decoded whole before any step runs, so an
 * answer the client cannot read leaves nothing stored. `beforeHome` may take over instead of going
 * home (it returns true when it did), as the SMS sign-in does for a new account that still has to
 * set a password. A failing step ends the completion with its error; steps already done stay done.
 */
export async function completeSignIn(
  answer: SignInAnswer,
  phone: string,
  navigator: Navigator,
  beforeHome?: () => boolean,
): Promise<void> {
  await Util.setAuthInfo(answer.loginToken, phone, answer.uuid);
  await Util.submitRegistrationID(stores.auth.jpushRegistrationID, answer.loginToken, answer.uuid);
  stores.auth.setLoggedInUser(answer.user);
  if (beforeHome?.()) return;
  openShopAfterSignIn(navigator);
}
