/*
 * Pins how an address is decoded from server JSON and how the client builds one itself. The
 * decoding cases start from one accepted record and override a key or two, so a different result
 * comes from that change. Results are spread into plain objects where the whole set of fields is
 * compared, which also shows that userID is checked but not kept.
 */
import { UserAddress } from './userAddress';

const valid = {
  id: 'a1',
  location: '上海市浦东新区世纪大道 100 号',
  contactName: '王小明',
  phone: '13800138000',
  lat: '31.2304',
  lng: '121.4737',
  isDefault: true,
  userID: 'u1',
};

describe('UserAddress.fromJson', () => {
  it('decodes every field from its key', () => {
    expect({ ...UserAddress.fromJson(valid) }).toEqual({
      id: 'a1',
      location: '上海市浦东新区世纪大道 100 号',
      contactName: '王小明',
      phone: '13800138000',
      lat: '31.2304',
      lng: '121.4737',
      isDefault: true,
    });
  });

  // The match is strict and case-sensitive: the number 1 is neither true, 'true' nor '1', so it
  // gives false, as null does.
  it.each([
    ['the text "true"', 'true', true],
    ['the text "1"', '1', true],
    ['the boolean true', true, true],
    ['the number 1', 1, false],
    ['the text "TRUE"', 'TRUE', false],
    ['the boolean false', false, false],
    ['the text "0"', '0', false],
    ['null', null, false],
    ['absent', undefined, false],
  ])('isDefault %s gives %s', (_case, isDefault, expected) => {
    expect(UserAddress.fromJson({ ...valid, isDefault }).isDefault).toBe(expected);
  });

  it.each([
    ['a number', 31.2, '31.2'],
    ['an integer', 31, '31'],
    ['a text', '31.2304', '31.2304'],
    ['the empty text', '', ''],
    ['null', null, ''],
    ['absent', undefined, ''],
  ])('lat and lng as %s', (_case, value, expected) => {
    // Both coordinates take the same value, so one row covers the pair: 31 becomes '31' twice, and
    // null ends as ''.
    const address = UserAddress.fromJson({ ...valid, lat: value, lng: value });
    expect([address.lat, address.lng]).toEqual([expected, expected]);
  });

  it.each([
    ['lat as boolean', { lat: true }],
    ['lng as object', { lng: {} }],
    ['id as number', { id: 1 }],
    ['phone as number', { phone: 13800138000 }],
    ['userID as number (validated, not kept)', { userID: 7 }],
  ])('fails with %s', (_case, change) => {
    expect(() => UserAddress.fromJson({ ...valid, ...change })).toThrow(/^UserAddress: "\w+" must be/);
  });
});

describe('an address built by the client', () => {
  it('sets only id, location, contact name and phone', () => {
    for (const address of [
      new UserAddress({ id: 'a1', location: '上海市', contactName: '王小明', phone: '13800138000', isDefault: false }),
      UserAddress.create('a1', '上海市', '王小明', '13800138000'),
    ]) {
      // toEqual treats an undefined property like a missing one, so this holds whether or not the
      // constructor creates lat and lng.
      expect({ ...address }).toEqual({
        id: 'a1',
        location: '上海市',
        contactName: '王小明',
        phone: '13800138000',
        lat: undefined,
        lng: undefined,
        isDefault: false,
      });
    }
  });
});
