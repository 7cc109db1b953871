// Sign-in and account security: image captcha, SMS codes, passwords, WeChat and Alipay, binding a
// phone, and the phone change. Sign-in answers come back decoded as a `SignInAnswer`; the endpoints
// that only say yes or no resolve with nothing, and a refusal fails with the server's text.

import { SignInAnswer, type PhoneToBind } from '../../models/signInAnswer';
import { HTTP, resolveUrl } from '../http';
import { decoded, requiredTextOf } from './answers';

/** The server's names of the SMS flows (its word order for sign-in, not ours). */
export type SmsCodeType = 'registrationOrLogin' | 'setNewPhone' | 'resetPassword';

/** The WeChat or Alipay identity waiting for a phone, with the phone typed for it. */
export type BindingBody =
  | { phoneNumber: string; thirdPartyAuth: 2; weixinOpenID: string }
  | { phoneNumber: string; thirdPartyAuth: 1; alipayUserID: string };

const signInAnswer = (answer: unknown) => decoded(answer, (json) => SignInAnswer.fromJson(json));

/** A new captcha picture for the phone; the result is the picture's address. */
export async function requestImageCaptcha(phoneNumber: string): Promise<string> {
  return resolveUrl(requiredTextOf(await HTTP.post('/image_captcha', { phoneNumber }), 'ImageCaptcha', 'imageURL'));
}

export async function validateImageCaptcha(phoneNumber: string, captchaString: string): Promise<void> {
  await HTTP.post('/validate_image_captcha', { phoneNumber, captchaString });
}

/** Sends an SMS code to a phone that has just passed the captcha. */
export async function requestSmsCode(phoneNumber: string, type: SmsCodeType): Promise<void> {
  await HTTP.post('/sms_code', { phoneNumber, type });
}

/** SMS sign-in; an unknown phone becomes a new account, which has no password yet. */
export async function validateSmsCodeForLoginOrRegistration(phoneNumber: string, SMSCode: string): Promise<SignInAnswer> {
  return signInAnswer(await HTTP.post('/validate_sms_code_for_login_or_registration', { phoneNumber, SMSCode }));
}

export async function validateSmsCodeForSetNewPhone(phone: string, SMSCode: string): Promise<void> {
  await HTTP.postWithAuth('/validate_sms_code_for_set_new_phone', { phone, SMSCode, type: 'setNewPhone' });
}

export async function validateSmsCodeForResetPassword(phone: string, SMSCode: string): Promise<void> {
  await HTTP.postWithAuth('/validate_sms_code_for_reset_password', { phone, SMSCode, type: 'resetPassword' });
}

export async function loginWithPassword(phoneNumber: string, password: string): Promise<SignInAnswer> {
  return signInAnswer(await HTTP.post('/login_with_password', { phoneNumber, password }));
}

/** The password of the account signed in now. */
export async function setPassword(newPassword: string): Promise<void> {
  await HTTP.postWithAuth('/set_password', { newPassword });
}

export async function resetPassword(oldPassword: string, newPassword: string): Promise<void> {
  await HTTP.postWithAuth('/reset_password', { oldPassword, newPassword });
}

export async function validateOldPhoneToSetNewPhone(oldPhone: string, newPhone: string): Promise<void> {
  await HTTP.postWithAuth('/validate_old_phone_to_set_new_phone', { oldPhone, newPhone });
}

/** Exchanges a WeChat authorisation code (null when the app's answer carried none). */
export async function weChatUserInfo(code: string | null): Promise<SignInAnswer | PhoneToBind> {
  return decoded(await HTTP.post('/wx_user_info', { code }), (json) => SignInAnswer.fromThirdPartyJson(json, 2));
}

/** The signed authorisation string that the Alipay app expects. */
export async function alipayAuthString(): Promise<string> {
  return requiredTextOf(await HTTP.get('/alipay_auth_str'), 'AlipayAuthString', 'infoStr');
}

/** Exchanges what a granted Alipay sign-in returned. */
export async function alipayUserInfo(authCode: string, userId: string): Promise<SignInAnswer | PhoneToBind> {
  const answer = await HTTP.post('/alipay_user_info', { authCode, userId });
  return decoded(answer, (json) => SignInAnswer.fromThirdPartyJson(json, 1));
}

export async function sendSmsToBindPhone(body: BindingBody): Promise<void> {
  await HTTP.post('/send_sms_to_bind_phone', body);
}

/** Links the phone to the WeChat or Alipay account and signs it in. */
export async function validateSmsToBindPhone(body: BindingBody, SMSCode: string): Promise<SignInAnswer> {
  return signInAnswer(await HTTP.post('/validate_sms_to_bind_phone', { ...body, SMSCode }));
}
