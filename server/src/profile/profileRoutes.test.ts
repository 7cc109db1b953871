/*
 * Drives the nickname and identification routes over a test server and checks both the answer and
 * what ended up stored. A fresh server is built before each test and closed after it, and sessions
 * come from named starting situations. The last group also starts servers of its own, one after
 * another on a single data folder, to see what a restart does to the hashes of card numbers.
 * Refusals are checked together with the unchanged data, since a status alone would not show that
 * nothing was written.
 */
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { post, postWithAuth } from '../../test/helpers.js';
import { buildTestApp, type TestApp } from '../../test/testing.js';
import { IDENTITY_FIXED } from './profileRoutes.js';

/**
 * Replaced before each test, so no account or nickname carries over from one test to the next.
 */
let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(() => t.close());

/**
 * Reads the account back through the session check, so a test sees what the owner's own client
 * would be told.
 */
const userOf = async (session: { loginToken: string; uuid: string }) =>
  (await post(t, '/check_login_status', { uuid: session.uuid, lt: session.loginToken })).body;

describe('POST /update_nickname', () => {
  it('stores the nickname trimmed, and the session check answers it', async () => {
    const { session } = await t.given('unidentifiedCustomer', { signedIn: true });
    expect(await postWithAuth(t, '/update_nickname', session, { nickname: '  电池侠 🔋 ' })).toMatchObject({ status: 200, body: {} });
    expect((await userOf(session)).nickname).toBe('电池侠 🔋');
  });

  it('counts characters as typed, so 20 emoji fit and 21 characters do not', async () => {
    const { session } = await t.given('unidentifiedCustomer', { signedIn: true });
    // Each of these emoji is two UTF-16 units, so the string has a length of 40 but only 20 code
    // points. A limit on plain string length would refuse it.
    expect((await postWithAuth(t, '/update_nickname', session, { nickname: '😀'.repeat(20) })).status).toBe(200);
    expect(await postWithAuth(t, '/update_nickname', session, { nickname: '字'.repeat(21) })).toMatchObject({
      status: 400,
      body: { errorMessage: '昵称不能超过20个字' },
    });
    // The refused 21 characters have left the earlier nickname in place.
    expect((await userOf(session)).nickname).toBe('😀'.repeat(20));
  });

  // Three spaces trim to nothing and so get the message for an empty nickname. The line break
  // stands in the middle because trimming would remove one at either end.
  it.each([
    ['empty', '', '请输入昵称'],
    ['only spaces', '   ', '请输入昵称'],
    ['a line break inside', '电池\n侠', '昵称不能包含换行等控制字符'],
    ['a control character', 'a\u0007b', '昵称不能包含换行等控制字符'],
  ])('refuses a nickname that is %s and keeps the old one', async (_case, nickname, message) => {
    const { session } = await t.given('identifiedCustomer', { signedIn: true });
    expect(await postWithAuth(t, '/update_nickname', session, { nickname })).toMatchObject({
      status: 400,
      body: { errorMessage: message },
    });
    expect((await userOf(session)).nickname).toBe('演示用户');
  });

  it('changes only the caller’s own account', async () => {
    const { session } = await t.given('identifiedCustomer', { signedIn: true });
    await postWithAuth(t, '/update_nickname', session, { nickname: '新名字' });
    // This account was not the caller, so it must still carry its own nickname after the caller's
    // changed.
    expect((await t.app.repos.users.findByPhone('13800138001'))!.nickname).toBe('新用户');
  });

  it('refuses without a session', async () => {
    expect(await post(t, '/update_nickname', { nickname: '新名字', loginToken: null, uuid: null })).toMatchObject({
      status: 401,
      body: { errorMessage: '登录已失效，请重新登录' },
    });
  });
});

