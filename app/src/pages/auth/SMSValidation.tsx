import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../routes/NavigatorView';
import type { Navigator } from '../../routes/navigator';
import {
  requestSmsCode,
  validateSmsCodeForLoginOrRegistration,
  validateSmsCodeForResetPassword,
  validateSmsCodeForSetNewPhone,
} from '../../services/api/auth';
import { showFailure } from '../../services/snackBar';
import { Util } from '../../services/util';
import { stores } from '../../stores';
import { TitleTopBar } from '../../views/TitleTopBar';
import { completeSignIn } from './signInCompletion';
import { useSmsCountdown } from './smsCountdown';
import { smsFlowOf, type SMSFlow } from './smsFlow';
import { loseFocusOnEmptyTap, SMS_CODE_LENGTH, SmsCodeEntry } from './smsFormParts';

/**
 * Sends the code to the endpoint of the running flow and takes the step that follows it, unless the
 * screen has closed while the server was answering.
 */
async function validateCode(flow: SMSFlow, code: string, navigator: Navigator, stillShown: () => boolean): Promise<void> {
  switch (flow.type) {
    case 'registrationOrLogin': {
      const answer = await validateSmsCodeForLoginOrRegistration(flow.phoneNumber, code);
      if (!stillShown()) return;
      // A new account has no password yet: it sets one before going home.
      await completeSignIn(answer, flow.phoneNumber, navigator, () => {
        if (!answer.shouldSetPassword) return false;
        void navigator.push('/setPassword');
        return true;
      });
      return;
    }
    case 'setNewPhone':
      await validateSmsCodeForSetNewPhone(flow.phoneNumber, code);
      if (!stillShown()) return;
      // The server has ended the session with the phone change; sign-in starts afresh.
      void Util.logout(stores.auth);
      stores.auth.setSetNewPhoneFlag(true);
      void navigator.pushAndRemoveAll('/enterPhone');
      return;
    case 'resetPassword':
      await validateSmsCodeForResetPassword(flow.phoneNumber, code);
      if (!stillShown()) return;
      void navigator.push('/setPassword');
      return;
  }
}

/** The SMS code step after the image captcha: asks for the code once, counts down, checks six digits. */
export function SMSValidation() {
  const navigator = useNavigator();
  const [flow] = useState(() => smsFlowOf(stores.auth));
  const [code, setCode] = useState('');
  const countdown = useSmsCountdown();
  const { start, allowResend, stop } = countdown;
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    requestSmsCode(flow.phoneNumber, flow.type).then(
      () => {
        // An answer after the screen closed has nobody to count down for.
        if (!shown.current) return;
        start();
        Util.successSnackBar('发送短信验证码成功');
      },
      () => {
        if (!shown.current) return;
        allowResend('重新发送短信');
        showFailure('发送短信验证码失败');
      },
    );
    return () => {
      shown.current = false;
    };
  }, [flow, start, allowResend]);

  const onCodeChange = (value: string) => {
    setCode(value);
    if (value.length !== SMS_CODE_LENGTH) return;
    validateCode(flow, value, navigator, () => shown.current).catch(() => {
      if (shown.current) showFailure('验证失败');
    });
  };

  // A new code comes only through the captcha again: back to it, as it was left.
  const onResend = () => {
    stop();
    navigator.pop();
  };

  return (
    <div className="screen" onClick={loseFocusOnEmptyTap}>
      <TitleTopBar title="" showBackButton={true} />
      <div className="sms-form">
        <SmsCodeEntry phoneNumber={flow.phoneNumber} countdown={countdown} onResend={onResend} code={code} onCodeChange={onCodeChange} />
      </div>
    </div>
  );
}
