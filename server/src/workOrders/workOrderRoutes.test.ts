import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pay, postWithAuth, rent } from '../../test/helpers.js';
import { buildTestApp, createSession, type Session, type TestApp } from '../../test/testing.js';
import type { OrderRow } from '../repositories/orders.js';
import { WRONG_NUMBER_LIMIT } from './workOrderRoutes.js';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(() => t.close());

const assigned = async (session: Session) => {
  const { status, body } = await postWithAuth(t, '/get_assigned_orders_for_service_personnel', session, {});
  expect(status, JSON.stringify(body)).toBe(200);
  return body as unknown as (Record<string, unknown> & { id: string })[];
};
const order = (id: string) => t.app.repos.orders.findById(Number(id)) as OrderRow;
const finish = (session: Session, orderID: string, serviceNumber: string, batteryID: string) =>
  postWithAuth(t, '/finish_work_order', session, { orderID, serviceNumber, batteryID });

describe('POST /get_assigned_orders_for_service_personnel', () => {
  it('lists the service person’s open work orders with their products, without the customers’ service numbers', async () => {
    const { session, installation, return: returning, service } = t.given('servicePersonWithWorkOrders', { signedIn: true });
    const list = await assigned(session);
    expect(list.map((o) => [o.id, o.type, o.status])).toEqual([
      [installation.orderId, 0, 1],
      [returning.orderId, 1, 2],
      [service.orderId, 3, 1],
    ]);
    for (const item of list) {
      expect(item).not.toHaveProperty('serviceNumber');
      expect(item.productData).toEqual([expect.objectContaining({ id: item.relatedProduct })]);
    }
    expect(list[1].batteryID).toBe(returning.batteryId);
  });

  it('is refused to customers', async () => {
    const { session } = t.given('customerWithPaidOrder', { signedIn: true });
    expect(await postWithAuth(t, '/get_assigned_orders_for_service_personnel', session, {})).toMatchObject({
      status: 403,
      body: { errorMessage: '仅服务人员可以处理工单' },
    });
  });

  it('shows another service person none of them', async () => {
    t.given('servicePersonWithWorkOrders');
    t.app.repos.users.create({ phone: '13900139001', role: 5 });
    expect(await assigned(createSession(t.app, '13900139001'))).toEqual([]);
  });

  it('hands out work orders that waited for a service person', async () => {
    const { session: customer } = t.given('identifiedCustomer', { signedIn: true });
    const servicePerson = t.given('servicePerson');
    t.app.db.prepare('UPDATE users SET role = 4 WHERE id = ?').run(servicePerson.userId);
    await pay(t, await rent(t, customer));
    t.app.db.prepare('UPDATE users SET role = 5 WHERE id = ?').run(servicePerson.userId);
    expect(await assigned(createSession(t.app, servicePerson.phone))).toHaveLength(1);
  });
});

describe('POST /get_address_for_work_order', () => {
  it('answers the contact typed for the order, with the position of the saved address it came from', async () => {
    const { session, installation, customerPhone } = t.given('servicePersonWithWorkOrders', { signedIn: true });
    const res = await postWithAuth(t, '/get_address_for_work_order', session, { orderID: installation.orderId, addressID: installation.addressId });
    expect(res).toMatchObject({ status: 200 });
    expect(res.body).toEqual({
      id: installation.addressId,
      userID: String(t.app.repos.users.findByPhone(customerPhone)!.id),
      location: '上海市浦东新区世纪大道1号',
      contactName: '张华',
      phone: '13912345678',
      lat: '31.245105',
      lng: '121.506377',
      isDefault: '1',
    });
  });

  it('builds the address from the order’s contact when the customer typed it in', async () => {
    const { session: customer } = t.given('identifiedCustomer', { signedIn: true });
    await pay(t, await rent(t, customer, { location: '上海市长宁区天山路8号', contactName: '李明' }));
    const servicePerson = t.given('servicePerson', { signedIn: true });
    const [work] = await assigned(servicePerson.session);
    const res = await postWithAuth(t, '/get_address_for_work_order', servicePerson.session, { orderID: work.id, addressID: '' });
    expect(res.body).toEqual({
      userID: expect.any(String),
      location: '上海市长宁区天山路8号',
      contactName: '李明',
      phone: '13800138000',
      lat: '',
      lng: '',
      isDefault: '0',
    });
  });
});

describe('role and assignment checks', () => {
  const routes = [
    ['/get_address_for_work_order', (orderID: string) => ({ orderID, addressID: '' })],
    ['/finish_work_order', (orderID: string) => ({ orderID, serviceNumber: '000000', batteryID: 'QLBNEW000001' })],
  ] as const;

  it.each(routes)('%s is refused to a customer, even for his own order', async (route, body) => {
    const { installation, customerPhone } = t.given('servicePersonWithWorkOrders');
    const res = await postWithAuth(t, route, createSession(t.app, customerPhone), body(installation.orderId));
    expect(res).toMatchObject({ status: 403, body: { errorMessage: '仅服务人员可以处理工单' } });
  });

  it.each(routes)('%s answers another service person’s work order like an unknown one', async (route, body) => {
    const { installation } = t.given('servicePersonWithWorkOrders');
    t.app.repos.users.create({ phone: '13900139001', role: 5 });
    const other = createSession(t.app, '13900139001');
    const unknown = await postWithAuth(t, route, other, body('999999'));
    expect(unknown).toMatchObject({ status: 404, body: { errorMessage: '工单不存在' } });
    const foreign = await postWithAuth(t, route, other, body(installation.orderId));
    expect({ status: foreign.status, body: foreign.body }).toEqual({ status: unknown.status, body: unknown.body });
    expect(order(installation.orderId).status).toBe(1);
  });
});

