/*
 * Drives the start-up session check, push registration and sign-out over injected HTTP requests,
 * against a fresh test app for each test. Most tests sign a seeded user in through `t.given`, send
 * the resulting token and uuid to a route, and then judge the effect by a further request or by
 * reading the repositories. `/check_login_status` doubles as the probe for whether a session is
 * still alive. Time moves through `t.advance`, which lets expiry and ordering be tested to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DAY } from '../clock.js';
import { hashToken } from '../repositories/sessions.js';
import { buildTestApp, type TestApp } from '../../test/testing.js';

let t: TestApp;
beforeEach(async () => {
  // The session lifetime is fixed here because the expiry test below steps to its exact end.
  t = await buildTestApp({ sessionTtlMs: 30 * DAY });
});
afterEach(() => t.close());

/**
 * The payload is `unknown` so that tests can send bodies the contract forbids, such as an array or
 * a numeric token.
 */
const post = (url: string, payload: unknown) =>
  t.app.inject({ method: 'POST', url, payload: payload as object, headers: { 'content-type': 'application/json; charset=UTF-8' } });

describe('POST /check_login_status', () => {
  it('answers the signed-in user with exactly the keys the client decodes, openid of the linked WeChat included', async () => {
    const { loginToken, uuid } = (await t.given('identifiedCustomer', { signedIn: true })).session;
    // This route takes the token under `lt`; the other routes in these tests take it as
    // `loginToken`.
    const res = await post('/check_login_status', { uuid, lt: loginToken });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    // `toEqual` makes this the full list of keys: `username` and `headimgurl` are left out for a
    // user who has neither, not sent as null.
    expect(res.json()).toEqual({
      phone: '13800138000',
      role: 4,
      sex: 0,
      nickname: '演示用户',
      realname: '李明',
      idNumber: '110105199003071239',
      openid: 'o-sandbox-wechat-user-a',
    });
  });

  it('keeps every key of a full user record through the answer schema', async () => {
    // Fills the columns that the seeded user leaves empty, so that all nine possible keys appear.
    // A key that the answer schema does not declare would be dropped silently when the answer is
    // serialised, and the sorted key list below would then come up short.
    await t.app.db
      .prepare("UPDATE users SET username = 'liming', headimg_path = '/uploads/a.png', sex = 1 WHERE phone = ?")
      .run('13800138000');
    const { loginToken, uuid } = await t.createSession('13800138000');
    const res = await post('/check_login_status', { uuid, lt: loginToken });
    expect(Object.keys(res.json()).sort()).toEqual(
      ['headimgurl', 'idNumber', 'nickname', 'openid', 'phone', 'realname', 'role', 'sex', 'username'],
    );
    expect(res.json()).toMatchObject({ username: 'liming', headimgurl: 'http://127.0.0.1/uploads/a.png', sex: 1 });
  });

  it('answers role 5 for the service person', async () => {
    const { loginToken, uuid } = (await t.given('servicePerson', { signedIn: true })).session;
    expect((await post('/check_login_status', { uuid, lt: loginToken })).json()).toMatchObject({ role: 5 });
  });

  // The body schema lets absent and null credentials through, so all of these cases reach the
  // session lookup and end as 401, not as a 400 from validation.
  it.each([
    ['no credentials', {}],
    ['null credentials', { uuid: null, lt: null }],
    ['empty token', { uuid: 'u', lt: '' }],
    ['unknown token', { uuid: 'u', lt: 'not-a-token' }],
  ])('refuses %s with 401 and a message', async (_name, payload) => {
    const res = await post('/check_login_status', payload);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ errorMessage: '登录已失效，请重新登录' });
  });

  // Both sessions are live and belong to the same account, so the refusal can come only from the
  // token and uuid not being a pair.
  it('refuses a real token paired with another uuid', async () => {
    const { loginToken } = (await t.given('identifiedCustomer', { signedIn: true })).session;
    const other = (await t.given('identifiedCustomer', { signedIn: true })).session;
    expect((await post('/check_login_status', { uuid: other.uuid, lt: loginToken })).statusCode).toBe(401);
  });

  it('refuses a session once it has expired', async () => {
    const { loginToken, uuid } = (await t.given('identifiedCustomer', { signedIn: true })).session;
    // One millisecond before 30 days the session still works, and at exactly 30 days it is over.
    // The successful check in between also shows that using a session does not extend it.
    t.advance(30 * DAY - 1);
    expect((await post('/check_login_status', { uuid, lt: loginToken })).statusCode).toBe(200);
    t.advance(1);
    expect((await post('/check_login_status', { uuid, lt: loginToken })).statusCode).toBe(401);
  });

  it('stores only a hash of the token', async () => {
    const { loginToken } = (await t.given('unidentifiedCustomer', { signedIn: true })).session;
    const rows = (await t.app.db.prepare('SELECT token_hash FROM sessions').all()) as { token_hash: string }[];
    // Comparing the whole list also proves that the sign-in created exactly one session row.
    expect(rows.map((r) => r.token_hash)).toEqual([hashToken(loginToken)]);
    // The token is 32 bytes written as base64url.
    expect(Buffer.from(loginToken, 'base64url')).toHaveLength(32);
  });

  // Validation runs before the session check, so these made-up credentials get 400 and not 401.
  // The message names the offending field where there is one; an array body has none to name.
  it.each([
    ['an extra key', { uuid: 'u', lt: 't', extra: 1 }, '请求参数不正确：不支持的字段 extra'],
    ['a number as token', { uuid: 'u', lt: 5 }, '请求参数不正确：lt'],
    ['an array body', [1], '请求参数不正确'],
  ])('refuses %s with 400', async (_name, payload, message) => {
    const res = await post('/check_login_status', payload);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ errorMessage: message });
  });
});

