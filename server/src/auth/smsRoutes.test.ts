/*
 * Follows SMS codes from request to use: what must happen before one is sent, which limits stop
 * it, and what each validating route does with it. A test normally passes a captcha for a phone,
 * asks for a code, reads it back from the test app and submits it, with `receiveSms` doing all of
 * this up to the submission. Limits are tested by moving the clock to their exact edge. Several
 * limits overlap, so many steps exist only to rule out a refusal by another limit than the one
 * under test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MINUTE } from '../clock.js';
import { JSON_HEADERS, passCaptcha, post, postWithAuth, receiveSms, sessionIsValid, wrongCode } from '../../test/helpers.js';
import { buildTestApp, smsCodeSentTo, weChatBindingTicket, type TestApp } from '../../test/testing.js';
import { CAPTCHA_PASS_TTL, PHONE_CHECK_WINDOW, SMS_CODE_TTL, SMS_DAILY_CAP, SMS_RESEND_INTERVAL } from './rules.js';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(() => t.close());

/**
 * Has no account at the start of a test, which makes it the unknown phone as well as the one to
 * register or move to.
 */
const NEW_PHONE = '13700137000';
const sms = (phoneNumber: string, type = 'registrationOrLogin') => post(t, '/sms_code', { phoneNumber, type });
const loginBySms = (phoneNumber: string, SMSCode: string) =>
  post(t, '/validate_sms_code_for_login_or_registration', { phoneNumber, SMSCode });

describe('POST /sms_code', () => {
  it('sends a 6-digit code only after the phone’s captcha was accepted, once per accepted captcha', async () => {
    expect(await sms(NEW_PHONE)).toMatchObject({ status: 403, body: { errorMessage: '请先完成图形验证码验证' } });
    // A captcha accepted for another phone must not open the way for this one.
    await passCaptcha(t, '13800138001');
    expect((await sms(NEW_PHONE)).status).toBe(403);
    await passCaptcha(t, NEW_PHONE);
    expect(await sms(NEW_PHONE)).toMatchObject({ status: 200, body: {} });
    expect(await smsCodeSentTo(t.app, NEW_PHONE)).toMatch(/^\d{6}$/);
    // Waits out the resend interval, so that the refusal below can come only from the captcha
    // having been used up.
    t.advance(SMS_RESEND_INTERVAL);
    expect((await sms(NEW_PHONE)).status).toBe(403);
  });

  it('lets an accepted captcha allow an SMS only for a while', async () => {
    await passCaptcha(t, NEW_PHONE);
    // The allowance ends at exactly its lifetime, not one millisecond later.
    t.advance(CAPTCHA_PASS_TTL);
    expect((await sms(NEW_PHONE)).status).toBe(403);
  });

  it('sends at most one SMS per phone per 60 s, and keeps the captcha’s allowance when refusing', async () => {
    await receiveSms(t, NEW_PHONE, 'registrationOrLogin');
    await passCaptcha(t, NEW_PHONE);
    // At 59,999 ms the request is refused, and at 60,000 ms it goes through on the same captcha.
    // No new captcha is passed in between, so the second request would get 403 if the refusal had
    // spent the first one.
    t.advance(SMS_RESEND_INTERVAL - 1);
    expect(await sms(NEW_PHONE)).toMatchObject({ status: 429, body: { errorMessage: '短信发送过于频繁，请60秒后再试' } });
    t.advance(1);
    expect((await sms(NEW_PHONE)).status).toBe(200);
  });

  it(`stops at ${SMS_DAILY_CAP} SMS per phone a day`, async () => {
    for (let i = 0; i < SMS_DAILY_CAP; i++) {
      await receiveSms(t, NEW_PHONE, 'registrationOrLogin');
      // Keeps the sends a full interval apart, also after the last one, so the refusal below is
      // the daily cap and not the resend limit.
      t.advance(SMS_RESEND_INTERVAL);
    }
    await passCaptcha(t, NEW_PHONE);
    expect(await sms(NEW_PHONE)).toMatchObject({ status: 429, body: { errorMessage: '今日短信发送次数已达上限，请明天再试' } });
    t.advance(24 * 3600_000);
    // The captcha accepted before the day's wait has long expired, since it holds for ten minutes
    // only.
    await passCaptcha(t, NEW_PHONE);
    expect((await sms(NEW_PHONE)).status).toBe(200);
  });

  it.each([
    ['setNewPhone without the old phone checked', NEW_PHONE, 'setNewPhone', 403, '请先验证原手机号'],
    // Without the permit, nothing tells that the phone is taken.
    ['setNewPhone to a phone in use, without the old phone checked', '13800138001', 'setNewPhone', 403, '请先验证原手机号'],
  ])('refuses %s', async (_name, phone, type, status, message) => {
    // With the captcha done, the 403 must come from the missing check of the old phone.
    await passCaptcha(t, phone);
    expect(await sms(phone, type)).toMatchObject({ status, body: { errorMessage: message } });
  });

  it.each([
    ['an unknown type', { phoneNumber: NEW_PHONE, type: 'login' }],
    ['no type', { phoneNumber: NEW_PHONE }],
  ])('refuses %s with 400', async (_name, payload) => {
    expect((await post(t, '/sms_code', payload)).status).toBe(400);
  });
});

