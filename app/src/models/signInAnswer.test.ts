/*
 * Covers the two entrances to a sign-in answer: `fromJson`, which requires a full session and
 * user, and `fromThirdPartyJson`, which returns either that or an identity still waiting for a
 * phone. Both read one flat object, so the cases are assembled by spreading `session` and `user`
 * side by side and then overriding single keys. A failure may come from the answer's own keys or
 * from the nested user decoder, and the expected patterns tell them apart.
 */
import { SignInAnswer } from './signInAnswer';
import { User, UserRole } from './user';

const session = { loginToken: 'token-1', uuid: 'uuid-1' };
const user = { phone: '13800138000', role: 4, sex: 0, nickname: '小明' };

describe('SignInAnswer.fromJson', () => {
  it('keeps the session and decodes the user from the same object', () => {
    const answer = SignInAnswer.fromJson({ ...session, ...user, shouldSetPassword: true });
    expect(answer).toBeInstanceOf(SignInAnswer);
    expect(answer).toMatchObject({ loginToken: 'token-1', uuid: 'uuid-1', shouldSetPassword: true });
    expect(answer.user).toBeInstanceOf(User);
    expect({ ...answer.user }).toMatchObject({ phone: '13800138000', role: UserRole.customer, nickname: '小明' });
  });

  // Absent and null both fall back to false, so the field is a real boolean after decoding; the
  // text "true" is refused in the next table.
  it.each([
    ['absent', undefined],
    ['null', null],
  ])('shouldSetPassword %s is false', (_case, shouldSetPassword) => {
    expect(SignInAnswer.fromJson({ ...session, ...user, shouldSetPassword }).shouldSetPassword).toBe(false);
  });

  // The user is decoded from the same object under its own record name, so a bad role is reported
  // as "User:" and not as "SignInAnswer:".
  it.each([
    ['no loginToken', { loginToken: undefined }, /"loginToken"/],
    ['an empty loginToken', { loginToken: '' }, /"loginToken"/],
    ['no uuid', { uuid: undefined }, /"uuid"/],
    ['a uuid as number', { uuid: 7 }, /"uuid"/],
    ['shouldSetPassword as text', { shouldSetPassword: 'true' }, /"shouldSetPassword"/],
    ['a user with role 6', { role: 6 }, /^User: "role"/],
    ['a user without sex', { sex: undefined }, /^User: "sex"/],
  ])('fails with %s', (_case, change, message) => {
    expect(() => SignInAnswer.fromJson({ ...session, ...user, ...change })).toThrow(message);
  });
});

describe('SignInAnswer.fromThirdPartyJson', () => {
  it('signs in when the answer has a session and a phone', () => {
    const answer = SignInAnswer.fromThirdPartyJson({ ...session, ...user, openid: 'o-1' }, 2);
    expect(answer).toBeInstanceOf(SignInAnswer);
    expect((answer as SignInAnswer).user.phone).toBe('13800138000');
  });

  // A token and a non-empty phone are both needed to sign in. With 'token-1' but phone "", the
  // result is still the identity to bind, and the session is not passed on. `as const` keeps 1 and
  // 2 as literal types, which the `ThirdPartyAuth` parameter requires.
  it.each([
    ['WeChat, no phone', { phone: '', openid: 'o-1' }, 2, { thirdPartyAuth: 2, weixinOpenID: 'o-1' }],
    ['WeChat, a session but an empty phone', { ...session, ...user, phone: '', openid: 'o-1' }, 2, { thirdPartyAuth: 2, weixinOpenID: 'o-1' }],
    ['Alipay, no session', { phone: '', alipayUserID: 'a-1' }, 1, { thirdPartyAuth: 1, alipayUserID: 'a-1' }],
    ['Alipay, a phone but no session', { phone: '13800138000', alipayUserID: 'a-1' }, 1, { thirdPartyAuth: 1, alipayUserID: 'a-1' }],
  ] as const)('%s waits for a phone to bind', (_case, json, thirdPartyAuth, expected) => {
    expect(SignInAnswer.fromThirdPartyJson(json, thirdPartyAuth)).toEqual(expected);
  });

  // `thirdPartyAuth` alone decides which identifier is read, so an Alipay answer holding just
  // `openid` fails. A missing uuid matters only once token and phone are both there, because the
  // call then goes on to `fromJson`. A numeric phone fails earlier, while that choice is being
  // made.
  it.each([
    ['a WeChat answer to bind without openid', { phone: '' }, 2, /"openid"/],
    ['an Alipay answer to bind with the WeChat key only', { phone: '', openid: 'o-1' }, 1, /"alipayUserID"/],
    ['a phone as number', { ...session, phone: 13800138000 }, 2, /"phone"/],
    ['a linked answer without uuid', { ...user, loginToken: 'token-1' }, 2, /"uuid"/],
    ['a linked answer with a bad user record', { ...session, ...user, role: 9 }, 1, /^User: "role"/],
    ['a list', [], 2, /expected a JSON object/],
  ] as const)('fails with %s', (_case, json, thirdPartyAuth, message) => {
    expect(() => SignInAnswer.fromThirdPartyJson(json, thirdPartyAuth)).toThrow(message);
  });
});
