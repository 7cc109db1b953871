import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { post, postWithAuth } from '../../test/helpers.js';
import { contactCases } from '../../test/contactCases.js';
import { buildTestApp, type Session, type TestApp } from '../../test/testing.js';
import { ADDRESS_LIMIT } from './addressRoutes.js';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(() => t.close());

const address = { contactName: '王芳', phone: '13912345678', location: '北京市朝阳区建国路88号', isDefault: '0' };

async function addresses(session: Session) {
  const { status, body } = await postWithAuth(t, '/get_user_addresses', session, {});
  expect(status).toBe(200);
  return body as unknown as Record<string, string>[];
}

describe('POST /get_user_addresses', () => {
  it('lists the owner’s addresses in the order they were made, every value text', async () => {
    const { session, userId, addressIds, defaultAddressId } = t.given('customerWithAddresses', { signedIn: true });
    const list = await addresses(session);
    expect(list.map((a) => a.id)).toEqual(addressIds);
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
    expect(list[0]).toMatchObject({ lat: '', lng: '' });
  });

  it('answers an empty list to someone without addresses, and nothing of anyone else’s', async () => {
    t.given('customerWithAddresses');
    const { session } = t.given('unidentifiedCustomer', { signedIn: true });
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
    const { session } = t.given('customerWithAddresses', { signedIn: true });
    expect(await postWithAuth(t, '/create_new_address', session, { ...address, isDefault: '1' })).toMatchObject({
      status: 200,
      body: {},
    });
    const list = await addresses(session);
    expect(list).toHaveLength(4);
    expect(list[3]).toMatchObject({ ...address, isDefault: '1', lat: '', lng: '' });
    expect(list.map((a) => a.isDefault)).toEqual(['0', '0', '0', '1']);
  });

  it('keeps the existing default when the new address is not one', async () => {
    const { session } = t.given('customerWithAddresses', { signedIn: true });
    await postWithAuth(t, '/create_new_address', session, address);
    expect((await addresses(session)).map((a) => a.isDefault)).toEqual(['0', '0', '1', '0']);
  });

  it('drops surrounding spaces and counts characters, not UTF-16 units', async () => {
    const { session } = t.given('unidentifiedCustomer', { signedIn: true });
    const location = '𠀀'.repeat(200);
    const res = await postWithAuth(t, '/create_new_address', session, { ...address, contactName: '  王芳 ', location });
    expect(res.status).toBe(200);
    expect((await addresses(session))[0]).toMatchObject({ contactName: '王芳', location });
  });

  it(`refuses more than ${ADDRESS_LIMIT} addresses`, async () => {
    const { session, userId } = t.given('unidentifiedCustomer', { signedIn: true });
    for (let i = 0; i < ADDRESS_LIMIT; i++) t.app.repos.addresses.create(userId, { ...address, isDefault: false });
    expect(await postWithAuth(t, '/create_new_address', session, address)).toMatchObject({
      status: 409,
      body: { errorMessage: `最多只能保存${ADDRESS_LIMIT}个地址` },
    });
  });
});

describe.each(['/create_new_address', '/update_address'])('POST %s input', (route) => {
  it.each(contactCases)('refuses %s', async (_name, change, message) => {
    const { session, addressIds } = t.given('customerWithAddresses', { signedIn: true });
    const before = await addresses(session);
    const body = { ...address, ...change, ...(route === '/update_address' ? { addressID: addressIds[0] } : {}) };
    expect(await postWithAuth(t, route, session, body)).toMatchObject({ status: 400, body: { errorMessage: message } });
    expect(await addresses(session)).toEqual(before);
  });

  it('refuses an isDefault other than "1" and "0"', async () => {
    const { session, addressIds } = t.given('customerWithAddresses', { signedIn: true });
    const res = await postWithAuth(t, route, session, { ...address, addressID: addressIds[0], isDefault: true });
    expect(res).toMatchObject({ status: 400, body: { errorMessage: expect.stringMatching(/^请求参数不正确/) } });
  });
});

describe('POST /update_address', () => {
  it('changes the address; setting a default clears the others', async () => {
    const { session, addressIds } = t.given('customerWithAddresses', { signedIn: true });
    const res = await postWithAuth(t, '/update_address', session, { ...address, addressID: addressIds[0], isDefault: '1' });
    expect(res).toMatchObject({ status: 200, body: {} });
    const list = await addresses(session);
    expect(list[0]).toMatchObject({ ...address, id: addressIds[0], isDefault: '1' });
    expect(list.map((a) => a.isDefault)).toEqual(['1', '0', '0']);
  });

  it('keeps the position while the location stays, and forgets it when the address moves', async () => {
    const { session, addressIds } = t.given('customerWithAddresses', { signedIn: true });
    const third = (await addresses(session))[2];
    const same = { contactName: '张三', phone: third.phone, location: third.location, isDefault: '1', addressID: addressIds[2] };
    await postWithAuth(t, '/update_address', session, same);
    expect((await addresses(session))[2]).toMatchObject({ contactName: '张三', lat: '31.245105', lng: '121.506377' });
    await postWithAuth(t, '/update_address', session, { ...same, location: '上海市静安区南京西路1号' });
    expect((await addresses(session))[2]).toMatchObject({ lat: '', lng: '' });
  });

  it.each([['an unknown id', '999999'], ['a malformed id', 'abc'], ['an empty id', '']])(
    'refuses %s as unknown',
    async (_name, addressID) => {
      const { session } = t.given('customerWithAddresses', { signedIn: true });
      expect(await postWithAuth(t, '/update_address', session, { ...address, addressID })).toMatchObject({
        status: 404,
        body: { errorMessage: '地址不存在' },
      });
    },
  );
});
