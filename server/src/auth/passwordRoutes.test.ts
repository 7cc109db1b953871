import * as crypto from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { post, postWithAuth, receiveSms, sessionIsValid } from '../../test/helpers.js';
import { buildTestApp, type TestApp } from '../../test/testing.js';
import { PASSWORD_LOCK } from './rules.js';

// Counts the scrypt derivations, the expensive step whose presence or absence an attacker can time.
vi.mock('node:crypto', async (original) => {
  const actual = await original<typeof import('node:crypto')>();
  return { ...actual, scrypt: vi.fn(actual.scrypt) };
});
const scrypt = vi.mocked(crypto.scrypt);

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp({ demoPassword: 'demo-pass' });
});
afterEach(() => t.close());

/**
 * Sends the burst with every password check held until `refusals` of its requests have been turned
 * away: a burst that comes faster than a check takes, however fast the database answers.
 */
async function burstWithChecksHeld<T extends { status: number }>(refusals: number, requests: (() => Promise<T>)[]): Promise<T[]> {
  const actual = scrypt.getMockImplementation()!;
  let release = () => {};
  const turnedAway = new Promise<void>((resolve) => (release = resolve));
  setTimeout(release, 10_000).unref();
  scrypt.mockImplementation(((...args: Parameters<typeof actual>) => void turnedAway.then(() => actual(...args))) as typeof actual);
  let refused = 0;
  try {
    return await Promise.all(
      requests.map(async (send) => {
        const answer = await send();
        if (answer.status === 429 && ++refused === refusals) release();
        return answer;
      }),
    );
  } finally {
    scrypt.mockImplementation(actual);
    release();
  }
}

const login = (phoneNumber: string, password: string) => post(t, '/login_with_password', { phoneNumber, password });
const LOCKED = '密码错误次数过多，请15分钟后再试或使用验证码登录';
const BUSY = '请求过于频繁，请稍后再试';

