/*
 * Drives the work-order routes end to end: tests build a scenario with `t.given`, act through
 * posted requests, then check both the answer and the rows read straight from the repositories.
 * The helpers below share the app held in `t`, which is rebuilt for each test, so orders, battery
 * states and wrong-number counts do not carry over. Time moves through `t.advance`, which is how
 * the lease start and the one-hour windows are tested. Service numbers come from the scenario or
 * the orders table, because the list route leaves them out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pay, postWithAuth, rent } from '../../test/helpers.js';
import { buildTestApp, createSession, type Session, type TestApp } from '../../test/testing.js';
import type { OrderRow } from '../repositories/orders.js';
import { TOO_MANY_TRIES, WRONG_NUMBER_LIMIT, WRONG_NUMBERS_PER_PERSON } from './workOrderRoutes.js';
import { sandboxPositionOf } from '../sandbox/geocoder.js';

/**
 * Reassigned before each test. The helpers read it when they are called, so they work inside a
 * test body but not while a `describe` block is being collected.
 */
let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
// Returning the promise of `close` makes the runner wait for the shutdown before the next app is
// built.
afterEach(() => t.close());

/**
 * Asserts a 200 itself, with the body as failure message, so it does not suit tests that expect a
 * refusal. Calling it is more than a read: the route first hands out waiting work orders, and some
 * tests below depend on that.
 */
const assigned = async (session: Session) => {
  const { status, body } = await postWithAuth(t, '/get_assigned_orders_for_service_personnel', session, {});
  expect(status, JSON.stringify(body)).toBe(200);
  return body as unknown as (Record<string, unknown> & { id: string })[];
};
/**
 * Ids are strings in the API and numbers in the database, hence the conversion. The cast hides a
 * missing row, so pass the id of an order that exists.
 */
const order = async (id: string) => (await t.app.repos.orders.findById(Number(id))) as OrderRow;
/**
 * Sends no `requestID`. A repeat through this helper is therefore recognised by the last finished
 * work order and its battery, not by the request lookup.
 */
const finish = (session: Session, orderID: string, serviceNumber: string, batteryID: string) =>
  postWithAuth(t, '/finish_work_order', session, { orderID, serviceNumber, batteryID });

describe('POST /get_assigned_orders_for_service_personnel', () => {
  it('lists the service person’s open work orders with their products, without the customers’ service numbers', async () => {
    const { session, installation, return: returning, service } = await t.given('servicePersonWithWorkOrders', { signedIn: true });
    const list = await assigned(session);
    // The comparison covers the sequence as well as the values. The return is the lease itself,
    // with type 1 and status 2, while the service visit is an order of its own with type 3.
    expect(list.map((o) => [o.id, o.type, o.status])).toEqual([
      [installation.orderId, 0, 1],
      [returning.orderId, 1, 2],
      [service.orderId, 3, 1],
    ]);
    for (const item of list) {
      // The service person has to type this number to finish the work, so a list that carried it
      // would make the check in `/finish_work_order` pointless.
      expect(item).not.toHaveProperty('serviceNumber');
      expect(item.productData).toEqual([expect.objectContaining({ id: item.relatedProduct })]);
    }
    // Index 1 is the return, as the ordered comparison above has established.
    expect(list[1].batteryID).toBe(returning.batteryId);
  });

  it('is refused to customers', async () => {
    const { session } = await t.given('customerWithPaidOrder', { signedIn: true });
    expect(await postWithAuth(t, '/get_assigned_orders_for_service_personnel', session, {})).toMatchObject({
      status: 403,
      body: { errorMessage: '仅服务人员可以处理工单' },
    });
  });

  it('shows another service person none of them', async () => {
    await t.given('servicePersonWithWorkOrders');
    // Role 5 is what the routes accept as service personnel; the customer's session above is
    // refused for lacking it.
    await t.app.repos.users.create({ phone: '13900139001', role: 5 });
    expect(await assigned(await createSession(t.app, '13900139001'))).toEqual([]);
  });

  it('hands out work orders that waited for a service person', async () => {
    const { session: customer } = await t.given('identifiedCustomer', { signedIn: true });
    const servicePerson = await t.given('servicePerson');
    // With the role changed before payment, there is nobody to take the new work order, so it has
    // to wait. Paying first could assign it at once and leave the waiting case untested.
    await t.app.db.prepare('UPDATE users SET role = 4 WHERE id = ?').run(servicePerson.userId);
    await pay(t, await rent(t, customer));
    // Nothing but the role changes here. The work order reaches the list because the route calls
    // `assignWaiting` before it reads what is assigned to the caller.
    await t.app.db.prepare('UPDATE users SET role = 5 WHERE id = ?').run(servicePerson.userId);
    expect(await assigned(await createSession(t.app, servicePerson.phone))).toHaveLength(1);
  });
});