describe('what /sms_code gives away', () => {
  it('answers a reset for an unknown phone like one for a known phone, and sends it nothing', async () => {
    // The first phone has an account and the second has none. Every answer in the loop has to be
    // the same for both, or the route would tell which phones are registered.
    for (const phone of ['13800138001', NEW_PHONE]) {
      await passCaptcha(t, phone);
      expect(await sms(phone, 'resetPassword')).toMatchObject({ status: 200, body: {} });
      // The limits hold alike too: a second request within a minute is refused for both.
      await passCaptcha(t, phone);
      expect((await sms(phone, 'resetPassword')).status).toBe(429);
    }
    // Only here, in what was actually sent, do the two phones differ.
    expect(await smsCodeSentTo(t.app, '13800138001')).toBeDefined();
    expect(await smsCodeSentTo(t.app, NEW_PHONE)).toBeUndefined();
  });

  it('keeps an accepted captcha when anyone asks for a new picture for the phone', async () => {
    await passCaptcha(t, NEW_PHONE);
    // A stranger asks for a picture for the same phone.
    expect((await post(t, '/image_captcha', { phoneNumber: NEW_PHONE })).status).toBe(200);
    expect((await sms(NEW_PHONE)).status).toBe(200);
  });
});

describe('SMS budgets, shared by every SMS route', () => {
  // The captcha's own limit per client is lifted here: these tests pass many captchas from one address.
  let own: TestApp;
  // `smsPerMinute` is the budget of the whole server. It is raised here so that the refusals below
  // come from the limits per client.
  beforeEach(async () => {
    own = await buildTestApp({ limits: { captchasPerClient: 1000, smsPerMinute: 1000 } });
  });
  afterEach(() => own.close());

  const from = (client: string, url: string, payload: object) =>
    own.app.inject({ method: 'POST', url, remoteAddress: client, headers: JSON_HEADERS, payload: JSON.stringify(payload) });
  // Only the SMS request is sent from `client`; the captcha is passed through the helper, which is
  // not told about the client.
  const smsFrom = async (client: string, phone: string) => {
    await passCaptcha(own, phone);
    return from(client, '/sms_code', { phoneNumber: phone, type: 'registrationOrLogin' });
  };
  // Pads to an 11-digit number, so 7 ends in 0007. Using a fresh phone for each SMS keeps the
  // limits per phone out of these tests.
  const phone = (n: number) => `1370013${String(n).padStart(4, '0')}`;

  it('lets one client cause 5 SMS a minute and 30 a day, captcha or binding alike', async () => {
    const ticket = await weChatBindingTicket(own.app);
    const bind = (n: number) => from('10.0.0.1', '/send_sms_to_bind_phone', { phoneNumber: phone(n), thirdPartyAuth: 2, weixinOpenID: ticket });
    // Four SMS by captcha and one by binding make five within the minute, so the sixth request is
    // refused whichever route it uses.
    for (let n = 0; n < 4; n++) expect((await smsFrom('10.0.0.1', phone(n))).statusCode).toBe(200);
    expect((await bind(4)).statusCode).toBe(200);
    const refused = await smsFrom('10.0.0.1', phone(5));
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ errorMessage: '短信发送过于频繁，请稍后再试' });
    own.advance(SMS_RESEND_INTERVAL);
    expect((await bind(5)).statusCode).toBe(200);
    // Another client is not held back by the first one's count, and its SMS does not add to it.
    expect((await smsFrom('10.0.0.2', phone(6))).statusCode).toBe(200);
    // The first client has caused 6 SMS so far (0 to 5; the refused request did not count), and
    // these 24 bring it to 30. The clock moves at 11, 16, 21 and 26. The binding SMS for 5 and the
    // SMS for 7 to 10 fill one minute, and each later minute takes five more, so the limit per
    // minute is reached but not passed.
    for (let n = 7; n < 31; n++) {
      if (n % 5 === 1) own.advance(MINUTE);
      expect((await smsFrom('10.0.0.1', phone(n))).statusCode, `SMS ${n}`).toBe(200);
    }
    // Starts a new minute, so the 31st SMS can be refused only by the daily cap, as its message
    // confirms.
    own.advance(MINUTE);
    expect((await smsFrom('10.0.0.1', phone(40))).json()).toEqual({ errorMessage: '今日短信发送次数已达上限，请明天再试' });
  });

  it('stops every SMS once the server’s own budget is spent', async () => {
    // Each client here sends at most twice and each phone gets one SMS, so only the server's own
    // budget can refuse.
    const small = await buildTestApp({ limits: { smsPerMinute: 2, smsPerDay: 3 } });
    try {
      const send = async (client: string, phoneNumber: string) => {
        await passCaptcha(small, phoneNumber);
        return small.app.inject({
          method: 'POST',
          url: '/sms_code',
          remoteAddress: client,
          headers: JSON_HEADERS,
          payload: JSON.stringify({ phoneNumber, type: 'registrationOrLogin' }),
        });
      };
      expect((await send('10.0.0.1', phone(1))).statusCode).toBe(200);
      expect((await send('10.0.0.2', phone(2))).statusCode).toBe(200);
      expect((await send('10.0.0.3', phone(3))).json()).toEqual({ errorMessage: '短信服务繁忙，请稍后再试' });
      small.advance(MINUTE);
      // The third SMS was refused within the first minute and goes out in the next, which spends
      // the daily budget of three.
      expect((await send('10.0.0.3', phone(3))).statusCode).toBe(200);
      small.advance(MINUTE);
      // A new minute has begun, so this refusal comes from the daily budget.
      expect((await send('10.0.0.4', phone(4))).statusCode).toBe(429);
    } finally {
      // The hooks do not know this app, so it is closed here even when an expectation fails.
      await small.close();
    }
  });
});