describe('POST /login_with_password', () => {
  it('signs in with the sign-in answer the client completes with', async () => {
    const { status, body } = await login('13900139000', 'demo-pass');
    expect(status).toBe(200);
    expect(body).toEqual({
      loginToken: expect.any(String),
      uuid: expect.any(String),
      phone: '13900139000',
      role: 5,
      sex: 0,
      nickname: '服务人员王师傅',
      realname: '王强',
      shouldSetPassword: false,
    });
    expect(await sessionIsValid(t, body as { loginToken: string; uuid: string })).toBe(true);
  });

  it('stores the password with scrypt and a salt of its own per account', async () => {
    const hashes = (await t.app.db.prepare('SELECT password_hash AS h FROM users').all()) as { h: string }[];
    expect(hashes).toHaveLength(3);
    for (const { h } of hashes) expect(h).toMatch(/^scrypt\$16384\$8\$1\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
    expect(new Set(hashes.map(({ h }) => h.split('$')[4])).size).toBe(3);
    expect(hashes.some(({ h }) => h.includes('demo-pass'))).toBe(false);
  });

  it.each([
    ['a wrong password', '13800138000', 'wrong-pass'],
    ['an unknown phone', '13700137000', 'demo-pass'],
    ['an account without a password', '13700137001', ''],
  ])('refuses %s with the same message', async (_name, phone, password) => {
    if (phone === '13700137001') await t.app.repos.users.create({ phone });
    expect(await login(phone, password)).toMatchObject({ status: 401, body: { errorMessage: '手机号或密码错误，还可尝试4次' } });
  });

  it('locks the phone for 15 minutes after 5 wrong passwords, even for the right one', async () => {
    for (const left of [4, 3, 2, 1]) expect((await login('13800138000', 'nope')).body.errorMessage).toBe(`手机号或密码错误，还可尝试${left}次`);
    const locked = '密码错误次数过多，请15分钟后再试或使用验证码登录';
    expect(await login('13800138000', 'nope')).toMatchObject({ status: 429, body: { errorMessage: locked } });
    expect(await login('13800138000', 'demo-pass')).toMatchObject({ status: 429, body: { errorMessage: locked } });
    expect((await login('13800138001', 'demo-pass')).status).toBe(200);
    t.advance(PASSWORD_LOCK);
    expect((await login('13800138000', 'demo-pass')).status).toBe(200);
  });

  it('checks at most 5 of 30 parallel guesses, and refuses the right password at the end of the burst', async () => {
    scrypt.mockClear();
    const guesses = [...Array.from({ length: 30 }, (_, i) => `wrong-${i}`), 'demo-pass'];
    const answers = await burstWithChecksHeld(26, guesses.map((password) => () => login('13800138000', password)));
    expect(scrypt).toHaveBeenCalledTimes(5);
    expect(answers.filter((a) => a.status === 401)).toHaveLength(4);
    // The last wrong one to be found wrong locks; the tries never checked are turned away as too many at once.
    expect(answers.filter((a) => a.status === 429 && a.body.errorMessage === LOCKED)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 429 && a.body.errorMessage === BUSY)).toHaveLength(26);
    // The refused guesses left the lock as it was: it still holds, and ends on time.
    expect((await login('13800138000', 'demo-pass')).status).toBe(429);
    t.advance(PASSWORD_LOCK);
    expect((await login('13800138000', 'demo-pass')).status).toBe(200);
  });

  it('lets 5 of 30 parallel right passwords in and turns the rest away as too many, never as a lockout', async () => {
    scrypt.mockClear();
    const answers = await burstWithChecksHeld(25, Array.from({ length: 30 }, () => () => login('13800138000', 'demo-pass')));
    expect(scrypt).toHaveBeenCalledTimes(5);
    expect(answers.filter((a) => a.status === 200)).toHaveLength(5);
    const refused = answers.filter((a) => a.status !== 200);
    expect(refused).toHaveLength(25);
    expect(refused.every((a) => a.status === 429 && a.body.errorMessage === BUSY)).toBe(true);
    // None of them counted as a failure: the phone is not locked, and a wrong password still has every try.
    expect((await login('13800138000', 'demo-pass')).status).toBe(200);
    expect((await login('13800138000', 'nope')).body.errorMessage).toBe('手机号或密码错误，还可尝试4次');
  });

  it('counts checks still running against the tries a phone has left', async () => {
    for (let i = 0; i < 3; i++) await login('13800138000', 'nope');
    // Two tries are left: two checks at once, the third is turned away, and two right ones get in.
    const answers = await burstWithChecksHeld(1, ['demo-pass', 'demo-pass', 'demo-pass'].map((password) => () => login('13800138000', password)));
    expect(answers.map((a) => a.status).sort()).toEqual([200, 200, 429]);
    expect(answers.find((a) => a.status === 429)!.body.errorMessage).toBe(BUSY);
    expect((await login('13800138000', 'nope')).body.errorMessage).toBe('手机号或密码错误，还可尝试4次');
  });

  it.each([
    ['a wrong password', '13800138000'],
    ['an unknown phone', '13700137000'],
    ['an account without a password', '13700137001'],
  ])('costs %s the same scrypt check as any other', async (_name, phone) => {
    if (phone === '13700137001') await t.app.repos.users.create({ phone });
    scrypt.mockClear();
    expect((await login(phone, 'guess-123')).status).toBe(401);
    expect(scrypt).toHaveBeenCalledTimes(1);
    expect(scrypt.mock.calls[0][3]).toMatchObject({ N: 16384, r: 8, p: 1 });
  });

  it('starts counting again after a successful sign-in', async () => {
    for (let i = 0; i < 4; i++) await login('13800138000', 'nope');
    await login('13800138000', 'demo-pass');
    expect((await login('13800138000', 'nope')).body.errorMessage).toBe('手机号或密码错误，还可尝试4次');
  });

  it('compares passwords exactly as typed, spaces included', async () => {
    const session = (await t.given('unidentifiedCustomer', { signedIn: true })).session;
    const reset = await postWithAuth(t, '/reset_password', session, { oldPassword: 'demo-pass', newPassword: '      ' });
    expect(reset.status).toBe(200);
    expect((await login('13800138001', '      ')).status).toBe(200);
    expect((await login('13800138001', '     ')).status).toBe(401);
  });

  it.each([
    ['a malformed phone', { phoneNumber: '138', password: 'x' }, '请输入正确的手机号'],
    ['a number as password', { phoneNumber: '13800138000', password: 123456 }, '请求参数不正确：password'],
    ['an extra key', { phoneNumber: '13800138000', password: 'x', loginToken: null }, '请求参数不正确：不支持的字段 loginToken'],
  ])('refuses %s with 400', async (_name, payload, message) => {
    expect(await post(t, '/login_with_password', payload)).toMatchObject({ status: 400, body: { errorMessage: message } });
  });
});