describe('POST /get_address_for_work_order', () => {
  it('answers the contact typed for the order, with the position of the saved address it came from', async () => {
    const { session, installation, customerPhone } = await t.given('servicePersonWithWorkOrders', { signedIn: true });
    const res = await postWithAuth(t, '/get_address_for_work_order', session, { orderID: installation.orderId, addressID: installation.addressId });
    expect(res).toMatchObject({ status: 200 });
    // The whole body is compared, so an extra field would fail. `userID` is the customer's and not
    // the caller's, coordinates are strings, and `id` and `isDefault` come from the saved address
    // that the order still refers to.
    expect(res.body).toEqual({
      id: installation.addressId,
      userID: String((await t.app.repos.users.findByPhone(customerPhone))!.id),
      location: '上海市浦东新区世纪大道1号',
      contactName: '张华',
      phone: '13912345678',
      lat: '31.245105',
      lng: '121.506377',
      isDefault: '1',
    });
  });

  it('builds the address from the order’s contact when the customer typed it in', async () => {
    const { session: customer } = await t.given('identifiedCustomer', { signedIn: true });
    await pay(t, await rent(t, customer, { location: '上海市长宁区天山路8号', contactName: '李明' }));
    const servicePerson = await t.given('servicePerson', { signedIn: true });
    // The service person was created after the payment, so this listing is also what assigns the
    // work order. Without it the address route would find nothing open for the caller and answer
    // 404.
    const [work] = await assigned(servicePerson.session);
    const res = await postWithAuth(t, '/get_address_for_work_order', servicePerson.session, { orderID: work.id, addressID: '' });
    const { lat, lng } = sandboxPositionOf('上海市长宁区天山路8号');
    // No saved address belongs to this contact, so the answer has no `id` and `isDefault` is '0'.
    // The empty `addressID` in the request plays no part, since the route takes the contact from
    // the order.
    expect(res.body).toEqual({
      userID: expect.any(String),
      location: '上海市长宁区天山路8号',
      contactName: '李明',
      phone: '13800138000',
      lat: lat.toFixed(6),
      lng: lng.toFixed(6),
      isDefault: '0',
    });
  });

  it('places the typed location, not the saved address, once the saved address has moved', async () => {
    const { session, installation, customerPhone } = await t.given('servicePersonWithWorkOrders', { signedIn: true });
    const customer = (await t.app.repos.users.findByPhone(customerPhone))!;
    const saved = (await t.app.repos.addresses.findOwn(Number(installation.addressId), customer.id))!;
    // Changes the saved address alone; the order keeps the location typed for it. The two texts
    // now differ, so the position may no longer be borrowed from the saved address although the
    // order still points to it.
    await t.app.repos.addresses.update(saved.id, customer.id, { location: '上海市静安区南京西路1号', contactName: '张华', phone: saved.phone, isDefault: true });
    const { body } = await postWithAuth(t, '/get_address_for_work_order', session, { orderID: installation.orderId, addressID: installation.addressId });
    const { lat, lng } = sandboxPositionOf('上海市浦东新区世纪大道1号');
    expect(body).toMatchObject({ location: '上海市浦东新区世纪大道1号', lat: lat.toFixed(6), lng: lng.toFixed(6) });
  });

  it('the battery of the lease is reported near the position the service person is sent to', async () => {
    const { session: customer } = await t.given('identifiedCustomer', { signedIn: true });
    await pay(t, await rent(t, customer, { location: '上海市长宁区天山路8号', contactName: '李明' }));
    const servicePerson = await t.given('servicePerson', { signedIn: true });
    const [work] = await assigned(servicePerson.session);
    // Has to be read before the close-out, which takes the battery out of stock.
    const [battery] = await t.app.repos.batteries.inStock();
    const { body: address } = await postWithAuth(t, '/get_address_for_work_order', servicePerson.session, { orderID: work.id, addressID: '' });
    // The number is fetched from the orders table because the listed work order does not carry it.
    expect((await finish(servicePerson.session, work.id, (await order(work.id)).service_number!, battery.id)).status).toBe(200);
    const { body } = await postWithAuth(t, '/get_battery_location', customer, { batteryID: battery.id });
    // The pair is longitude first, the reverse of the usual spoken order. Swapping the names would
    // compare about 121 with about 31.
    const [lng, lat] = (body as { coordinates: number[] }).coordinates;
    // About 150 m.
    expect(Math.abs(lat - Number(address.lat))).toBeLessThan(0.0015);
    // The same number of degrees is a shorter distance here: near 31° north a degree of longitude
    // is about 95 km, so 0.0015 is about 143 m, against about 167 m for latitude.
    expect(Math.abs(lng - Number(address.lng))).toBeLessThan(0.0015);
  });
});

