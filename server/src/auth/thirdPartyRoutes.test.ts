/*
 * Drives WeChat and Alipay sign-in and phone binding over HTTP against an app built anew for each
 * test. A provider grant goes in first: a linked account comes back with a session, an unlinked
 * one with a binding ticket. That ticket then travels with the phone number through the send and
 * validate requests, which end in a signed-in account. The tests share only `t`, whose clock they
 * move forward to reach expiry and resend limits. They count on a fresh app, because several of
 * them bind or use up the same sandbox accounts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { get, post, sessionIsValid, wrongCode } from '../../test/helpers.js';
import { alipayGrantFor, buildTestApp, smsCodeSentTo, weChatBindingTicket, weChatCodeFor, type TestApp } from '../../test/testing.js';
import { BINDING_TICKET_TTL, SANDBOX_GRANT_TTL } from './rules.js';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
// Returning the result of `close` lets Vitest wait for the shutdown before the next test builds
// its app.
afterEach(() => t.close());

describe('POST /wx_user_info', () => {
  it('signs a linked account in at once, with its phone and openid', async () => {
    const { status, body } = await post(t, '/wx_user_info', { code: await weChatCodeFor(t.app, 'wechat-a') });
    expect(status).toBe(200);
    expect(body).toMatchObject({
      loginToken: expect.any(String),
      uuid: expect.any(String),
      phone: '13800138000',
      openid: 'o-sandbox-wechat-user-a',
      role: 4,
      shouldSetPassword: false,
    });
    // The matchers above accept any text as token and uuid, so the pair is also tried as a
    // session.
    expect(await sessionIsValid(t, body as { loginToken: string; uuid: string })).toBe(true);
  });

  it('answers an unlinked account with no phone and a binding ticket under "openid", and no session', async () => {
    const { status, body } = await post(t, '/wx_user_info', { code: await weChatCodeFor(t.app, 'wechat-b') });
    expect(status).toBe(200);
    // The exact key list is what shows that no session was given: `toMatchObject` would let an
    // extra `loginToken` pass.
    expect(Object.keys(body).sort()).toEqual(['openid', 'phone']);
    expect(body.phone).toBe('');
    // The ticket has 32 characters while the sandbox openid has 23, so the real id can't pass for
    // a ticket.
    expect(body.openid).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(body.openid).not.toBe('o-sandbox-wechat-user-b');
  });

  // The first three cases expect one shared message, so the client isn't told whether a code was
  // used, unknown or expired. A null code gets its own message because the route tests for a
  // missing code before it asks the provider.
  it.each([
    ['a used code', 'used', '微信授权已失效，请重新登录'],
    ['an unknown code', 'unknown', '微信授权已失效，请重新登录'],
    ['an expired code', 'expired', '微信授权已失效，请重新登录'],
    ['a null code', null, '微信授权失败，请重试'],
  ])('refuses %s', async (_name, kind, message) => {
    let code: string | null = await weChatCodeFor(t.app, 'wechat-a');
    // The first sign-in spends the code, so the request checked below is its second use.
    if (kind === 'used') await post(t, '/wx_user_info', { code });
    if (kind === 'unknown') code = 'f'.repeat(32);
    // Moving the clock by exactly the lifetime must be enough: a code of that age already counts
    // as expired.
    if (kind === 'expired') t.advance(SANDBOX_GRANT_TTL);
    if (kind === null) code = null;
    expect(await post(t, '/wx_user_info', { code })).toMatchObject({ status: 400, body: { errorMessage: message } });
  });

  // The grant is genuine but comes from the other provider, so a code must not be exchangeable
  // across providers.
  it('refuses an Alipay auth code', async () => {
    const { authCode } = await alipayGrantFor(t.app, 'alipay-a');
    expect((await post(t, '/wx_user_info', { code: authCode })).status).toBe(400);
  });
});

describe('GET /alipay_auth_str and POST /alipay_user_info', () => {
  it('answers an auth string without braces, which the sandbox accepts once', async () => {
    const { status, body } = await get(t, '/alipay_auth_str');
    expect(status).toBe(200);
    expect(Object.keys(body)).toEqual(['infoStr']);
    expect(body.infoStr).not.toMatch(/[{}]/);
    // The string has to parse as URL query parameters, with a `target_id` of 24 lowercase hex
    // digits.
    expect(new URLSearchParams(body.infoStr as string).get('target_id')).toMatch(/^[0-9a-f]{24}$/);
    expect((await post(t, '/sandbox/alipay/authorize', { account: 'alipay-a', authStr: body.infoStr })).status).toBe(200);
    // The same string goes in a second time, unchanged, so only its earlier use can explain the
    // refusal.
    expect(await post(t, '/sandbox/alipay/authorize', { account: 'alipay-a', authStr: body.infoStr })).toMatchObject({
      status: 400,
      body: { errorMessage: '支付宝授权请求无效或已过期' },
    });
  });

  it('signs a linked account in at once', async () => {
    const { body } = await post(t, '/alipay_user_info', await alipayGrantFor(t.app, 'alipay-a'));
    // For a linked account `alipayUserID` holds the real Alipay id; in the next test the same key
    // carries a ticket.
    expect(body).toMatchObject({ loginToken: expect.any(String), phone: '13800138000', alipayUserID: '2088000000000001' });
  });

  it('answers an unlinked account with no phone and a binding ticket under "alipayUserID"', async () => {
    const { body } = await post(t, '/alipay_user_info', await alipayGrantFor(t.app, 'alipay-b'));
    expect(Object.keys(body).sort()).toEqual(['alipayUserID', 'phone']);
    expect(body).toMatchObject({ phone: '' });
    expect(body.alipayUserID).not.toBe('2088000000000002');
  });

  // Each `change` spoils one half of a valid grant: the first keeps the auth code and swaps the
  // user id, the second keeps the user id and swaps the code. Each refusal thus has a single cause
  // and its own message.
  it.each([
    ['a user id that is not the authorising account', (r: { authCode: string }) => ({ ...r, userId: '2088000000000002' }), '支付宝授权信息不一致，请重新登录'],
    ['an unknown auth code', (r: { userId: string }) => ({ authCode: 'nope', userId: r.userId }), '支付宝授权已失效，请重新登录'],
  ])('refuses %s', async (_name, change, message) => {
    const result = await alipayGrantFor(t.app, 'alipay-a');
    expect(await post(t, '/alipay_user_info', change(result))).toMatchObject({ status: 400, body: { errorMessage: message } });
  });
});

describe('binding: POST /send_sms_to_bind_phone, then /validate_sms_to_bind_phone', () => {
  const NEW_PHONE = '13700137000';

  // Yields a ticket only for an unlinked account such as the default; for a linked one the same
  // field would hold the real Alipay id.
  async function alipayTicket(account = 'alipay-b') {
    return (await post(t, '/alipay_user_info', await alipayGrantFor(t.app, account))).body.alipayUserID as string;
  }

  it('binds an unlinked WeChat account to a new phone without a captcha, and signs it in', async () => {
    // `thirdPartyAuth` 2 means WeChat with the ticket in `weixinOpenID`; 1 means Alipay with the
    // ticket in `alipayUserID`. The object is reused below because both steps need the same phone
    // and ticket.
    const binding = { phoneNumber: NEW_PHONE, thirdPartyAuth: 2, weixinOpenID: await weChatBindingTicket(t.app) };
    expect(await post(t, '/send_sms_to_bind_phone', binding)).toMatchObject({ status: 200, body: {} });
    const { status, body } = await post(t, '/validate_sms_to_bind_phone', { ...binding, SMSCode: await smsCodeSentTo(t.app, NEW_PHONE) });
    expect(status).toBe(200);
    // Nobody had this phone, so nickname and picture come from the WeChat account. `openid` is now
    // the real id instead of the ticket, and a password is still to be set.
    expect(body).toMatchObject({
      loginToken: expect.any(String),
      uuid: expect.any(String),
      phone: NEW_PHONE,
      nickname: '微信用户B',
      headimgurl: 'http://127.0.0.1/pictures/avatars/wechat-b.svg',
      openid: 'o-sandbox-wechat-user-b',
      shouldSetPassword: true,
    });
    // From now on the WeChat account signs in at once.
    expect((await post(t, '/wx_user_info', { code: await weChatCodeFor(t.app, 'wechat-b') })).body.phone).toBe(NEW_PHONE);
  });

  it('binds an unlinked Alipay account to an existing phone, keeping that account’s profile', async () => {
    const binding = { phoneNumber: '13800138001', thirdPartyAuth: 1, alipayUserID: await alipayTicket() };
    await post(t, '/send_sms_to_bind_phone', binding);
    const { body } = await post(t, '/validate_sms_to_bind_phone', { ...binding, SMSCode: await smsCodeSentTo(t.app, '13800138001') });
    expect(body).toMatchObject({ phone: '13800138001', nickname: '新用户', alipayUserID: '2088000000000002' });
    // A fresh Alipay sign-in that returns this phone shows that the link was stored, not just
    // echoed in the binding answer.
    expect((await post(t, '/alipay_user_info', await alipayGrantFor(t.app, 'alipay-b'))).body.phone).toBe('13800138001');
  });

  // The value `wechat-ticket` is swapped for a real ticket in the test body. In the last two rows
  // the ticket itself is valid, but it is looked up for the wrong provider or sits under a key
  // that provider doesn't read.
  it.each([
    ["an account's real openid instead of a ticket", 2, 'weixinOpenID', 'o-sandbox-wechat-user-b'],
    ['a made-up Alipay user id', 1, 'alipayUserID', '2088000000000002'],
    ['a WeChat ticket sent as Alipay', 1, 'alipayUserID', 'wechat-ticket'],
    ['no identifier', 2, 'alipayUserID', 'wechat-ticket'],
  ])('refuses %s', async (_name, thirdPartyAuth, key, value) => {
    const ticket = await weChatBindingTicket(t.app);
    const binding = { phoneNumber: NEW_PHONE, thirdPartyAuth, [key]: value === 'wechat-ticket' ? ticket : value };
    const res = await post(t, '/send_sms_to_bind_phone', binding);
    expect(res.status).toBe(400);
    // The pattern is tied only to the end of the message, since the beginning names WeChat or
    // Alipay depending on the row.
    expect(res.body.errorMessage).toMatch(/授权已失效，请重新登录$/);
    // A refused ticket must also leave the phone without an SMS.
    expect(await smsCodeSentTo(t.app, NEW_PHONE)).toBeUndefined();
  });

  it('refuses an expired ticket', async () => {
    const binding = { phoneNumber: NEW_PHONE, thirdPartyAuth: 2, weixinOpenID: await weChatBindingTicket(t.app) };
    t.advance(BINDING_TICKET_TTL);
    expect((await post(t, '/send_sms_to_bind_phone', binding)).status).toBe(400);
  });

  it('says that a phone is bound to another WeChat account only once its code is proven', async () => {
    // This phone belongs to the account already linked to `wechat-a`, while the ticket stands for
    // `wechat-b`, so the binding has to conflict. The send step must not reveal that, and neither
    // must a wrong code.
    const binding = { phoneNumber: '13800138000', thirdPartyAuth: 2, weixinOpenID: await weChatBindingTicket(t.app) };
    expect(await post(t, '/send_sms_to_bind_phone', binding)).toMatchObject({ status: 200, body: {} });
    const code = (await smsCodeSentTo(t.app, '13800138000'))!;
    const wrong = await post(t, '/validate_sms_to_bind_phone', { ...binding, SMSCode: wrongCode(code) });
    expect(wrong).toMatchObject({ status: 400, body: { errorMessage: '短信验证码错误' } });
    expect(await post(t, '/validate_sms_to_bind_phone', { ...binding, SMSCode: code })).toMatchObject({
      status: 409,
      body: { errorMessage: '该手机号已绑定其他微信账号' },
    });
  });

  it('sends with one ticket to one phone at a time: another phone needs a new ticket or waits out the minute', async () => {
    const ticket = await weChatBindingTicket(t.app);
    // Uses the first ticket unless another is passed, so the calls below differ only in phone or
    // ticket.
    const send = (phoneNumber: string, weixinOpenID = ticket) =>
      post(t, '/send_sms_to_bind_phone', { phoneNumber, thirdPartyAuth: 2, weixinOpenID });
    expect((await send('13700137000')).status).toBe(200);
    // The three requests run together, so the limit must also hold for simultaneous arrivals. None
    // of these phones has received a code yet, which leaves the ticket as the reason for refusal.
    const others = await Promise.all(['13700137001', '13700137002', '13700137003'].map((phone) => send(phone)));
    expect(others.map((r) => r.status)).toEqual([429, 429, 429]);
    expect(others[0].body.errorMessage).toBe('短信发送过于频繁，请60秒后再试');
    // The clock hasn't moved and this phone was refused a moment ago, yet a new ticket gets
    // through: the wait belongs to the ticket, and refused attempts don't count against the phone.
    expect((await send('13700137001', await weChatBindingTicket(t.app))).status).toBe(200);
    // Exactly 60 seconds is enough, because the wait applies only while less than the interval has
    // passed.
    t.advance(60_000);
    expect((await send('13700137002')).status).toBe(200);
  });

  it('accepts the code only for the sign-in that asked for it, and the ticket only once', async () => {
    const mine = { phoneNumber: NEW_PHONE, thirdPartyAuth: 2, weixinOpenID: await weChatBindingTicket(t.app) };
    // Same phone, different sign-in: only the ticket separates the two, so a code tied to the
    // phone alone would wrongly pass the first check below.
    const other = { phoneNumber: NEW_PHONE, thirdPartyAuth: 1, alipayUserID: await alipayTicket() };
    await post(t, '/send_sms_to_bind_phone', mine);
    const code = (await smsCodeSentTo(t.app, NEW_PHONE))!;
    expect((await post(t, '/validate_sms_to_bind_phone', { ...other, SMSCode: code })).status).toBe(400);
    // A wrong guess must use up neither code nor ticket, since the next line succeeds with both.
    expect((await post(t, '/validate_sms_to_bind_phone', { ...mine, SMSCode: wrongCode(code) })).body.errorMessage).toBe('短信验证码错误');
    expect((await post(t, '/validate_sms_to_bind_phone', { ...mine, SMSCode: code })).status).toBe(200);
    expect((await post(t, '/validate_sms_to_bind_phone', { ...mine, SMSCode: code })).status).toBe(400);
  });

  it('keeps the SMS limits: one binding SMS per 60 s', async () => {
    const binding = { phoneNumber: NEW_PHONE, thirdPartyAuth: 2, weixinOpenID: await weChatBindingTicket(t.app) };
    await post(t, '/send_sms_to_bind_phone', binding);
    // Ticket and phone are both unchanged, so the rule tested here is the phone's own resend
    // interval; the ticket's rule concerns only a different phone.
    expect((await post(t, '/send_sms_to_bind_phone', binding)).status).toBe(429);
    t.advance(60_000);
    expect((await post(t, '/send_sms_to_bind_phone', binding)).status).toBe(200);
  });

  it.each([
    ['thirdPartyAuth as text', { phoneNumber: NEW_PHONE, thirdPartyAuth: '2', weixinOpenID: 'x' }],
    ['thirdPartyAuth 3', { phoneNumber: NEW_PHONE, thirdPartyAuth: 3, weixinOpenID: 'x' }],
    ['a null body', null],
  ])('refuses %s with 400', async (_name, payload) => {
    expect((await post(t, '/send_sms_to_bind_phone', payload)).status).toBe(400);
  });
});

describe('without the sandbox', () => {
  it('refuses WeChat and Alipay sign-in, since no provider is configured', async () => {
    // This second app is not the one `afterEach` closes, so the `finally` block must close it even
    // when an expectation fails.
    const off = await buildTestApp({ sandbox: false });
    try {
      // The provider check comes before the code is looked at, so any text will do as the code.
      expect(await post(off, '/wx_user_info', { code: 'x' })).toMatchObject({ status: 400, body: { errorMessage: '微信登录暂不可用' } });
      expect(await get(off, '/alipay_auth_str')).toMatchObject({ status: 400, body: { errorMessage: '支付宝登录暂不可用' } });
    } finally {
      await off.close();
    }
  });
});
