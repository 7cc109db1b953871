import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { passwordLengthCases, phoneCases } from '../../../common/ruleCases.js';
import { post, postWithAuth } from '../../test/helpers.js';
import { buildTestApp, type TestApp } from '../../test/testing.js';

// The client runs the same tables against its own fields: what it lets through, the server accepts.

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

describe('phone numbers, as /image_captcha takes them', () => {
  it.each(phoneCases)('$phone ($why): valid $valid', async ({ phone, valid }) => {
    const res = await post(t, '/image_captcha', { phoneNumber: phone });
    if (valid) expect(res).toMatchObject({ status: 200, body: { imageURL: expect.any(String) } });
    else expect(res).toMatchObject({ status: 400, body: { errorMessage: '请输入正确的手机号' } });
  });
});

describe('password lengths, as /set_password takes a first password', () => {
  let nextPhone = 13700130000;

  it.each(passwordLengthCases)('$why: valid $valid', async ({ password, valid }) => {
    // A fresh account without a password for each case, so a valid one is simply set.
    const phone = String(nextPhone++);
    await t.app.repos.users.create({ phone });
    const session = await t.createSession(phone);
    const res = await postWithAuth(t, '/set_password', session, { newPassword: password });
    if (valid) expect(res).toMatchObject({ status: 200, body: {} });
    else expect(res).toMatchObject({ status: 400, body: { errorMessage: '密码长度需为6-20位' } });
  });
});
