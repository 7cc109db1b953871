// The road of a return as the customer follows it: the steps the server answers, each with its time
// and each once, and the system message written for each step.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postWithAuth } from '../../test/helpers.js';
import { buildTestApp, createSession, type Session, type TestApp } from '../../test/testing.js';
import { DEFAULT_REFUND_DELAY, settleDueRefunds } from '../payments/refunds.js';

/**
 * Built anew for every test, so the steps and messages counted below come from that test alone.
 */
let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(() => t.close());

const MINUTE = 60_000;
/**
 * The test clock gives milliseconds, while the route answers its times as ISO text in UTC.
 */
const iso = (at: number) => new Date(at).toISOString();

/**
 * `technician` is filled only for the "assigned" step in the answers checked here.
 */
interface Step {
  step: string;
  at: string;
  technician?: string;
}

/**
 * Fails with the body in the message when the route refuses, so tests that expect a refusal call
 * the route themselves.
 */
async function progress(session: Session, orderID: string): Promise<Step[]> {
  const res = await postWithAuth(t, '/get_return_progress', session, { orderID });
  expect(res.status, JSON.stringify(res.body)).toBe(200);
  return (res.body as { steps: Step[] }).steps;
}

/**
 * Returns the raw response, because callers need the status and the `serviceNumber` in the body.
 */
const lease = (session: Session, orderID: string, action: 'cancelLease' | 'undoCancel') =>
  postWithAuth(t, '/cancel_or_uncancel_lease', session, { orderID, action });

/** The titles of the caller's system messages about returns, oldest first, with their times. */
async function returnMessages(session: Session) {
  const res = await postWithAuth(t, '/paginated_messages', session, { page: '0', type: '0' });
  const messages = (res.body as { paginatedMessages: { id: string; title: string; when: string }[] }).paginatedMessages;
  // Only ids starting with "return-" belong to a return. The list comes newest first, so it is
  // reversed to read in the order of the steps.
  return messages.filter((m) => m.id.startsWith('return-')).map((m) => m.title).reverse();
}

