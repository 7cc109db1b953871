// What the sandbox's WeChat and Alipay apps do, loaded only when one of them is first asked for, so
// that none of it weighs on the first screen. Each function opens the app's sheet against the
// reference server's sandbox and answers what the vendor's app would answer.
//
// Server endpoints (sandbox on):
//   GET  /sandbox/wechat/accounts, /sandbox/alipay/accounts  → [{ account, nickname, headimgurl, … }]
//   POST /sandbox/wechat/authorize { account }              → { code }
//   POST /sandbox/alipay/authorize { account, authStr }     → { resultStatus, result, memo }
//   POST /sandbox/alipay/cashier { orderString }            → { orderNumber, amount, subject }
//   POST /sandbox/alipay/pay { orderString }                → { resultStatus: "9000", result, memo }
//   POST /sandbox/wechat/cashier { prepayid }               → { orderNumber, amount, subject }
//   POST /sandbox/wechat/pay { appid, partnerid, … }        → { errCode: 0 }

import type { AlipayResult, WeChatPaymentRequest } from './paymentInterface';
import type { CashierBehaviour } from './sandboxSettings';
import { openAccountSheet, openCashierSheet, type CashierOrder, type OpenSheet, type SheetAccount } from './sandboxSheet';

/** WeChat's own code for a failed request. */
export const WECHAT_FAILED = -1;

/** What Alipay answers when the bank refuses the payment. */
const ALIPAY_DECLINED: AlipayResult = { resultStatus: '4000', result: '', memo: '订单支付失败' };

class SandboxError extends Error {}

async function call(url: string, init: RequestInit = {}): Promise<unknown> {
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

const post = (url: string, body: object, signal: AbortSignal) =>
  call(url, { method: 'POST', headers: { 'Content-Type': 'application/json; charset=UTF-8' }, body: JSON.stringify(body), signal });

function readAccounts(json: unknown): SheetAccount[] {
  if (!Array.isArray(json)) throw new SandboxError('获取沙箱账号失败');
  return json.flatMap((entry: unknown) => {
    const item = entry as Record<string, unknown> | null;
    if (!item || typeof item.account !== 'string' || typeof item.nickname !== 'string') return [];
    return [{ account: item.account, nickname: item.nickname, headimgurl: typeof item.headimgurl === 'string' ? item.headimgurl : '' }];
  });
}

function readAlipayResult(json: unknown, failure: string): AlipayResult {
  const result = json as Record<string, unknown> | undefined;
  if (typeof result?.resultStatus !== 'string' || typeof result.result !== 'string') throw new SandboxError(failure);
  return { resultStatus: result.resultStatus, result: result.result, memo: typeof result.memo === 'string' ? result.memo : '' };
}

function readCashierOrder(json: unknown): CashierOrder {
  const order = json as Partial<Record<keyof CashierOrder, unknown>> | undefined;
  if (typeof order?.orderNumber !== 'string' || typeof order.amount !== 'number' || typeof order.subject !== 'string') {
    throw new SandboxError('获取订单信息失败');
  }
  return { orderNumber: order.orderNumber, amount: order.amount, subject: order.subject };
}

const accounts = (baseUrl: string, provider: 'wechat' | 'alipay') => async (signal: AbortSignal) =>
  readAccounts(await call(`${baseUrl}/sandbox/${provider}/accounts`, { signal }));

/** WeChat's sign-in sheet; a grant answers the authorisation code. */
export function weChatSignIn(baseUrl: string): OpenSheet<string> {
  return openAccountSheet<string>({
    title: '微信授权',
    accent: '#07a35a',
    loadAccounts: accounts(baseUrl, 'wechat'),
    authorize: async (account, signal) => {
      const json = (await post(`${baseUrl}/sandbox/wechat/authorize`, { account }, signal)) as { code?: unknown } | undefined;
      if (typeof json?.code !== 'string' || json.code === '') throw new SandboxError('授权失败');
      return json.code;
    },
  });
}

/** Alipay's sign-in sheet; a grant answers Alipay's result map. */
export function alipaySignIn(baseUrl: string, authStr: string): OpenSheet<AlipayResult> {
  return openAccountSheet<AlipayResult>({
    title: '支付宝授权',
    accent: '#1677ff',
    loadAccounts: accounts(baseUrl, 'alipay'),
    authorize: async (account, signal) =>
      readAlipayResult(await post(`${baseUrl}/sandbox/alipay/authorize`, { account, authStr }, signal), '授权失败'),
  });
}

/** WeChat Pay's cashier; a confirmation answers WeChat's error code (0: paid). */
export function weChatCashier(baseUrl: string, request: WeChatPaymentRequest, behaviour: CashierBehaviour): OpenSheet<number> {
  return openCashierSheet<number>({
    title: '微信支付收银台',
    accent: '#07a35a',
    loadOrder: async (signal) => readCashierOrder(await post(`${baseUrl}/sandbox/wechat/cashier`, { prepayid: request.prepayId }, signal)),
    pay: async (signal) => {
      if (behaviour === 'decline') return WECHAT_FAILED;
      // The parameters exactly as the server answered them.
      const json = (await post(
        `${baseUrl}/sandbox/wechat/pay`,
        {
          appid: request.appId,
          partnerid: request.partnerId,
          prepayid: request.prepayId,
          package: request.packageValue,
          noncestr: request.nonceStr,
          timestamp: String(request.timeStamp),
          sign: request.sign,
        },
        signal,
      )) as { errCode?: unknown } | undefined;
      return typeof json?.errCode === 'number' ? json.errCode : WECHAT_FAILED;
    },
  });
}

/** Alipay's cashier; a confirmation answers Alipay's result map. */
export function alipayCashier(baseUrl: string, orderString: string, behaviour: CashierBehaviour): OpenSheet<AlipayResult> {
  return openCashierSheet<AlipayResult>({
    title: '支付宝收银台',
    accent: '#1677ff',
    loadOrder: async (signal) => readCashierOrder(await post(`${baseUrl}/sandbox/alipay/cashier`, { orderString }, signal)),
    pay: async (signal) =>
      behaviour === 'decline'
        ? ALIPAY_DECLINED
        : readAlipayResult(await post(`${baseUrl}/sandbox/alipay/pay`, { orderString }, signal), '支付失败'),
  });
}