describe('POST /validate_sms_code_for_login_or_registration', () => {
  it('registers a new phone, signs it in and asks for a password', async () => {
    const code = await receiveSms(t, NEW_PHONE, 'registrationOrLogin');
    const { status, body } = await loginBySms(NEW_PHONE, code);
    expect(status).toBe(200);
    // The exact match also shows that a new account has no name, nickname or ID number in its
    // answer.
    expect(body).toEqual({
      loginToken: expect.any(String),
      uuid: expect.any(String),
      phone: NEW_PHONE,
      role: 4,
      sex: 0,
      shouldSetPassword: true,
    });
    expect(await sessionIsValid(t, body as { loginToken: string; uuid: string })).toBe(true);
  });

  it('signs an existing account in with a fresh session each time, no password asked when one is set', async () => {
    const first = (await loginBySms('13800138000', await receiveSms(t, '13800138000', 'registrationOrLogin'))).body;
    // Without this wait the second code would be refused by the resend limit.
    t.advance(SMS_RESEND_INTERVAL);
    const second = (await loginBySms('13800138000', await receiveSms(t, '13800138000', 'registrationOrLogin'))).body;
    expect(first).toMatchObject({ phone: '13800138000', realname: '李明', shouldSetPassword: false });
    expect(second.loginToken).not.toBe(first.loginToken);
    expect(second.uuid).not.toBe(first.uuid);
  });

  it('uses a code once', async () => {
    const code = await receiveSms(t, NEW_PHONE, 'registrationOrLogin');
    expect((await loginBySms(NEW_PHONE, code)).status).toBe(200);
    // A used code is gone, so the answer is the same as if none had been requested.
    expect((await loginBySms(NEW_PHONE, code)).body.errorMessage).toBe('请先获取短信验证码');
  });

  it('allows 5 tries; the 5th wrong one voids the code', async () => {
    const code = await receiveSms(t, NEW_PHONE, 'registrationOrLogin');
    // The first four wrong tries report a wrong code. The fifth reports too many errors and voids
    // the code, so even the right one fails afterwards.
    for (let i = 0; i < 4; i++) expect((await loginBySms(NEW_PHONE, wrongCode(code))).body.errorMessage).toBe('短信验证码错误');
    expect((await loginBySms(NEW_PHONE, wrongCode(code))).body.errorMessage).toBe('短信验证码错误次数过多，请重新获取');
    expect((await loginBySms(NEW_PHONE, code)).status).toBe(400);
  });

  it('expires a code after 5 minutes', async () => {
    const code = await receiveSms(t, NEW_PHONE, 'registrationOrLogin');
    // A code is already expired at exactly five minutes.
    t.advance(SMS_CODE_TTL);
    expect((await loginBySms(NEW_PHONE, code)).body.errorMessage).toBe('短信验证码已过期，请重新获取');
  });

  it('only accepts the newest code, and only for its purpose', async () => {
    const old = await receiveSms(t, '13800138000', 'registrationOrLogin');
    t.advance(SMS_RESEND_INTERVAL);
    const reset = await receiveSms(t, '13800138000', 'resetPassword');
    expect((await loginBySms('13800138000', reset)).status).toBe(400);
    // Codes are kept per purpose: the later reset code did not replace this one, and the failed
    // try with it did not spend it. The code is 60 s old here, well within its five minutes.
    expect((await loginBySms('13800138000', old)).status).toBe(200);
  });
});