describe('role and assignment checks', () => {
  // The two routes take different bodies, so each is paired with a function that builds one from
  // an order id. The battery id is well formed but need not exist, because the role and assignment
  // checks answer before the battery or the service number is looked at.
  const routes = [
    ['/get_address_for_work_order', (orderID: string) => ({ orderID, addressID: '' })],
    ['/finish_work_order', (orderID: string) => ({ orderID, serviceNumber: '000000', batteryID: 'QLBNEW000001' })],
  ] as const;

  it.each(routes)('%s is refused to a customer, even for his own order', async (route, body) => {
    const { installation, customerPhone } = await t.given('servicePersonWithWorkOrders');
    // The customer owns this order, yet gets 403 and not 404: the role is checked before the order
    // is looked up.
    const res = await postWithAuth(t, route, await createSession(t.app, customerPhone), body(installation.orderId));
    expect(res).toMatchObject({ status: 403, body: { errorMessage: '仅服务人员可以处理工单' } });
  });

  it.each(routes)('%s answers another service person’s work order like an unknown one', async (route, body) => {
    const { installation } = await t.given('servicePersonWithWorkOrders');
    await t.app.repos.users.create({ phone: '13900139001', role: 5 });
    const other = await createSession(t.app, '13900139001');
    const unknown = await postWithAuth(t, route, other, body('999999'));
    expect(unknown).toMatchObject({ status: 404, body: { errorMessage: '工单不存在' } });
    const foreign = await postWithAuth(t, route, other, body(installation.orderId));
    // Comparing the two answers with each other, not just with a fixed message, ensures that a
    // service person cannot tell someone else's order from one that does not exist.
    expect({ status: foreign.status, body: foreign.body }).toEqual({ status: unknown.status, body: unknown.body });
    // The refused close-out must also leave the order as it was, still open with status 1.
    expect((await order(installation.orderId)).status).toBe(1);
  });
});

