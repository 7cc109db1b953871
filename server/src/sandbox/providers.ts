import type { Repositories } from '../repositories/index.js';
import type { Provider } from '../repositories/identities.js';

/** An account on WeChat's or Alipay's side, as their sign-in reports it. */
export interface ProviderAccount {
  externalId: string;
  nickname: string | null;
  headimgPath: string | null;
}

/** The outside sign-in services; the sandbox plays both. Without the sandbox none is configured here. */
export interface SignInProviders {
  /** The account that granted this WeChat authorisation code, once; undefined for an unknown or used code. */
  exchangeWeChatCode(code: string): Promise<ProviderAccount | undefined>;
  /** The signed request string that the Alipay app needs to start its authorisation. */
  alipayAuthString(): Promise<string>;
  exchangeAlipayAuthCode(authCode: string): Promise<ProviderAccount | undefined>;
}

export const ALIPAY_APP_ID = 'sandbox';

export function sandboxProviders(repos: Repositories): SignInProviders {
  const exchange = async (provider: Provider, code: string): Promise<ProviderAccount | undefined> => {
    const account = await repos.sandbox.redeemGrant(code);
    if (!account || account.provider !== provider) return undefined;
    return { externalId: account.external_id, nickname: account.nickname, headimgPath: account.headimg_path };
  };
  return {
    exchangeWeChatCode: (code) => exchange('wechat', code),
    alipayAuthString: async () =>
      new URLSearchParams({
        apiname: 'com.alipay.account.auth',
        app_id: ALIPAY_APP_ID,
        app_name: 'mc',
        auth_type: 'AUTHACCOUNT',
        biz_type: 'openservice',
        method: 'alipay.open.auth.sdk.code.get',
        product_id: 'APP_FAST_LOGIN',
        scope: 'kuaijie',
        target_id: await repos.sandbox.issueAuthRequest(),
      }).toString(),
    exchangeAlipayAuthCode: (code) => exchange('alipay', code),
  };
}