describe('POST /get_return_progress', () => {
  it('follows a return from the request to the deposit back, each step with its time and its message once', async () => {
    const running = await t.given('customerWithRunningLease', { signedIn: true });
    const { session, orderId } = running;
    // A lease with no return has an empty road; that is an answer and not an error.
    expect(await progress(session, orderId)).toEqual([]);

    const requestedAt = t.now();
    const requested = await lease(session, orderId, 'cancelLease');
    expect(requested.status).toBe(200);
    // The demo service person gets the return at once.
    expect(await progress(session, orderId)).toEqual([
      { step: 'requested', at: iso(requestedAt) },
      { step: 'assigned', at: iso(requestedAt), technician: '王强' },
    ]);

    // Moves the clock so the collection gets a time of its own and cannot be mistaken for that of
    // the request.
    t.advance(40 * MINUTE);
    const collectedAt = t.now();
    const technician = await createSession(t.app, running.servicePersonPhone);
    // The work order is closed with the number answered to the return request and the battery of
    // this lease.
    const finished = await postWithAuth(t, '/finish_work_order', technician, {
      orderID: orderId,
      serviceNumber: requested.body.serviceNumber as string,
      batteryID: running.batteryId,
    });
    expect(finished.status, JSON.stringify(finished.body)).toBe(200);
    // The first two steps were checked above. Collecting the battery starts the refund in the same
    // moment, so both steps carry one time.
    expect((await progress(session, orderId)).slice(2)).toEqual([
      { step: 'collected', at: iso(collectedAt) },
      { step: 'refunding', at: iso(collectedAt) },
    ]);

    t.advance(DEFAULT_REFUND_DELAY);
    // The clock stands exactly at the end of the delay, and the refund already counts as due. The
    // result is the number of refunds settled.
    expect(await settleDueRefunds(t.app)).toBe(1);
    // A second look of the provider, and the service person's list, change nothing.
    await settleDueRefunds(t.app);
    await postWithAuth(t, '/get_assigned_orders_for_service_personnel', technician, {});
    const steps = await progress(session, orderId);
    expect(steps.map((s) => s.step)).toEqual(['requested', 'assigned', 'collected', 'refunding', 'finished']);
    // The last step is dated to the moment the refund was settled, 40 minutes plus the delay after
    // the request.
    expect(steps[4].at).toBe(iso(collectedAt + DEFAULT_REFUND_DELAY));
    // Five steps and five messages, although settling ran twice and the service list was read in
    // between.
    expect(await returnMessages(session)).toEqual(['退租申请已提交', '待上门取回', '电池已收回', '押金退款中', '退租已完成']);
  });

  it('ends a withdrawn return at "withdrawn", and a new return starts a road of its own', async () => {
    const { session, orderId } = await t.given('customerWithRunningLease', { signedIn: true });
    await lease(session, orderId, 'cancelLease');
    t.advance(5 * MINUTE);
    expect((await lease(session, orderId, 'undoCancel')).status).toBe(200);
    // Withdrawing adds a step and keeps the earlier ones, so the customer still sees what
    // happened.
    expect(await progress(session, orderId)).toEqual([
      expect.objectContaining({ step: 'requested' }),
      expect.objectContaining({ step: 'assigned' }),
      { step: 'withdrawn', at: iso(t.now()) },
    ]);

    t.advance(MINUTE);
    await lease(session, orderId, 'cancelLease');
    // The clock moved a minute, so these times prove that the steps belong to the new return and
    // none is left from the withdrawn one.
    expect((await progress(session, orderId)).map((s) => [s.step, s.at])).toEqual([
      ['requested', iso(t.now())],
      ['assigned', iso(t.now())],
    ]);
    // The messages, unlike the steps, are kept across returns: three from the first and two from
    // the second.
    expect(await returnMessages(session)).toEqual(['退租申请已提交', '待上门取回', '退租已撤销', '退租申请已提交', '待上门取回']);
  });

  it('dates "assigned" to when a service person took a return that came in while there was none', async () => {
    const { session, orderId, servicePersonPhone } = await t.given('customerWithRunningLease', { signedIn: true });
    const staff = (await t.app.repos.users.findByPhone(servicePersonPhone))!;
    const setRole = t.app.db.prepare('UPDATE users SET role = ? WHERE id = ?');
    // The role has to change before the return is requested, otherwise the return would be
    // assigned at once. With role 4 nobody takes it, and the road stops at "requested".
    await setRole.run(4, staff.id);
    await lease(session, orderId, 'cancelLease');
    expect((await progress(session, orderId)).map((s) => s.step)).toEqual(['requested']);

    await setRole.run(5, staff.id);
    t.advance(10 * MINUTE);
    // The return is taken up only now, ten minutes after the request, and the step must carry this
    // time and not that of the request.
    await postWithAuth(t, '/get_assigned_orders_for_service_personnel', await createSession(t.app, servicePersonPhone), {});
    expect((await progress(session, orderId))[1]).toEqual({ step: 'assigned', at: iso(t.now()), technician: '王强' });
  });

  it('answers only the owner: another customer’s order, an unknown id and a service order are unknown', async () => {
    const returned = await t.given('leaseBeingReturnedWithOpenService', { signedIn: true });
    const other = await t.given('unidentifiedCustomer', { signedIn: true });
    // All four get the same answer, so a caller cannot tell an order of somebody else from one
    // that does not exist.
    for (const [session, orderID] of [
      [other.session, returned.orderId],
      [returned.session, '999999'],
      [returned.session, 'x'],
      [returned.session, returned.serviceOrderId],
    ] as const) {
      expect(await postWithAuth(t, '/get_return_progress', session, { orderID })).toMatchObject({
        status: 404,
        body: { errorMessage: '订单不存在' },
      });
    }
  });

  it('answers the steps of a lease seeded along the whole road, with the times of the scenario', async () => {
    const { session, orderId } = await t.given('returnedLease', { signedIn: true });
    const now = t.now();
    // The scenario writes its times relative to the current clock: requested two hours ago,
    // collected after one hour, finished half an hour later.
    expect((await progress(session, orderId)).map((s) => [s.step, s.at])).toEqual([
      ['requested', iso(now - 120 * MINUTE)],
      ['assigned', iso(now - 120 * MINUTE)],
      ['collected', iso(now - 60 * MINUTE)],
      ['refunding', iso(now - 60 * MINUTE)],
      ['finished', iso(now - 30 * MINUTE)],
    ]);
    expect((await t.app.repos.orders.findById(Number(orderId)))!.status).toBe(3);
  });
});

describe('POST /get_orders_with_type with a list of statuses', () => {
  it('lists the batteries the customer still has: running leases and those being returned', async () => {
    const running = await t.given('customerWithRunningLease', { signedIn: true });
    // Neither this scenario nor the next signs anyone in, yet the session of the first one lists
    // this lease: they belong to the same customer. The returned lease has status 3 and must stay
    // out of the list.
    const returning = await t.given('leaseBeingReturned');
    await t.given('returnedLease');
    const res = await postWithAuth(t, '/get_orders_with_type', running.session, { type: '0,1', status: '0,2', page: '0' });
    const listed = res.body as unknown as { id: string; status: number }[];
    // Both sides are sorted, so the test does not depend on the order in which the route lists
    // them.
    expect(listed.map((o) => [o.id, o.status]).sort()).toEqual([
      [returning.orderId, 2],
      [running.orderId, 0],
    ].sort());
    // One status still lists that status alone.
    const one = await postWithAuth(t, '/get_orders_with_type', running.session, { type: '0,1', status: '2', page: '0' });
    expect((one.body as unknown as { id: string }[]).map((o) => o.id)).toEqual([returning.orderId]);
  });

  // Empty entries, an unknown status, a wrong separator and two digits run together. The list is
  // refused as a whole, and "02" is not read as 2.
  it.each([['0,'], [',2'], ['0,,2'], ['0,6'], ['0;2'], ['02']])('refuses the status list %j', async (status) => {
    const { session } = await t.given('identifiedCustomer', { signedIn: true });
    expect(await postWithAuth(t, '/get_orders_with_type', session, { type: '0,1', status, page: '0' })).toMatchObject({
      status: 400,
      body: { errorMessage: '订单状态不正确' },
    });
  });
});
