/*
 * Collects an old and a new phone number and has the server check them before a phone change goes
 * on. Typed numbers stay in local state until the server accepts them. Then the new number and the
 * process type go into the auth store and the captcha screen opens; a refusal leaves the store and
 * the route as they were.
 */
import { useState } from 'react';
import { SMSProcessType } from '../../models/user';
import { useNavigator } from '../../routes/NavigatorView';
import { validateOldPhoneToSetNewPhone } from '../../services/api/auth';
import { showFailure } from '../../services/snackBar';
import { Util } from '../../services/util';
import { stores } from '../../stores';
import { TitleTopBar } from '../../views/TitleTopBar';
import { Titles } from '../../views/Titles';
import { loseFocusOnEmptyTap, MainButton, PhoneField } from './smsFormParts';
import { useStillShown } from '../../views/forms';

/** Start of a phone change: the server checks the old number, captcha and SMS then prove the new one. */
export function EnterOldAndNewPhone() {
  const navigator = useNavigator();
  const [oldPhone, setOldPhone] = useState('');
  const [newPhone, setNewPhone] = useState('');
  const shown = useStillShown();

  // For example, 13800138000 with 13700137401 enables the button, while 13800138000 typed twice
  // does not, though each number is legal by itself.
  const canGoOn = Util.isChinaPhoneLegal(oldPhone) && Util.isChinaPhoneLegal(newPhone) && oldPhone !== newPhone;

  const onNext = () => {
    validateOldPhoneToSetNewPhone(oldPhone, newPhone).then(
      () => {
        // An answer that arrives after the user has left must neither change the store nor open a
        // screen.
        if (!shown.current) return;
        // Both store values are set before the push, because the captcha screen picks the phone it
        // asks for by the process type.
        stores.auth.setEnteredNewPhone(newPhone);
        stores.auth.setSMSProcessType(SMSProcessType.setNewPhone);
        void navigator.push('/imageCaptcha');
      },
      () => {
        // Every kind of rejection, a network failure included, gives this same text.
        if (shown.current) showFailure('验证失败');
      },
    );
  };

  return (
    <div className="screen" onClick={loseFocusOnEmptyTap}>
      <TitleTopBar title="" showBackButton={true} />
      <div className="sms-form">
        <Titles title="请输入旧手机号和新手机号" subtitle="请确保您的新手机号能够接收到短信" />
        <PhoneField
          placeholder="请输入之前使用的手机号"
          aria-label="旧手机号"
          autoComplete="off"
          autoFocus
          value={oldPhone}
          onChange={setOldPhone}
        />
        <PhoneField
          placeholder="请输入新的手机号"
          aria-label="新手机号"
          autoComplete="off"
          value={newPhone}
          onChange={setNewPhone}
        />
        <MainButton enabled={canGoOn} onPress={onNext}>
          下一步
        </MainButton>
      </div>
    </div>
  );
}
