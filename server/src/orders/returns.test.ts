// The return of a lease from request to refund: its own service number, the pickup contact, what
// finishing it calls off, the deposit's refund, and how often a lease may ask.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { postWithAuth } from '../../test/helpers.js';
import { contactCases } from '../../test/contactCases.js';
import { buildTestApp, createSession, type Session, type TestApp } from '../../test/testing.js';
import { fen } from '../repositories/ledger.js';
import type { WorkOrderRow } from '../repositories/workOrders.js';
import { DEFAULT_REFUND_DELAY, settleDueRefunds, settleRefund } from '../payments/refunds.js';
import { RETURNS_PER_LEASE_PER_DAY, SERVICE_ORDERS_PER_LEASE_PER_DAY } from './lifecycle.js';
import { sandboxPositionOf } from '../sandbox/geocoder.js';

/**
 * Shared by the helpers below, which read it at call time. A test may therefore close this app and
 * assign another, and the helpers follow to the new one without being passed anything.
 */
let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
// Closes whichever app the variable holds when the test ends, so a test that replaces the app must
// close the earlier one itself and leave an open one here.
afterEach(() => t.close());

const DAY = 86_400_000;

type Listed = Record<string, unknown> & { id: string; status: number; serviceNumber?: string };

/**
 * Reads only page 0 of the session's own orders. The default types cover the leases; service
 * orders need '3,4,5'. An order that is not on the page comes back as undefined despite the `!`,
 * and the assertion on it then fails.
 */
const listed = async (session: Session, orderId: string, type = '0,1') => {
  const res = await postWithAuth(t, '/get_orders_with_type', session, { type, page: '0' });
  return (res.body as unknown as Listed[]).find((o) => o.id === orderId)!;
};
/**
 * Reads the table directly, so withdrawn and finished work orders show up too. Ordering by id puts
 * the installation before its returns, and tests that destructure the result rely on that.
 */
const workOrdersOf = async (orderId: string) =>
  (await t.app.db.prepare('SELECT * FROM work_orders WHERE order_id = ? ORDER BY id').all(Number(orderId))) as WorkOrderRow[];
/**
 * The default for `app` is evaluated on each call, so after a restart within a test this reads
 * from the new app.
 */
const statusOf = async (orderId: string, app = t.app) => (await app.repos.orders.findById(Number(orderId)))!.status;
/**
 * One route both requests and withdraws a return, told apart by `action`. With the default empty
 * contact the request carries no contact fields at all, which is different from sending them
 * empty.
 */
const lease = (session: Session, orderID: string, action: 'cancelLease' | 'undoCancel', contact: Record<string, string> = {}) =>
  postWithAuth(t, '/cancel_or_uncancel_lease', session, { orderID, action, ...contact });
const finish = (session: Session, orderID: string, serviceNumber: string, batteryID: string) =>
  postWithAuth(t, '/finish_work_order', session, { orderID, serviceNumber, batteryID });
const assigned = async (session: Session) =>
  ((await postWithAuth(t, '/get_assigned_orders_for_service_personnel', session, {})).body as unknown as { id: string }[]).map((o) => o.id);
const addressOf = (session: Session, orderID: string) => postWithAuth(t, '/get_address_for_work_order', session, { orderID, addressID: '' });
/**
 * Adds one modulo a million and pads back to six digits, so the result always differs from the
 * input and stays well formed: '000041' gives '000042', and '999999' wraps to '000000'.
 */
const otherThan = (number: string) => String((Number(number) + 1) % 1_000_000).padStart(6, '0');

