/*
 * Runs the rent and renewal routes against a fresh test app and checks what the customer is
 * answered, what the sandbox cashiers show and which rows are left in the database. A typical test
 * sets up a scenario with `t.given`, asks for a payment, then opens its cashier or pays it, and
 * reads the orders, payments or ledger back. The later groups ask for the same thing twice,
 * through the other app or with a request key, and check that one thing is never charged or
 * applied twice. The clock stands still unless a test moves it with `t.advance`, so times and
 * lapses can be compared exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pay, post, postWithAuth, rent, rentalBody } from '../../test/helpers.js';
import { contactCases } from '../../test/contactCases.js';
import { buildTestApp, type TestApp } from '../../test/testing.js';
import type { OrderRow } from '../repositories/orders.js';
import type { PaymentRow } from '../repositories/payments.js';
import { UNPAID_ORDER_LIMIT, UNPAID_RENEWAL_LIMIT } from './rentRoutes.js';

/**
 * Replaced before every test; the helpers below read it when called, so they see the app of the
 * running test and no rows of an earlier one.
 */
let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(() => t.close());

/**
 * Reads the table past the routes, oldest first, so `[0]` is the first order placed and an unpaid
 * order shows up too.
 */
const orders = async () => (await t.app.db.prepare('SELECT * FROM orders ORDER BY id').all()) as OrderRow[];
/**
 * Opens the cashier without paying. Only an Alipay answer has `payStr`, so that key picks the app.
 * The whole response is returned because some tests expect a 409 here.
 */
const cashier = async (answer: Record<string, string>) =>
  'payStr' in answer
    ? (await post(t, '/sandbox/alipay/cashier', { orderString: answer.payStr }))
    : (await post(t, '/sandbox/wechat/cashier', { prepayid: answer.prepayid }));

