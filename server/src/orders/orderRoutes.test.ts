/*
 * Drives the order endpoints through a test app: listing and reading orders, returning a lease or
 * withdrawing the return, and placing or cancelling service orders. Scenarios from t.given seed
 * the data, postWithAuth sends the requests, and results are checked in the answer, by listing the
 * orders again, or by reading work_orders directly from the database. The app is rebuilt before
 * each test, so no orders carry over from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pay, postWithAuth, rent } from '../../test/helpers.js';
import { contactCases } from '../../test/contactCases.js';
import { buildTestApp, createSession, type Session, type TestApp } from '../../test/testing.js';
import type { WorkOrderRow } from '../repositories/workOrders.js';

/**
 * Assigned in beforeEach, so it is still undefined while the it.each tables are being built. That
 * is why scenarios in those tables are wrapped in functions and run inside the test.
 */
let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(() => t.close());

type Listed = Record<string, unknown> & { id: string; status: number; productData: Record<string, unknown>[] };

/**
 * Expects a 200 and puts the answer's JSON in the failure message, so a refused request shows its
 * error text. Tests of refusals therefore call postWithAuth directly.
 */
async function list(session: Session, body: Record<string, string>): Promise<Listed[]> {
  const { status, body: answer } = await postWithAuth(t, '/get_orders_with_type', session, body);
  expect(status, JSON.stringify(answer)).toBe(200);
  return answer as unknown as Listed[];
}

/**
 * Types travel as a comma-separated string and pages as strings counted from '0'. Types 0 and 1
 * are the yearly and monthly leases; 3, 4 and 5 are service orders.
 */
const rentOrders = (session: Session, page = '0') => list(session, { type: '0,1', page });
const serviceOrders = (session: Session) => list(session, { type: '3,4,5', page: '0' });
/**
 * Takes the highest id because one lease can collect several work orders, one for each return
 * requested. The order id is a string in the JSON and is turned back into a number for the query.
 */
const workOrderOf = async (orderId: string) =>
  (await t.app.db.prepare('SELECT * FROM work_orders WHERE order_id = ? ORDER BY id DESC').get(Number(orderId))) as WorkOrderRow | undefined;

