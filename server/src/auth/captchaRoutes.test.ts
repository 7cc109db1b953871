/*
 * Drives the captcha endpoints of a test app through requests injected into it: issuing a picture,
 * fetching it, and checking the digits typed for it. The tests share `t`, rebuilt before each one,
 * and move time with `t.advance` instead of waiting. Where the digits are needed they come from
 * `captchaTextOf`, since the issuing answer holds nothing but a path. Picture tests go through
 * `decodePng` and `inkOf` at the bottom, which turn the served bytes into pixels and then into a
 * dark or light flag per pixel.
 */
import { inflateSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { get, JSON_HEADERS, post } from '../../test/helpers.js';
import { buildTestApp, captchaTextOf, type TestApp } from '../../test/testing.js';
import { CAPTCHA_ISSUE_WINDOW, CAPTCHA_TTL } from './rules.js';

let t: TestApp;
// The request budgets live in the app's routes, so a new app per test starts with full ones;
// otherwise pictures asked for in one test would count against the next.
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(() => t.close());

const PHONE = '13800138001';
const validate = (captchaString: string, phone = PHONE) =>
  post(t, '/validate_image_captcha', { phoneNumber: phone, captchaString });

describe('POST /image_captcha', () => {
  it('answers a path to a PNG picture of 4 digits that the server draws', async () => {
    const { status, body } = await post(t, '/image_captcha', { phoneNumber: PHONE });
    expect(status).toBe(200);
    expect(Object.keys(body)).toEqual(['imageURL']);
    expect(body.imageURL).toMatch(/^\/captcha_images\/[0-9a-f]{32}\.png$/);
    expect(await captchaTextOf(t.app, PHONE)).toMatch(/^\d{4}$/);
    const image = await t.app.inject({ method: 'GET', url: body.imageURL as string });
    expect(image.statusCode).toBe(200);
    expect(image.headers['content-type']).toBe('image/png');
    expect(image.headers['cache-control']).toBe('no-store');
    expect(decodePng(image.rawPayload)).toMatchObject({ width: 240, height: 100 });
    // The same image is the same drawing each time: nothing to average over many fetches.
    expect((await t.app.inject({ method: 'GET', url: body.imageURL as string })).rawPayload.equals(image.rawPayload)).toBe(true);
  });

  it('draws the same digits differently every time, so no drawing of a digit can be matched', async () => {
    const pictures: Ink[] = [];
    // Two phones are needed because a phone holds one captcha: asking twice for the same phone
    // would make the first picture answer 404.
    for (const phone of [PHONE, '13800138000']) {
      const imageURL = (await post(t, '/image_captcha', { phoneNumber: phone })).body.imageURL as string;
      // Both captchas get the same digits after issuing and before the fetch. The route reads the
      // stored code when the picture is requested, so the image ids are all that differs between
      // the two drawings.
      t.app.db.prepare("UPDATE captchas SET code = '8888' WHERE phone = ?").run(phone);
      pictures.push(inkOf((await t.app.inject({ method: 'GET', url: imageURL })).rawPayload));
    }
    const [a, b] = pictures;
    // Compares the pictures position by position: pixels dark in both, divided by pixels dark in
    // at least one. Identical drawings give 1; 300 shared out of 1000 gives 0.3 and passes.
    const both = a.filter((dark, i) => dark && b[i]).length;
    const either = a.filter((dark, i) => dark || b[i]).length;
    expect(both / either).toBeLessThan(0.5);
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

describe('captcha limits', () => {
  const ask = (phoneNumber: string, client = '10.0.0.1') =>
    t.app.inject({ method: 'POST', url: '/image_captcha', remoteAddress: client, headers: JSON_HEADERS, payload: { phoneNumber } });
  const TOO_OFTEN = { errorMessage: '获取图形验证码过于频繁，请稍后再试' };

  it('draws 10 pictures per phone in 10 minutes, from any client', async () => {
    // Ten different addresses spend one picture each from their client budgets, so the eleventh
    // request can be refused only on account of the phone.
    for (let i = 0; i < 10; i++) expect((await ask(PHONE, `10.0.0.${i}`)).statusCode).toBe(200);
    const refused = await ask(PHONE, '10.0.1.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual(TOO_OFTEN);
    // The client just refused gets a picture for another phone, which shows that the phone's
    // budget was the one used up.
    expect((await ask('13800138000', '10.0.1.1')).statusCode).toBe(200);
    t.advance(CAPTCHA_ISSUE_WINDOW);
    expect((await ask(PHONE)).statusCode).toBe(200);
  });

  it('draws 30 pictures per client in 10 minutes, whatever the phones', async () => {
    // The phones run from 13700137000 to 13700137029, each used once, so no phone budget comes
    // near its limit of 10.
    for (let i = 0; i < 30; i++) expect((await ask(`137001370${String(i).padStart(2, '0')}`)).statusCode).toBe(200);
    expect((await ask('13700137099')).json()).toEqual(TOO_OFTEN);
    expect((await ask('13700137099', '10.0.0.2')).statusCode).toBe(200);
  });
});

describe('clients behind a proxy', () => {
  const fromProxy = (app: TestApp, phoneNumber: string, forwardedFor: string) =>
    app.app.inject({
      method: 'POST',
      url: '/image_captcha',
      remoteAddress: '127.0.0.1',
      headers: { ...JSON_HEADERS, 'x-forwarded-for': forwardedFor },
      payload: { phoneNumber },
    });
  const phone = (n: number) => `137001370${String(n).padStart(2, '0')}`;

  it('with QELVO_TRUST_PROXY, each client named by the proxy has its own budget', async () => {
    // Proxy trust is chosen when the app is built, so this test needs an app of its own.
    // `afterEach` closes only `t`, hence the `finally` below.
    const behind = await buildTestApp({ trustProxy: 'loopback' });
    try {
      for (let i = 0; i < 30; i++) expect((await fromProxy(behind, phone(i), '203.0.113.1')).statusCode).toBe(200);
      expect((await fromProxy(behind, phone(30), '203.0.113.1')).statusCode).toBe(429);
      expect((await fromProxy(behind, phone(30), '203.0.113.2')).statusCode).toBe(200);
      // The proxy appends to what the client sent: a made-up first address changes nothing.
      expect((await fromProxy(behind, phone(31), '198.51.100.7, 203.0.113.1')).statusCode).toBe(429);
    } finally {
      await behind.close();
    }
  });

  it('without it, a made-up X-Forwarded-For does not buy a new budget', async () => {
    for (let i = 0; i < 30; i++) expect((await fromProxy(t, phone(i), `203.0.113.${i}`)).statusCode).toBe(200);
    expect((await fromProxy(t, phone(30), '203.0.113.99')).statusCode).toBe(429);
  });
});

describe('POST /validate_image_captcha', () => {
  // Runs after the outer `beforeEach`, which must have built `t` first.
  beforeEach(async () => {
    await post(t, '/image_captcha', { phoneNumber: PHONE });
  });

  it('accepts the digits once', async () => {
    const code = await captchaTextOf(t.app, PHONE);
    expect(await validate(code)).toMatchObject({ status: 200, body: {} });
    expect(await validate(code)).toMatchObject({ status: 400, body: { errorMessage: '图形验证码已失效，请点击图片刷新' } });
  });

  it('counts wrong answers and voids the captcha at the third', async () => {
    const code = await captchaTextOf(t.app, PHONE);
    // Always four digits and never the right ones: 0041 becomes 0042, and 9999 wraps round to
    // 0000.
    const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');
    expect((await validate(wrong)).body.errorMessage).toBe('图形验证码错误');
    expect((await validate(wrong)).body.errorMessage).toBe('图形验证码错误');
    expect((await validate(wrong)).body.errorMessage).toBe('图形验证码错误次数过多，请刷新图片');
    // Even the right digits now get the answer for a missing captcha, because the third wrong try
    // removed it.
    expect((await validate(code)).body.errorMessage).toBe('图形验证码已失效，请点击图片刷新');
    expect((await get(t, `/sandbox/captcha?phoneNumber=${PHONE}`)).status).toBe(404);
  });

  it('expires', async () => {
    const code = await captchaTextOf(t.app, PHONE);
    // Advancing by exactly the lifetime is enough: at that age the captcha has already expired.
    t.advance(CAPTCHA_TTL);
    expect((await validate(code)).status).toBe(400);
  });

  it('belongs to its phone', async () => {
    const code = await captchaTextOf(t.app, PHONE);
    // The other phone has no captcha at all, so the answer is "expired" and not "wrong digits".
    expect((await validate(code, '13800138000')).body.errorMessage).toBe('图形验证码已失效，请点击图片刷新');
  });

  it('refuses a malformed phone before looking', async () => {
    expect((await validate('1234', 'abc')).body.errorMessage).toBe('请输入正确的手机号');
  });
});

type Ink = boolean[];

/** Width, height and RGB rows of the server's PNGs (truecolour, 8 bits, unfiltered rows). */
function decodePng(png: Buffer): { width: number; height: number; rgb: Buffer } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let at = 8;
  const data: Buffer[] = [];
  let width = 0;
  let height = 0;
  // Walks the PNG chunks: 4 bytes of length, 4 of type, the body, then 4 of checksum, which is
  // skipped. That makes a step of 12 plus the body length; an empty IEND chunk advances by 12.
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    const body = png.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') [width, height] = [body.readUInt32BE(0), body.readUInt32BE(4)];
    if (type === 'IDAT') data.push(body);
    at += 12 + length;
  }
  // The IDAT bodies are pieces of a single zlib stream, so they must be joined before inflating.
  const rows = inflateSync(Buffer.concat(data));
  // Each row is one filter byte plus three bytes per pixel: a width of 240 gives 721, and 100 rows
  // give 72100 bytes.
  const stride = width * 3 + 1;
  expect(rows.length).toBe(stride * height);
  // Drops the filter byte of each row, so that pixel `i` starts at `i * 3` in the result.
  const rgb = Buffer.concat(Array.from({ length: height }, (_, y) => rows.subarray(y * stride + 1, (y + 1) * stride)));
  return { width, height, rgb };
}

/** Which pixels carry ink (the digits are drawn dark on a light ground). */
function inkOf(png: Buffer): Ink {
  const { rgb } = decodePng(png);
  // A pixel counts as ink only when its brightest channel is below 150: (40, 60, 140) does, (40,
  // 60, 200) does not.
  return Array.from({ length: rgb.length / 3 }, (_, i) => Math.max(rgb[i * 3], rgb[i * 3 + 1], rgb[i * 3 + 2]) < 150);
}