describe('POST /create_rent_order_and_pay', () => {
  // The route adds the deposit to the price of the chosen term: 999 + 300 = 1299 for a year, 99 +
  // 300 = 399 for a month. The payment app must not change the amount.
  it.each([
    ['yearly with WeChat Pay', '0', '1', 999 + 300],
    ['monthly with WeChat Pay', '1', '1', 99 + 300],
    ['yearly with Alipay', '0', '0', 999 + 300],
    ['monthly with Alipay', '1', '0', 99 + 300],
  ])('asks for the lease price plus the deposit: %s', async (_name, type, paymentMethod, amount) => {
    const { session } = await t.given('identifiedCustomer', { signedIn: true });
    const answer = (await rent(t, session, { type, paymentMethod })) as Record<string, string>;
    const shown = await cashier(answer);
    expect(shown).toMatchObject({ status: 200, body: { amount, subject: expect.stringContaining('48V 20Ah 锂电池') } });
    const [order] = await orders();
    expect(shown.body.orderNumber).toBe(order.order_number);
    // The sum is split again on the order: a monthly rental shown as 399 is stored as price 99 and
    // deposit 300. A null status marks an order nobody has paid yet.
    expect(order).toMatchObject({ type: Number(type), status: null, price: amount - 300, deposit: 300 });
  });

  it('answers WeChat Pay’s seven parameters, all text, and the new order’s id beside them', async () => {
    const { session } = await t.given('identifiedCustomer', { signedIn: true });
    const answer = await rent(t, session);
    // Sorted because only the set of keys matters. The exact list also fails on an extra key,
    // which `toMatchObject` would let through.
    expect(Object.keys(answer).sort()).toEqual(['appid', 'noncestr', 'orderID', 'package', 'partnerid', 'prepayid', 'sign', 'timestamp']);
    expect(answer).toMatchObject({ orderID: String((await orders())[0].id) });
    // The test clock counts milliseconds and the parameter is in whole seconds, as text; a number
    // here would break the all-text rule checked next.
    expect(answer).toMatchObject({ package: 'Sign=WXPay', timestamp: String(Math.floor(t.now() / 1000)) });
    expect(Object.values(answer).every((v) => typeof v === 'string' && v !== '')).toBe(true);
  });

  it('answers Alipay’s order string as the only key, with its braces percent-encoded', async () => {
    const { session } = await t.given('identifiedCustomer', { signedIn: true });
    // No request key is sent, so the route leaves the order id out and `payStr` stands alone.
    const answer = await rent(t, session, { paymentMethod: '0' });
    expect(Object.keys(answer)).toEqual(['payStr']);
    const { payStr } = answer as { payStr: string };
    expect(payStr).not.toMatch(/[{}]/);
    // Each pair is split at every "=" and the map keeps the first two pieces. That is enough for
    // the keys and for the two values read below.
    const fields = new Map(payStr.split('&').map((pair) => pair.split('=') as [string, string]));
    // The map keeps insertion order, so this checks the order in the string as well: the fields
    // run alphabetically and the signature comes last.
    expect([...fields.keys()]).toEqual(['app_id', 'biz_content', 'charset', 'method', 'sign_type', 'timestamp', 'version', 'sign']);
    expect(fields.get('method')).toBe('alipay.trade.app.pay');
    // The amount goes out as text with two decimals: 999 + 300 becomes "1299.00".
    expect(JSON.parse(decodeURIComponent(fields.get('biz_content')!))).toMatchObject({
      out_trade_no: expect.any(String),
      total_amount: '1299.00',
      subject: expect.stringContaining('48V 20Ah'),
    });
  });

  it('refuses a customer who has not identified, and creates nothing', async () => {
    const { session } = await t.given('unidentifiedCustomer', { signedIn: true });
    // The body is valid in every other way, so the missing identification alone causes the 403.
    // The route checks it before it looks at the body.
    expect(await postWithAuth(t, '/create_rent_order_and_pay', session, rentalBody())).toMatchObject({
      status: 403,
      body: { errorMessage: '请先完成实名认证' },
    });
    expect(await orders()).toEqual([]);
  });

  // Each row spoils one field of a body that is otherwise accepted, so the message names the check
  // that caught it. A malformed address id gets the same 404 as an unknown one. The shared contact
  // cases are all refused with 400.
  it.each<[string, Record<string, string>, number, string]>([
    ['a lease type of 2', { type: '2' }, 400, '请选择年租或月租'],
    ['an unknown product', { relatedProduct: 'p-none' }, 404, '商品不存在'],
    ['an unknown payment method', { paymentMethod: '2' }, 400, '请选择支付宝或微信支付'],
    ['an unknown address', { addressID: '999999' }, 404, '地址不存在'],
    ['a malformed address id', { addressID: 'x' }, 404, '地址不存在'],
    ...contactCases.map(([name, change, message]): [string, Record<string, string>, number, string] => [name, change, 400, message]),
  ])('refuses %s', async (_name, change, status, message) => {
    const { session } = await t.given('identifiedCustomer', { signedIn: true });
    const res = await postWithAuth(t, '/create_rent_order_and_pay', session, rentalBody(change));
    expect(res).toMatchObject({ status, body: { errorMessage: message } });
    // The checks run before the transaction that creates the order, so a refusal leaves no row
    // behind.
    expect(await orders()).toEqual([]);
  });

  it('keeps the contact as typed for this order, with the saved address it was filled from', async () => {
    const { session, defaultAddressId } = await t.given('customerWithAddresses', { signedIn: true });
    // The typed contact is stored on the order itself, and the address id is kept only as a
    // reference beside it.
    await rent(t, session, { addressID: defaultAddressId, location: '世纪大道1号 东门', contactName: '张华' });
    expect((await orders())[0]).toMatchObject({ address_id: Number(defaultAddressId), location: '世纪大道1号 东门', contact_name: '张华' });
  });

  it(`refuses more than ${UNPAID_ORDER_LIMIT} unpaid rentals at once, and forgets them once they lapse`, async () => {
    const { session } = await t.given('identifiedCustomer', { signedIn: true });
    // The contact is part of what makes two rentals the same, so each number gives a new order.
    // With one fixed location the loop would be answered with a single order and never reach the
    // limit.
    const nth = (i: number) => ({ location: `上海市黄浦区南京东路${i}号` });
    // With a limit of 10 this places numbers 0 to 9. The next request, number 10, finds ten unpaid
    // orders already there and is refused, because the route compares with `>=`.
    for (let i = 0; i < UNPAID_ORDER_LIMIT; i++) await rent(t, session, nth(i));
    expect(await postWithAuth(t, '/create_rent_order_and_pay', session, rentalBody(nth(UNPAID_ORDER_LIMIT)))).toMatchObject({
      status: 429,
      body: { errorMessage: '待支付的订单过多，请稍后再试' },
    });
    // One of them asked for again is no new rental: it is answered.
    expect((await postWithAuth(t, '/create_rent_order_and_pay', session, rentalBody(nth(3)))).status).toBe(200);
    // Half an hour is enough for the unpaid orders to lapse. The route sweeps lapsed ones before
    // it counts, so the next rental is accepted and is the only order left.
    t.advance(30 * 60_000);
    await rent(t, session);
    expect(await orders()).toHaveLength(1);
    // The payments of the lapsed orders must go with them; otherwise ten more rows would be
    // counted here.
    expect(await t.app.db.prepare('SELECT COUNT(*) AS n FROM payments').get()).toEqual({ n: 1 });
  });

  it('is refused while no payment provider is set up (sandbox off)', async () => {
    // A second app with its own settings, next to the one in `t`. It is closed in `finally` so a
    // failed check does not leave it open.
    const off = await buildTestApp({ sandbox: false });
    try {
      // The customer must be identified and the body valid, because the route asks for a payment
      // provider only after all other checks.
      await off.app.repos.users.create({ phone: '13800138000', realname: '李明', idNumber: '110105199003071239' });
      const session = await off.createSession('13800138000');
      expect(await postWithAuth(off, '/create_rent_order_and_pay', session, rentalBody())).toMatchObject({
        status: 400,
        body: { errorMessage: '支付服务暂不可用，请稍后再试' },
      });
      // With the sandbox off the cashier route does not exist at all, hence a plain 404.
      expect((await off.app.inject({ method: 'POST', url: '/sandbox/wechat/cashier', payload: {} })).statusCode).toBe(404);
    } finally {
      await off.close();
    }
  });

  it('pays in the sandbox: the payment app reports success', async () => {
    const { session } = await t.given('identifiedCustomer', { signedIn: true });
    expect(await pay(t, await rent(t, session))).toEqual({ errCode: 0 });
    // The first order is paid by now, so this request gets an order of its own. Each app reports
    // success in its own form: `errCode` 0 or `resultStatus` "9000".
    expect(await pay(t, await rent(t, session, { paymentMethod: '0' }))).toMatchObject({ resultStatus: '9000' });
  });
});