describe('POST /get_orders_with_type', () => {
  it('answers an order as the client decodes it, with its product as the catalogue lists it', async () => {
    const lease = await t.given('customerWithRunningLease', { signedIn: true });
    const [order] = await rentOrders(lease.session);
    // toEqual compares the whole object, so a field added to the answer fails here until it is
    // listed. Fields generated per order are matched by pattern only.
    expect(order).toEqual({
      id: lease.orderId,
      orderNumber: expect.stringMatching(/^QL\d{16}$/),
      type: 0,
      deposit: 500,
      dueDate: lease.dueDate,
      createdAt: new Date(t.now() - 165 * 86_400_000).toISOString(),
      status: 0,
      batteryID: lease.batteryId,
      serviceNumber: lease.serviceNumber,
      addressID: expect.stringMatching(/^\d+$/),
      price: 1399,
      relatedProduct: 'p-60v24',
      paymentMethod: 1,
      thirdPartyPaymentID: expect.stringMatching(/^4200\d{24}$/),
      productData: [expect.objectContaining({ id: 'p-60v24', pricePerYear: 1399, categories: ['moto'] })],
    });
    expect(order.dueDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // The check above looks at three product fields; this one compares the entire product with the
    // catalogue's own answer, so the two cannot drift apart.
    const catalogue = (await t.app.inject({ method: 'GET', url: '/list_products_in_category?categoryID=moto' })).json();
    expect(order.productData[0]).toEqual(catalogue.find((p: { id: string }) => p.id === 'p-60v24'));
  });

  it('pages by 10, newest first, and answers an empty page past the end', async () => {
    const { session, orderIds } = await t.given('customerWithManyOrders', { signedIn: true });
    // The scenario's 23 orders fill pages of 10, 10 and 3. Page 3 is the first one past the end
    // and page 40 is far beyond it; both must answer 200 with an empty list.
    const pages = await Promise.all(['0', '1', '2', '3', '40'].map((page) => rentOrders(session, page)));
    expect(pages.map((page) => page.length)).toEqual([10, 10, 3, 0, 0]);
    // Joining the pages must give back the scenario's ids in the same order, which rules out an
    // order repeated or skipped at a page boundary.
    expect(pages.flat().map((o) => o.id)).toEqual(orderIds);
    const created = pages.flat().map((o) => Date.parse(o.createdAt as string));
    // Sorts a copy, since sort works in place and would otherwise change the very array it is
    // compared with.
    expect(created).toEqual([...created].sort((a, b) => b - a));
  });

  it('filters by the types and the status asked for', async () => {
    const { session } = await t.given('customerWithManyOrders', { signedIn: true });
    // Twelve running leases do not fit on one page, so page 0 with 10 and page 1 with 2 are joined
    // before counting.
    const running = [...(await list(session, { type: '0,1', status: '0', page: '0' })), ...(await list(session, { type: '0,1', status: '0', page: '1' }))];
    expect(running).toHaveLength(12);
    expect(running.every((o) => o.status === 0)).toBe(true);
    expect((await list(session, { type: '1', page: '1' })).every((o) => o.type === 1)).toBe(true);
    expect(await serviceOrders(session)).toEqual([]);
  });

  it('lists an order only once it is paid, and only to its owner', async () => {
    const { session } = await t.given('identifiedCustomer', { signedIn: true });
    // rent leaves the order unpaid, so the list stays empty until pay settles it. The order then
    // appears with status 1, waiting for its battery, and a service number.
    const answer = await rent(t, session);
    expect(await rentOrders(session)).toEqual([]);
    await pay(t, answer);
    expect(await rentOrders(session)).toMatchObject([{ status: 1, serviceNumber: expect.stringMatching(/^\d{6}$/) }]);
    const other = await t.given('unidentifiedCustomer', { signedIn: true });
    expect(await rentOrders(other.session)).toEqual([]);
  });

  it('answers what another server on the same data wrote since the list was last sent', async () => {
    const lease = await t.given('customerWithRunningLease', { signedIn: true });
    // This first listing matters: it gives the app a chance to keep an answer with status 0, which
    // the later listing must not repeat.
    expect((await rentOrders(lease.session))[0]).toMatchObject({ id: lease.orderId, status: 0 });
    // A second app on the same data directory makes the change, so the first app's memory is not
    // told of it and must notice it from the data.
    const other = await buildTestApp({ dataDir: t.dataDir });
    try {
      await other.app.db.prepare('UPDATE orders SET status = 4 WHERE id = ?').run(Number(lease.orderId));
      expect((await rentOrders(lease.session))[0]).toMatchObject({ id: lease.orderId, status: 4 });
    } finally {
      // Closed in finally so that a failed expectation does not leave the second app running.
      await other.app.close();
    }
  });

  // The gap case matters because splitting '0,,1' gives an empty piece, and Number('') is 0, which
  // a loose parser would accept as a yearly lease.
  it.each([
    ['an unknown type', { type: '2', page: '0' }, '订单类型不正确'],
    ['an empty type', { type: '', page: '0' }, '订单类型不正确'],
    ['a type list with a gap', { type: '0,,1', page: '0' }, '订单类型不正确'],
    ['a status of 6', { type: '0,1', status: '6', page: '0' }, '订单状态不正确'],
    ['a negative page', { type: '0,1', page: '-1' }, '页码不正确'],
    ['a page that is no number', { type: '0,1', page: 'next' }, '页码不正确'],
  ])('refuses %s', async (_name, body, message) => {
    const { session } = await t.given('identifiedCustomer', { signedIn: true });
    expect(await postWithAuth(t, '/get_orders_with_type', session, body)).toMatchObject({ status: 400, body: { errorMessage: message } });
  });
});

describe('POST /get_order', () => {
  it('answers the owner’s paid order as a list would, service number included', async () => {
    const { session } = await t.given('identifiedCustomer', { signedIn: true });
    const answer = (await rent(t, session)) as { orderID: string };
    // Unpaid, it is nobody's yet.
    expect(await postWithAuth(t, '/get_order', session, { orderID: answer.orderID })).toMatchObject({ status: 404, body: { errorMessage: '订单不存在' } });
    await pay(t, answer);
    const { status, body } = await postWithAuth(t, '/get_order', session, { orderID: answer.orderID });
    expect(status).toBe(200);
    // Ties the single answer to the list entry, so both endpoints must describe an order in the
    // same way.
    expect(body).toEqual((await rentOrders(session))[0]);
    expect(body).toMatchObject({ status: 1, serviceNumber: expect.stringMatching(/^\d{6}$/) });
  });

  // All three cases must give the same 404 and text, so a caller cannot tell another customer's
  // order from one that does not exist.
  it.each([
    ['another customer’s order', async () => (await t.given('customerWithRunningLease')).orderId],
    ['an unknown id', async () => '999999'],
    ['an id that is no number', async () => '1 OR 1=1'],
  ])('answers %s as unknown', async (_name, orderID) => {
    const id = await orderID();
    const { session } = await t.given('unidentifiedCustomer', { signedIn: true });
    expect(await postWithAuth(t, '/get_order', session, { orderID: id })).toMatchObject({ status: 404, body: { errorMessage: '订单不存在' } });
  });
});

describe('the lease state machine (/cancel_or_uncancel_lease)', () => {
  // Keyed by the status the lease starts in. The values are functions so that only the scenario a
  // row needs is seeded, once the app exists.
  const scenarioOf = {
    1: () => t.given('customerWithPaidOrder', { signedIn: true }),
    0: () => t.given('customerWithRunningLease', { signedIn: true }),
    2: () => t.given('leaseBeingReturned', { signedIn: true }),
    3: async () => {
      const many = await t.given('customerWithManyOrders', { signedIn: true });
      // The test counts on the second newest order of this scenario being a finished lease, so
      // reordering the scenario's orders would break the status 3 rows.
      return { ...many, orderId: many.orderIds[1] };
    },
  };

  // Only two moves are allowed: cancelLease takes 0 to 2, and undoCancel takes 2 back to 0. The
  // other pairs answer 409 and must leave the status as it was. The cancelLease refusals differ by
  // status, while undoCancel has one text for them all.
  it.each([
    [0, 'cancelLease', 200, 2, undefined],
    [0, 'undoCancel', 409, 0, '只有退租中的订单可以取消退租'],
    [1, 'cancelLease', 409, 1, '电池尚未安装，暂不能退租'],
    [1, 'undoCancel', 409, 1, '只有退租中的订单可以取消退租'],
    [2, 'cancelLease', 409, 2, '该订单已在退租中'],
    [2, 'undoCancel', 200, 0, undefined],
    [3, 'cancelLease', 409, 3, '该租赁已结束'],
    [3, 'undoCancel', 409, 3, '只有退租中的订单可以取消退租'],
  ] as const)('from status %i, %s answers %i and leaves status %i', async (from, action, status, to, message) => {
    const { session, orderId } = await scenarioOf[from]();
    const res = await postWithAuth(t, '/cancel_or_uncancel_lease', session, { orderID: orderId, action });
    expect(res.status).toBe(status);
    if (message) expect(res.body).toEqual({ errorMessage: message });
    // Reads the status from a new listing, so the check covers what was stored and not just what
    // the action answered.
    const order = (await rentOrders(session)).find((o) => o.id === orderId)!;
    expect(order.status).toBe(to);
  });

  it('sends a service person for the battery, and calls him off when the return is withdrawn', async () => {
    const { session, orderId } = await t.given('customerWithRunningLease', { signedIn: true });
    await postWithAuth(t, '/cancel_or_uncancel_lease', session, { orderID: orderId, action: 'cancelLease' });
    const servicePerson = await t.given('servicePerson');
    expect(await workOrderOf(orderId)).toMatchObject({ kind: 'return', state: 'open', assignee_id: servicePerson.userId });
    await postWithAuth(t, '/cancel_or_uncancel_lease', session, { orderID: orderId, action: 'undoCancel' });
    // Withdrawing changes the state of the work order but keeps its row, so the helper still finds
    // it.
    expect(await workOrderOf(orderId)).toMatchObject({ kind: 'return', state: 'withdrawn' });
    // A second return gets a work order of its own.
    await postWithAuth(t, '/cancel_or_uncancel_lease', session, { orderID: orderId, action: 'cancelLease' });
    // The helper returns the newest row, so 'open' here means a second work order was added. Two
    // returns stay below the daily limit of five per lease.
    expect(await workOrderOf(orderId)).toMatchObject({ kind: 'return', state: 'open' });
  });

  it('refuses a service order’s id and an unknown action', async () => {
    const { service } = await t.given('servicePersonWithWorkOrders');
    const customer = await createSession(t.app, '13800138000');
    // ownLease looks only for rent orders, so a service order's id gets the same 404 as an unknown
    // one.
    expect(await postWithAuth(t, '/cancel_or_uncancel_lease', customer, { orderID: service.orderId, action: 'cancelLease' })).toMatchObject({
      status: 404,
      body: { errorMessage: '订单不存在' },
    });
    // Uses the lease's id this time, so that the unknown action is what earns the 400.
    const res = await postWithAuth(t, '/cancel_or_uncancel_lease', customer, { orderID: service.leaseId, action: 'return' });
    expect(res.status).toBe(400);
  });
});

/**
 * Builds a complete request of type 5. The overrides are spread last, so a test names only the
 * field it wants to change.
 */
const serviceRequest = (rentOrderID: string, overrides: Record<string, string> = {}) => ({
  type: '5',
  rentOrderID,
  contactName: '李明',
  phone: '13800138000',
  location: '上海市黄浦区南京东路100号',
  addressID: '',
  ...overrides,
});

describe('POST /create_service_order', () => {
  it('creates a service order waiting for the service person, with a service number and a work order', async () => {
    const { session, orderId, productId } = await t.given('customerWithRunningLease', { signedIn: true });
    expect(await postWithAuth(t, '/create_service_order', session, serviceRequest(orderId))).toMatchObject({ status: 200, body: {} });
    // The order is fetched from the list because the test takes no id from the creation answer.
    const [order] = await serviceOrders(session);
    expect(order).toMatchObject({
      type: 5,
      status: 1,
      deposit: 0,
      price: 0,
      relatedProduct: productId,
      serviceNumber: expect.stringMatching(/^\d{6}$/),
      productData: [expect.objectContaining({ id: productId })],
    });
    // Needs its own check, since toMatchObject ignores extra keys. orderJson leaves the key out
    // when no payment method is stored, instead of sending null.
    expect(order).not.toHaveProperty('paymentMethod');
    expect(await workOrderOf(order.id)).toMatchObject({ kind: 'service', state: 'open' });
  });

  // Each row holds a name, a scenario, the changed fields, and the expected status and message.
  // The shared contact cases are mapped into the same shape and all expect 400. The unknown lease
  // row keeps the real session and replaces only the order id.
  it.each<[string, () => Promise<{ session: Session; orderId: string }>, Record<string, string>, number, string]>([
    ['a type of 2', () => t.given('customerWithRunningLease', { signedIn: true }), { type: '2' }, 400, '服务类型不正确'],
    ['a type of 0', () => t.given('customerWithRunningLease', { signedIn: true }), { type: '0' }, 400, '服务类型不正确'],
    ['a lease waiting for its battery', () => t.given('customerWithPaidOrder', { signedIn: true }), {}, 409, '只有进行中的租赁可以申请服务'],
    ['a lease being returned', () => t.given('leaseBeingReturned', { signedIn: true }), {}, 409, '只有进行中的租赁可以申请服务'],
    ['an unknown lease', async () => ({ ...(await t.given('customerWithRunningLease', { signedIn: true })), orderId: '999999' }), {}, 404, '订单不存在'],
    ['an unknown address', () => t.given('customerWithRunningLease', { signedIn: true }), { addressID: '999999' }, 404, '地址不存在'],
    ...contactCases.map(([name, change, message]): [string, () => Promise<{ session: Session; orderId: string }>, Record<string, string>, number, string] => [
      name,
      () => t.given('customerWithRunningLease', { signedIn: true }),
      change,
      400,
      message,
    ]),
  ])('refuses %s', async (_name, given, change, status, message) => {
    const { session, orderId } = await given();
    const res = await postWithAuth(t, '/create_service_order', session, serviceRequest(orderId, change));
    expect(res).toMatchObject({ status, body: { errorMessage: message } });
    // A refusal must leave nothing behind, so the customer still has no service orders afterwards.
    expect(await serviceOrders(session)).toEqual([]);
  });

  it('takes one open call of a kind per lease', async () => {
    const { session, orderId } = await t.given('customerWithRunningLease', { signedIn: true });
    await postWithAuth(t, '/create_service_order', session, serviceRequest(orderId));
    expect(await postWithAuth(t, '/create_service_order', session, serviceRequest(orderId))).toMatchObject({
      status: 409,
      body: { errorMessage: '该电池已有处理中的同类服务单' },
    });
    // The limit counts per type: with a type 5 call still open, a second type 5 is refused but a
    // type 3 goes through.
    expect((await postWithAuth(t, '/create_service_order', session, serviceRequest(orderId, { type: '3' }))).status).toBe(200);
  });
});

describe('POST /cancel_service_order', () => {
  it('withdraws a waiting service order and its work order, once', async () => {
    const { service, customerPhone } = await t.given('servicePersonWithWorkOrders');
    // The scenario is built around the service person, so the customer who owns the order is
    // signed in separately by phone number.
    const session = await createSession(t.app, customerPhone);
    expect(await postWithAuth(t, '/cancel_service_order', session, { orderID: service.orderId })).toMatchObject({ status: 200 });
    expect((await serviceOrders(session))[0]).toMatchObject({ id: service.orderId, status: 4 });
    expect(await workOrderOf(service.orderId)).toMatchObject({ state: 'withdrawn' });
    // The order is already at status 4, and cancelling only moves an order that is waiting, so the
    // repeat is a 409 and not a second success.
    expect(await postWithAuth(t, '/cancel_service_order', session, { orderID: service.orderId })).toMatchObject({
      status: 409,
      body: { errorMessage: '该服务单当前不能取消' },
    });
  });

  // The mirror of the lease check: ownServiceOrder turns away rent orders, even the caller's own,
  // with the 404 of an unknown id.
  it('refuses a rent order’s id as unknown', async () => {
    const { session, orderId } = await t.given('customerWithRunningLease', { signedIn: true });
    expect(await postWithAuth(t, '/cancel_service_order', session, { orderID: orderId })).toMatchObject({
      status: 404,
      body: { errorMessage: '订单不存在' },
    });
  });
});
