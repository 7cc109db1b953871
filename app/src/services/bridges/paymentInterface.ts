import type { Broadcast, EventStream } from './broadcast';

// What the app asks of WeChat and Alipay, whoever stands in for them (payment.ts says who does).

/** An answer of the WeChat app. Listeners act on the kinds they know and ignore the rest. */
export type WeChatResponse =
  | {
      kind: 'auth';
      /** 0: granted; -2: cancelled by the user; other values: refused or failed. */
      errCode?: number;
      errStr?: string;
      /** The authorisation code, present only when the sign-in was granted. */
      code?: string;
      state?: string;
      lang?: string;
      country?: string;
    }
  | {
      kind: 'pay';
      /** 0: paid; anything else, absent included: failed or cancelled. */
      errCode?: number;
      errStr?: string;
      returnKey?: string;
    }
  | { kind: 'other'; type: string; errCode?: number; errStr?: string };

export interface WeChatPaymentRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

/** What the Alipay app reports: "resultStatus" "9000" is success; "result" depends on the call. */
export interface AlipayResult {
  resultStatus: string;
  result: string;
  memo?: string;
}

export interface PaymentBridge {
  /** Registers the app with WeChat; resolves whether that worked. */
  registerWeChat(appId: string, universalLink: string): Promise<boolean>;
  isWeChatInstalled(): Promise<boolean>;
  /** Asks WeChat for a sign-in; resolves whether the request was sent. The answer comes on weChatResponses. */
  requestWeChatSignIn(scope: string): Promise<boolean>;
  /** Asks WeChat Pay to pay; resolves whether the request was sent. The answer comes on weChatResponses. */
  requestWeChatPayment(request: WeChatPaymentRequest): Promise<boolean>;
  /** Every answer of the WeChat app; several listeners at once, each gets every answer. */
  readonly weChatResponses: EventStream<WeChatResponse>;
  isAlipayInstalled(): Promise<boolean>;
  payWithAlipay(orderStr: string): Promise<AlipayResult>;
  signInWithAlipay(authStr: string): Promise<AlipayResult>;
}

/** A yes or no from the plugin (Capacitor's calls answer objects). */
export interface PluginAnswer {
  value: boolean;
}

/**
 * The Capacitor plugin "QelvoPayment": what the phone apps' native half implements around the
 * WeChat and Alipay SDKs. The browser's half is the sandbox (paymentSandboxPlugin.ts). The answers
 * of the WeChat app come as "weChatResponse" events.
 */
export interface PaymentPlugin {
  registerWeChat(options: { appId: string; universalLink: string }): Promise<PluginAnswer>;
  isWeChatInstalled(): Promise<PluginAnswer>;
  requestWeChatSignIn(options: { scope: string }): Promise<PluginAnswer>;
  requestWeChatPayment(options: WeChatPaymentRequest): Promise<PluginAnswer>;
  isAlipayInstalled(): Promise<PluginAnswer>;
  payWithAlipay(options: { orderStr: string }): Promise<AlipayResult>;
  signInWithAlipay(options: { authStr: string }): Promise<AlipayResult>;
  addListener(eventName: 'weChatResponse', listener: (response: WeChatResponse) => void): Promise<{ remove: () => Promise<void> }>;
}

/** A bridge whose WeChat answers come on a stream that its owner feeds (payment.ts). */
export type PaymentImplementation = Pick<PaymentBridge, Exclude<keyof PaymentBridge, 'weChatResponses'>> & {
  readonly weChatResponses: Broadcast<WeChatResponse>;
};
