import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { get, post } from '../../test/helpers.js';
import { buildTestApp, type TestApp } from '../../test/testing.js';
import { CAPTCHA_TTL } from './rules.js';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(() => t.close());

const PHONE = '13800138001';
const captchaOf = async (phone = PHONE) => (await get(t, `/sandbox/captcha?phoneNumber=${phone}`)).body.captchaString as string;
const validate = (captchaString: string, phone = PHONE) =>
  post(t, '/validate_image_captcha', { phoneNumber: phone, captchaString });

describe('POST /image_captcha', () => {
  it('answers a path to an SVG picture of 4 digits that the server draws', async () => {
    const { status, body } = await post(t, '/image_captcha', { phoneNumber: PHONE });
    expect(status).toBe(200);
    expect(Object.keys(body)).toEqual(['imageURL']);
    expect(body.imageURL).toMatch(/^\/captcha_images\/[0-9a-f]{32}\.svg$/);
    expect(await captchaOf()).toMatch(/^\d{4}$/);
    const image = await t.app.inject({ method: 'GET', url: body.imageURL as string });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/svg+xml');
    expect(image.headers['cache-control']).toBe('no-store');
    expect(image.body).toMatch(/^<svg /);
    // Drawn as strokes: the digits are not in the picture as text.
    expect(image.body).not.toContain('<text');
  });

  it('keeps one captcha per phone: a new one replaces the old picture and digits', async () => {
    const first = (await post(t, '/image_captcha', { phoneNumber: PHONE })).body.imageURL as string;
    const second = (await post(t, '/image_captcha', { phoneNumber: PHONE })).body.imageURL as string;
    expect(second).not.toBe(first);
    expect((await t.app.inject({ method: 'GET', url: first })).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'GET', url: second })).statusCode).toBe(200);
  });

  it.each([
    ['a malformed phone', { phoneNumber: '12345' }, 400, '请输入正确的手机号'],
    ['no phone', {}, 400, '请求参数不正确：缺少 phoneNumber'],
  ])('refuses %s', async (_name, payload, status, message) => {
    expect(await post(t, '/image_captcha', payload)).toMatchObject({ status, body: { errorMessage: message } });
  });
});

describe('POST /validate_image_captcha', () => {
  beforeEach(async () => {
    await post(t, '/image_captcha', { phoneNumber: PHONE });
  });

  it('accepts the digits once', async () => {
    const code = await captchaOf();
    expect(await validate(code)).toMatchObject({ status: 200, body: {} });
    expect(await validate(code)).toMatchObject({ status: 400, body: { errorMessage: '图形验证码已失效，请点击图片刷新' } });
  });

  it('counts wrong answers and voids the captcha at the third', async () => {
    const code = await captchaOf();
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
    expect((await validate(wrong)).body.errorMessage).toBe('图形验证码错误');
    expect((await validate(wrong)).body.errorMessage).toBe('图形验证码错误');
    expect((await validate(wrong)).body.errorMessage).toBe('图形验证码错误次数过多，请刷新图片');
    expect((await validate(code)).body.errorMessage).toBe('图形验证码已失效，请点击图片刷新');
    expect((await get(t, `/sandbox/captcha?phoneNumber=${PHONE}`)).status).toBe(404);
  });

  it('expires', async () => {
    const code = await captchaOf();
    t.advance(CAPTCHA_TTL);
    expect((await validate(code)).status).toBe(400);
  });

  it('belongs to its phone', async () => {
    const code = await captchaOf();
    expect((await validate(code, '13800138000')).body.errorMessage).toBe('图形验证码已失效，请点击图片刷新');
  });

  it('refuses a malformed phone before looking', async () => {
    expect((await validate('1234', 'abc')).body.errorMessage).toBe('请输入正确的手机号');
  });
});