describe('POST /register_jpush_registration_id', () => {
  it('stores the id for a valid session', async () => {
    const { loginToken, uuid } = (await t.given('identifiedCustomer', { signedIn: true })).session;
    const res = await post('/register_jpush_registration_id', { registrationID: 'reg-1', loginToken, uuid });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
    const user = (await t.app.repos.users.findByPhone('13800138000'))!;
    expect(await t.app.repos.pushRegistrations.listForUser(user.id)).toEqual(['reg-1']);
  });

  it('moves a device id to whoever signed in on it last', async () => {
    const a = (await t.given('identifiedCustomer', { signedIn: true })).session;
    const b = (await t.given('unidentifiedCustomer', { signedIn: true })).session;
    await post('/register_jpush_registration_id', { registrationID: 'dev', ...a });
    // The same device id is registered again by another account, which must take it away from the
    // first one, or that account's messages would still reach this device.
    await post('/register_jpush_registration_id', { registrationID: 'dev', ...b });
    const users = t.app.repos.users;
    expect(await t.app.repos.pushRegistrations.listForUser((await users.findByPhone('13800138000'))!.id)).toEqual([]);
    expect(await t.app.repos.pushRegistrations.listForUser((await users.findByPhone('13800138001'))!.id)).toEqual(['dev']);
  });

  // The last two cases carry a bad token as well, yet answer 400: the body is validated before the
  // session is looked up.
  it.each([
    ['no session', { registrationID: 'reg', loginToken: null, uuid: null }, 401],
    ['a bad token', { registrationID: 'reg', loginToken: 'x', uuid: 'y' }, 401],
    ['an empty id', { registrationID: '', loginToken: 'x', uuid: 'y' }, 400],
    ['no id', { loginToken: 'x', uuid: 'y' }, 400],
  ])('refuses %s', async (_name, payload, status) => {
    const res = await post('/register_jpush_registration_id', payload);
    expect(res.statusCode).toBe(status);
    expect(typeof res.json().errorMessage).toBe('string');
  });
});

describe('POST /logout', () => {
  // Both sessions belong to one account, so the push ids must be tied to the session and not just
  // to the user for only one of them to go.
  it('ends this session on the server, and its push registration, leaving the others', async () => {
    const mine = (await t.given('identifiedCustomer', { signedIn: true })).session;
    const other = (await t.given('identifiedCustomer', { signedIn: true })).session;
    await post('/register_jpush_registration_id', { registrationID: 'this-phone', ...mine });
    await post('/register_jpush_registration_id', { registrationID: 'other-phone', ...other });
    const res = await post('/logout', mine);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({});
    expect((await post('/check_login_status', { uuid: mine.uuid, lt: mine.loginToken })).statusCode).toBe(401);
    expect((await post('/check_login_status', { uuid: other.uuid, lt: other.loginToken })).statusCode).toBe(200);
    const user = (await t.app.repos.users.findByPhone('13800138000'))!;
    expect(await t.app.repos.pushRegistrations.listForUser(user.id)).toEqual(['other-phone']);
    // A copy of the ended token is worth nothing, also for a second sign-out.
    expect((await post('/logout', mine)).statusCode).toBe(401);
  });

  it.each([
    ['no credentials', {}],
    ['a made-up token', { loginToken: 'x', uuid: 'y' }],
  ])('answers %s with 401', async (_name, payload) => {
    const res = await post('/logout', payload);
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ errorMessage: '登录已失效，请重新登录' });
  });
});

describe('caps per account', () => {
  it('keeps the 10 newest sessions of an account: an 11th sign-in ends the oldest', async () => {
    const sessions = [];
    // The clock is not advanced between these sign-ins, so the oldest session has to be found even
    // when creation times may be equal.
    for (let i = 0; i < 11; i++) sessions.push((await t.given('identifiedCustomer', { signedIn: true })).session);
    const valid = await Promise.all(sessions.map((s) => post('/check_login_status', { uuid: s.uuid, lt: s.loginToken })));
    // `Promise.all` keeps the order of sign-in, so the single 401 at the front is the first
    // session.
    expect(valid.map((r) => r.statusCode)).toEqual([401, ...Array(10).fill(200)]);
    // Another account's sessions are not counted.
    const stranger = (await t.given('unidentifiedCustomer', { signedIn: true })).session;
    expect((await post('/check_login_status', { uuid: stranger.uuid, lt: stranger.loginToken })).statusCode).toBe(200);
  });

  it('keeps the 10 most recently registered push ids of an account', async () => {
    const session = (await t.given('identifiedCustomer', { signedIn: true })).session;
    for (let i = 0; i < 12; i++) {
      await post('/register_jpush_registration_id', { registrationID: `device-${i}`, ...session });
      // Gives each registration its own time, which makes the order of the ids certain.
      t.advance(1);
    }
    const user = (await t.app.repos.users.findByPhone('13800138000'))!;
    const kept = await t.app.repos.pushRegistrations.listForUser(user.id);
    // Twelve ids were registered and ten are kept, so the first two, `device-0` and `device-1`,
    // are gone.
    expect(kept).toHaveLength(10);
    expect(kept).not.toContain('device-0');
    expect(kept).not.toContain('device-1');
    // The list runs from the newest registration to the oldest.
    expect(kept[0]).toBe('device-11');
  });
});
