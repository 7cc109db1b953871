// Every route that takes the id of something a user owns, tried by another user with the owner's ids:
// the answer must be exactly the one an unknown id gets, and the owner's data must stay as it was.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postWithAuth, rentalBody } from '../../test/helpers.js';
import { buildTestApp, createSession, type Session, type TestApp } from '../../test/testing.js';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(() => t.close());

/** The ids a route is asked about: the owner's, or ones that name nothing. */
interface Ids {
  addressId: string;
  leaseId: string;
  serviceOrderId: string;
  batteryId: string;
}

const UNKNOWN: Ids = { addressId: '999999', leaseId: '999998', serviceOrderId: '999997', batteryId: 'QLB999999999' };

const address = { contactName: '王芳', phone: '13912345678', location: '北京市朝阳区建国路88号', isDefault: '1' };

const contact = { contactName: '赵六', phone: '13700137005', location: '上海市静安区南京西路1号' };

const routes: [string, (ids: Ids) => Record<string, unknown>][] = [
  ['/update_address', (ids) => ({ ...address, addressID: ids.addressId })],
  ['/create_rent_order_and_pay', (ids) => rentalBody({ addressID: ids.addressId })],
  ['/cancel_or_uncancel_lease', (ids) => ({ orderID: ids.leaseId, action: 'cancelLease' })],
  ['/create_service_order', (ids) => ({ type: '4', rentOrderID: ids.leaseId, addressID: '', ...contact })],
  ['/cancel_service_order', (ids) => ({ orderID: ids.serviceOrderId })],
  ['/continue_lease', (ids) => ({ orderID: ids.leaseId, type: '0', relatedProduct: 'p-60v24', paymentMethod: '1' })],
  ['/get_battery_status', (ids) => ({ batteryID: ids.batteryId })],
  ['/get_battery_location', (ids) => ({ batteryID: ids.batteryId })],
];

/** Everything the owner has, to compare before and after. */
const snapshot = () =>
  Promise.all(['addresses', 'orders', 'payments', 'work_orders'].map((table) => t.app.db.prepare(`SELECT * FROM ${table} ORDER BY id`).all()));

async function intruder(): Promise<Session> {
  // Identified, so that no route refuses him for a reason of his own before it looks at the ids.
  await t.app.repos.users.create({ phone: '13700137005', realname: '赵六', idNumber: '110101199001011237' });
  return createSession(t.app, '13700137005');
}

describe('another user’s ids', () => {
  it.each(routes)('%s answers them exactly like unknown ids', async (route, body) => {
    const lease = await t.given('customerWithRunningLease');
    const { service } = await t.given('servicePersonWithWorkOrders');
    const ids: Ids = { addressId: lease.addressId, leaseId: lease.orderId, serviceOrderId: service.orderId, batteryId: lease.batteryId };
    const session = await intruder();
    const before = await snapshot();
    const unknown = await postWithAuth(t, route, session, body(UNKNOWN));
    expect(unknown.status).toBeGreaterThanOrEqual(400);
    const foreign = await postWithAuth(t, route, session, body(ids));
    expect({ status: foreign.status, body: foreign.body }).toEqual({ status: unknown.status, body: unknown.body });
    expect(await snapshot()).toEqual(before);
  });
});
