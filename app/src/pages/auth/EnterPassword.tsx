/*
 * Signs in with a password for the phone number held in the auth store. The confirm button sends
 * the phone and password and passes the answer to the shared completion step, both inside one
 * submission that keeps the button disabled and reports failures. The other way out marks the
 * process as an SMS sign-in and opens the captcha screen.
 */
import { useState } from 'react';
import { SMSProcessType } from '../../models/user';
import { useNavigator } from '../../routes/NavigatorView';
import { loginWithPassword } from '../../services/api/auth';
import { stores } from '../../stores';
import { TitleTopBar } from '../../views/TitleTopBar';
import { Titles } from '../../views/Titles';
import { completeSignIn } from './signInCompletion';
import { isPasswordLengthValid, loseFocusOnEmptyTap, PasswordField, SignInButton } from './passwordField';
import { useSubmission } from '../../views/forms';
import './enterPhone.css';
import './password.css';
import { showFailure } from '../../services/snackBar';

/** Password sign-in for the phone typed on the phone-entry screen; SMS-code sign-in branches off here. */
export function EnterPassword() {
  const navigator = useNavigator();
  // The phone is taken once; the user changes it by going back.
  const [phoneNumber] = useState(() => stores.auth.enteredPhone);
  const [password, setPassword] = useState('');
  // An error thrown inside submit reaches showFailure, so signIn needs no catch of its own.
  const { busy, submit } = useSubmission(showFailure);

  const signIn = async () => {
    // Repeats the button's own condition, so a call by another way sends no password of a wrong
    // length either.
    if (!isPasswordLengthValid(password)) return;
    await submit(async () => {
      const answer = await loginWithPassword(phoneNumber, password);
      // Awaited inside the submission, so the button stays disabled until completion has ended and
      // a failure there is shown like a failed request.
      await completeSignIn(answer, phoneNumber, navigator);
    });
  };

  const signInBySMS = () => {
    // Set before the push: for this type the captcha screen asks for the phone typed at entry, not
    // for a new or signed-in one.
    stores.auth.setSMSProcessType(SMSProcessType.loginOrRegistration);
    void navigator.push('/imageCaptcha');
  };

  return (
    <div className="screen" onClick={loseFocusOnEmptyTap}>
      <TitleTopBar title="" showBackButton />
      <div className="signin-form">
        <Titles title="请输入您的密码" subtitle="请使用账号密码登录" />
        <PasswordField value={password} onChange={setPassword} label="密码" />
        <SignInButton disabled={busy || !isPasswordLengthValid(password)} onClick={() => void signIn()}>
          确定
        </SignInButton>
        <div className="password__links">
          <button type="button" className="link-button password__link" onClick={signInBySMS}>
            验证码登录
            <svg width="14" height="14" viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={2}
              strokeLinecap="round" strokeLinejoin="round" aria-hidden="true" focusable="false">
              <path d="M9 5l7 7-7 7" />
            </svg>
          </button>
        </div>
      </div>
    </div>
  );
}