describe('POST /continue_lease', () => {
  // The product must be the one the lease was made for, or the route refuses the renewal. The
  // default fits the running lease; rows with another scenario name their own product.
  const renewal = (orderID: string, overrides: Record<string, string> = {}) => ({
    orderID,
    type: '0',
    relatedProduct: 'p-60v24',
    paymentMethod: '1',
    ...overrides,
  });
  // Looks the lease up by id, since the table may hold other orders. The due date is taken as set,
  // which holds for a running lease.
  const dueOf = async (orderId: string) => (await orders()).find((o) => o.id === Number(orderId))!.due_at!;

  // These are the bare prices of the term. The deposit paid with the lease still stands, so
  // nothing is added to them.
  it.each([
    ['a year', '0', 1399],
    ['a month', '1', 139],
  ])('asks for %s of rent and no deposit', async (_name, type, amount) => {
    const { session, orderId } = await t.given('customerWithRunningLease', { signedIn: true });
    const answer = (await postWithAuth(t, '/continue_lease', session, renewal(orderId, { type, paymentMethod: '0' }))).body;
    expect(await cashier(answer as Record<string, string>)).toMatchObject({ status: 200, body: { amount } });
  });

  it('moves the due date by the term from the current due date, once per payment', async () => {
    const { session, orderId, dueDate } = await t.given('customerWithRunningLease', { signedIn: true });
    const answer = await postWithAuth(t, '/continue_lease', session, renewal(orderId, { type: '1' }));
    // Asking for a renewal changes nothing yet; only the payment moves the date.
    expect(await dueOf(orderId)).toBe(Date.parse(dueDate));
    await pay(t, answer.body);
    // The same answer is paid a second time on purpose. If each report of one payment counted, the
    // lease would gain two months instead of one.
    await pay(t, answer.body);
    const renewed = new Date(dueDate);
    // Counted in UTC so the expected date does not depend on the time zone of the machine that
    // runs the test.
    renewed.setUTCMonth(renewed.getUTCMonth() + 1);
    expect(await dueOf(orderId)).toBe(renewed.getTime());
    // The lease is now billed by the month.
    expect((await orders()).find((o) => o.id === Number(orderId))).toMatchObject({ type: 1, price: 139, status: 0 });
  });

  it('counts from now for a lease that has run out', async () => {
    const { phone, orderId } = await t.given('customerWithRunningLease');
    // Moves the clock past the due date. The route looks at the status and not at the date, so the
    // lease can still be renewed. The customer signs in after the jump, so the session starts at
    // the new time.
    t.advance(230 * 86_400_000);
    const session = await t.createSession(phone);
    await pay(t, (await postWithAuth(t, '/continue_lease', session, renewal(orderId))).body);
    // The base is now and not the old due date, otherwise the customer would pay for days on which
    // the lease had already run out. The default type is a year.
    const expected = new Date(t.now());
    expected.setUTCFullYear(expected.getUTCFullYear() + 1);
    expect(await dueOf(orderId)).toBe(expected.getTime());
  });

  // The first two rows name the right product for their lease, so only its status can be the
  // reason for the 409. The remaining rows use a running lease and spoil one field each.
  it.each<[string, 'customerWithPaidOrder' | 'leaseBeingReturned' | 'customerWithRunningLease', Record<string, string>, number, string]>([
    ['a lease waiting for its battery', 'customerWithPaidOrder', { relatedProduct: 'p-48v20' }, 409, '只有进行中的租赁可以续租'],
    ['a lease being returned', 'leaseBeingReturned', { relatedProduct: 'p-72v40' }, 409, '只有进行中的租赁可以续租'],
    ['another product', 'customerWithRunningLease', { relatedProduct: 'p-48v20' }, 400, '续租商品与租赁订单不一致'],
    ['a lease type of 2', 'customerWithRunningLease', { type: '2' }, 400, '请选择年租或月租'],
    ['an unknown payment method', 'customerWithRunningLease', { paymentMethod: '' }, 400, '请选择支付宝或微信支付'],
    ['an unknown order', 'customerWithRunningLease', { orderID: '999999' }, 404, '订单不存在'],
  ])('refuses %s', async (_name, scenario, change, status, message) => {
    const { session, orderId } = await t.given(scenario, { signedIn: true });
    const res = await postWithAuth(t, '/continue_lease', session, renewal(orderId, change));
    expect(res).toMatchObject({ status, body: { errorMessage: message } });
    // Counts renewals only, because the payment that started the lease may be in the same table.
    expect(await t.app.db.prepare("SELECT COUNT(*) AS n FROM payments WHERE kind = 'renewal'").get()).toEqual({ n: 0 });
  });
});