describe('a return’s own service number', () => {
  it('is issued with the request, answered as the order’s service number while the return runs, and closes it', async () => {
    const running = await t.given('customerWithRunningLease', { signedIn: true });
    const requested = await lease(running.session, running.orderId, 'cancelLease');
    expect(requested).toMatchObject({ status: 200, body: { serviceNumber: expect.stringMatching(/^\d{6}$/) } });
    const returnNumber = requested.body.serviceNumber as string;
    expect(await workOrdersOf(running.orderId)).toMatchObject([{ kind: 'installation' }, { kind: 'return', service_number: returnNumber }]);
    expect(await listed(running.session, running.orderId)).toMatchObject({ status: 2, serviceNumber: returnNumber });

    // The installation's number does not close the return; the return's does.
    const technician = await createSession(t.app, running.servicePersonPhone);
    // The two numbers could happen to be equal, and then the installation's number would rightly
    // close the return. In that case a neighbouring number is used, so the refusal below is
    // expected on every run.
    const wrong = running.serviceNumber === returnNumber ? otherThan(returnNumber) : running.serviceNumber;
    expect(await finish(technician, running.orderId, wrong, running.batteryId)).toMatchObject({
      status: 400,
      body: { errorMessage: '服务号错误' },
    });
    // Same technician, order and battery as the refused call: only the number differs, so the
    // number alone decided the refusal. It also shows that one wrong try leaves the return open.
    expect((await finish(technician, running.orderId, returnNumber, running.batteryId)).status).toBe(200);
  });

  it('goes with a withdrawn return: the lease answers its installation number again, and a new return gets a new one', async () => {
    const running = await t.given('customerWithRunningLease', { signedIn: true });
    await lease(running.session, running.orderId, 'cancelLease');
    await lease(running.session, running.orderId, 'undoCancel');
    expect(await listed(running.session, running.orderId)).toMatchObject({ status: 0, serviceNumber: running.serviceNumber });
    const again = await lease(running.session, running.orderId, 'cancelLease');
    // Withdrawing keeps the row, so two requests leave two return rows after the installation,
    // which is skipped here.
    const [, withdrawn, open] = await workOrdersOf(running.orderId);
    expect([withdrawn.state, open.state]).toEqual(['withdrawn', 'open']);
    // Compared with the open work order's number, not required to differ from the withdrawn one's.
    expect(again.body.serviceNumber).toBe(open.service_number);
    expect(await listed(running.session, running.orderId)).toMatchObject({ serviceNumber: open.service_number });
  });

  it('is the customer’s alone: the service person’s list leaves it out', async () => {
    const { session, return: returning } = await t.given('servicePersonWithWorkOrders', { signedIn: true });
    const res = await postWithAuth(t, '/get_assigned_orders_for_service_personnel', session, {});
    const item = (res.body as unknown as Listed[]).find((o) => o.id === returning.orderId)!;
    // Checked first so that a missing order fails here. Status 2 also shows that the return is
    // running, which is when the customer's own list would carry the number.
    expect(item.status).toBe(2);
    expect(item).not.toHaveProperty('serviceNumber');
  });
});

describe('the pickup contact of a return', () => {
  const typed = { contactName: '王五', phone: '13700137009', location: '上海市静安区南京西路1266号' };
  // Where the sandbox's geocoder places the typed location.
  const typedAt = () => {
    const { lat, lng } = sandboxPositionOf(typed.location);
    // The route answers coordinates as strings with six decimals, so the expected values are
    // formatted alike: 31.2 becomes '31.200000'.
    return { lat: lat.toFixed(6), lng: lng.toFixed(6) };
  };

  it('sends the service person to the contact typed for the return', async () => {
    const running = await t.given('customerWithRunningLease', { signedIn: true });
    expect((await lease(running.session, running.orderId, 'cancelLease', { ...typed, addressID: '' })).status).toBe(200);
    const res = await addressOf(await createSession(t.app, running.servicePersonPhone), running.orderId);
    // `toEqual` also proves that no address id is answered: a contact typed by hand belongs to no
    // saved address, hence the empty addressID in the request and isDefault '0' here.
    expect(res.body).toEqual({ userID: String(running.userId), ...typed, ...typedAt(), isDefault: '0' });
    // The lease keeps the contact it was rented with.
    expect(await t.app.repos.orders.findById(Number(running.orderId))).toMatchObject({ location: '上海市浦东新区世纪大道1号' });
  });

  it('names the saved address it was filled from, and goes where the contact typed says', async () => {
    const running = await t.given('customerWithRunningLease', { signedIn: true });
    // Refers to the saved address by id while every contact field differs from it. The answer must
    // then mix both: id and isDefault from the saved address, name, phone, location and position
    // from what was typed.
    const edited = { ...typed, addressID: running.addressId };
    await lease(running.session, running.orderId, 'cancelLease', edited);
    const res = await addressOf(await createSession(t.app, running.servicePersonPhone), running.orderId);
    // The location was edited away from the saved one: the position is the typed location's own.
    expect(res.body).toEqual({ id: running.addressId, userID: String(running.userId), ...typed, ...typedAt(), isDefault: '1' });
  });

  it('is the lease’s own contact for a client that sends none', async () => {
    const running = await t.given('customerWithRunningLease', { signedIn: true });
    await lease(running.session, running.orderId, 'cancelLease');
    const res = await addressOf(await createSession(t.app, running.servicePersonPhone), running.orderId);
    expect(res.body).toMatchObject({ id: running.addressId, location: '上海市浦东新区世纪大道1号', contactName: '张华', phone: '13912345678' });
  });

  // Each row overrides fields of an otherwise valid contact and names the status and message
  // expected. The shared contact cases all expect 400; an address id that does not exist is a 404
  // instead.
  it.each<[string, Record<string, string>, number, string]>([
    ...contactCases.map(([name, change, message]): [string, Record<string, string>, number, string] => [name, change, 400, message]),
    ['a contact without its phone', { phone: undefined as unknown as string }, 400, '请输入正确的手机号'],
    ['an unknown address', { addressID: '999999' }, 404, '地址不存在'],
  ])('refuses %s and changes nothing', async (_name, change, status, message) => {
    const running = await t.given('customerWithRunningLease', { signedIn: true });
    // The JSON round trip drops keys whose value is undefined. The row with `phone: undefined`
    // thus sends a contact that lacks the key altogether, not one with an empty phone.
    const contact = JSON.parse(JSON.stringify({ ...typed, addressID: '', ...change })) as Record<string, string>;
    expect(await lease(running.session, running.orderId, 'cancelLease', contact)).toMatchObject({ status, body: { errorMessage: message } });
    // Status 0 is the running lease, and the only work order is still the installation: the
    // refusal came before anything was written.
    expect(await statusOf(running.orderId)).toBe(0);
    expect((await workOrdersOf(running.orderId)).map((w) => w.kind)).toEqual(['installation']);
  });

  it('refuses another customer’s saved address', async () => {
    const running = await t.given('customerWithRunningLease', { signedIn: true });
    const stranger = await t.given('unidentifiedCustomer');
    // The address exists but belongs to someone else. The expected answer is the same 404 and
    // message as for an unknown id, so it does not reveal that the address is there.
    const theirs = await t.app.repos.addresses.create(stranger.userId, { ...typed, isDefault: true });
    expect(await lease(running.session, running.orderId, 'cancelLease', { ...typed, addressID: String(theirs.id) })).toMatchObject({
      status: 404,
      body: { errorMessage: '地址不存在' },
    });
  });
});

