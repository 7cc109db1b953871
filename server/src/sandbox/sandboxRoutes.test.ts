import { Writable } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { get, post, receiveSms } from '../../test/helpers.js';
import { buildTestApp, type TestApp, type TestAppOptions } from '../../test/testing.js';
import type { SmsGateway } from './smsGateway.js';
import QRCode from 'qrcode';
import { demoBatteries } from '../db/seed.js';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/** An app whose log lines are collected. */
async function start(options: TestAppOptions = {}) {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  t = await buildTestApp({ ...options, logger: { level: 'trace', stream } });
  return { t, log: () => lines.join('') };
}

describe('GET /sandbox/sms and /sandbox/captcha', () => {
  it('show the last code sent and the current captcha, and write the SMS to the log', async () => {
    const { t, log } = await start();
    await post(t, '/image_captcha', { phoneNumber: '13800138001' });
    const captcha = (await get(t, '/sandbox/captcha?phoneNumber=13800138001')).body.captchaString as string;
    expect(captcha).toMatch(/^\d{4}$/);
    const code = await receiveSms(t, '13800138001', 'registrationOrLogin');
    expect(code).toMatch(/^\d{6}$/);
    expect(log()).toContain(`您的验证码是${code}`);
  });

  it.each([
    ['/sandbox/sms?phoneNumber=13800138001', '该手机号还没有收到短信'],
    ['/sandbox/captcha?phoneNumber=13800138001', '该手机号没有有效的图形验证码'],
  ])('answer %s with 404 when there is nothing', async (url, message) => {
    const { t } = await start();
    expect(await get(t, url)).toMatchObject({ status: 404, body: { errorMessage: message } });
  });
});

describe('with the sandbox off', () => {
  it.each([
    ['GET', '/sandbox/sms?phoneNumber=13800138001'],
    ['GET', '/sandbox/captcha?phoneNumber=13800138001'],
    ['GET', '/sandbox/wechat/accounts'],
    ['POST', '/sandbox/wechat/authorize'],
    ['GET', '/sandbox/alipay/accounts'],
    ['POST', '/sandbox/alipay/authorize'],
    ['GET', '/sandbox/batteries'],
    ['GET', '/sandbox/battery_qr?batteryID=QB48V20A0001'],
  ])('%s %s answers 404', async (method, url) => {
    const { t } = await start({ sandbox: false });
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url, payload: method === 'POST' ? {} : undefined });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ errorMessage: '请求的地址不存在' });
  });

  it('never logs a captcha or an SMS code, even when a real gateway delivers it', async () => {
    const delivered: string[] = [];
    const gateway: SmsGateway = { send: async (_phone, _text, code) => void delivered.push(code) };
    const { t, log } = await start({ sandbox: false, smsGateway: gateway });
    const { imageURL } = (await post(t, '/image_captcha', { phoneNumber: '13700137000' })).body as { imageURL: string };
    const captcha = (await t.app.repos.captchas.current('13700137000'))!;
    await t.app.inject({ method: 'GET', url: imageURL });
    await post(t, '/validate_image_captcha', { phoneNumber: '13700137000', captchaString: captcha });
    expect((await post(t, '/sms_code', { phoneNumber: '13700137000', type: 'registrationOrLogin' })).status).toBe(200);
    const [code] = delivered;
    await post(t, '/validate_sms_code_for_login_or_registration', { phoneNumber: '13700137000', SMSCode: code });
    expect(log()).not.toContain(code);
    expect(log()).not.toMatch(new RegExp(`[^0-9]${captcha}[^0-9]`));
    expect(log()).toContain('/sms_code');
  });

  it('refuses to send an SMS when no gateway is configured', async () => {
    const { t } = await start({ sandbox: false });
    await post(t, '/image_captcha', { phoneNumber: '13700137000' });
    await post(t, '/validate_image_captcha', {
      phoneNumber: '13700137000',
      captchaString: await t.app.repos.captchas.current('13700137000'),
    });
    expect(await post(t, '/sms_code', { phoneNumber: '13700137000', type: 'registrationOrLogin' })).toMatchObject({
      status: 400,
      body: { errorMessage: '短信服务暂不可用，请稍后再试' },
    });
    // The refused send used up nothing: the 60 s interval has not started.
    expect(await t.app.repos.smsCodes.lastSentAt('13700137000')).toBeUndefined();
  });
});

