/*
 * Plays the payment apps against the sandbox cashier and pay endpoints, then reads the database to
 * see what the settlement left there. `rental` places an order and hands back the signed
 * parameters; the tests post them untouched, repeat them, let them lapse or alter them. Each test
 * gets a server of its own, whose clock is moved by `t.advance`, so expiry and due dates are
 * checked to the millisecond. A refusal's status tells its cause: 400 for parameters that do not
 * check, 409 for a payment whose time is over.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pay, post, rent } from '../../test/helpers.js';
import { buildTestApp, type TestApp } from '../../test/testing.js';
import type { OrderRow } from '../repositories/orders.js';
import type { WorkOrderRow } from '../repositories/workOrders.js';
import { PAYMENT_TTL } from './checkout.js';

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(() => t.close());

/**
 * Months count from 0 in `Date.UTC`, so this is 6 January 2026, 10:00 in Beijing: the due date of
 * a rental settled at the moment the test clock starts from.
 */
const YEAR_2026 = Date.UTC(2026, 0, 6, 2, 0, 0);
const orders = async () => (await t.app.db.prepare('SELECT * FROM orders ORDER BY id').all()) as OrderRow[];
const workOrders = async () => (await t.app.db.prepare('SELECT * FROM work_orders ORDER BY id').all()) as WorkOrderRow[];
/**
 * Counts by `paid_at`, so a payment taken and then refunded would count as well.
 */
const paidPayments = () => t.app.db.prepare('SELECT COUNT(*) AS n FROM payments WHERE paid_at IS NOT NULL').get();

let rentals = 0;
/** A rental of its own (the same rental asked for again would be answered with the same payment): its app's parameters. */
async function rental(paymentMethod: '0' | '1') {
  const { session } = await t.given('identifiedCustomer', { signedIn: true });
  rentals += 1;
  // The order id is taken out because the WeChat check signs everything except `sign`: an extra
  // field reaching it would change the signed text.
  const { orderID: _id, ...answer } = (await rent(t, session, { paymentMethod, location: `上海市黄浦区南京东路${rentals}号` })) as Record<
    string,
    string
  >;
  return answer;
}

/**
 * Values stay percent-encoded. Splitting at "=" is sound because `encodeURIComponent` writes the
 * signature's base64 padding as %3D, leaving one "=" in each pair.
 */
const fieldsOf = (payStr: string) => new Map(payStr.split('&').map((pair) => pair.split('=') as [string, string]));
/**
 * Swaps one value in place and keeps the old signature. The caller passes the value already
 * encoded; matching on "sign=" leaves `sign_type` alone.
 */
const withField = (payStr: string, key: string, value: string) =>
  payStr
    .split('&')
    .map((pair) => (pair.startsWith(`${key}=`) ? `${key}=${value}` : pair))
    .join('&');

