/*
 * Checks which JSON a `User` accepts and what it keeps. Role and sex are mandatory numbers within
 * a fixed range, while the texts may be absent or null but not of another type. The failure cases
 * override one key of `valid`, and the last table passes values that are not objects at all.
 */
import { User, UserRole } from './user';

const valid = {
  phone: '13800138000',
  role: 4,
  headimgurl: 'https://example.com/a.png',
  nickname: '小王',
  realname: '王小明',
  idNumber: '110101199003070011',
  sex: 1,
  username: 'wang',
  openid: 'o-123',
};

describe('User.fromJson', () => {
  it('decodes every field from its key', () => {
    // The JSON key `headimgurl` becomes `headImgURL`. `sex`, `username` and `openid` are missing
    // from the expected object, so they must not be kept, though the failure table shows that they
    // are checked.
    expect({ ...User.fromJson(valid) }).toEqual({
      phone: '13800138000',
      role: UserRole.customer,
      headImgURL: 'https://example.com/a.png',
      nickname: '小王',
      realname: '王小明',
      idNumber: '110101199003070011',
    });
  });

  // The position in each list is the server's number: 0 gives `superAdmin` and 5 gives
  // `servicePersonnel`. Reordering the roles would silently change what users may be taken for.
  it('keeps the roles in index order', () => {
    expect([0, 1, 2, 3, 4, 5].map((role) => User.fromJson({ ...valid, role }).role)).toEqual([
      UserRole.superAdmin,
      UserRole.editor,
      UserRole.districtRepresentative,
      UserRole.agency,
      UserRole.customer,
      UserRole.servicePersonnel,
    ]);
  });

  it('leaves optional texts unset when absent or null', () => {
    const user = User.fromJson({ role: 5, sex: 0, phone: null, username: null });
    expect(user.role).toBe(UserRole.servicePersonnel);
    expect(user.phone).toBeUndefined();
    expect(user.headImgURL).toBeUndefined();
  });

  it.each([
    ['role 6', { role: 6 }],
    ['role -1', { role: -1 }],
    ['role absent', { role: undefined }],
    ['role as text', { role: '4' }],
    ['role 4.5', { role: 4.5 }],
    ['sex 2', { sex: 2 }],
    ['sex absent', { sex: undefined }],
    ['sex as boolean', { sex: true }],
    ['phone as number', { phone: 13800138000 }],
    ['headimgurl as object', { headimgurl: {} }],
    ['nickname as list', { nickname: ['a'] }],
    ['realname as boolean', { realname: false }],
    ['idNumber as number', { idNumber: 1 }],
    ['username as number', { username: 1 }],
    ['openid as number', { openid: 1 }],
  ])('fails with %s', (_case, change) => {
    expect(() => User.fromJson({ ...valid, ...change })).toThrow(/^User: "\w+" must be/);
  });

  // No key is named in this error, since the value is refused before one is read. Null and the
  // list need cases of their own because `typeof` calls both "object".
  it.each([null, [], 'user', 5])('fails for the non-object %j', (json) => {
    expect(() => User.fromJson(json)).toThrow('User: expected a JSON object');
  });
});
