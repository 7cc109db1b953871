import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest, conflict, forbidden, notFound, tooMany } from '../http/errors.js';
import { OrderStatus, type OrderRow } from '../repositories/orders.js';
import type { PaymentRow } from '../repositories/payments.js';
import { signedIn } from '../auth/session.js';
import { ownAddressId, requireContact } from '../addresses/contact.js';
import { issuePayment, parsePaymentMethod, paymentAnswer, sweepLapsed, type Checkout } from '../payments/checkout.js';
import type { PaymentSigner } from '../payments/signing.js';
import { termPrice, type LeaseType } from './leaseTerms.js';
import { ownLease } from './lifecycle.js';
import { ordersContract } from '../../../common/contract/orders.js';
import { OrderType } from '../../../common/orderStates.js';

/** Orders a customer may leave unpaid at once before placing more is refused. */
export const UNPAID_ORDER_LIMIT = 10;
/** The same for the renewals of one lease. */
export const UNPAID_RENEWAL_LIMIT = 5;

export function parseLeaseType(value: string): LeaseType {
  if (value === '0') return 0;
  if (value === '1') return 1;
  throw badRequest('请选择年租或月租');
}

export const termName = (type: LeaseType) => (type === OrderType.yearlyRent ? '年租' : '月租');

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
      schema: ordersContract['/create_rent_order_and_pay'].schema,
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
        // A retried request (its answer was lost): the order it placed, whatever contact the retry names.
        const bound = requestId === undefined ? undefined : repos.payments.findForRequest(user.id, requestId);
        if (bound?.kind === 'rent') {
          const placed = repos.orders.findById(bound.order_id)!;
          if (placed.status !== null) throw conflict('该订单已支付');
          // A term changed on the screen since is another rental, found or placed as any other.
          if (placed.product_id === product.id && placed.type === type) order = placed;
        }
        // The same rental asked for again (a payment abandoned in the app, or a second screen).
        order ??= repos.orders.findUnpaidRental(rental);
        if (order === undefined) {
          if (repos.orders.countUnpaidOf(user.id) >= UNPAID_ORDER_LIMIT) throw tooMany('待支付的订单过多，请稍后再试');
          order = repos.orders.createUnpaidRent({ ...rental, price, deposit: product.general_price, paymentMethod: method });
        }
        const payment = paymentFor({
          order,
          kind: 'rent',
          method,
          leaseType: type,
          amount,
          subject: `${product.title}（${termName(type)}）`,
        });
        if (requestId !== undefined) repos.payments.bindRequest(user.id, requestId, payment.id);
        return paymentAnswer(app, signer, payment, { id: order.id, alipayToo: requestId !== undefined });
      })();
    },
  );

  /**
   * The open payment of the same thing through the same app, answered again; otherwise a new one. The
   * other app's payment stays open beside it (the customer may go back to it): whichever is paid
   * first applies and closes the other (`settle`).
   */
  const paymentFor = (checkout: Checkout): PaymentRow => {
    const { order, kind, leaseType, method, amount } = checkout;
    const live = repos.payments.livePayment(order.id, kind, leaseType, method);
    if (live && live.amount === amount) return live;
    // The price has changed since: the old amount is not to be paid.
    if (live) repos.payments.voidPayment(live.id);
    return issuePayment(app, checkout);
  };

  app.post(
    '/continue_lease',
    {
      schema: ordersContract['/continue_lease'].schema,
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
        if (bound?.kind === 'renewal' && bound.order_id === lease.id && bound.paid_at !== null && bound.voided_at === null) {
          throw conflict('该续租已支付');
        }
        // A renewal of the same term asked for again is the same renewal, answered with its payment.
        const asked = repos.payments.livePayment(lease.id, 'renewal', type, method);
        if (asked === undefined && repos.payments.countLiveRenewals(lease.id) >= UNPAID_RENEWAL_LIMIT) {
          throw tooMany('待支付的续租过多，请稍后再试');
        }
        const payment = paymentFor({
          order: lease,
          kind: 'renewal',
          method,
          leaseType: type,
          amount,
          subject: `${product.title}（续租${type === OrderType.yearlyRent ? '一年' : '一个月'}）`,
        });
        if (requestId !== undefined) repos.payments.bindRequest(user.id, requestId, payment.id);
        return paymentAnswer(app, signer, payment);
      })();
    },
  );
};