describe('finishing a return', () => {
  it('calls off the lease’s open service orders and their work orders, and asks for the deposit back', async () => {
    const returning = await t.given('leaseBeingReturnedWithOpenService', { signedIn: true });
    const technician = await createSession(t.app, returning.servicePersonPhone);
    // Both jobs are on the technician's list beforehand; without this check the empty list after
    // finishing would prove little.
    expect(await assigned(technician)).toEqual([returning.serviceOrderId, returning.orderId]);

    expect((await finish(technician, returning.orderId, returning.serviceNumber, returning.batteryId)).status).toBe(200);
    expect(await assigned(technician)).toEqual([]);
    // The exact match on closed_at works because the test clock moves only when a test advances
    // it.
    expect(await workOrdersOf(returning.serviceOrderId)).toMatchObject([{ state: 'withdrawn', closed_at: t.now() }]);
    expect(await listed(returning.session, returning.serviceOrderId, '3,4,5')).toMatchObject({ status: 4 });
    // Status 5 is a lease whose battery is back while the deposit is still on its way; it becomes
    // 3 once the refund is settled.
    expect(await listed(returning.session, returning.orderId)).toMatchObject({ status: 5 });

    const order = (await t.app.repos.orders.findById(Number(returning.orderId)))!;
    // Relies on the ledger listing the rent before the refund, and on there being nothing ahead of
    // them.
    const [rent, refund] = await t.app.repos.ledger.listForOrder(order.id);
    // Fetched from the payments table so that the expected id does not come from the ledger rows
    // under test. The refund must then point at that same payment and use its method.
    const rentPayment = (await t.app.db.prepare("SELECT id FROM payments WHERE order_id = ? AND kind = 'rent'").get(order.id)) as { id: number };
    expect(rent).toMatchObject({ kind: 'rent', payment_id: rentPayment.id });
    expect(refund).toMatchObject({
      kind: 'deposit_refund',
      amount_fen: fen(order.deposit),
      payment_id: rent.payment_id,
      method: rent.method,
      settled_at: null,
    });
  });

  it('does all of it or nothing', async () => {
    const returning = await t.given('leaseBeingReturnedWithOpenService', { signedIn: true });
    const technician = await createSession(t.app, returning.servicePersonPhone);
    // The ledger refuses the refund: the return must not be half done.
    await t.app.db.exec(
      t.app.db.engine === 'sqlite'
        ? "CREATE TRIGGER no_refunds BEFORE INSERT ON ledger BEGIN SELECT RAISE(ABORT, 'ledger down'); END"
        : `CREATE FUNCTION no_refunds() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'ledger down'; END $$;
           CREATE TRIGGER no_refunds BEFORE INSERT ON ledger FOR EACH ROW EXECUTE FUNCTION no_refunds();`,
    );
    // The trigger was added after the fixture, whose own rent entry had to go through. In SQLite,
    // RAISE(ABORT) undoes only the failing insert, so the unchanged states below depend on the
    // surrounding transaction rolling back the earlier writes.
    expect((await finish(technician, returning.orderId, returning.serviceNumber, returning.batteryId)).status).toBe(500);
    expect(await statusOf(returning.orderId)).toBe(2);
    expect(await statusOf(returning.serviceOrderId)).toBe(1);
    expect(await workOrdersOf(returning.serviceOrderId)).toMatchObject([{ state: 'open' }]);
    expect(await assigned(technician)).toEqual([returning.serviceOrderId, returning.orderId]);
  });
});

