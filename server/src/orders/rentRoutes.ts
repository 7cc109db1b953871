import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { answers, text, withCredentials } from '../http/contract.js';
import { badRequest, conflict, forbidden, notFound, tooMany } from '../http/errors.js';
import { OrderStatus, type OrderRow } from '../repositories/orders.js';
import type { PaymentRow } from '../repositories/payments.js';
import { signedIn } from '../auth/session.js';
import { ownAddressId, requireContact } from '../addresses/contact.js';
import { issuePayment, parsePaymentMethod, PaymentAnswer, paymentAnswer, sweepLapsed, type Checkout } from '../payments/checkout.js';
import type { PaymentSigner } from '../payments/signing.js';
import { termPrice, type LeaseType } from './leaseTerms.js';
import { ownLease } from './lifecycle.js';

/** Orders a customer may leave unpaid at once before placing more is refused. */
export const UNPAID_ORDER_LIMIT = 10;
/** The same for the renewals of one lease. */
export const UNPAID_RENEWAL_LIMIT = 5;
/** Payments asked for one order (or one lease) and left unpaid within their time, given up ones included. */
export const UNPAID_PAYMENTS_PER_ORDER = 10;

export function parseLeaseType(value: string): LeaseType {
  if (value === '0') return 0;
  if (value === '1') return 1;
  throw badRequest('请选择年租或月租');
}

export const termName = (type: LeaseType) => (type === 0 ? '年租' : '月租');

interface RentOptions {
  signer: PaymentSigner;
}