describe('a rental asked for again', () => {
  const payments = async () => (await t.app.db.prepare("SELECT * FROM payments WHERE kind = 'rent' ORDER BY id").all()) as PaymentRow[];
  // Finds what names the payment in either app: `out_trade_no` inside Alipay's `biz_content`, or
  // WeChat's `prepayid`. Whole answers cannot be compared, since they carry the time of signing
  // and differ when the clock has moved.
  const tradeOf = (answer: object) =>
    'payStr' in answer
      ? JSON.parse(decodeURIComponent(new URLSearchParams(String(answer.payStr)).get('biz_content') ?? '{}')).out_trade_no
      : (answer as { prepayid: string }).prepayid;

  it.each([
    ['WeChat Pay', '1'],
    ['Alipay', '0'],
  ])('while unpaid, the same rental is answered with its own payment again: %s', async (_name, paymentMethod) => {
    const { session } = await t.given('identifiedCustomer', { signedIn: true });
    const first = await rent(t, session, { paymentMethod });
    // One minute is well within the half hour after which unpaid orders lapse, so the first order
    // is still there to be found.
    t.advance(60_000);
    const again = await rent(t, session, { paymentMethod });
    expect(tradeOf(again)).toBe(tradeOf(first));
    expect(await orders()).toHaveLength(1);
    expect(await payments()).toHaveLength(1);
    // Another contact is another rental.
    await rent(t, session, { paymentMethod, contactName: '王五' });
    expect(await orders()).toHaveLength(2);
  });

  it('abandoned in the app any number of times, it never locks the customer out', async () => {
    const { session } = await t.given('identifiedCustomer', { signedIn: true });
    // Fifteen requests with a limit of ten, switching between the apps. The limit is checked only
    // when no matching unpaid order is found, so it never comes into play and no second order
    // appears.
    for (let i = 0; i < UNPAID_ORDER_LIMIT + 5; i++) await rent(t, session, { paymentMethod: String(i % 2) });
    expect(await orders()).toHaveLength(1);
  });

  it('with the other app: the same order, a payment of each app; the first paid closes the other, which is refunded if paid all the same', async () => {
    const { session } = await t.given('identifiedCustomer', { signedIn: true });
    const weChat = (await rent(t, session)) as Record<string, string>;
    const alipay = (await rent(t, session, { paymentMethod: '0' })) as Record<string, string>;
    expect(await orders()).toHaveLength(1);
    // Back in WeChat, the customer meets the same payment again.
    expect(tradeOf(await rent(t, session))).toBe(weChat.prepayid);
    // Opening a cashier pays nothing, so both payments are still open when the customer pays
    // through Alipay.
    expect(await cashier(weChat)).toMatchObject({ status: 200 });
    expect(await pay(t, alipay)).toMatchObject({ resultStatus: '9000' });
    const [order] = await orders();
    // The order was placed with WeChat, method 1. It now carries method 0, the app that was really
    // paid.
    expect(order).toMatchObject({ status: 1, payment_method: 0 });
    expect(await cashier(weChat)).toMatchObject({ status: 409, body: { errorMessage: '订单已关闭' } });
    // The order id is our own addition to the answer and not one of WeChat's parameters, so it is
    // taken out before they are handed to the payment app.
    const { orderID: _id, ...weChatParams } = weChat;
    // Pays without going through the closed cashier, as if the app had still held the parameters.
    // The customer is told it failed.
    expect((await post(t, '/sandbox/wechat/pay', weChatParams)).body).toEqual({ errCode: -1 });
    // Compares the whole row, so the late payment may not touch any column of the paid order.
    expect(await orders()).toEqual([order]);
    // The ledger counts in fen, so 1299 yuan is 129,900. The late WeChat payment is booked as
    // received and then refunded in full through the same app; the two rows cancel out and one
    // rent remains.
    expect(await t.app.repos.ledger.listForOrder(order.id)).toMatchObject([
      { kind: 'rent', method: 0, amount_fen: 129_900 },
      { kind: 'rent', method: 1, amount_fen: 129_900 },
      { kind: 'payment_refund', method: 1, amount_fen: 129_900, settled_at: expect.any(Number) },
    ]);
  });

  describe('with a request key', () => {
    // The same key on every call, as one screen would send it. Tests override the other fields
    // around it.
    const withKey = (overrides: Record<string, string> = {}) => ({ requestID: 'screen-1', ...overrides });

    it('a retried request never places a second order, even with another contact', async () => {
      const { session } = await t.given('identifiedCustomer', { signedIn: true });
      const first = await rent(t, session, withKey());
      // Without the key the new contact would make this another rental. The key leads to the order
      // already placed, which keeps its first contact.
      const retried = await rent(t, session, withKey({ contactName: '王五', phone: '13912345678' }));
      expect(tradeOf(retried)).toBe(tradeOf(first));
      expect(await orders()).toMatchObject([{ contact_name: '李明' }]);
    });

    it('the Alipay answer carries the order id beside "payStr" only then', async () => {
      const { session } = await t.given('identifiedCustomer', { signedIn: true });
      const answer = await rent(t, session, withKey({ paymentMethod: '0' }));
      // The route passes `alipayToo` only when the request has a key. `toEqual` makes sure nothing
      // else comes along.
      expect(answer).toEqual({ payStr: expect.any(String), orderID: String((await orders())[0].id) });
    });

    it('a term changed on the same screen is another rental; changed back, it is the first again', async () => {
      const { session, userId } = await t.given('identifiedCustomer', { signedIn: true });
      const yearly = await rent(t, session, withKey());
      await rent(t, session, withKey({ type: '1' }));
      // The key is followed only to an order of the same product and term. When the term differs,
      // the route searches the unpaid rentals, and there the yearly order is found again. Two
      // orders stay unpaid: one yearly, one monthly.
      expect(tradeOf(await rent(t, session, withKey()))).toBe(tradeOf(yearly));
      expect(await t.app.repos.orders.countUnpaidOf(Number(userId))).toBe(2);
    });

    it('once the order is paid, the same key is refused and places nothing', async () => {
      const { session } = await t.given('identifiedCustomer', { signedIn: true });
      await pay(t, await rent(t, session, withKey()));
      // The key leads to an order whose status is no longer null, and the route refuses before it
      // searches or places anything.
      expect(await postWithAuth(t, '/create_rent_order_and_pay', session, rentalBody(withKey()))).toMatchObject({
        status: 409,
        body: { errorMessage: '该订单已支付' },
      });
      expect(await orders()).toHaveLength(1);
    });

    it('belongs to its customer: another customer’s same key places that customer’s own order', async () => {
      const { session } = await t.given('identifiedCustomer', { signedIn: true });
      // The first customer's order is paid so that a mix-up would show: if the key were looked up
      // without its customer, the other one would be refused with 409.
      await pay(t, await rent(t, session, withKey()));
      await t.app.repos.users.create({ phone: '13800138005', realname: '王五', idNumber: '11010519491231002X' });
      const other = await t.createSession('13800138005');
      await rent(t, other, withKey());
      expect((await orders()).map((o) => o.status)).toEqual([1, null]);
    });
  });
});