describe('POST /set_password', () => {
  async function registerBySms(phone: string) {
    const code = await receiveSms(t, phone, 'registrationOrLogin');
    const { body } = await post(t, '/validate_sms_code_for_login_or_registration', { phoneNumber: phone, SMSCode: code });
    return { loginToken: body.loginToken as string, uuid: body.uuid as string };
  }

  it('sets the first password of a new account and keeps its session', async () => {
    const session = await registerBySms('13700137000');
    expect(await postWithAuth(t, '/set_password', session, { newPassword: 'first-pass' })).toMatchObject({ status: 200, body: {} });
    expect(await sessionIsValid(t, session)).toBe(true);
    expect((await login('13700137000', 'first-pass')).body.shouldSetPassword).toBe(false);
  });

  it('refuses to replace a password without the SMS check, before any scrypt work', async () => {
    const session = (await t.given('identifiedCustomer', { signedIn: true })).session;
    scrypt.mockClear();
    expect(await postWithAuth(t, '/set_password', session, { newPassword: 'sneaky-pass' })).toMatchObject({
      status: 403,
      body: { errorMessage: '请先通过短信验证码验证身份' },
    });
    expect(scrypt).not.toHaveBeenCalled();
    expect((await login('13800138000', 'demo-pass')).status).toBe(200);
  });

  it.each([
    ['5 characters', '12345', 400],
    ['21 characters', 'x'.repeat(21), 400],
    ['6 characters', '123456', 200],
    ['20 characters', 'x'.repeat(20), 200],
    ['20 Chinese characters', '密'.repeat(20), 200],
  ])('checks the length: %s', async (_name, newPassword, status) => {
    const session = await registerBySms('13700137000');
    const res = await postWithAuth(t, '/set_password', session, { newPassword });
    expect(res.status).toBe(status);
    if (status === 400) expect(res.body.errorMessage).toBe('密码长度需为6-20位');
  });

  it('needs a valid session', async () => {
    expect((await postWithAuth(t, '/set_password', { loginToken: 'x', uuid: 'y' }, { newPassword: 'abcdef' })).status).toBe(401);
  });
});

describe('POST /reset_password', () => {
  const reset = (session: { loginToken: string; uuid: string }, oldPassword: string, newPassword: string) =>
    postWithAuth(t, '/reset_password', session, { oldPassword, newPassword });

  it('changes the password and ends every session of the account', async () => {
    const session = (await t.given('identifiedCustomer', { signedIn: true })).session;
    const other = (await t.given('identifiedCustomer', { signedIn: true })).session;
    const stranger = (await t.given('unidentifiedCustomer', { signedIn: true })).session;
    expect(await reset(session, 'demo-pass', 'new-pass')).toMatchObject({ status: 200, body: {} });
    expect(await sessionIsValid(t, session)).toBe(false);
    expect(await sessionIsValid(t, other)).toBe(false);
    expect(await sessionIsValid(t, stranger)).toBe(true);
    expect((await login('13800138000', 'demo-pass')).status).toBe(401);
    expect((await login('13800138000', 'new-pass')).status).toBe(200);
  });

  it.each([
    ['a wrong old password', 'nope-nope', 'new-pass', '旧密码错误，还可尝试4次'],
    ['a short new password', 'demo-pass', '12345', '密码长度需为6-20位'],
    ['the same password', 'demo-pass', 'demo-pass', '新密码不能与旧密码相同'],
  ])('refuses %s and keeps the session', async (_name, oldPassword, newPassword, message) => {
    const session = (await t.given('identifiedCustomer', { signedIn: true })).session;
    expect(await reset(session, oldPassword, newPassword)).toMatchObject({ status: 400, body: { errorMessage: message } });
    expect(await sessionIsValid(t, session)).toBe(true);
  });

  it('checks at most 5 of 30 parallel wrong old passwords, and keeps the lock', async () => {
    const session = (await t.given('identifiedCustomer', { signedIn: true })).session;
    scrypt.mockClear();
    const answers = await burstWithChecksHeld(25, Array.from({ length: 30 }, () => () => reset(session, 'nope-nope', 'new-pass')));
    expect(scrypt).toHaveBeenCalledTimes(5);
    expect(answers.filter((a) => a.status === 400)).toHaveLength(4);
    expect(answers.filter((a) => a.status === 429 && a.body.errorMessage === LOCKED)).toHaveLength(1);
    expect(answers.filter((a) => a.status === 429 && a.body.errorMessage === BUSY)).toHaveLength(25);
    expect(await reset(session, 'demo-pass', 'new-pass')).toMatchObject({ status: 429, body: { errorMessage: LOCKED } });
  });

  it('turns parallel right old passwords away as too many, never as a lockout', async () => {
    const session = (await t.given('identifiedCustomer', { signedIn: true })).session;
    // Each right one changes the password and ends the session, so only a few get that far; none locks.
    const answers = await burstWithChecksHeld(5, Array.from({ length: 10 }, (_, i) => () => reset(session, 'demo-pass', `new-pass-${i}`)));
    expect(answers.some((a) => a.body.errorMessage === LOCKED)).toBe(false);
    expect(answers.filter((a) => a.status === 429).every((a) => a.body.errorMessage === BUSY)).toBe(true);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(5);
  });

  it('counts wrong old passwords toward the phone’s limit', async () => {
    const session = (await t.given('identifiedCustomer', { signedIn: true })).session;
    for (let i = 0; i < 4; i++) await reset(session, 'nope-nope', 'new-pass');
    expect((await reset(session, 'nope-nope', 'new-pass')).status).toBe(429);
    expect((await login('13800138000', 'demo-pass')).status).toBe(429);
  });

  it('needs a valid session', async () => {
    expect((await reset({ loginToken: 'x', uuid: 'y' }, 'demo-pass', 'new-pass')).status).toBe(401);
  });
});