describe('POST /validate_sms_code_for_reset_password', () => {
  const validate = (session: { loginToken: string; uuid: string }, phone: string, SMSCode: string) =>
    postWithAuth(t, '/validate_sms_code_for_reset_password', session, { phone, SMSCode, type: 'resetPassword' });

  it('accepts the code for the signed-in account and then lets "/set_password" replace the password', async () => {
    const session = t.given('identifiedCustomer', { signedIn: true }).session;
    const code = await receiveSms(t, '13800138000', 'resetPassword');
    expect(await validate(session, '13800138000', code)).toMatchObject({ status: 200, body: {} });
    // No old password is sent: the code accepted just before is what allows the change.
    expect((await postWithAuth(t, '/set_password', session, { newPassword: 'brand-new' })).status).toBe(200);
    // Setting the password also ends the session that did it, so the user has to sign in again.
    expect(await sessionIsValid(t, session)).toBe(false);
    expect((await post(t, '/login_with_password', { phoneNumber: '13800138000', password: 'brand-new' })).status).toBe(200);
  });

  it.each([
    ['no session', null, '13800138000', 401],
    ["another account's phone", '13800138001', '13800138000', 403],
  ])('refuses %s', async (_name, sessionPhone, phone, status) => {
    const session = sessionPhone ? await t.createSession(sessionPhone) : { loginToken: 'x', uuid: 'y' };
    // The code is genuine in both cases, so the refusal is about the session: it is either unknown
    // or belongs to another account.
    const code = await receiveSms(t, phone, 'resetPassword');
    expect((await validate(session, phone, code)).status).toBe(status);
  });

  it('refuses a wrong type with 400', async () => {
    const session = t.given('identifiedCustomer', { signedIn: true }).session;
    const res = await postWithAuth(t, '/validate_sms_code_for_reset_password', session, {
      phone: '13800138000',
      SMSCode: '123456',
      type: 'setNewPhone',
    });
    expect(res.status).toBe(400);
  });
});

