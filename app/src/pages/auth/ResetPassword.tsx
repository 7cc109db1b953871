/*
 * Sends the old and the new password together and, on success, logs out and replaces all routes
 * with the phone entry. The submission hook supplies the busy flag that disables the button and
 * the shown ref that is checked after the request. The forgotten-password button takes another way
 * out: it records the reset flow in the auth store and opens the captcha, without using the
 * fields.
 */
import { useState } from 'react';
import { SMSProcessType } from '../../models/user';
import { useNavigator } from '../../routes/NavigatorView';
import { resetPassword } from '../../services/api/auth';
import { showFailure } from '../../services/snackBar';
import { Util } from '../../services/util';
import { stores } from '../../stores';
import { TitleTopBar } from '../../views/TitleTopBar';
import { Titles } from '../../views/Titles';
import { isPasswordLengthValid } from './passwordField';
import { Chevron, loseFocusOnEmptyTap, MainButton, PasswordField } from './smsFormParts';
import { useSubmission } from '../../views/forms';

/** A new password in place of the old one, or by SMS for a user who has forgotten the old one. */
export function ResetPassword() {
  const navigator = useNavigator();
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const { busy, shown, submit } = useSubmission((error) => showFailure(error));

  // Two different passwords of 6 and 20 characters pass; "qelvo123" in both fields does not.
  // Including busy keeps the button disabled until the running submission has ended.
  const canConfirm =
    isPasswordLengthValid(oldPassword) && isPasswordLengthValid(newPassword) && oldPassword !== newPassword && !busy;

  const onForgotPassword = () => {
    // Must come before the push, because the captcha and SMS screens read the flow from the store
    // once, when they mount.
    stores.auth.setSMSProcessType(SMSProcessType.resetPassword);
    void navigator.push('/imageCaptcha');
  };

  const onConfirm = () =>
    submit(async () => {
      await resetPassword(oldPassword, newPassword);
      // If the user has left during the request, a late answer must not pull them away from the
      // screen they are on now.
      if (!shown.current) return;
      setOldPassword('');
      setNewPassword('');
      // The server has ended every session of the account: sign in again with the new password.
      await Util.logout(stores.auth);
      // Set before the route changes, so the flag is already there when the phone-entry screen
      // mounts.
      stores.auth.setResetPasswordFlag(true);
      void navigator.pushAndRemoveAll('/enterPhone');
    });

  return (
    <div className="screen" onClick={loseFocusOnEmptyTap}>
      <TitleTopBar title="重置密码" showBackButton={true} />
      <div className="sms-form">
        <Titles title="重新设置您的登录密码" subtitle="密码长度6-20位，区分大小写" />
        <PasswordField placeholder="请输入旧密码" value={oldPassword} onChange={setOldPassword} autoFocus />
        <PasswordField placeholder="请输入新密码" value={newPassword} onChange={setNewPassword} />
        <div className="sms-form__end-row">
          <button type="button" className="sms-form__text-button" onClick={onForgotPassword}>
            忘记密码?
            <Chevron />
          </button>
        </div>
        <MainButton enabled={canConfirm} onPress={() => void onConfirm()}>
          确定
        </MainButton>
      </div>
    </div>
  );
}