describe('POST /finish_work_order', () => {
  const battery = async (id: string) => (await t.app.repos.batteries.find(id))!;

  it('an installation starts the lease from now with a battery from stock, and leaves the list', async () => {
    const { session, installation, customerPhone, spareBatteryIds } = await t.given('servicePersonWithWorkOrders', { signedIn: true });
    const [fitted] = spareBatteryIds;
    // Read once before: the list sent then must not be sent again after the close-out.
    expect((await assigned(session)).map((o) => o.id)).toContain(installation.orderId);
    // Three days separate the order from the visit. A lease counted from the order or the payment
    // would then end three days too early and fail the check on `due_at`.
    t.advance(3 * 86_400_000);
    // Typed in small letters with spaces around it: the same battery.
    const typed = ` ${fitted.toLowerCase()} `;
    expect(await finish(session, installation.orderId, installation.serviceNumber, typed)).toMatchObject({ status: 200, body: {} });
    const due = new Date(t.now());
    // The term is a calendar year, not 365 days. From 29 February 2024 this gives 1 March 2025.
    // The comparison below is exact to the millisecond, so it needs the same clock value that the
    // close-out used.
    due.setUTCFullYear(due.getUTCFullYear() + 1);
    expect(await order(installation.orderId)).toMatchObject({ status: 0, battery_id: fitted, due_at: due.getTime() });
    expect(await battery(fitted)).toMatchObject({ state: 'fitted', lease_id: Number(installation.orderId) });
    expect((await assigned(session)).map((o) => o.id)).not.toContain(installation.orderId);
    // The customer's batteries now include it.
    const batteries = await postWithAuth(t, '/get_orders_with_type', await createSession(t.app, customerPhone), { type: '0,1', status: '0', page: '0' });
    expect((batteries.body as unknown as { batteryID: string }[]).map((o) => o.batteryID)).toContain(fitted);
  });

  it('an installation needs a battery in stock', async () => {
    const { session, installation, return: returning, spareBatteryIds } = await t.given('servicePersonWithWorkOrders', { signedIn: true });
    const [inRepair, lost] = spareBatteryIds;
    await t.app.db.prepare("UPDATE batteries SET state = 'in_repair' WHERE id = ?").run(inRepair);
    await t.app.db.prepare("UPDATE batteries SET state = 'lost' WHERE id = ?").run(lost);
    // The service number is right in all four rows, so the battery alone causes the refusal and no
    // wrong number is counted. A battery that is not registered is 404; one that exists but is not
    // in stock is 409, with a message for its state.
    for (const [batteryID, status, errorMessage] of [
      ['QLBUNKNOWN01', 404, '电池不存在'],
      [returning.batteryId, 409, '该电池已在使用中'],
      [inRepair, 409, '该电池正在维修中，不能安装'],
      [lost, 409, '该电池已登记丢失，不能安装'],
    ] as const) {
      const res = await finish(session, installation.orderId, installation.serviceNumber, batteryID);
      // The battery id is put on both sides so that a failure shows which row of the table it came
      // from.
      expect({ batteryID, status: res.status, body: res.body }).toEqual({ batteryID, status, body: { errorMessage } });
    }
    // A refusal must leave nothing half done: the order is still open without a battery, and the
    // battery that was asked for still belongs to its own lease.
    expect(await order(installation.orderId)).toMatchObject({ status: 1, battery_id: null });
    expect((await battery(returning.batteryId)).lease_id).toBe(Number(returning.orderId));
  });

  it('a return needs the lease’s own battery, puts the battery back in stock, and the lease waits for its deposit', async () => {
    const { session, return: returning, spareBatteryIds } = await t.given('servicePersonWithWorkOrders', { signedIn: true });
    expect(await finish(session, returning.orderId, returning.serviceNumber, 'QLBUNKNOWN01')).toMatchObject({
      status: 404,
      body: { errorMessage: '电池不存在' },
    });
    expect(await finish(session, returning.orderId, returning.serviceNumber, spareBatteryIds[0])).toMatchObject({
      status: 400,
      body: { errorMessage: '电池ID与租赁订单不符' },
    });
    // The two refusals above left the work order open, so the right battery can still finish it.
    // Neither counted as a wrong number, since the service number was correct.
    expect((await finish(session, returning.orderId, returning.serviceNumber, returning.batteryId)).status).toBe(200);
    expect((await order(returning.orderId)).status).toBe(5);
    // Clearing `lease_id` matters as much as the state: the battery must no longer point to the
    // lease it came from.
    expect(await battery(returning.batteryId)).toMatchObject({ state: 'in_stock', lease_id: null });
    // On the shelf again: the next installation may fit it.
    const { body } = await t.app.inject({ method: 'GET', url: '/sandbox/batteries' }).then((r) => ({ body: r.json() as { batteryID: string }[] }));
    expect(body.map((b) => b.batteryID)).toContain(returning.batteryId);
  });

  it('a service order that keeps the lease’s battery swaps nothing', async () => {
    const { session, service } = await t.given('servicePersonWithWorkOrders', { signedIn: true });
    expect((await finish(session, service.orderId, service.serviceNumber, service.batteryId)).status).toBe(200);
    expect(await order(service.orderId)).toMatchObject({ status: 3, battery_id: service.batteryId });
    // The visit is a separate order, so the lease it belongs to is checked as well. Both must name
    // the same battery as before.
    expect((await order(service.leaseId)).battery_id).toBe(service.batteryId);
    expect(await battery(service.batteryId)).toMatchObject({ state: 'fitted', lease_id: Number(service.leaseId) });
    // The scenario opens three work orders; finishing one leaves two.
    expect(await assigned(session)).toHaveLength(2);
  });

  it.each([
    [3, 'in_repair'],
    [4, 'in_repair'],
    [5, 'lost'],
  ] as const)('a service order of type %i fitting a battery from stock sends the old one to %s', async (type, oldState) => {
    const { session, service, customerPhone, spareBatteryIds } = await t.given('servicePersonWithWorkOrders', { signedIn: true });
    let serviceOrder = { orderId: service.orderId, serviceNumber: service.serviceNumber };
    // The scenario already holds an open order of type 3. The other types are placed through the
    // customer's route, so they get their work order the way a real request does.
    if (type !== 3) {
      const customer = await createSession(t.app, customerPhone);
      const placed = await postWithAuth(t, '/create_service_order', customer, {
        type: String(type),
        rentOrderID: service.leaseId,
        contactName: '李明',
        phone: '13800138000',
        location: '上海市黄浦区南京东路100号',
        addressID: '',
      });
      expect(placed.status, JSON.stringify(placed.body)).toBe(200);
      // Filtering by type as well as lease picks the order just placed and not the type 3 order of
      // the same lease. `/finish_work_order` does not hand out waiting work, so the new work order
      // must already be assigned when it is finished below.
      const row = (await t.app.db
        .prepare('SELECT id, service_number FROM orders WHERE lease_id = ? AND type = ?')
        .get(Number(service.leaseId), type)) as { id: number; service_number: string };
      serviceOrder = { orderId: String(row.id), serviceNumber: row.service_number };
    }
    const [spare] = spareBatteryIds;
    expect((await finish(session, serviceOrder.orderId, serviceOrder.serviceNumber, spare)).status).toBe(200);
    expect(await order(serviceOrder.orderId)).toMatchObject({ status: 3, battery_id: spare });
    // A swap touches four rows that must agree: the service order and the lease both name the new
    // battery, the new battery points to the lease, and the old one points to none.
    expect((await order(service.leaseId)).battery_id).toBe(spare);
    expect(await battery(spare)).toMatchObject({ state: 'fitted', lease_id: Number(service.leaseId) });
    expect(await battery(service.batteryId)).toMatchObject({ state: oldState, lease_id: null });
  });

  it('a service order refuses a battery fitted elsewhere, and one that is not registered', async () => {
    const { session, service, return: returning } = await t.given('servicePersonWithWorkOrders', { signedIn: true });
    expect(await finish(session, service.orderId, service.serviceNumber, returning.batteryId)).toMatchObject({
      status: 409,
      body: { errorMessage: '该电池已在使用中' },
    });
    // This id has 12 letters and digits, so it passes the format check and fails at the lookup,
    // with 404 instead of 400.
    expect(await finish(session, service.orderId, service.serviceNumber, 'QLBSPARE0001')).toMatchObject({
      status: 404,
      body: { errorMessage: '电池不存在' },
    });
    expect((await order(service.orderId)).status).toBe(1);
    expect((await battery(service.batteryId)).state).toBe('fitted');
  });

  // The lengths 7 and 25 lie just outside the range of 8 to 24. The hyphen case has 12 characters
  // and the Chinese one 10, so there the characters alone are at fault. Three spaces are trimmed
  // to nothing. The format is checked before the service number, so a malformed id uses up no try.
  it.each([
    ['7 characters', 'QLB1234'],
    ['25 characters', 'Q'.repeat(25)],
    ['a hyphen', 'QLB-12345678'],
    ['Chinese characters', '电池一二三四五六七八'],
    ['nothing', '   '],
  ])('refuses a battery id of %s', async (_name, batteryID) => {
    const { session, installation } = await t.given('servicePersonWithWorkOrders', { signedIn: true });
    expect(await finish(session, installation.orderId, installation.serviceNumber, batteryID)).toMatchObject({
      status: 400,
      body: { errorMessage: '电池ID应为8-24位字母或数字' },
    });
  });

  describe('a close-out sent again', () => {
    it('with the same service number and battery is answered as the first time; any other battery is "工单已完成"', async () => {
      const { session, installation, spareBatteryIds } = await t.given('servicePersonWithWorkOrders', { signedIn: true });
      const [fitted, other] = spareBatteryIds;
      const first = await finish(session, installation.orderId, installation.serviceNumber, fitted);
      const lease = await order(installation.orderId);
      // Moves the clock so that a second run of the close-out would show: it would set a `due_at`
      // one minute later than in the row kept above.
      t.advance(60_000);
      const again = await finish(session, installation.orderId, installation.serviceNumber, ` ${fitted.toLowerCase()}`);
      expect({ status: again.status, body: again.body }).toEqual({ status: first.status, body: first.body });
      // Nothing happened twice: the lease still runs from the first close-out.
      expect(await order(installation.orderId)).toEqual(lease);
      // The unregistered battery gets 409 here and not 404, because a finished work order compares
      // the id with the one it recorded and does not look the battery up.
      for (const batteryID of [other, 'QLBUNKNOWN01']) {
        expect(await finish(session, installation.orderId, installation.serviceNumber, batteryID)).toMatchObject({
          status: 409,
          body: { errorMessage: '工单已完成' },
        });
      }
      expect((await battery(other)).state).toBe('in_stock');
      // The number is still checked, and still counted.
      expect((await finish(session, installation.orderId, 'x', fitted)).body).toEqual({ errorMessage: '服务号错误' });
    });

    it('with its requestID is answered as the first time even when the order has a new work order by now', async () => {
      const { session, installation, customerPhone, spareBatteryIds } = await t.given('servicePersonWithWorkOrders', { signedIn: true });
      const [fitted] = spareBatteryIds;
      const close = { orderID: installation.orderId, serviceNumber: installation.serviceNumber, batteryID: fitted, requestID: 'c0ffee-1' };
      expect((await postWithAuth(t, '/finish_work_order', session, close)).status).toBe(200);
      // The customer asks for the return before the retry lands.
      const customer = await createSession(t.app, customerPhone);
      // Opens a return on the same order. Looking for open work would now find that return and not
      // the finished installation, so the retry can be recognised by its `requestID` alone.
      expect((await postWithAuth(t, '/cancel_or_uncancel_lease', customer, { orderID: installation.orderId, action: 'cancelLease' })).status).toBe(200);
      expect(await postWithAuth(t, '/finish_work_order', session, close)).toMatchObject({ status: 200, body: {} });
      expect((await order(installation.orderId)).status).toBe(2);
      // The retry carries the old installation's data and must not close the new return, which is
      // still open.
      expect((await t.app.repos.workOrders.openForOrder(Number(installation.orderId)))?.kind).toBe('return');
      // A known `requestID` is not enough: the battery must match the recorded one too, otherwise
      // a different close-out would be reported as done.
      expect(await postWithAuth(t, '/finish_work_order', session, { ...close, batteryID: spareBatteryIds[1] })).toMatchObject({
        status: 409,
        body: { errorMessage: '工单已完成' },
      });
    });

    it('is refused to another service person as an unknown work order', async () => {
      const { session, installation, spareBatteryIds } = await t.given('servicePersonWithWorkOrders', { signedIn: true });
      const close = { orderID: installation.orderId, serviceNumber: installation.serviceNumber, batteryID: spareBatteryIds[0], requestID: 'r-1' };
      await postWithAuth(t, '/finish_work_order', session, close);
      await t.app.repos.users.create({ phone: '13900139001', role: 5 });
      // The body is identical, `requestID` included. The request lookup is limited to the caller's
      // own work orders, so it finds nothing and the answer is the one for an unknown order.
      expect(await postWithAuth(t, '/finish_work_order', await createSession(t.app, '13900139001'), close)).toMatchObject({
        status: 404,
        body: { errorMessage: '工单不存在' },
      });
    });
  });

  const locked = { status: 429, body: { errorMessage: TOO_MANY_TRIES } };
  // Gives a six-digit number that differs from the right one: '000041' becomes '000042', and
  // '999999' wraps round to '000000'. The padding restores the leading zeros lost in the
  // conversion.
  const wrongFor = (serviceNumber: string) => String((Number(serviceNumber) + 1) % 1_000_000).padStart(6, '0');

  it(`takes ${WRONG_NUMBER_LIMIT} wrong service numbers per work order an hour, then refuses even the right one`, async () => {
    const { session, installation, service, spareBatteryIds } = await t.given('servicePersonWithWorkOrders', { signedIn: true });
    const [fitted] = spareBatteryIds;
    const wrong = wrongFor(installation.serviceNumber);
    for (let i = 0; i < WRONG_NUMBER_LIMIT; i++) {
      expect(await finish(session, installation.orderId, wrong, fitted)).toMatchObject({ status: 400, body: { errorMessage: '服务号错误' } });
    }
    // The limit is checked before the number is compared, so the right number is refused too.
    expect(await finish(session, installation.orderId, installation.serviceNumber, fitted)).toMatchObject(locked);
    // The other work orders are not affected.
    expect((await finish(session, service.orderId, service.serviceNumber, service.batteryId)).status).toBe(200);
    t.advance(59 * 60_000);
    expect(await finish(session, installation.orderId, installation.serviceNumber, fitted)).toMatchObject(locked);
    // The window closes at exactly one hour: 59 minutes are still locked, 60 are not. Refused
    // tries in between are not recorded, so asking again does not prolong the lock.
    t.advance(60_000);
    expect((await finish(session, installation.orderId, installation.serviceNumber, fitted)).status).toBe(200);
  });

  it('starts counting again when an hour has passed since the first wrong number', async () => {
    const { session, installation, spareBatteryIds } = await t.given('servicePersonWithWorkOrders', { signedIn: true });
    // One short of the limit. If these four still counted after the hour, the second try of the
    // next loop would already get 429.
    for (let i = 0; i < WRONG_NUMBER_LIMIT - 1; i++) await finish(session, installation.orderId, 'x', spareBatteryIds[0]);
    t.advance(60 * 60_000);
    for (let i = 0; i < WRONG_NUMBER_LIMIT; i++) {
      expect((await finish(session, installation.orderId, 'x', spareBatteryIds[0])).status).toBe(400);
    }
    // Both loops together make 4 + 5 = 9 wrong numbers, fewer than the ten allowed per person, so
    // this refusal comes from the work order's own limit.
    expect((await finish(session, installation.orderId, 'x', spareBatteryIds[0])).status).toBe(429);
  });

  it(`takes ${WRONG_NUMBERS_PER_PERSON} wrong service numbers per service person an hour over all his work orders`, async () => {
    const { session, installation, return: returning, service, spareBatteryIds } = await t.given('servicePersonWithWorkOrders', { signedIn: true });
    // The third value is the number of wrong tries: 4 + 4 + 2 = 10 reaches the limit per person
    // while each work order stays below five. These counts do not follow the constants and must be
    // adapted if either limit changes.
    const guesses = [
      [installation, spareBatteryIds[0], 4],
      [returning, returning.batteryId, 4],
      [service, service.batteryId, 2],
    ] as const;
    for (const [work, batteryID, times] of guesses) {
      for (let i = 0; i < times; i++) {
        expect((await finish(session, work.orderId, wrongFor(work.serviceNumber), batteryID)).status).toBe(400);
        // Spreads the tries over minutes 0 to 9, so they leave the sliding hour one after another
        // and not all at once.
        t.advance(60_000);
      }
    }
    // No work order has had five, yet the right number is refused on each of them for now.
    for (const [work, batteryID] of guesses) expect(await finish(session, work.orderId, work.serviceNumber, batteryID)).toMatchObject(locked);
    // Another service person is not held back by it.
    await t.app.repos.users.create({ phone: '13900139001', role: 5 });
    const otherSession = await createSession(t.app, '13900139001');
    expect((await postWithAuth(t, '/get_assigned_orders_for_service_personnel', otherSession, {})).status).toBe(200);
    // An hour after the first of them, the oldest guesses no longer count.
    t.advance(51 * 60_000);
    expect((await finish(session, service.orderId, service.serviceNumber, service.batteryId)).status).toBe(200);
  });
});
