import { SERVER_BASE_URL } from '../../constants';
import { Broadcast } from './broadcast';
import type { AlipayResult, PaymentBridge, WeChatPaymentRequest, WeChatResponse } from './paymentInterface';
import { isSandboxAppInstalled } from './sandboxSettings';
import type { OpenSheet, SheetAccount, SheetOptions } from './sandboxSheet';

// The browser's stand-in for the WeChat and Alipay apps. Sign-in draws a sheet of its own in which
// the user picks one of the reference server's sandbox accounts; the server then issues a WeChat
// code or an Alipay auth code for it, exactly what the vendor's app would hand back.
//
// Server endpoints (sandbox on):
//   GET  /sandbox/wechat/accounts, /sandbox/alipay/accounts  → [{ account, nickname, headimgurl, … }]
//   POST /sandbox/wechat/authorize { account }              → { code }
//   POST /sandbox/alipay/authorize { account, authStr }     → { resultStatus, result, memo }
//
// "Not installed" is a setting: localStorage 'qelvo.sandbox.notInstalled' = "wechat", "alipay" or
// "wechat,alipay" (see sandboxSettings.ts).

/** WeChat's own codes for a cancelled sign-in and a failed request. */
const WECHAT_USER_CANCEL = -2;
const WECHAT_FAILED = -1;

export const ALIPAY_CANCELLED: AlipayResult = { resultStatus: '6001', result: '', memo: '用户中途取消' };
const ALIPAY_CASHIER_UNAVAILABLE: AlipayResult = { resultStatus: '4000', result: '', memo: '沙箱收银台尚未开放' };
const ALIPAY_NOT_INSTALLED: AlipayResult = { resultStatus: '4000', result: '', memo: '未安装支付宝' };

class SandboxError extends Error {}

/** The sheet is drawn only when someone signs in, so its code stays out of the first screen's. */
async function loadSheet(): Promise<typeof import('./sandboxSheet')> {
  try {
    return await import('./sandboxSheet');
  } catch {
    throw new SandboxError('无法连接沙箱服务');
  }
}

async function call(url: string, init: RequestInit): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(url, { ...init, credentials: 'omit' });
  } catch (error) {
    if (init.signal?.aborted) throw error;
    throw new SandboxError('无法连接沙箱服务');
  }
  const text = await response.text();
  let json: unknown = undefined;
  try {
    json = text === '' ? undefined : JSON.parse(text);
  } catch {
    json = undefined;
  }
  if (!response.ok) {
    const message = (json as { errorMessage?: unknown } | undefined)?.errorMessage;
    throw new SandboxError(typeof message === 'string' && message !== '' ? message : `沙箱服务出错（${response.status}）`);
  }
  return json;
}

function readAccounts(json: unknown): SheetAccount[] {
  if (!Array.isArray(json)) throw new SandboxError('获取沙箱账号失败');
  return json.flatMap((entry: unknown) => {
    const item = entry as Record<string, unknown> | null;
    if (!item || typeof item.account !== 'string' || typeof item.nickname !== 'string') return [];
    return [{ account: item.account, nickname: item.nickname, headimgurl: typeof item.headimgurl === 'string' ? item.headimgurl : '' }];
  });
}

export class SandboxPaymentBridge implements PaymentBridge {
  readonly weChatResponses = new Broadcast<WeChatResponse>();
  private registration: { appId: string; universalLink: string } | null = null;
  private sheet: OpenSheet<unknown> | null = null;

  constructor(private readonly baseUrl: string = SERVER_BASE_URL) {}

  get weChatRegistration() {
    return this.registration;
  }

  async registerWeChat(appId: string, universalLink: string): Promise<boolean> {
    this.registration = { appId, universalLink };
    return true;
  }

  async isWeChatInstalled(): Promise<boolean> {
    return isSandboxAppInstalled('wechat');
  }

  async isAlipayInstalled(): Promise<boolean> {
    return isSandboxAppInstalled('alipay');
  }

  async requestWeChatSignIn(_scope: string): Promise<boolean> {
    if (!isSandboxAppInstalled('wechat')) return false;
    const sheet = await this.open<string>({
      title: '微信授权',
      accent: '#07a35a',
      loadAccounts: (signal) => this.accounts('wechat', signal),
      authorize: async (account, signal) => {
        const json = (await call(`${this.baseUrl}/sandbox/wechat/authorize`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=UTF-8' },
          body: JSON.stringify({ account }),
          signal,
        })) as { code?: unknown } | undefined;
        if (typeof json?.code !== 'string' || json.code === '') throw new SandboxError('授权失败');
        return json.code;
      },
    });
    // Like the real app, the answer comes later, on the stream, after the sheet has gone.
    void sheet.outcome.then((outcome) => {
      this.weChatResponses.emit(
        outcome.granted
          ? { kind: 'auth', errCode: 0, code: outcome.value, lang: 'zh_CN', country: 'CN' }
          : { kind: 'auth', errCode: WECHAT_USER_CANCEL, errStr: '用户取消' },
      );
    });
    return true;
  }

  async signInWithAlipay(authStr: string): Promise<AlipayResult> {
    if (!isSandboxAppInstalled('alipay')) return ALIPAY_NOT_INSTALLED;
    const sheet = await this.open<AlipayResult>({
      title: '支付宝授权',
      accent: '#1677ff',
      loadAccounts: (signal) => this.accounts('alipay', signal),
      authorize: async (account, signal) => {
        const json = (await call(`${this.baseUrl}/sandbox/alipay/authorize`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json; charset=UTF-8' },
          body: JSON.stringify({ account, authStr }),
          signal,
        })) as Record<string, unknown> | undefined;
        if (typeof json?.resultStatus !== 'string' || typeof json.result !== 'string') throw new SandboxError('授权失败');
        return {
          resultStatus: json.resultStatus,
          result: json.result,
          memo: typeof json.memo === 'string' ? json.memo : '',
        };
      },
    });
    const outcome = await sheet.outcome;
    return outcome.granted ? outcome.value : ALIPAY_CANCELLED;
  }

  async requestWeChatPayment(_request: WeChatPaymentRequest): Promise<boolean> {
    // The sandbox cashier is not there yet: every payment fails, as WeChat would report it.
    setTimeout(() => this.weChatResponses.emit({ kind: 'pay', errCode: WECHAT_FAILED, errStr: '沙箱收银台尚未开放' }), 0);
    return true;
  }

  async payWithAlipay(_orderStr: string): Promise<AlipayResult> {
    return ALIPAY_CASHIER_UNAVAILABLE;
  }

  /** One vendor app at a time: a new request takes the place of one still open, which is refused. */
  private async open<R>(options: SheetOptions<R>): Promise<OpenSheet<R>> {
    const { openAccountSheet } = await loadSheet();
    this.sheet?.cancel();
    const sheet = openAccountSheet(options);
    this.sheet = sheet;
    void sheet.outcome.then(() => {
      if (this.sheet === sheet) this.sheet = null;
    });
    return sheet;
  }

  private async accounts(provider: 'wechat' | 'alipay', signal: AbortSignal): Promise<SheetAccount[]> {
    return readAccounts(await call(`${this.baseUrl}/sandbox/${provider}/accounts`, { signal }));
  }
}
