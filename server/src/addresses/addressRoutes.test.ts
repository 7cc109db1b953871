/*
 * Checks the address routes through HTTP-like calls against an app built anew for each test:
 * listing, creating and updating, and where addresses are placed on the map. Most tests set up a
 * customer with t.given, send a request with that customer's session and then read the list back,
 * so they judge what was stored and not just the answer. The last tests build a second app with
 * the sandbox off, to try other geocoders, and have to close it themselves.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { post, postWithAuth } from '../../test/helpers.js';
import { contactCases } from '../../test/contactCases.js';
import { buildTestApp, type Session, type TestApp } from '../../test/testing.js';
import { ADDRESS_LIMIT } from './addressRoutes.js';
import { sandboxPositionOf } from '../sandbox/geocoder.js';
import { CITY_CENTRE } from '../batteries/telemetry.js';
import type { Geocoder } from './geocoder.js';

/** Where the sandbox's geocoder puts a text. */
const positionTexts = (location: string) => {
  const { lat, lng } = sandboxPositionOf(location);
  // Positions travel as text with six decimals, so a latitude of 39.915 is expected as
  // '39.915000'.
  return { lat: lat.toFixed(6), lng: lng.toFixed(6) };
};

/**
 * Replaced before each test, so code outside a test or hook must not read it.
 */
let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
// Returns the promise of close(), which makes vitest wait for it before going on.
afterEach(() => t.close());

/**
 * A valid request body that tests spread and override. isDefault is text here, as the routes
 * expect it, while the repository takes a boolean.
 */
const address = { contactName: '王芳', phone: '13912345678', location: '北京市朝阳区建国路88号', isDefault: '0' };

/**
 * Checks the status itself, so a refused listing fails here and not later as a puzzling
 * comparison.
 */
async function addresses(session: Session) {
  const { status, body } = await postWithAuth(t, '/get_user_addresses', session, {});
  expect(status).toBe(200);
  return body as unknown as Record<string, string>[];
}

describe('POST /get_user_addresses', () => {
  it('lists the owner’s addresses in the order they were made, every value text', async () => {
    const { session, userId, addressIds, defaultAddressId } = await t.given('customerWithAddresses', { signedIn: true });
    const list = await addresses(session);
    expect(list.map((a) => a.id)).toEqual(addressIds);
    // toEqual and not toMatchObject: an additional field in the answer fails the test.
    expect(list[2]).toEqual({
      id: defaultAddressId,
      userID: String(userId),
      location: '上海市浦东新区世纪大道1号',
      contactName: '张华',
      phone: '13912345678',
      lat: '31.245105',
      lng: '121.506377',
      isDefault: '1',
    });
    expect(list.map((a) => a.isDefault)).toEqual(['0', '0', '1']);
    expect(list[0]).toMatchObject(positionTexts(list[0].location));
  });

  it('answers an empty list to someone without addresses, and nothing of anyone else’s', async () => {
    // This customer's addresses exist only to be left out; without them an empty list would not
    // show that the listing is limited to its owner.
    await t.given('customerWithAddresses');
    const { session } = await t.given('unidentifiedCustomer', { signedIn: true });
    expect(await addresses(session)).toEqual([]);
  });

  it('needs a session', async () => {
    expect(await post(t, '/get_user_addresses', { loginToken: null, uuid: null })).toMatchObject({
      status: 401,
      body: { errorMessage: '登录已失效，请重新登录' },
    });
  });
});