describe('POST /sandbox/alipay/pay', () => {
  it('settles: the order waits for its battery with a service number and a work order for the service person', async () => {
    const { payStr } = await rental('0');
    // A minute between order and payment tells a due date counted from the settlement apart from
    // one counted from the order.
    t.advance(60_000);
    const answer = await post(t, '/sandbox/alipay/pay', { orderString: payStr });
    expect(answer).toMatchObject({ status: 200, body: { resultStatus: '9000', memo: '' } });
    const result = JSON.parse(answer.body.result as string);
    const [order] = await orders();
    expect(result.alipay_trade_app_pay_response).toMatchObject({
      code: '10000',
      msg: 'Success',
      out_trade_no: expect.stringMatching(/^QP/),
      trade_no: order.third_party_payment_id,
      total_amount: '1299.00',
    });
    // The service number is text, since its six digits are drawn one by one and may begin with 0,
    // as in 004217.
    expect(order).toMatchObject({ status: 1, service_number: expect.stringMatching(/^\d{6}$/), payment_method: 0 });
    // Until the battery is fitted the due date counts from the settlement.
    expect(order.due_at).toBe(YEAR_2026 + 60_000);
    const servicePerson = await t.given('servicePerson');
    expect(await workOrders()).toMatchObject([{ order_id: order.id, kind: 'installation', state: 'open', assignee_id: servicePerson.userId }]);
  });

  it('settles once: a repeated notification changes nothing and answers as before', async () => {
    const { payStr } = await rental('0');
    const first = await post(t, '/sandbox/alipay/pay', { orderString: payStr });
    const settled = (await orders())[0];
    // Without this step the repeat would prove little: an answer stamped with the current time,
    // instead of the stored `paid_at`, would still equal the first.
    t.advance(5 * 60_000);
    const again = await post(t, '/sandbox/alipay/pay', { orderString: payStr });
    expect(again.body).toEqual(first.body);
    // The whole row is compared, as a second settlement would draw another service number and move
    // the due date by five minutes.
    expect((await orders())[0]).toEqual(settled);
    expect(await workOrders()).toHaveLength(1);
    expect(await paidPayments()).toEqual({ n: 1 });
    // The money came in once: one ledger row, in fen, with the provider's number.
    expect(await t.app.repos.ledger.listForOrder(settled.id)).toMatchObject([
      { kind: 'rent', amount_fen: 129_900, method: 0, provider_ref: settled.third_party_payment_id, settled_at: expect.any(Number) },
    ]);
  });

  it('still answers a settled payment after the payment time is over', async () => {
    const { payStr } = await rental('0');
    const first = await post(t, '/sandbox/alipay/pay', { orderString: payStr });
    // `payable` looks at the expiry only while `paid_at` is null, so a settled payment still gets
    // through to be answered again.
    t.advance(PAYMENT_TTL + 1);
    expect((await post(t, '/sandbox/alipay/pay', { orderString: payStr })).body).toEqual(first.body);
  });
});

describe('POST /sandbox/wechat/pay', () => {
  it('settles once, whatever the number of notifications', async () => {
    const params = await rental('1');
    expect(await post(t, '/sandbox/wechat/pay', params)).toMatchObject({ status: 200, body: { errCode: 0 } });
    const settled = (await orders())[0];
    // The 24 digits after 4200 are 6 random ones, the 8 of the Beijing date and 10 more random
    // ones.
    expect(settled).toMatchObject({ status: 1, payment_method: 1, third_party_payment_id: expect.stringMatching(/^4200\d{24}$/) });
    expect(await post(t, '/sandbox/wechat/pay', params)).toMatchObject({ status: 200, body: { errCode: 0 } });
    expect((await orders())[0]).toEqual(settled);
    expect(await workOrders()).toHaveLength(1);
  });
});

describe('unpaid orders', () => {
  it('can be paid until 30 minutes have passed, and are refused from then on', async () => {
    const wechat = await rental('1');
    const { payStr } = await rental('0');
    // The last payable millisecond: `payable` refuses once `expires_at <= now`, so the further
    // step of 1 lands exactly on the limit.
    t.advance(PAYMENT_TTL - 1);
    expect((await post(t, '/sandbox/wechat/cashier', { prepayid: wechat.prepayid })).status).toBe(200);
    t.advance(1);
    for (const [url, body] of [
      ['/sandbox/wechat/cashier', { prepayid: wechat.prepayid }],
      ['/sandbox/wechat/pay', wechat],
      ['/sandbox/alipay/cashier', { orderString: payStr }],
      ['/sandbox/alipay/pay', { orderString: payStr }],
    ] as const) {
      expect(await post(t, url, body), url).toMatchObject({ status: 409, body: { errorMessage: '订单已过期' } });
    }
    // Both orders are still there, unpaid: lapsing alone deletes nothing, and no order was placed
    // afterwards to set off the sweep.
    expect((await orders()).map((o) => o.status)).toEqual([null, null]);
    expect(await workOrders()).toEqual([]);
  });

  it('are refused as lapsed once the sweep has removed them', async () => {
    const { session } = await t.given('identifiedCustomer', { signedIn: true });
    const { payStr } = (await rent(t, session, { paymentMethod: '0' })) as { payStr: string };
    t.advance(PAYMENT_TTL);
    // Placing this order runs the sweep, which removes the lapsed one; the single order left is
    // the new one.
    await rent(t, session);
    expect(await orders()).toHaveLength(1);
    // The signature still checks but the trade number finds no payment, which `payable` answers
    // with the same conflict as an expired one.
    expect(await post(t, '/sandbox/alipay/pay', { orderString: payStr })).toMatchObject({
      status: 409,
      body: { errorMessage: '订单已过期' },
    });
  });
});