describe('a renewal asked for again', () => {
  const renewalBody = (orderID: string, overrides: Record<string, string> = {}) => ({
    orderID,
    type: '0',
    relatedProduct: 'p-60v24',
    paymentMethod: '1',
    ...overrides,
  });
  const renewals = async () => (await t.app.db.prepare("SELECT * FROM payments WHERE kind = 'renewal' ORDER BY id").all()) as PaymentRow[];
  // Checks the status here and shows the body on failure, so a refusal is reported with its
  // message and not as a missing `prepayid` later.
  const renew = async (session: { loginToken: string; uuid: string }, body: object) => {
    const res = await postWithAuth(t, '/continue_lease', session, body);
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    return res.body as Record<string, string>;
  };

  it(`is the same renewal while unpaid, however often (the limit of ${UNPAID_RENEWAL_LIMIT} never bites); another term is another`, async () => {
    const { session, orderId } = await t.given('customerWithRunningLease', { signedIn: true });
    const first = await renew(session, renewalBody(orderId));
    // Eight requests in all, the first one and seven here, against a limit of five. The route
    // looks for a live payment of the same term and app first and counts only when there is none.
    for (let i = 0; i < UNPAID_RENEWAL_LIMIT + 2; i++) expect((await renew(session, renewalBody(orderId))).prepayid).toBe(first.prepayid);
    await renew(session, renewalBody(orderId, { type: '1' }));
    // The length matters as much as the terms: eight yearly requests left one payment, and the
    // monthly one added the second.
    expect((await renewals()).map((p) => p.lease_type)).toEqual([0, 1]);
    // A renewal answers no order id: it places no order.
    expect(first.orderID).toBeUndefined();
  });

  it('with the other app: paid through one, the other is closed and refunded if paid all the same; the lease is renewed once', async () => {
    const { session, orderId, dueDate } = await t.given('customerWithRunningLease', { signedIn: true });
    const weChat = await renew(session, renewalBody(orderId));
    const alipay = await renew(session, renewalBody(orderId, { paymentMethod: '0' }));
    await pay(t, alipay);
    expect(await cashier(weChat)).toMatchObject({ status: 409, body: { errorMessage: '订单已关闭' } });
    // A renewal answer holds only the app's own parameters, so it can be sent as it is.
    expect((await post(t, '/sandbox/wechat/pay', weChat)).body).toEqual({ errCode: -1 });
    const lease = (await orders()).find((o) => o.id === Number(orderId))!;
    const once = new Date(dueDate);
    once.setUTCFullYear(once.getUTCFullYear() + 1);
    // One year on from the old due date. Had the refunded payment counted too, the date would be
    // two years on.
    expect(lease.due_at).toBe(once.getTime());
  });

  it('with a request key: once paid, the key is refused and nothing more is asked for', async () => {
    const { session, orderId } = await t.given('customerWithRunningLease', { signedIn: true });
    await pay(t, await renew(session, renewalBody(orderId, { requestID: 'renewal-1', type: '1' })));
    // The paid key is refused for its own term and for the other one, since the route does not
    // compare the term at this point.
    for (const type of ['1', '0']) {
      expect(await postWithAuth(t, '/continue_lease', session, renewalBody(orderId, { requestID: 'renewal-1', type }))).toMatchObject({
        status: 409,
        body: { errorMessage: '该续租已支付' },
      });
    }
    expect(await renewals()).toHaveLength(1);
  });
});

