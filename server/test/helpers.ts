import { expect } from 'vitest';
import type { TestApp } from '../src/testing.js';

export const JSON_HEADERS = { 'content-type': 'application/json; charset=UTF-8' };

export async function post(t: TestApp, url: string, payload: unknown) {
  const res = await t.app.inject({ method: 'POST', url, headers: JSON_HEADERS, payload: JSON.stringify(payload) });
  return { status: res.statusCode, body: res.json() as Record<string, unknown>, res };
}

export async function get(t: TestApp, url: string) {
  const res = await t.app.inject({ method: 'GET', url });
  return { status: res.statusCode, body: res.json() as Record<string, unknown>, res };
}

/** Asks for a captcha and answers it correctly, as a user reading the picture would. */
export async function passCaptcha(t: TestApp, phone: string): Promise<void> {
  expect((await post(t, '/image_captcha', { phoneNumber: phone })).status).toBe(200);
  const { body } = await get(t, `/sandbox/captcha?phoneNumber=${phone}`);
  expect((await post(t, '/validate_image_captcha', { phoneNumber: phone, captchaString: body.captchaString })).status).toBe(200);
}

/** Captcha, then an SMS of the given type; returns the code the phone received. */
export async function receiveSms(t: TestApp, phone: string, type: string): Promise<string> {
  await passCaptcha(t, phone);
  const sent = await post(t, '/sms_code', { phoneNumber: phone, type });
  expect(sent.status, JSON.stringify(sent.body)).toBe(200);
  return (await get(t, `/sandbox/sms?phoneNumber=${phone}`)).body.SMSCode as string;
}

export const wrongCode = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/** Posts with the session's credentials in the body, as the client's signed-in requests do. */
export function postWithAuth(t: TestApp, url: string, session: { loginToken: string; uuid: string }, payload: object) {
  return post(t, url, { ...payload, ...session });
}

export async function sessionIsValid(t: TestApp, session: { loginToken: string; uuid: string }): Promise<boolean> {
  return (await post(t, '/check_login_status', { uuid: session.uuid, lt: session.loginToken })).status === 200;
}