describe('POST /finish_work_order', () => {
  it('an installation starts the lease from now with the battery fitted, and leaves the list', async () => {
    const { session, installation, customerPhone } = t.given('servicePersonWithWorkOrders', { signedIn: true });
    t.advance(3 * 86_400_000);
    expect(await finish(session, installation.orderId, installation.serviceNumber, ' qlb60v0000777 ')).toMatchObject({ status: 200, body: {} });
    const due = new Date(t.now());
    due.setUTCFullYear(due.getUTCFullYear() + 1);
    expect(order(installation.orderId)).toMatchObject({ status: 0, battery_id: 'QLB60V0000777', due_at: due.getTime() });
    expect((await assigned(session)).map((o) => o.id)).not.toContain(installation.orderId);
    // The customer's batteries now include it.
    const batteries = await postWithAuth(t, '/get_orders_with_type', createSession(t.app, customerPhone), { type: '0,1', status: '0', page: '0' });
    expect((batteries.body as unknown as { batteryID: string }[]).map((o) => o.batteryID)).toContain('QLB60V0000777');
  });

  it('a return ends the lease when the battery taken back is the lease’s: its deposit is then refunded', async () => {
    const { session, return: returning } = t.given('servicePersonWithWorkOrders', { signedIn: true });
    expect(await finish(session, returning.orderId, returning.serviceNumber, 'QLB999999999')).toMatchObject({
      status: 400,
      body: { errorMessage: '电池ID与租赁订单不符' },
    });
    expect((await finish(session, returning.orderId, returning.serviceNumber, returning.batteryId)).status).toBe(200);
    expect(order(returning.orderId).status).toBe(5);
  });

  it('a service order is done, and an exchanged battery goes with the lease', async () => {
    const { session, service } = t.given('servicePersonWithWorkOrders', { signedIn: true });
    expect((await finish(session, service.orderId, service.serviceNumber, 'QLBSPARE0001')).status).toBe(200);
    expect(order(service.orderId)).toMatchObject({ status: 3, battery_id: 'QLBSPARE0001' });
    expect(order(service.leaseId).battery_id).toBe('QLBSPARE0001');
    expect(await assigned(session)).toHaveLength(2);
  });

  it('refuses a battery that another running lease holds', async () => {
    const { session, installation, return: returning } = t.given('servicePersonWithWorkOrders', { signedIn: true });
    expect(await finish(session, installation.orderId, installation.serviceNumber, returning.batteryId)).toMatchObject({
      status: 409,
      body: { errorMessage: '该电池已在其他租赁中使用' },
    });
    expect(order(installation.orderId).status).toBe(1);
  });

  it.each([
    ['7 characters', 'QLB1234'],
    ['25 characters', 'Q'.repeat(25)],
    ['a hyphen', 'QLB-12345678'],
    ['Chinese characters', '电池一二三四五六七八'],
    ['nothing', '   '],
  ])('refuses a battery id of %s', async (_name, batteryID) => {
    const { session, installation } = t.given('servicePersonWithWorkOrders', { signedIn: true });
    expect(await finish(session, installation.orderId, installation.serviceNumber, batteryID)).toMatchObject({
      status: 400,
      body: { errorMessage: '电池ID应为8-24位字母或数字' },
    });
  });

  it(`takes ${WRONG_NUMBER_LIMIT} wrong service numbers per work order an hour, then refuses even the right one`, async () => {
    const { session, installation, service } = t.given('servicePersonWithWorkOrders', { signedIn: true });
    const wrong = String((Number(installation.serviceNumber) + 1) % 1_000_000).padStart(6, '0');
    for (let i = 0; i < WRONG_NUMBER_LIMIT; i++) {
      expect(await finish(session, installation.orderId, wrong, 'QLBNEW000001')).toMatchObject({ status: 400, body: { errorMessage: '服务号错误' } });
    }
    const locked = { status: 429, body: { errorMessage: '服务号错误次数过多，请1小时后再试' } };
    expect(await finish(session, installation.orderId, installation.serviceNumber, 'QLBNEW000001')).toMatchObject(locked);
    // The other work orders are not affected.
    expect((await finish(session, service.orderId, service.serviceNumber, 'QLBNEW000002')).status).toBe(200);
    t.advance(59 * 60_000);
    expect(await finish(session, installation.orderId, installation.serviceNumber, 'QLBNEW000001')).toMatchObject(locked);
    t.advance(60_000);
    expect((await finish(session, installation.orderId, installation.serviceNumber, 'QLBNEW000001')).status).toBe(200);
  });

  it('starts counting again when an hour has passed since the first wrong number', async () => {
    const { session, installation } = t.given('servicePersonWithWorkOrders', { signedIn: true });
    for (let i = 0; i < WRONG_NUMBER_LIMIT - 1; i++) await finish(session, installation.orderId, 'x', 'QLBNEW000001');
    t.advance(60 * 60_000);
    for (let i = 0; i < WRONG_NUMBER_LIMIT; i++) {
      expect((await finish(session, installation.orderId, 'x', 'QLBNEW000001')).status).toBe(400);
    }
    expect((await finish(session, installation.orderId, 'x', 'QLBNEW000001')).status).toBe(429);
  });
});