describe('the deposit refund', () => {
  // Ends right after the battery is handed in. With the default delay the refund is then pending
  // and the order at status 5; with a delay of 0 it is already settled when this returns.
  const finishReturn = async () => {
    const returning = await t.given('leaseBeingReturned', { signedIn: true });
    const technician = await createSession(t.app, returning.servicePersonPhone);
    expect((await finish(technician, returning.orderId, returning.serviceNumber, returning.batteryId)).status).toBe(200);
    return returning;
  };

  it('is settled by the sandbox after its delay, once: the order is then finished', async () => {
    const returning = await finishReturn();
    // Tests the boundary from both sides. One millisecond before the delay is over nothing is due
    // and the count is 0; one more makes the age equal to the delay, and that already counts as
    // due.
    t.advance(DEFAULT_REFUND_DELAY - 1);
    expect(await settleDueRefunds(t.app)).toBe(0);
    expect(await statusOf(returning.orderId)).toBe(5);
    t.advance(1);
    expect(await settleDueRefunds(t.app)).toBe(1);
    expect(await listed(returning.session, returning.orderId)).toMatchObject({ status: 3 });
    const refund = (await t.app.repos.ledger.listForOrder(Number(returning.orderId))).find((row) => row.kind === 'deposit_refund')!;
    expect(refund).toMatchObject({ settled_at: t.now(), provider_ref: expect.stringMatching(/^\d{2,}/) });
    t.advance(DAY);
    expect(await settleDueRefunds(t.app)).toBe(0);
    // Asks to settle a row that is settled already. The answer is false, and the comparison below
    // shows that settled_at and provider_ref keep their first values although the clock is a day
    // further on.
    expect(await settleRefund(t.app, refund)).toBe(false);
    expect((await t.app.repos.ledger.listForOrder(Number(returning.orderId))).find((row) => row.kind === 'deposit_refund')).toEqual(refund);
  });

  it('is settled at once when the sandbox is set so', async () => {
    // The app from beforeEach has to be closed here, because afterEach sees only its replacement.
    await t.close();
    t = await buildTestApp({ refundDelayMs: 0 });
    const returning = await finishReturn();
    expect(await statusOf(returning.orderId)).toBe(3);
  });

  it('is settled by the sandbox’s own timer', async () => {
    await t.close();
    t = await buildTestApp({ refundCheckMs: 20 });
    const returning = await finishReturn();
    t.advance(DEFAULT_REFUND_DELAY);
    // Two clocks are at work: the refund falls due by the test clock, advanced above, but the
    // check runs every 20 ms of real time. The test has no promise to await for that, so it polls.
    await expect.poll(() => statusOf(returning.orderId), { timeout: 2_000 }).toBe(3);
  });

  it('catches up after a restart, and two servers on the same data settle it once', async () => {
    await t.close();
    // A directory of its own lets the data outlive an app. The start is a fixed time, so each
    // later app can be given a clock at an exact distance from it.
    const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-refunds-'));
    try {
      const start = Date.UTC(2025, 0, 6, 2, 0, 0);
      t = await buildTestApp({ dataDir, now: start });
      const returning = await finishReturn();
      await t.close();

      // Stopped before it was due; started again once it is.
      t = await buildTestApp({ dataDir, now: start + DEFAULT_REFUND_DELAY + 1 });
      // Nothing here calls settleDueRefunds: starting the app on the old data has settled the
      // refund by itself.
      expect(await statusOf(returning.orderId)).toBe(3);
      const refunds = async () => (await t.app.repos.ledger.listForOrder(Number(returning.orderId))).filter((row) => row.kind === 'deposit_refund');
      expect(await refunds()).toHaveLength(1);
      const settled = (await refunds())[0];

      // Opened while the first app is still running, so both work on the same data at once.
      const second = await buildTestApp({ dataDir, now: start + DAY });
      try {
        expect(await settleDueRefunds(second.app)).toBe(0);
        // Passes a copy that still looks unsettled, as a server would hold if it had read the row
        // before the other one settled it. False is right only if the stored row decides, not the
        // argument.
        expect(await settleRefund(second.app, { ...settled, settled_at: null })).toBe(false);
        expect(await refunds()).toEqual([settled]);
      } finally {
        await second.close();
      }
    } finally {
      // The app must let go of its files before the directory is removed. A fresh app is then
      // built because afterEach closes whatever `t` holds, also when the test failed halfway.
      await t.close();
      rmSync(dataDir, { recursive: true, force: true });
      t = await buildTestApp();
    }
  });
});

