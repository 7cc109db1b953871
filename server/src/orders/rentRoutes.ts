import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { answers, text, withCredentials } from '../http/contract.js';
import { badRequest, conflict, forbidden, notFound, tooMany } from '../http/errors.js';
import { OrderStatus } from '../repositories/orders.js';
import { signedIn } from '../auth/session.js';
import { ownAddressId, requireContact } from '../addresses/contact.js';
import { beginPayment, parsePaymentMethod, PaymentAnswer, sweepLapsed } from '../payments/checkout.js';
import type { PaymentSigner } from '../payments/signing.js';
import { termPrice, type LeaseType } from './leaseTerms.js';
import { ownLease } from './lifecycle.js';

/** Orders a customer may leave unpaid at once before placing more is refused. */
export const UNPAID_ORDER_LIMIT = 10;
/** The same for the renewals of one lease. */
export const UNPAID_RENEWAL_LIMIT = 5;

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
      requirePayments();

      sweepLapsed(app);
      if (repos.orders.countUnpaidOf(user.id) >= UNPAID_ORDER_LIMIT) throw tooMany('待支付的订单过多，请稍后再试');
      const price = termPrice(product, type);
      return app.db.transaction(() => {
        const order = repos.orders.createUnpaidRent({
          userId: user.id,
          type,
          productId: product.id,
          price,
          deposit: product.general_price,
          paymentMethod: method,
          addressId,
          ...contact,
        });
        return beginPayment(app, signer, {
          order,
          kind: 'rent',
          method,
          leaseType: type,
          // The deposit is charged with a new lease only.
          amount: price + product.general_price,
          subject: `${product.title}（${termName(type)}）`,
        });
      })();
    },
  );

  app.post(
    '/continue_lease',
    {
      schema: {
        body: withCredentials({ orderID: text(40), type: text(10), relatedProduct: text(100), paymentMethod: text(10) }),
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
      requirePayments();

      sweepLapsed(app);
      if (repos.payments.countUnpaidFor(lease.id) >= UNPAID_RENEWAL_LIMIT) throw tooMany('待支付的续租过多，请稍后再试');
      // A renewal carries no deposit: the one paid with the lease still stands.
      return beginPayment(app, signer, {
        order: lease,
        kind: 'renewal',
        method,
        leaseType: type,
        amount: termPrice(product, type),
        subject: `${product.title}（续租${type === 0 ? '一年' : '一个月'}）`,
      });
    },
  );
};
