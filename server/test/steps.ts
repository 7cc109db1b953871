// The steps a user takes with the outside world that the sandbox stands in for: reading the captcha
// picture, receiving an SMS, granting a WeChat or Alipay sign-in. Server, screen and end-to-end tests
// all go through these, against the real routes.
import type { FastifyInstance } from 'fastify';

const JSON_HEADERS = { 'content-type': 'application/json; charset=UTF-8' };

async function call(app: FastifyInstance, method: 'GET' | 'POST', url: string, payload?: object) {
  const res = await app.inject({
    method,
    url,
    headers: payload === undefined ? undefined : JSON_HEADERS,
    payload: payload === undefined ? undefined : JSON.stringify(payload),
  });
  let json: Record<string, unknown> = {};
  try {
    json = res.json() as Record<string, unknown>;
  } catch {
    // A non-JSON answer leaves `json` empty; the status tells the caller what happened.
  }
  return { status: res.statusCode, json };
}

function expectOk(step: string, answer: { status: number; json: Record<string, unknown> }): Record<string, unknown> {
  if (answer.status !== 200) throw new Error(`${step}: ${answer.status} ${JSON.stringify(answer.json)}`);
  return answer.json;
}

/** The captcha text the phone's picture shows, as a user reading it would type it. */
export async function captchaTextOf(app: FastifyInstance, phoneNumber: string): Promise<string> {
  const json = expectOk('captcha text', await call(app, 'GET', `/sandbox/captcha?phoneNumber=${phoneNumber}`));
  return String(json.captchaString);
}

/** Asks for a captcha and answers it correctly, as the captcha screen would. */
export async function passCaptcha(app: FastifyInstance, phoneNumber: string): Promise<void> {
  expectOk('image captcha', await call(app, 'POST', '/image_captcha', { phoneNumber }));
  const captchaString = await captchaTextOf(app, phoneNumber);
  expectOk('captcha answer', await call(app, 'POST', '/validate_image_captcha', { phoneNumber, captchaString }));
}

/** The last SMS code sent to the phone, or undefined when none was sent. */
export async function smsCodeSentTo(app: FastifyInstance, phoneNumber: string): Promise<string | undefined> {
  const { status, json } = await call(app, 'GET', `/sandbox/sms?phoneNumber=${phoneNumber}`);
  return status === 200 ? String(json.SMSCode) : undefined;
}

/** Captcha, then an SMS of the given type; gives the code the phone received. */
export async function receiveSms(
  app: FastifyInstance,
  phoneNumber: string,
  type: 'registrationOrLogin' | 'resetPassword' | 'setNewPhone',
  credentials?: { loginToken: string; uuid: string },
): Promise<string> {
  await passCaptcha(app, phoneNumber);
  expectOk('SMS code', await call(app, 'POST', '/sms_code', { phoneNumber, type, ...credentials }));
  const code = await smsCodeSentTo(app, phoneNumber);
  if (code === undefined) throw new Error(`no SMS reached ${phoneNumber}`);
  return code;
}

/** A code of the same form that is certainly not the right one. */
export const wrongSmsCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/** The authorisation code the sandbox WeChat sheet hands back when the account grants sign-in. */
export async function weChatCodeFor(app: FastifyInstance, account: string): Promise<string> {
  return String(expectOk('WeChat grant', await call(app, 'POST', '/sandbox/wechat/authorize', { account })).code);
}

/** Signs in with a WeChat account that no phone is linked to, as phone entry would; gives its binding ticket. */
export async function weChatBindingTicket(app: FastifyInstance, account = 'wechat-b'): Promise<string> {
  const code = await weChatCodeFor(app, account);
  const answer = expectOk('WeChat sign-in', await call(app, 'POST', '/wx_user_info', { code }));
  if (typeof answer.openid !== 'string' || answer.openid === '') throw new Error('no binding ticket in the WeChat answer');
  return answer.openid;
}

/**
 * Asks for Alipay's sign-in string and grants it on the sandbox Alipay sheet with the account, as phone
 * entry would; gives what `/alipay_user_info` takes from the sheet's result.
 */
export async function alipayGrantFor(app: FastifyInstance, account: string): Promise<{ authCode: string; userId: string }> {
  const { infoStr } = expectOk('Alipay sign-in string', await call(app, 'GET', '/alipay_auth_str'));
  const answer = expectOk('Alipay grant', await call(app, 'POST', '/sandbox/alipay/authorize', { account, authStr: infoStr }));
  const result = new URLSearchParams(String(answer.result));
  const authCode = result.get('auth_code');
  const userId = result.get('user_id');
  if (authCode === null || userId === null) throw new Error(`no grant in the Alipay result ${String(answer.result)}`);
  return { authCode, userId };
}

/** What `/create_rent_order_and_pay` and `/continue_lease` answer: WeChat Pay's parameters, or Alipay's order string. */
export type PaymentAnswer =
  | { payStr: string; orderID?: string }
  | (Record<'appid' | 'partnerid' | 'prepayid' | 'package' | 'noncestr' | 'timestamp' | 'sign', string> & { orderID?: string });

/**
 * Pays as the user would in the sandbox cashier of the payment's app: looks at the cashier sheet, then
 * confirms, which settles the payment on the server. Gives the payment app's answer.
 */
export async function payInSandbox(app: FastifyInstance, answer: PaymentAnswer): Promise<Record<string, unknown>> {
  if ('payStr' in answer) {
    expectOk('Alipay cashier', await call(app, 'POST', '/sandbox/alipay/cashier', { orderString: answer.payStr }));
    return expectOk('Alipay payment', await call(app, 'POST', '/sandbox/alipay/pay', { orderString: answer.payStr }));
  }
  expectOk('WeChat cashier', await call(app, 'POST', '/sandbox/wechat/cashier', { prepayid: answer.prepayid }));
  // WeChat is handed its seven parameters; the rental's id beside them is the client's.
  const { orderID: _orderID, ...request } = answer;
  return expectOk('WeChat payment', await call(app, 'POST', '/sandbox/wechat/pay', request));
}