describe('a renewal paid once its lease is not running', () => {
  // Each row takes the lease out of the running state after the parameters were handed out. The
  // first goes through the route, which voids the open renewal. The second changes the status
  // directly, so the payment is still open when the money comes in and has to be caught on
  // settling.
  it.each<[string, (orderId: string, session: { loginToken: string; uuid: string }) => Promise<void>]>([
    [
      'a return asked for after the parameters (its unpaid renewals are void)',
      async (orderId, session) => {
        const res = await postWithAuth(t, '/cancel_or_uncancel_lease', session, { orderID: orderId, action: 'cancelLease' });
        expect(res.status).toBe(200);
      },
    ],
    [
      'a lease that ended meanwhile, the renewal not voided',
      async (orderId) => void t.app.repos.orders.moveStatusFrom(Number(orderId), 0, 3),
    ],
  ])('is refunded at once and changes nothing else: %s', async (_name, end) => {
    const { session, orderId } = await t.given('customerWithRunningLease', { signedIn: true });
    const { orderID: _id, ...params } = (
      await postWithAuth(t, '/continue_lease', session, { orderID: orderId, type: '0', relatedProduct: 'p-60v24', paymentMethod: '1' })
    ).body as Record<string, string>;
    await end(orderId, session);
    // Taken after the lease has ended, so the comparison below shows only what the payment
    // changed.
    const before = (await orders()).find((o) => o.id === Number(orderId))!;
    // The provider's notification: the money was taken.
    expect((await post(t, '/sandbox/wechat/pay', params)).body).toEqual({ errCode: -1 });
    // The same notification again must not bring a second refund; the ledger check below allows
    // exactly two rows for this payment.
    expect((await post(t, '/sandbox/wechat/pay', params)).body).toEqual({ errCode: -1 });
    expect((await orders()).find((o) => o.id === Number(orderId))).toEqual(before);
    const [payment] = (await t.app.db.prepare("SELECT * FROM payments WHERE kind = 'renewal'").all()) as PaymentRow[];
    // Both times are set: the money did arrive, and the renewal is void. The route refuses a
    // request key only for a payment that is paid and not voided, so a refunded renewal does not
    // block its key.
    expect(payment).toMatchObject({ paid_at: expect.any(Number), voided_at: expect.any(Number) });
    // Filtered to this payment, since the ledger of the order may hold the rent that started the
    // lease. 1399 yuan is 139,900 fen, in and out again.
    expect((await t.app.repos.ledger.listForOrder(Number(orderId))).filter((row) => row.payment_id === payment.id)).toMatchObject([
      { kind: 'renewal', amount_fen: 139_900, method: 1 },
      { kind: 'payment_refund', amount_fen: 139_900, method: 1, provider_ref: expect.stringMatching(/^RF\d+$/), settled_at: expect.any(Number) },
    ]);
  });

  it('a return voids the renewal for good: its cashier is closed, even once the return is taken back', async () => {
    const { session, orderId } = await t.given('customerWithRunningLease', { signedIn: true });
    const answer = (await postWithAuth(t, '/continue_lease', session, { orderID: orderId, type: '1', relatedProduct: 'p-60v24', paymentMethod: '0' })).body;
    await postWithAuth(t, '/cancel_or_uncancel_lease', session, { orderID: orderId, action: 'cancelLease' });
    // The lease is running again after this, but the voided payment is not revived; the customer
    // has to ask for a new one.
    await postWithAuth(t, '/cancel_or_uncancel_lease', session, { orderID: orderId, action: 'undoCancel' });
    expect(await cashier(answer as Record<string, string>)).toMatchObject({ status: 409, body: { errorMessage: '订单已关闭' } });
    // Paying past the closed cashier fails as well; "4000" is the failure where a paid order gives
    // "9000".
    expect((await post(t, '/sandbox/alipay/pay', { orderString: (answer as { payStr: string }).payStr })).body).toMatchObject({ resultStatus: '4000' });
  });
});
