import { SERVER_BASE_URL } from '../../constants';
import { Broadcast } from './broadcast';
import type { AlipayResult, PaymentBridge, WeChatPaymentRequest, WeChatResponse } from './paymentInterface';
import { cashierBehaviour, isSandboxAppInstalled } from './sandboxSettings';
import type { OpenSheet } from './sandboxSheet';

// The browser's stand-in for the WeChat and Alipay apps. Sign-in draws a sheet of its own in which
// the user picks one of the reference server's sandbox accounts; the server then issues a WeChat
// code or an Alipay auth code for it, exactly what the vendor's app would hand back. A payment draws
// the vendor's cashier, the amount and the order it pays, which the user confirms or cancels; the
// sandbox then settles it as the vendor's notification would, and the answer is the one the vendor's
// SDK gives. What the apps do lives in sandboxApps.ts, loaded when one is first asked for.
//
// Settings (sandboxSettings.ts): 'qelvo.sandbox.notInstalled' = "wechat", "alipay" or
// "wechat,alipay"; 'qelvo.sandbox.cashier' = "decline" (confirming in the cashier is refused) or
// "fail" (the payment app fails at once).

/** WeChat's own codes for a cancelled request and a failed one. */
const WECHAT_USER_CANCEL = -2;
const WECHAT_FAILED = -1;

export const ALIPAY_CANCELLED: AlipayResult = { resultStatus: '6001', result: '', memo: '用户中途取消' };
const ALIPAY_NOT_INSTALLED: AlipayResult = { resultStatus: '4000', result: '', memo: '未安装支付宝' };

async function loadApps(): Promise<typeof import('./sandboxApps')> {
  try {
    return await import('./sandboxApps');
  } catch {
    throw new Error('无法连接沙箱服务');
  }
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
    const sheet = await this.open((apps) => apps.weChatSignIn(this.baseUrl));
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
    const outcome = await (await this.open((apps) => apps.alipaySignIn(this.baseUrl, authStr))).outcome;
    return outcome.granted ? outcome.value : ALIPAY_CANCELLED;
  }

  async requestWeChatPayment(request: WeChatPaymentRequest): Promise<boolean> {
    if (!isSandboxAppInstalled('wechat')) return false;
    const behaviour = cashierBehaviour();
    if (behaviour === 'fail') {
      setTimeout(() => this.weChatResponses.emit({ kind: 'pay', errCode: WECHAT_FAILED, errStr: '支付失败' }), 0);
      return true;
    }
    const sheet = await this.open((apps) => apps.weChatCashier(this.baseUrl, request, behaviour));
    void sheet.outcome.then((outcome) => {
      if (!outcome.granted) this.weChatResponses.emit({ kind: 'pay', errCode: WECHAT_USER_CANCEL, errStr: '用户取消' });
      else if (outcome.value === 0) this.weChatResponses.emit({ kind: 'pay', errCode: 0 });
      else this.weChatResponses.emit({ kind: 'pay', errCode: outcome.value, errStr: '支付失败' });
    });
    return true;
  }

  async payWithAlipay(orderStr: string): Promise<AlipayResult> {
    if (!isSandboxAppInstalled('alipay')) return ALIPAY_NOT_INSTALLED;
    const behaviour = cashierBehaviour();
    if (behaviour === 'fail') throw new Error('支付宝调用失败');
    const outcome = await (await this.open((apps) => apps.alipayCashier(this.baseUrl, orderStr, behaviour))).outcome;
    return outcome.granted ? outcome.value : ALIPAY_CANCELLED;
  }

  /** One vendor app at a time: a new request takes the place of one still open, which is refused. */
  private async open<R>(openSheet: (apps: typeof import('./sandboxApps')) => OpenSheet<R>): Promise<OpenSheet<R>> {
    const apps = await loadApps();
    this.sheet?.cancel();
    const sheet = openSheet(apps);
    this.sheet = sheet;
    void sheet.outcome.then(() => {
      if (this.sheet === sheet) this.sheet = null;
    });
    return sheet;
  }
}
