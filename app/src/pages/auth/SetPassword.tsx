/*
 * Sends one new password for the signed-in account and then takes the step that belongs to the
 * flow that led here. After a registration it opens the shop; after a reset it logs out and leaves
 * the phone entry as the only route. The submission hook guards the request, reports its failure
 * and tells whether the screen is still shown.
 */
import { useState } from 'react';
import { SMSProcessType } from '../../models/user';
import { useNavigator } from '../../routes/NavigatorView';
import { setPassword } from '../../services/api/auth';
import { showFailure } from '../../services/snackBar';
import { Util } from '../../services/util';
import { stores } from '../../stores';
import { TitleTopBar } from '../../views/TitleTopBar';
import { Titles } from '../../views/Titles';
import { isPasswordLengthValid, loseFocusOnEmptyTap, PasswordField, SignInButton } from './passwordField';
import { openShopAfterSignIn } from './signInCompletion';
import { useSubmission } from '../../views/forms';
import './enterPhone.css';

type Flow = 'registrationOrLogin' | 'resetPassword' | undefined;

/**
 * Types other than these two, and a missing type, give undefined. Neither branch of the submission
 * then applies, and the screen stays open.
 */
function flowOf(type: SMSProcessType | undefined): Flow {
  if (type === SMSProcessType.loginOrRegistration) return 'registrationOrLogin';
  if (type === SMSProcessType.resetPassword) return 'resetPassword';
  return undefined;
}

/**
 * Sets the password of the account signed in right now: a new account after its SMS sign-in, or an
 * account whose password is being reset by SMS. Which of the two is fixed when the screen opens.
 */
export function SetPassword() {
  const navigator = useNavigator();
  const [flow] = useState(() => flowOf(stores.auth.smsProcessType));
  const [newPassword, setNewPassword] = useState('');
  const { busy, shown, submit: submitOnce } = useSubmission(showFailure);

  const submit = async () => {
    // The same condition that disables the button, repeated so that submit keeps the length rule
    // whoever calls it.
    if (!isPasswordLengthValid(newPassword)) return;
    // A rejected setPassword skips everything after it: no route changes, and the typed password
    // stays in the field for another try.
    await submitOnce(async () => {
      await setPassword(newPassword);
      // Leaving during the request ends the work here, so a late answer cannot change the route.
      if (!shown.current) return;
      if (flow === 'registrationOrLogin') {
        // Signed in since the SMS step already.
        openShopAfterSignIn(navigator);
      } else if (flow === 'resetPassword') {
        void Util.logout(stores.auth);
        stores.auth.setResetPasswordFlag(true);
        void navigator.pushAndRemoveAll('/enterPhone');
      }
    });
  };

  return (
    <div className="screen" onClick={loseFocusOnEmptyTap}>
      <TitleTopBar title="" showBackButton />
      <div className="signin-form">
        <Titles title="请设置您的登录密码" subtitle="之后您便可通过手机号+密码登录" />
        <PasswordField value={newPassword} onChange={setNewPassword} label="新密码" />
        <SignInButton disabled={busy || !isPasswordLengthValid(newPassword)} onClick={() => void submit()}>
          确定
        </SignInButton>
      </div>
    </div>
  );
}