describe('signatures', () => {
  // The rows stop at different steps of `readAlipayOrderString`. Changed amount and timestamp stay
  // well formed and fail on the MAC alone. 44 letters A decode to 33 bytes against the MAC's 32,
  // so the length check must refuse them before `timingSafeEqual`, which throws on unequal
  // lengths. Missing and added fields fail the key list, the repeated one fails while parsing, the
  // broken escape makes `decodeURIComponent` throw, and "hello" has no "=".
  it.each([
    ['a changed amount', (s: string) => withField(s, 'biz_content', fieldsOf(s).get('biz_content')!.replace('1299.00', '0.01'))],
    ['a changed timestamp', (s: string) => withField(s, 'timestamp', encodeURIComponent('2025-01-01 00:00:00'))],
    ['a changed signature', (s: string) => withField(s, 'sign', encodeURIComponent('A'.repeat(44)))],
    ['no signature', (s: string) => s.replace(/&sign=[^&]*/, '')],
    ['an added field', (s: string) => `${s}&notify_url=x`],
    ['a repeated field', (s: string) => `${s}&version=1.0`],
    ['a broken escape', (s: string) => withField(s, 'charset', '%E0%A4%A')],
    ['no order string at all', () => 'hello'],
  ])('refuse an Alipay order string with %s, at the cashier and at payment', async (_name, tamper) => {
    const { payStr } = await rental('0');
    for (const url of ['/sandbox/alipay/cashier', '/sandbox/alipay/pay']) {
      expect(await post(t, url, { orderString: tamper(payStr) }), url).toMatchObject({
        status: 400,
        body: { errorMessage: '支付参数无效' },
      });
    }
    expect(await paidPayments()).toEqual({ n: 0 });
  });

  // The lower-case signature stands for the same bytes but is refused, because the signatures are
  // compared as text, in upper-case hex.
  it.each([
    ['another payment’s prepay id', (p: Record<string, string>, other: Record<string, string>) => ({ ...p, prepayid: other.prepayid })],
    ['a changed time stamp', (p: Record<string, string>) => ({ ...p, timestamp: String(Number(p.timestamp) + 1) })],
    ['a changed nonce', (p: Record<string, string>) => ({ ...p, noncestr: 'x'.repeat(32) })],
    ['a lower-case signature', (p: Record<string, string>) => ({ ...p, sign: p.sign.toLowerCase() })],
  ])('refuse WeChat Pay parameters with %s', async (_name, tamper) => {
    const params = await rental('1');
    // A real second payment, so the swapped prepay id would be found: only the signature can
    // refuse it.
    const other = await rental('1');
    expect(await post(t, '/sandbox/wechat/pay', tamper(params, other))).toMatchObject({
      status: 400,
      body: { errorMessage: '支付参数无效' },
    });
    expect(await paidPayments()).toEqual({ n: 0 });
  });

  // This request carries no signature, so the lookup alone decides, and an unknown id gives 400
  // where an expired payment gives 409.
  it('refuses a WeChat cashier request for a prepay id the server never issued', async () => {
    expect(await post(t, '/sandbox/wechat/cashier', { prepayid: 'wx0123' })).toMatchObject({
      status: 400,
      body: { errorMessage: '支付参数无效' },
    });
  });
});

describe('assignment of installation work orders', () => {
  it('goes to the service person with the fewest open work orders, the earlier account on a tie', async () => {
    const first = (await t.given('servicePerson')).userId;
    const second = (await t.app.repos.users.create({ phone: '13900139001', role: 5 })).id;
    // One after another, since each choice depends on the work orders already open: 0 to 0 goes to
    // the first, 1 to 0 to the second, 1 to 1 to the first again.
    for (let i = 0; i < 3; i++) await pay(t, await rental('1'));
    expect((await workOrders()).map((w) => w.assignee_id)).toEqual([first, second, first]);
  });
});