/** Renting a battery (the order and its first payment in one request) and renewing a lease. */
export const rentRoutes: FastifyPluginAsyncTypebox<RentOptions> = async (app, { signer }) => {
  const { repos } = app;

  /** Payments go through the providers' apps; without the sandbox cashier none is set up here. */
  const requirePayments = () => {
    if (!app.settings.sandbox) throw badRequest('支付服务暂不可用，请稍后再试');
  };

  /** The optional request key: the same key never places a second order. */
  const requestKey = (value: string | undefined) => (value === undefined || value === '' ? undefined : value);

  app.post(
    '/create_rent_order_and_pay',
    {
      schema: {
        body: withCredentials({
          type: text(10),
          relatedProduct: text(100),
          contactName: text(200),
          phone: text(100),
          location: text(2000),
          addressID: text(40),
          paymentMethod: text(10),
          requestID: Type.Optional(text(64)),
        }),
        response: answers(PaymentAnswer),
      },
      preHandler: signedIn,
    },
    async (request) => {
      const { user } = request.caller;
      const { body } = request;
      if (!user.id_number) throw forbidden('请先完成实名认证');
      const type = parseLeaseType(body.type);
      const product = repos.products.findById(body.relatedProduct);
      if (!product) throw notFound('商品不存在');
      const method = parsePaymentMethod(body.paymentMethod);
      const contact = requireContact(body);
      const addressId = ownAddressId(repos.addresses, user.id, body.addressID);
      const requestId = requestKey(body.requestID);
      requirePayments();

      sweepLapsed(app);
      const price = termPrice(product, type);
      // The deposit is charged with a new lease only.
      const amount = price + product.general_price;
      const rental = { userId: user.id, type, productId: product.id, addressId, ...contact };
      return app.db.transaction(() => {
        let order: OrderRow | undefined;
        // A retried request: the order it placed, whatever else the retry says.
        const bound = requestId === undefined ? undefined : repos.payments.findForRequest(user.id, requestId);
        if (bound?.kind === 'rent') {
          const placed = repos.orders.findById(bound.order_id)!;
          if (placed.status !== null) throw conflict('该订单已支付');
          // The screen changed the term (or the product) since: what it asked for before is given up.
          if (placed.product_id === product.id && placed.type === type) order = placed;
          else repos.payments.voidPayment(bound.id);
        }
        // The same rental asked for again (a payment abandoned in the app, or a second screen).
        order ??= repos.orders.findUnpaidRental(rental);
        if (order === undefined) {
          if (repos.orders.countUnpaidOf(user.id) >= UNPAID_ORDER_LIMIT) throw tooMany('待支付的订单过多，请稍后再试');
          order = repos.orders.createUnpaidRent({ ...rental, price, deposit: product.general_price, paymentMethod: method });
        }
        const payment = paymentFor(repos.payments.liveRentPayment(order.id), method, amount, () => ({
          order: order,
          kind: 'rent',
          method,
          leaseType: type,
          amount,
          subject: `${product.title}（${termName(type)}）`,
        }));
        if (requestId !== undefined) repos.payments.bindRequest(user.id, requestId, payment.id);
        return paymentAnswer(app, signer, payment, { id: order.id, alipayToo: requestId !== undefined });
      })();
    },
  );

  /**
   * The payment still open for the same thing when it is to be paid the same way and for as much;
   * otherwise a new one, and the old one is given up (the client holds one payment at a time). Each
   * payment is a row of its own, so an order takes only so many before it is refused.
   */
  const paymentFor = (live: PaymentRow | undefined, method: number, amount: number, checkout: () => Checkout): PaymentRow => {
    if (live && live.method === method && live.amount === amount) return live;
    if (live) repos.payments.voidPayment(live.id);
    const next = checkout();
    if (repos.payments.countUnpaidFor(next.order.id) >= UNPAID_PAYMENTS_PER_ORDER) {
      throw tooMany(next.kind === 'rent' ? '待支付的订单过多，请稍后再试' : '待支付的续租过多，请稍后再试');
    }
    return issuePayment(app, next);
  };

  app.post(
    '/continue_lease',
    {
      schema: {
        body: withCredentials({
          orderID: text(40),
          type: text(10),
          relatedProduct: text(100),
          paymentMethod: text(10),
          requestID: Type.Optional(text(64)),
        }),
        response: answers(PaymentAnswer),
      },
      preHandler: signedIn,
    },
    async (request) => {
      const { user } = request.caller;
      const { body } = request;
      const lease = ownLease(app, user.id, body.orderID);
      if (lease.status !== OrderStatus.running) throw conflict('只有进行中的租赁可以续租');
      if (body.relatedProduct !== lease.product_id) throw badRequest('续租商品与租赁订单不一致');
      const type = parseLeaseType(body.type);
      const method = parsePaymentMethod(body.paymentMethod);
      const product = repos.products.findById(lease.product_id);
      if (!product) throw notFound('商品不存在');
      const requestId = requestKey(body.requestID);
      requirePayments();

      sweepLapsed(app);
      // A renewal carries no deposit: the one paid with the lease still stands.
      const amount = termPrice(product, type);
      return app.db.transaction(() => {
        const bound = requestId === undefined ? undefined : repos.payments.findForRequest(user.id, requestId);
        if (bound?.kind === 'renewal' && bound.order_id === lease.id) {
          if (bound.paid_at !== null && bound.voided_at === null) throw conflict('该续租已支付');
          // The screen switched the term: the renewal it asked for before is given up.
          if (bound.lease_type !== type) repos.payments.voidPayment(bound.id);
        }
        // One renewal of each term at a time: asked for again, it is the same renewal.
        const live = repos.payments.liveRenewal(lease.id, type);
        if (live === undefined && repos.payments.countLiveRenewals(lease.id) >= UNPAID_RENEWAL_LIMIT) {
          throw tooMany('待支付的续租过多，请稍后再试');
        }
        const payment = paymentFor(live, method, amount, () => ({
          order: lease,
          kind: 'renewal',
          method,
          leaseType: type,
          amount,
          subject: `${product.title}（续租${type === 0 ? '一年' : '一个月'}）`,
        }));
        if (requestId !== undefined) repos.payments.bindRequest(user.id, requestId, payment.id);
        return paymentAnswer(app, signer, payment);
      })();
    },
  );
};
