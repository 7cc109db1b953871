import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { post, postWithAuth } from '../../test/helpers.js';
import { buildTestApp, type TestApp } from '../../test/testing.js';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(() => t.close());

const userOf = async (session: { loginToken: string; uuid: string }) =>
  (await post(t, '/check_login_status', { uuid: session.uuid, lt: session.loginToken })).body;

describe('POST /update_nickname', () => {
  it('stores the nickname trimmed, and the session check answers it', async () => {
    const { session } = t.given('unidentifiedCustomer', { signedIn: true });
    expect(await postWithAuth(t, '/update_nickname', session, { nickname: '  电池侠 🔋 ' })).toMatchObject({ status: 200, body: {} });
    expect((await userOf(session)).nickname).toBe('电池侠 🔋');
  });

  it('counts characters as typed, so 20 emoji fit and 21 characters do not', async () => {
    const { session } = t.given('unidentifiedCustomer', { signedIn: true });
    expect((await postWithAuth(t, '/update_nickname', session, { nickname: '😀'.repeat(20) })).status).toBe(200);
    expect(await postWithAuth(t, '/update_nickname', session, { nickname: '字'.repeat(21) })).toMatchObject({
      status: 400,
      body: { errorMessage: '昵称不能超过20个字' },
    });
    expect((await userOf(session)).nickname).toBe('😀'.repeat(20));
  });

  it.each([
    ['empty', '', '请输入昵称'],
    ['only spaces', '   ', '请输入昵称'],
    ['a line break inside', '电池\n侠', '昵称不能包含换行等控制字符'],
    ['a control character', 'a\u0007b', '昵称不能包含换行等控制字符'],
  ])('refuses a nickname that is %s and keeps the old one', async (_case, nickname, message) => {
    const { session } = t.given('identifiedCustomer', { signedIn: true });
    expect(await postWithAuth(t, '/update_nickname', session, { nickname })).toMatchObject({
      status: 400,
      body: { errorMessage: message },
    });
    expect((await userOf(session)).nickname).toBe('演示用户');
  });

  it('changes only the caller’s own account', async () => {
    const { session } = t.given('identifiedCustomer', { signedIn: true });
    await postWithAuth(t, '/update_nickname', session, { nickname: '新名字' });
    expect(t.app.repos.users.findByPhone('13800138001')!.nickname).toBe('新用户');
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
    const { session, userId } = t.given('unidentifiedCustomer', { signedIn: true });
    const res = await postWithAuth(t, '/submit_identification', session, { name: ' 张三 ', identification: '11010519491231002x' });
    expect(res).toMatchObject({ status: 200, body: {} });
    expect(await userOf(session)).toMatchObject({ realname: '张三', idNumber: '11010519491231002X' });
    const row = t.app.repos.users.findById(userId)!;
    expect([row.realname, row.id_number]).toEqual(['张三', '11010519491231002X']);
    // Another account's session check says nothing of it.
    const other = t.given('identifiedCustomer', { signedIn: true });
    expect(await userOf(other.session)).toMatchObject({ realname: '李明', idNumber: '110105199003071239' });
  });

  it('replaces an earlier identification', async () => {
    const { session } = t.given('identifiedCustomer', { signedIn: true });
    await postWithAuth(t, '/submit_identification', session, { name: '李明明', identification: '440304198512010019' });
    expect(await userOf(session)).toMatchObject({ realname: '李明明', idNumber: '440304198512010019' });
  });

  it.each([
    ['a name in Latin letters', 'Li Ming', '110105199003071239', '请输入正确的姓名'],
    ['a one-character name', '李', '110105199003071239', '请输入正确的姓名'],
    ['a wrong check digit', '李明', '110105199003071238', '请输入正确的身份证号'],
    ['a birth date in the future', '李明', '110105202501071236', '请输入正确的身份证号'],
    ['an empty number', '李明', '', '请输入正确的身份证号'],
  ])('refuses %s and stores nothing', async (_case, name, identification, message) => {
    const { session, userId } = t.given('unidentifiedCustomer', { signedIn: true });
    expect(await postWithAuth(t, '/submit_identification', session, { name, identification })).toMatchObject({
      status: 400,
      body: { errorMessage: message },
    });
    const row = t.app.repos.users.findById(userId)!;
    expect([row.realname, row.id_number]).toEqual([null, null]);
  });

  it('refuses without a session and a body without the number', async () => {
    expect((await post(t, '/submit_identification', { name: '李明', identification: '110105199003071239' })).status).toBe(401);
    const { session } = t.given('unidentifiedCustomer', { signedIn: true });
    expect(await postWithAuth(t, '/submit_identification', session, { name: '李明' })).toMatchObject({
      status: 400,
      body: { errorMessage: '请求参数不正确：缺少 identification' },
    });
  });
});
