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

import type { AlipayResult, WeChatPaymentRequest, WeChatResponse } from './paymentInterface';
import { CASHIER_KEY, readSetting } from './sandboxSettings';
import { openAccountSheet, openCashierSheet, type CashierOrder, type OpenSheet, type SheetAccount } from './sandboxSheet';

/** WeChat's own codes for a cancelled request and a failed one. */
const WECHAT_USER_CANCEL = -2;
const WECHAT_FAILED = -1;

/** What Alipay answers when the user cancels, and when the bank refuses the payment. */
export const ALIPAY_CANCELLED: AlipayResult = { resultStatus: '6001', result: '', memo: '用户中途取消' };
const ALIPAY_DECLINED: AlipayResult = { resultStatus: '4000', result: '', memo: '订单支付失败' };

/** Shows a sheet in place of any other one still open (the bridge keeps one vendor app at a time). */
export type ShowSheet = <R>(sheet: OpenSheet<R>) => OpenSheet<R>;

class SandboxError extends Error {}

export type CashierBehaviour = 'pay' | 'decline' | 'fail';

/** The cashiers' behaviour setting (sandboxSettings.ts); anything unknown pays. */
export function cashierBehaviour(): CashierBehaviour {
  const value = (readSetting(CASHIER_KEY) ?? '').trim().toLowerCase();
  return value === 'decline' || value === 'fail' ? value : 'pay';
}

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
function weChatSignInSheet(baseUrl: string): OpenSheet<string> {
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
function alipaySignInSheet(baseUrl: string, authStr: string): OpenSheet<AlipayResult> {
  return openAccountSheet<AlipayResult>({
    title: '支付宝授权',
    accent: '#1677ff',
    loadAccounts: accounts(baseUrl, 'alipay'),
    authorize: async (account, signal) =>
      readAlipayResult(await post(`${baseUrl}/sandbox/alipay/authorize`, { account, authStr }, signal), '授权失败'),
  });
}

/** WeChat Pay's cashier; a confirmation answers WeChat's error code (0: paid). */
function weChatCashier(baseUrl: string, request: WeChatPaymentRequest, behaviour: CashierBehaviour): OpenSheet<number> {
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
function alipayCashier(baseUrl: string, orderString: string, behaviour: CashierBehaviour): OpenSheet<AlipayResult> {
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

/** A WeChat sign-in: the sign-in response the WeChat app sends once the user is done. */
export async function signInWithWeChat(baseUrl: string, show: ShowSheet): Promise<WeChatResponse> {
  const outcome = await show(weChatSignInSheet(baseUrl)).outcome;
  return outcome.granted
    ? { kind: 'auth', errCode: 0, code: outcome.value, lang: 'zh_CN', country: 'CN' }
    : { kind: 'auth', errCode: WECHAT_USER_CANCEL, errStr: '用户取消' };
}

/** An Alipay sign-in: Alipay's result map, "6001" when the user cancels. */
export async function signInWithAlipay(baseUrl: string, authStr: string, show: ShowSheet): Promise<AlipayResult> {
  const outcome = await show(alipaySignInSheet(baseUrl, authStr)).outcome;
  return outcome.granted ? outcome.value : ALIPAY_CANCELLED;
}

/** A WeChat payment: the payment response the WeChat app sends, errCode 0 once paid, -2 when cancelled. */
export async function payWithWeChat(baseUrl: string, request: WeChatPaymentRequest, show: ShowSheet): Promise<WeChatResponse> {
  const behaviour = cashierBehaviour();
  if (behaviour === 'fail') return { kind: 'pay', errCode: WECHAT_FAILED, errStr: '支付失败' };
  const outcome = await show(weChatCashier(baseUrl, request, behaviour)).outcome;
  if (!outcome.granted) return { kind: 'pay', errCode: WECHAT_USER_CANCEL, errStr: '用户取消' };
  return outcome.value === 0 ? { kind: 'pay', errCode: 0 } : { kind: 'pay', errCode: outcome.value, errStr: '支付失败' };
}

/** An Alipay payment: Alipay's result map, "6001" when cancelled; the call itself fails when the app does. */
export async function payWithAlipay(baseUrl: string, orderString: string, show: ShowSheet): Promise<AlipayResult> {
  const behaviour = cashierBehaviour();
  if (behaviour === 'fail') throw new SandboxError('支付宝调用失败');
  const outcome = await show(alipayCashier(baseUrl, orderString, behaviour)).outcome;
  return outcome.granted ? outcome.value : ALIPAY_CANCELLED;
}