describe('POST /submit_identification', () => {
  it('stores the name and number, upper-casing the check character, and answers them only to the owner', async () => {
    const { session, userId } = await t.given('unidentifiedCustomer', { signedIn: true });
    // The spaces around the name and the lower-case x are both deliberate: the route trims the one
    // and upper-cases the other before storing.
    const res = await postWithAuth(t, '/submit_identification', session, { name: ' 张三 ', identification: '11010519491231002x' });
    expect(res).toMatchObject({ status: 200, body: {} });
    expect(await userOf(session)).toMatchObject({ realname: '张三', idNumber: '11010519491231002X' });
    const row = (await t.app.repos.users.findById(userId))!;
    // The columns are read directly as well, so the normalised form is shown to be what is stored
    // and not just what is answered.
    expect([row.realname, row.id_number]).toEqual(['张三', '11010519491231002X']);
    // Another account's session check says nothing of it.
    const other = await t.given('identifiedCustomer', { signedIn: true });
    expect(await userOf(other.session)).toMatchObject({ realname: '李明', idNumber: '110105199003071239' });
  });

  it('replaces an earlier identification', async () => {
    const { session } = await t.given('identifiedCustomer', { signedIn: true });
    // This account may replace its identity, unlike the one with a paid order further down, which
    // gets a 403.
    await postWithAuth(t, '/submit_identification', session, { name: '李明明', identification: '440304198512010019' });
    expect(await userOf(session)).toMatchObject({ realname: '李明明', idNumber: '440304198512010019' });
  });

  // The name is checked before the number, and each row breaks one of the two, so the message
  // shows which check refused it. The empty number gets the number's own message, not one about a
  // missing field.
  it.each([
    ['a name in Latin letters', 'Li Ming', '110105199003071239', '请输入正确的姓名'],
    ['a one-character name', '李', '110105199003071239', '请输入正确的姓名'],
    ['a wrong check digit', '李明', '110105199003071238', '请输入正确的身份证号'],
    ['a birth date in the future', '李明', '110105202501071236', '请输入正确的身份证号'],
    ['an empty number', '李明', '', '请输入正确的身份证号'],
  ])('refuses %s and stores nothing', async (_case, name, identification, message) => {
    // Starting from an account without an identity makes the two nulls at the end proof that
    // neither half was written.
    const { session, userId } = await t.given('unidentifiedCustomer', { signedIn: true });
    expect(await postWithAuth(t, '/submit_identification', session, { name, identification })).toMatchObject({
      status: 400,
      body: { errorMessage: message },
    });
    const row = (await t.app.repos.users.findById(userId))!;
    expect([row.realname, row.id_number]).toEqual([null, null]);
  });

  it('refuses without a session and a body without the number', async () => {
    // No login token or uuid is sent here, so a valid name and number still end in 401.
    expect((await post(t, '/submit_identification', { name: '李明', identification: '110105199003071239' })).status).toBe(401);
    const { session } = await t.given('unidentifiedCustomer', { signedIn: true });
    expect(await postWithAuth(t, '/submit_identification', session, { name: '李明' })).toMatchObject({
      status: 400,
      body: { errorMessage: '请求参数不正确：缺少 identification' },
    });
  });
});

describe('POST /submit_identification: one identity per account, one account per number', () => {
  const submit = (session: { loginToken: string; uuid: string }, name: string, identification: string) =>
    postWithAuth(t, '/submit_identification', session, { name, identification });

  it('keeps the identity of an account that has paid for a rental, and answers the same identity again as done', async () => {
    const { session, userId } = await t.given('customerWithPaidOrder', { signedIn: true });
    // Both parts changed, then the name alone, then the number alone: a paid order fixes the pair,
    // so each variant must be refused.
    for (const [name, identification] of [
      ['李明明', '440304198512010019'],
      ['李明明', '110105199003071239'],
      ['李明', '440304198512010019'],
    ]) {
      expect(await submit(session, name, identification)).toMatchObject({ status: 403, body: { errorMessage: IDENTITY_FIXED } });
    }
    const row = (await t.app.repos.users.findById(userId))!;
    expect([row.realname, row.id_number]).toEqual(['李明', '110105199003071239']);
    // Once trimmed, this equals the identity on file, and the route returns before it tries to
    // store anything. That is why the account gets 200 here and not the 403 above.
    expect(await submit(session, ' 李明 ', '110105199003071239')).toMatchObject({ status: 200, body: {} });
  });

  it('gives a number to one account only, whichever way its check character is written', async () => {
    const first = await t.given('unidentifiedCustomer', { signedIn: true });
    expect((await submit(first.session, '王芳', '31010119900101104X')).status).toBe(200);
    const other = await t.given('identifiedCustomer', { signedIn: true });
    // Both spellings normalise to the same upper-case number, so the second cannot slip past the
    // uniqueness rule as a different text.
    for (const number of ['31010119900101104X', '31010119900101104x']) {
      expect(await submit(other.session, '王芳', number)).toMatchObject({
        status: 409,
        body: { errorMessage: '该身份证号已被其他账号认证' },
      });
    }
    // A refused claim must not cost the account the identity it already had.
    const row = (await t.app.repos.users.findById(other.userId))!;
    expect([row.realname, row.id_number]).toEqual(['李明', '110105199003071239']);
  });

  it('frees the old number of an account that changes its own, and never stores a number in the hash', async () => {
    const identified = await t.given('identifiedCustomer', { signedIn: true });
    const other = await t.given('unidentifiedCustomer', { signedIn: true });
    // The order matters: the number is refused while its first holder has it, that holder moves to
    // another number, and then the same request succeeds.
    expect((await submit(other.session, '王芳', '110105199003071239')).status).toBe(409);
    expect((await submit(identified.session, '李明', '440304198512010019')).status).toBe(200);
    expect((await submit(other.session, '王芳', '110105199003071239')).status).toBe(200);
    for (const id of [identified.userId, other.userId]) {
      const row = (await t.app.repos.users.findById(id))!;
      // A SHA-256 digest is 32 bytes, which base64url without padding writes in 43 characters.
      expect(row.id_number_hash).toMatch(/^[\w-]{43}$/);
      // The first six digits are enough to notice a number that was stored in clear inside the
      // hash column.
      expect(row.id_number_hash).not.toContain(row.id_number!.slice(0, 6));
    }
  });
});

