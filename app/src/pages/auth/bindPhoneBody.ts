import type { BindingBody } from '../../services/api/auth';
import type { AuthStore } from '../../stores/authStore';

/** Shown when the binding screens are reached without a WeChat or Alipay sign-in before them. */
export const NO_BINDING_IDENTITY_TEXT = '请先使用微信或支付宝登录';

/**
 * The identity waiting for a phone, with the phone typed for it, built afresh for every request.
 * Only the identifier of the service that was used travels; without a pending identity there is
 * nothing to bind (also when the service's identifier is empty) and the result is null.
 */
export function bindingBodyOf(auth: AuthStore): BindingBody | null {
  if (auth.thirdPartyAuth === 2 && auth.weixinOpenID !== '') {
    return { phoneNumber: auth.enteredPhone, thirdPartyAuth: 2, weixinOpenID: auth.weixinOpenID };
  }
  if (auth.thirdPartyAuth === 1 && auth.alipayUserID !== '') {
    return { phoneNumber: auth.enteredPhone, thirdPartyAuth: 1, alipayUserID: auth.alipayUserID };
  }
  return null;
}