describe('sandbox WeChat and Alipay accounts', () => {
  it.each([
    ['wechat', ['wechat-a', '微信用户A', '13800138000'], ['wechat-b', '微信用户B', '']],
    ['alipay', ['alipay-a', '支付宝用户A', '13800138000'], ['alipay-b', '支付宝用户B', '']],
  ])('lists the %s accounts with their nickname, avatar and linked phone', async (provider, a, b) => {
    const { t } = await start();
    const { status, body } = await get(t, `/sandbox/${provider}/accounts`);
    expect(status).toBe(200);
    expect(body).toEqual(
      [a, b].map(([account, nickname, linkedPhone]) => ({
        account,
        nickname,
        headimgurl: `http://127.0.0.1/pictures/avatars/${account}.svg`,
        linkedPhone,
      })),
    );
  });

  it('shows a phone once an account is bound', async () => {
    const { t } = await start();
    const code = (await post(t, '/sandbox/wechat/authorize', { account: 'wechat-b' })).body.code;
    const ticket = (await post(t, '/wx_user_info', { code })).body.openid;
    const binding = { phoneNumber: '13700137000', thirdPartyAuth: 2, weixinOpenID: ticket };
    await post(t, '/send_sms_to_bind_phone', binding);
    const SMSCode = (await get(t, '/sandbox/sms?phoneNumber=13700137000')).body.SMSCode;
    expect((await post(t, '/validate_sms_to_bind_phone', { ...binding, SMSCode })).status).toBe(200);
    const accounts = (await get(t, '/sandbox/wechat/accounts')).body as unknown as { linkedPhone: string }[];
    expect(accounts[1].linkedPhone).toBe('13700137000');
  });

  it('answers the Alipay result map that the client reads', async () => {
    const { t } = await start();
    const authStr = (await get(t, '/alipay_auth_str')).body.infoStr;
    const { body } = await post(t, '/sandbox/alipay/authorize', { account: 'alipay-b', authStr });
    expect(body).toEqual({ resultStatus: '9000', result: expect.any(String), memo: '' });
    const result = new URLSearchParams(body.result as string);
    expect(result.get('result_code')).toBe('200');
    expect(result.get('auth_code')).toMatch(/^[0-9a-f]{32}$/);
    expect(result.get('user_id')).toBe('2088000000000002');
  });

  it.each([
    ['/sandbox/wechat/authorize', { account: 'alipay-a' }, 404],
    ['/sandbox/wechat/authorize', { account: 'nobody' }, 404],
    ['/sandbox/alipay/authorize', { account: 'alipay-a', authStr: 'target_id=forged' }, 400],
    ['/sandbox/alipay/authorize', { account: 'alipay-a' }, 400],
  ])('%s refuses %j', async (url, payload, status) => {
    const { t } = await start();
    expect((await post(t, url, payload)).status).toBe(status);
  });
});

describe('the sandbox warehouse', () => {
  it('lists the demo batteries in stock, and no longer one that has been fitted', async () => {
    const { t } = await start();
    const { body } = await get(t, '/sandbox/batteries');
    const list = body as unknown as { batteryID: string; model: string }[];
    expect(list).toHaveLength(demoBatteries.length);
    expect(list).toContainEqual({ batteryID: 'QB48V20A0001', model: '48V 20Ah' });
    for (const { batteryID } of list) expect(batteryID).toMatch(/^[A-Z0-9]{8,24}$/);
    const { installation, session } = await t.given('servicePersonWithWorkOrders', { signedIn: true });
    await post(t, '/finish_work_order', { ...session, orderID: installation.orderId, serviceNumber: installation.serviceNumber, batteryID: 'QB48V20A0001' });
    const after = (await get(t, '/sandbox/batteries')).body as unknown as { batteryID: string }[];
    expect(after.map((b) => b.batteryID)).not.toContain('QB48V20A0001');
  });

  it('draws a battery’s QR code as a PNG holding just its id, for any id as typed', async () => {
    const { t } = await start();
    const res = await t.app.inject({ method: 'GET', url: '/sandbox/battery_qr?batteryID=%20qb48v20a0002' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    const drawn = await QRCode.toBuffer('QB48V20A0002', { type: 'png', errorCorrectionLevel: 'M', margin: 4, scale: 8 });
    expect(res.rawPayload.equals(drawn)).toBe(true);
    expect(await get(t, '/sandbox/battery_qr?batteryID=QLBUNKNOWN01')).toMatchObject({ status: 404, body: { errorMessage: '电池不存在' } });
  });
});
