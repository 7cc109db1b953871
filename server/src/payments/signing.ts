import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Repositories } from '../repositories/index.js';

/** The merchant as WeChat Pay knows it (the app id the client registers with WeChat by default). */
export const WECHAT_APP_ID = 'wx0000000000000000';
export const WECHAT_PARTNER_ID = '1000000001';
export const WECHAT_PACKAGE = 'Sign=WXPay';
export const ALIPAY_METHOD = 'alipay.trade.app.pay';
export const SIGN_TYPE = 'HMAC-SHA256';

/** What WeChat Pay's SDK needs to open its payment sheet; every value text, "timestamp" in Unix seconds. */
export interface WeChatPayParams {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** The order as an Alipay order string says it. */
export interface AlipayOrder {
  outTradeNo: string;
  totalAmount: string;
  subject: string;
}

/** Alipay writes amounts in yuan with two decimals. */
export const alipayAmount = (yuan: number) => yuan.toFixed(2);

/** "yyyy-MM-dd HH:mm:ss" in Beijing time, as Alipay's gateway writes and expects timestamps. */
export function beijingTime(at: number): string {
  return new Date(at + 8 * 3_600_000).toISOString().slice(0, 19).replace('T', ' ');
}

const ALIPAY_KEYS = ['app_id', 'biz_content', 'charset', 'method', 'sign_type', 'timestamp', 'version'] as const;

/** "k=v&…" over the keys in alphabetical order, values as they are: what both providers sign. */
const canonical = (fields: Record<string, string>) =>
  Object.keys(fields)
    .sort()
    .map((key) => `${key}=${fields[key]}`)
    .join('&');

/**
 * Signs what the server hands to the payment apps and checks it when the provider (in the sandbox:
 * its cashier) comes back with it, so a payment can only be settled for an order and amount that the
 * server itself asked for.
 */
export class PaymentSigner {
  readonly #key: Buffer;

  /** The app id is the payment provider's (today only the sandbox's): whoever configures it passes it in. */
  constructor(
    key: string,
    readonly alipayAppId: string,
  ) {
    this.#key = Buffer.from(key, 'utf8');
  }

  // The purpose goes into the MAC so that a signature made for one use never checks for another.
  #mac(purpose: string, text: string): Buffer {
    return createHmac('sha256', this.#key).update(`${purpose}\n${text}`, 'utf8').digest();
  }

  #wechatSign(fields: Omit<WeChatPayParams, 'sign'>): string {
    return this.#mac('wechat-pay', canonical({ ...fields })).toString('hex').toUpperCase();
  }

  wechatParams(prepayId: string, now: number): WeChatPayParams {
    const fields = {
      appid: WECHAT_APP_ID,
      partnerid: WECHAT_PARTNER_ID,
      prepayid: prepayId,
      package: WECHAT_PACKAGE,
      noncestr: randomBytes(16).toString('hex'),
      timestamp: String(Math.floor(now / 1000)),
    };
    return { ...fields, sign: this.#wechatSign(fields) };
  }

  /** True when the seven values are exactly the ones the server signed. */
  checksWechat(params: WeChatPayParams): boolean {
    const { sign, ...fields } = params;
    return sameText(sign, this.#wechatSign(fields));
  }

  /** An order string in Alipay's form; braces and every other special character percent-encoded. */
  alipayOrderString(order: AlipayOrder, now: number): string {
    const fields: Record<(typeof ALIPAY_KEYS)[number], string> = {
      app_id: this.alipayAppId,
      biz_content: JSON.stringify({
        out_trade_no: order.outTradeNo,
        total_amount: order.totalAmount,
        subject: order.subject,
        product_code: 'QUICK_MSECURITY_PAY',
        timeout_express: '30m',
      }),
      charset: 'utf-8',
      method: ALIPAY_METHOD,
      sign_type: SIGN_TYPE,
      timestamp: beijingTime(now),
      version: '1.0',
    };
    const sign = this.#mac('alipay-order', canonical(fields)).toString('base64');
    return [...ALIPAY_KEYS.map((key) => `${key}=${encodeURIComponent(fields[key])}`), `sign=${encodeURIComponent(sign)}`].join('&');
  }

  /** The order an order string describes, or undefined when it is malformed or not signed by us. */
  readAlipayOrderString(orderString: string): AlipayOrder | undefined {
    const fields: Record<string, string> = {};
    for (const pair of orderString.split('&')) {
      const at = pair.indexOf('=');
      if (at <= 0) return undefined;
      const key = pair.slice(0, at);
      if (key in fields) return undefined;
      try {
        fields[key] = decodeURIComponent(pair.slice(at + 1));
      } catch {
        return undefined;
      }
    }
    const { sign, ...signed } = fields;
    if (sign === undefined || Object.keys(signed).sort().join() !== [...ALIPAY_KEYS].join()) return undefined;
    const expected = this.#mac('alipay-order', canonical(signed));
    const given = Buffer.from(sign, 'base64');
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined;
    // Signed by us, so the content is ours; it is still read defensively.
    try {
      const content = JSON.parse(signed.biz_content) as Record<string, unknown>;
      const { out_trade_no: outTradeNo, total_amount: totalAmount, subject } = content;
      if (typeof outTradeNo !== 'string' || typeof totalAmount !== 'string' || typeof subject !== 'string') return undefined;
      return { outTradeNo, totalAmount, subject };
    } catch {
      return undefined;
    }
  }

  /** Alipay signs the response it hands back to the app; so does its stand-in. */
  signAlipayResponse(responseJson: string): string {
    return this.#mac('alipay-response', responseJson).toString('base64');
  }
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The signer with the configured key, or with a random key made once for this data folder and kept
 * in its database, so that nothing secret is built into the server.
 */
export async function paymentSigner(repos: Repositories, configuredKey: string | undefined, alipayAppId: string): Promise<PaymentSigner> {
  const key = configuredKey || (await repos.secrets.getOrCreate('paymentSigningKey', () => randomBytes(32).toString('base64url')));
  return new PaymentSigner(key, alipayAppId);
}