describe('POST /create_new_address', () => {
  it('adds the address; a new default takes the mark from the others', async () => {
    const { session } = await t.given('customerWithAddresses', { signedIn: true });
    expect(await postWithAuth(t, '/create_new_address', session, { ...address, isDefault: '1' })).toMatchObject({
      status: 200,
      body: {},
    });
    const list = await addresses(session);
    expect(list).toHaveLength(4);
    expect(list[3]).toMatchObject({ ...address, isDefault: '1', ...positionTexts(address.location) });
    // The fixture's default is the third address, so this shows both halves: the new one has the
    // mark and the third has lost it.
    expect(list.map((a) => a.isDefault)).toEqual(['0', '0', '0', '1']);
  });

  it('keeps the existing default when the new address is not one', async () => {
    const { session } = await t.given('customerWithAddresses', { signedIn: true });
    await postWithAuth(t, '/create_new_address', session, address);
    expect((await addresses(session)).map((a) => a.isDefault)).toEqual(['0', '0', '1', '0']);
  });

  it('drops surrounding spaces and counts characters, not UTF-16 units', async () => {
    const { session } = await t.given('unidentifiedCustomer', { signedIn: true });
    // This character lies outside the 16-bit range and takes two UTF-16 units, so 200 of them have
    // a length of 400 in JavaScript. A check on .length would count twice as many as the user
    // typed.
    const location = '𠀀'.repeat(200);
    const res = await postWithAuth(t, '/create_new_address', session, { ...address, contactName: '  王芳 ', location });
    expect(res.status).toBe(200);
    expect((await addresses(session))[0]).toMatchObject({ contactName: '王芳', location });
  });

  it(`refuses more than ${ADDRESS_LIMIT} addresses`, async () => {
    const { session, userId } = await t.given('unidentifiedCustomer', { signedIn: true });
    // Fills the account through the repository, exactly up to the limit, so the request below is
    // the first one above it.
    for (let i = 0; i < ADDRESS_LIMIT; i++) await t.app.repos.addresses.create(userId, { ...address, isDefault: false });
    expect(await postWithAuth(t, '/create_new_address', session, address)).toMatchObject({
      status: 409,
      body: { errorMessage: `最多只能保存${ADDRESS_LIMIT}个地址` },
    });
  });
});

// Both routes must refuse the same input with the same messages, so each case runs once for either
// route.
describe.each(['/create_new_address', '/update_address'])('POST %s input', (route) => {
  it.each(contactCases)('refuses %s', async (_name, change, message) => {
    const { session, addressIds } = await t.given('customerWithAddresses', { signedIn: true });
    const before = await addresses(session);
    // An update also needs an existing address; with a valid addressID, the changed field is what
    // is left to refuse.
    const body = { ...address, ...change, ...(route === '/update_address' ? { addressID: addressIds[0] } : {}) };
    expect(await postWithAuth(t, route, session, body)).toMatchObject({ status: 400, body: { errorMessage: message } });
    // A refused request must leave the stored addresses as they were.
    expect(await addresses(session)).toEqual(before);
  });

  it('refuses an isDefault other than "1" and "0"', async () => {
    const { session, addressIds } = await t.given('customerWithAddresses', { signedIn: true });
    const res = await postWithAuth(t, route, session, { ...address, addressID: addressIds[0], isDefault: true });
    // Only the beginning of the message is fixed; what follows it is left open.
    expect(res).toMatchObject({ status: 400, body: { errorMessage: expect.stringMatching(/^请求参数不正确/) } });
  });
});

describe('POST /update_address', () => {
  it('changes the address; setting a default clears the others', async () => {
    const { session, addressIds } = await t.given('customerWithAddresses', { signedIn: true });
    const res = await postWithAuth(t, '/update_address', session, { ...address, addressID: addressIds[0], isDefault: '1' });
    expect(res).toMatchObject({ status: 200, body: {} });
    const list = await addresses(session);
    expect(list[0]).toMatchObject({ ...address, id: addressIds[0], isDefault: '1' });
    expect(list.map((a) => a.isDefault)).toEqual(['1', '0', '0']);
  });

  it('keeps the position while the location stays, and places the address anew when it moves', async () => {
    const { session, addressIds } = await t.given('customerWithAddresses', { signedIn: true });
    const third = (await addresses(session))[2];
    // Phone and location are copied from the listed row, so the first update changes the name
    // alone and the position has no reason to move.
    const same = { contactName: '张三', phone: third.phone, location: third.location, isDefault: '1', addressID: addressIds[2] };
    await postWithAuth(t, '/update_address', session, same);
    expect((await addresses(session))[2]).toMatchObject({ contactName: '张三', lat: '31.245105', lng: '121.506377' });
    await postWithAuth(t, '/update_address', session, { ...same, location: '上海市静安区南京西路1号' });
    expect((await addresses(session))[2]).toMatchObject(positionTexts('上海市静安区南京西路1号'));
  });

  // Malformed and empty ids get the same 404 as an id that does not exist, not a 400 for bad
  // input.
  it.each([['an unknown id', '999999'], ['a malformed id', 'abc'], ['an empty id', '']])(
    'refuses %s as unknown',
    async (_name, addressID) => {
      const { session } = await t.given('customerWithAddresses', { signedIn: true });
      expect(await postWithAuth(t, '/update_address', session, { ...address, addressID })).toMatchObject({
        status: 404,
        body: { errorMessage: '地址不存在' },
      });
    },
  );
});

