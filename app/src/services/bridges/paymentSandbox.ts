import { SERVER_BASE_URL } from '../../constants';
import { Broadcast } from './broadcast';
import type { AlipayResult, PaymentBridge, WeChatPaymentRequest, WeChatResponse } from './paymentInterface';
import { isSandboxAppInstalled } from './sandboxSettings';
import type { OpenSheet } from './sandboxSheet';

// The browser's stand-in for the WeChat and Alipay apps. Sign-in draws a sheet of its own in which
// the user picks one of the reference server's sandbox accounts; the server then issues a WeChat
// code or an Alipay auth code for it, exactly what the vendor's app would hand back. A payment draws
// the vendor's cashier, the amount and the order it pays, which the user confirms or cancels; the
// sandbox then settles it as the vendor's notification would, and the answer is the one the vendor's
// SDK gives. What the apps do lives in sandboxApps.ts, loaded when one is first asked for, so that
// the first screen does not carry it.
//
// Settings (sandboxSettings.ts): 'qelvo.sandbox.notInstalled' = "wechat", "alipay" or
// "wechat,alipay"; 'qelvo.sandbox.cashier' = "decline" (confirming in the cashier is refused) or
// "fail" (the payment app fails at once).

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
    const apps = await loadApps();
    // Like the real app, the answer comes later, on the stream, after the sheet has gone.
    void apps.signInWithWeChat(this.baseUrl, this.show).then((response) => this.weChatResponses.emit(response));
    return true;
  }

  async signInWithAlipay(authStr: string): Promise<AlipayResult> {
    if (!isSandboxAppInstalled('alipay')) return ALIPAY_NOT_INSTALLED;
    return (await loadApps()).signInWithAlipay(this.baseUrl, authStr, this.show);
  }

  async requestWeChatPayment(request: WeChatPaymentRequest): Promise<boolean> {
    if (!isSandboxAppInstalled('wechat')) return false;
    const apps = await loadApps();
    void apps.payWithWeChat(this.baseUrl, request, this.show).then((response) => this.weChatResponses.emit(response));
    return true;
  }

  async payWithAlipay(orderStr: string): Promise<AlipayResult> {
    if (!isSandboxAppInstalled('alipay')) return ALIPAY_NOT_INSTALLED;
    return (await loadApps()).payWithAlipay(this.baseUrl, orderStr, this.show);
  }

  /** One vendor app at a time: a new request takes the place of one still open, which is refused. */
  private show = <R,>(sheet: OpenSheet<R>): OpenSheet<R> => {
    this.sheet?.cancel();
    this.sheet = sheet;
    void sheet.outcome.then(() => {
      if (this.sheet === sheet) this.sheet = null;
    });
    return sheet;
  };
}