describe('what one lease may ask for in a day', () => {
  const serviceRequest = (rentOrderID: string) => ({
    type: '4',
    rentOrderID,
    contactName: '李明',
    phone: '13800138000',
    location: '上海市黄浦区南京东路100号',
    addressID: '',
  });

  it(`takes ${SERVICE_ORDERS_PER_LEASE_PER_DAY} service orders, each withdrawn with its work order when cancelled`, async () => {
    const running = await t.given('customerWithRunningLease', { signedIn: true });
    const serviceOrderIds = async () =>
      ((await t.app.db.prepare('SELECT id FROM orders WHERE lease_id = ? ORDER BY id').all(Number(running.orderId))) as { id: number }[]).map((o) => String(o.id));
    // Each order is cancelled before the next is made, so the limit reached below can only come
    // from counting cancelled requests as well.
    for (let i = 0; i < SERVICE_ORDERS_PER_LEASE_PER_DAY; i++) {
      expect((await postWithAuth(t, '/create_service_order', running.session, serviceRequest(running.orderId))).status).toBe(200);
      const id = (await serviceOrderIds()).at(-1)!;
      expect((await postWithAuth(t, '/cancel_service_order', running.session, { orderID: id })).status).toBe(200);
      expect(await workOrdersOf(id)).toMatchObject([{ kind: 'service', state: 'withdrawn' }]);
    }
    expect(await postWithAuth(t, '/create_service_order', running.session, serviceRequest(running.orderId))).toMatchObject({
      status: 429,
      body: { errorMessage: `该电池24小时内已申请${SERVICE_ORDERS_PER_LEASE_PER_DAY}次服务，请明天再试` },
    });
    // The refused request left no order behind: the count is still exactly the limit.
    expect(await serviceOrderIds()).toHaveLength(SERVICE_ORDERS_PER_LEASE_PER_DAY);
    expect(await assigned(await createSession(t.app, running.servicePersonPhone))).toEqual([]);
    // The clock stood still during the loop, so all earlier requests are now exactly 24 hours old.
    // That the next one passes shows that a request of exactly that age no longer counts.
    t.advance(DAY);
    expect((await postWithAuth(t, '/create_service_order', running.session, serviceRequest(running.orderId))).status).toBe(200);
  });

  it(`takes ${RETURNS_PER_LEASE_PER_DAY} return requests, each withdrawn with its work order when taken back`, async () => {
    const running = await t.given('customerWithRunningLease', { signedIn: true });
    for (let i = 0; i < RETURNS_PER_LEASE_PER_DAY; i++) {
      expect((await lease(running.session, running.orderId, 'cancelLease')).status).toBe(200);
      // Taking the return back puts the lease at status 0 again, so that it can be returned once
      // more. It does not give the attempt back, as the refusal after the loop shows.
      expect((await lease(running.session, running.orderId, 'undoCancel')).status).toBe(200);
    }
    expect(await lease(running.session, running.orderId, 'cancelLease')).toMatchObject({
      status: 429,
      body: { errorMessage: `该订单24小时内已申请${RETURNS_PER_LEASE_PER_DAY}次退租，请明天再试` },
    });
    expect(await statusOf(running.orderId)).toBe(0);
    // The installation's row is filtered out. Comparing with an array of exactly the limit's
    // length checks the states and also that the refused request added no row.
    const returns = (await workOrdersOf(running.orderId)).filter((w) => w.kind === 'return');
    expect(returns.map((w) => w.state)).toEqual(Array(RETURNS_PER_LEASE_PER_DAY).fill('withdrawn'));
    expect(await assigned(await createSession(t.app, running.servicePersonPhone))).toEqual([]);
    t.advance(DAY);
    expect((await lease(running.session, running.orderId, 'cancelLease')).status).toBe(200);
  });
});