describe('phone change: POST /validate_old_phone_to_set_new_phone, then /validate_sms_code_for_set_new_phone', () => {
  const checkOld = (session: { loginToken: string; uuid: string }, oldPhone: string, newPhone: string) =>
    postWithAuth(t, '/validate_old_phone_to_set_new_phone', session, { oldPhone, newPhone });
  const confirm = (session: { loginToken: string; uuid: string }, phone: string, SMSCode: string) =>
    postWithAuth(t, '/validate_sms_code_for_set_new_phone', session, { phone, SMSCode, type: 'setNewPhone' });

  it('moves the account to the new phone and ends all of its sessions', async () => {
    const session = t.given('identifiedCustomer', { signedIn: true }).session;
    const other = t.given('identifiedCustomer', { signedIn: true }).session;
    expect(await checkOld(session, '13800138000', NEW_PHONE)).toMatchObject({ status: 200, body: {} });
    // Has to come after the check of the old phone, because a `setNewPhone` code is refused with
    // 403 until then.
    const code = await receiveSms(t, NEW_PHONE, 'setNewPhone');
    expect(await confirm(session, NEW_PHONE, code)).toMatchObject({ status: 200, body: {} });
    expect(await sessionIsValid(t, session)).toBe(false);
    expect(await sessionIsValid(t, other)).toBe(false);
    // The password moves along with the account, while the old phone no longer signs in.
    const signedIn = await post(t, '/login_with_password', { phoneNumber: NEW_PHONE, password: 'qelvo123' });
    expect(signedIn.body).toMatchObject({ phone: NEW_PHONE, realname: '李明' });
    expect((await post(t, '/login_with_password', { phoneNumber: '13800138000', password: 'qelvo123' })).status).toBe(401);
  });

  // Each case breaks one rule and has its own status. The malformed phone is one digit short.
  it.each([
    ['a wrong old phone', '13800138001', NEW_PHONE, 403, '原手机号不正确'],
    ['a new phone in use', '13800138000', '13800138001', 409, '该手机号已被其他账号使用'],
    ['the same phone', '13800138000', '13800138000', 400, '新手机号不能与原手机号相同'],
    ['a malformed new phone', '13800138000', '1380013800', 400, '请输入正确的手机号'],
  ])('refuses %s', async (_name, oldPhone, newPhone, status, message) => {
    const session = t.given('identifiedCustomer', { signedIn: true }).session;
    expect(await checkOld(session, oldPhone, newPhone)).toMatchObject({ status, body: { errorMessage: message } });
  });

  it('refuses without a session', async () => {
    expect((await checkOld({ loginToken: 'x', uuid: 'y' }, '13800138000', NEW_PHONE)).status).toBe(401);
  });

  it('checks 5 phones per account an hour, so nobody probes which phones are taken', async () => {
    const session = t.given('identifiedCustomer', { signedIn: true }).session;
    const another = t.given('identifiedCustomer', { signedIn: true }).session;
    // Five different free phones use up the account's allowance for the hour.
    for (let i = 0; i < 5; i++) expect((await checkOld(session, '13800138000', `1370013700${i}`)).status).toBe(200);
    // The second session belongs to the same account and is refused too, so signing in again does
    // not bring a new allowance. The phone asked about is in use, yet the answer is 429 and not
    // 409, so it gives nothing away.
    for (const probe of [session, another]) {
      expect(await checkOld(probe, '13800138000', '13800138001')).toMatchObject({ status: 429, body: { errorMessage: '操作过于频繁，请稍后再试' } });
    }
    const stranger = t.given('unidentifiedCustomer', { signedIn: true }).session;
    // Another account has its own count.
    expect((await checkOld(stranger, '13800138001', NEW_PHONE)).status).toBe(200);
    t.advance(PHONE_CHECK_WINDOW);
    // Once the window has passed, the same question gets its real answer again.
    expect((await checkOld(session, '13800138000', '13800138001')).status).toBe(409);
  });

  it('refuses a code for a phone other than the one checked', async () => {
    const session = t.given('identifiedCustomer', { signedIn: true }).session;
    await checkOld(session, '13800138000', NEW_PHONE);
    const code = await receiveSms(t, NEW_PHONE, 'setNewPhone');
    const mine = t.given('unidentifiedCustomer', { signedIn: true }).session;
    // The code is right, but the old phone was checked by another account, and that check does not
    // carry over to this one.
    expect(await confirm(mine, NEW_PHONE, code)).toMatchObject({ status: 403, body: { errorMessage: '请先验证原手机号' } });
    expect(await confirm(session, NEW_PHONE, wrongCode(code))).toMatchObject({ status: 400 });
    // A wrong code changes nothing: the account has not moved and its session lives on.
    expect(await sessionIsValid(t, session)).toBe(true);
  });
});