describe('identity-card hashes of a data folder', () => {
  const KEY_A = 'a'.repeat(32);
  const KEY_B = 'b'.repeat(32);
  // Computes the expected hash apart from the server's code, so a change to the prefix, algorithm
  // or encoding there fails these tests. It does not upper-case, so pass numbers in their stored
  // form.
  const hmac = (key: string, number: string) => createHmac('sha256', key).update(`id-number:${number}`).digest('base64url');
  let dataDir: string;
  beforeEach(() => {
    // A new folder for each test; within one test it outlives the servers, which is what makes a
    // restart testable.
    dataDir = mkdtempSync(join(tmpdir(), 'qelvo-id-hash-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  /** Starts the server on the folder, does something with it, and stops it again. */
  async function onFolder<T>(options: { idNumberHashKey?: string }, use: (t: TestApp) => Promise<T> | T): Promise<T> {
    const started = await buildTestApp({ dataDir, ...options });
    try {
      // The await is needed: returning the bare promise would run the finally block and close the
      // server while the callback was still using it.
      return await use(started);
    } finally {
      // Closes even when the callback throws, so the next start on the folder never meets a server
      // still running there.
      await started.close();
    }
  }

  it('fills the hashes of numbers stored before they existed; accounts that shared a number keep it, and no further one takes it', async () => {
    const ids = await onFolder({ idNumberHashKey: KEY_A }, async (first) => {
      const shared = '110105199003071239';
      const twin = await first.app.repos.users.create({ phone: '13700137010' });
      const third = await first.app.repos.users.create({ phone: '13700137011' });
      const demo = (await first.app.repos.users.findByPhone('13800138000'))!;
      // As an older server left them: numbers without hashes, one of them on two accounts.
      await first.app.db.prepare('UPDATE users SET id_number_hash = NULL').run();
      // The twin now holds the same number as the demo account, and neither has a hash, while the
      // third account has no number yet.
      await first.app.db.prepare("UPDATE users SET realname = '李明', id_number = ? WHERE id = ?").run(shared, twin.id);
      return { demo: demo.id, twin: twin.id, third: third.id };
    });
    await onFolder({ idNumberHashKey: KEY_A }, async (again) => {
      const row = async (id: number) => (await again.app.repos.users.findById(id))!;
      expect((await row(ids.demo)).id_number_hash).toBe(hmac(KEY_A, '110105199003071239'));
      // Equal numbers give equal hashes under one key and only one account may hold a hash, so the
      // twin keeps its number with a null hash.
      expect([(await row(ids.twin)).id_number, (await row(ids.twin)).id_number_hash]).toEqual(['110105199003071239', null]);
      const sessionOf = async (id: number) => again.createSession((await row(id)).phone!);
      // The demo account holds the hash, so a newcomer to the number is refused.
      expect((await postWithAuth(again, '/submit_identification', await sessionOf(ids.third), { name: '王芳', identification: '110105199003071239' })).status).toBe(409);
      // The twin's identity on file stays its own; a change to it is a new claim on the number.
      const twin = await sessionOf(ids.twin);
      // An identical name and number return early without claiming the number. In the next request
      // the changed name forces a claim, which meets the demo account's hash and fails, although
      // the twin's number is the same as before.
      expect((await postWithAuth(again, '/submit_identification', twin, { name: '李明', identification: '110105199003071239' })).status).toBe(200);
      expect((await postWithAuth(again, '/submit_identification', twin, { name: '李小明', identification: '110105199003071239' })).status).toBe(409);
    });
  });

  it('makes every hash again when the key changes, and keeps a generated key from one start to the next', async () => {
    // No key is passed, so the server makes its own. The second start can only reproduce this hash
    // if that key was kept.
    const generated = await onFolder({}, async (first) => (await first.app.repos.users.findByPhone('13800138000'))!.id_number_hash);
    expect(await onFolder({}, async (again) => (await again.app.repos.users.findByPhone('13800138000'))!.id_number_hash)).toBe(generated);
    await onFolder({ idNumberHashKey: KEY_B }, async (rekeyed) => {
      // The same number must now carry the hash made with the new key, not the one left by the
      // earlier starts.
      expect((await rekeyed.app.repos.users.findByPhone('13800138000'))!.id_number_hash).toBe(hmac(KEY_B, '110105199003071239'));
      const { session } = await rekeyed.given('unidentifiedCustomer', { signedIn: true });
      // A new claim is hashed with the new key, so it only collides because the stored hash was
      // made again; a stale one would let the number be taken twice.
      expect((await postWithAuth(rekeyed, '/submit_identification', session, { name: '王芳', identification: '110105199003071239' })).status).toBe(409);
    });
  });
});