describe('positions of addresses', () => {
  it('the sandbox places every text inside the demo city, the same text always on the same spot', () => {
    const texts = ['上海市黄浦区南京东路100号', '北京市朝阳区建国路88号', '随便写的地址', 'x', '上海市黄浦区南京东路101号'];
    const positions = texts.map(sandboxPositionOf);
    for (const { lat, lng } of positions) {
      // Degrees: every spot lies less than 0.05 from the city's centre in each direction.
      expect(Math.abs(lat - CITY_CENTRE.lat)).toBeLessThan(0.05);
      expect(Math.abs(lng - CITY_CENTRE.lng)).toBeLessThan(0.05);
    }
    // Five texts must give five different spots, including the two that differ only in the house
    // number, 100 and 101.
    expect(new Set(positions.map((p) => `${p.lat},${p.lng}`)).size).toBe(texts.length);
    // Spaces around the text do not change the position.
    expect(sandboxPositionOf(' 上海市黄浦区南京东路100号 ')).toEqual(positions[0]);
  });

  it('two customers typing the same address get the same position', async () => {
    const first = await t.given('identifiedCustomer', { signedIn: true });
    const second = await t.given('unidentifiedCustomer', { signedIn: true });
    for (const { session } of [first, second]) await postWithAuth(t, '/create_new_address', session, address);
    const [a] = await addresses(first.session);
    const [b] = await addresses(second.session);
    // Needed because two addresses without a position would also be equal in the next check.
    expect(a.lat).not.toBe('');
    expect([a.lat, a.lng]).toEqual([b.lat, b.lng]);
  });

  it('an address saved before it could be placed is placed at its next edit', async () => {
    const { session, userId, addressIds } = await t.given('customerWithAddresses', { signedIn: true });
    // Empties the stored position to imitate an address that was never placed.
    await t.app.repos.addresses.setPosition(Number(addressIds[0]), userId, '', '');
    const first = (await addresses(session))[0];
    // The location stays the same, so here it is the empty position, not a move, that leads to
    // placing the address.
    const edit = { contactName: first.contactName, phone: first.phone, location: first.location, isDefault: '0' };
    expect((await postWithAuth(t, '/update_address', session, { ...edit, addressID: addressIds[0] })).status).toBe(200);
    expect((await addresses(session))[0]).toMatchObject(positionTexts(first.location));
  });

  // For apps a test builds itself: the user and session must be created in that app, since those
  // of t belong to another one.
  const signedInCustomer = async (app: TestApp) => {
    await app.app.repos.users.create({ phone: '13700137000', role: 4 });
    return app.createSession('13700137000');
  };

  it('with the sandbox off and no geocoder, positions stay empty', async () => {
    const off = await buildTestApp({ sandbox: false });
    try {
      const session = await signedInCustomer(off);
      await postWithAuth(off, '/create_new_address', session, address);
      const { body } = await postWithAuth(off, '/get_user_addresses', session, {});
      expect(body).toEqual([expect.objectContaining({ location: address.location, lat: '', lng: '' })]);
    } finally {
      // afterEach closes only t, so this app is closed here, even when an expectation fails.
      await off.close();
    }
  });

  // The three outcomes are a position, no position and a rejected promise. Saving must answer 200
  // in each; the last two store empty texts instead of coordinates.
  it.each<[string, Geocoder, { lat: string; lng: string }]>([
    ['answers', { locate: async () => ({ lat: 39.915, lng: 116.404 }) }, { lat: '39.915000', lng: '116.404000' }],
    ['knows no answer', { locate: async () => undefined }, { lat: '', lng: '' }],
    ['fails', { locate: async () => Promise.reject(new Error('map service down')) }, { lat: '', lng: '' }],
  ])('a geocoder that %s: the address is saved all the same', async (_name, geocoder, expected) => {
    const own = await buildTestApp({ sandbox: false, geocoder });
    try {
      const session = await signedInCustomer(own);
      expect((await postWithAuth(own, '/create_new_address', session, address)).status).toBe(200);
      const { body } = await postWithAuth(own, '/get_user_addresses', session, {});
      expect(body).toEqual([expect.objectContaining({ location: address.location, ...expected })]);
    } finally {
      await own.close();
    }
  });
});
