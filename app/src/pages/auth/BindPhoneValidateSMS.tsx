import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../routes/NavigatorView';
import { sendSmsToBindPhone, validateSmsToBindPhone } from '../../services/api/auth';
import { showFailure } from '../../services/snackBar';
import { Util } from '../../services/util';
import { stores } from '../../stores';
import { TitleTopBar } from '../../views/TitleTopBar';
import { bindingBodyOf, NO_BINDING_IDENTITY_TEXT } from './bindPhoneBody';
import { completeSignIn } from './signInCompletion';
import { useSmsCountdown } from './smsCountdown';
import { loseFocusOnEmptyTap, SMS_CODE_LENGTH, SmsCodeEntry } from './smsFormParts';

/** The binding SMS code: the server links the phone to the WeChat or Alipay account and signs it in. */
export function BindPhoneValidateSMS() {
  const navigator = useNavigator();
  const [phoneNumber] = useState(() => stores.auth.enteredPhone);
  const [code, setCode] = useState('');
  const countdown = useSmsCountdown();
  const { start, stop } = countdown;
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    // The code was sent by the phone screen before this one opened.
    start();
    Util.successSnackBar('发送短信验证码成功');
    return () => {
      shown.current = false;
    };
  }, [start]);

  // After the countdown every tap sends a new code at once; the caption stays as it is.
  const onResend = () => {
    stop();
    const body = bindingBodyOf(stores.auth);
    if (body === null) {
      showFailure(NO_BINDING_IDENTITY_TEXT);
      return;
    }
    sendSmsToBindPhone(body).then(
      () => {
        if (shown.current) Util.successSnackBar('发送短信验证码成功');
      },
      (error: unknown) => {
        if (shown.current) showFailure(error);
      },
    );
  };

  const onCodeChange = (value: string) => {
    setCode(value);
    if (value.length !== SMS_CODE_LENGTH) return;
    const body = bindingBodyOf(stores.auth);
    if (body === null) {
      showFailure(NO_BINDING_IDENTITY_TEXT);
      return;
    }
    validateSmsToBindPhone(body, value)
      .then(async (answer) => {
        if (shown.current) await completeSignIn(answer, phoneNumber, navigator);
      })
      .catch(() => {
        if (shown.current) showFailure('验证失败');
      });
  };

  return (
    <div className="screen" onClick={loseFocusOnEmptyTap}>
      <TitleTopBar title="" showBackButton={true} />
      <div className="sms-form">
        <SmsCodeEntry phoneNumber={phoneNumber} countdown={countdown} onResend={onResend} code={code} onCodeChange={onCodeChange} />
      </div>
    </div>
  );
}
