import * as steps from './steps.js';
import type { TestApp } from './testing.js';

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
export const passCaptcha = (t: TestApp, phone: string) => steps.passCaptcha(t.app, phone);

/** Captcha, then an SMS of the given type; returns the code the phone received. */
export const receiveSms = (t: TestApp, phone: string, type: Parameters<typeof steps.receiveSms>[2]) =>
  steps.receiveSms(t.app, phone, type);

export const wrongCode = steps.wrongSmsCode;

/** Posts with the session's credentials in the body, as the client's signed-in requests do. */
export function postWithAuth(t: TestApp, url: string, session: { loginToken: string; uuid: string }, payload: object) {
  return post(t, url, { ...payload, ...session });
}

export async function sessionIsValid(t: TestApp, session: { loginToken: string; uuid: string }): Promise<boolean> {
  return (await post(t, '/check_login_status', { uuid: session.uuid, lt: session.loginToken })).status === 200;
}
