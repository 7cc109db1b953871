import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { type Static } from 'typebox';
import { MINUTE } from '../clock.js';
import { badRequest, conflict } from '../http/errors.js';
import { OrderStatus, type OrderRow } from '../repositories/orders.js';
import type { PaymentKind, PaymentRow } from '../repositories/payments.js';
import { fen } from '../repositories/ledger.js';
import { endOfTerm, renewedDueDate, type LeaseType } from '../orders/leaseTerms.js';
import { alipayAmount, type PaymentSigner } from './signing.js';
import { PaymentAnswer } from '../../../common/contract/orders.js';

/** How long the payment apps may take before an unpaid order is void. */
export const PAYMENT_TTL = 30 * MINUTE;

export const PaymentMethod = { alipay: 0, weChat: 1 } as const;
export type PaymentAnswerJson = Static<typeof PaymentAnswer>;

export function parsePaymentMethod(value: string): number {
  if (value === '0') return PaymentMethod.alipay;
  if (value === '1') return PaymentMethod.weChat;
  throw badRequest('请选择支付宝或微信支付');
}

export interface Checkout {
  order: OrderRow;
  kind: PaymentKind;
  method: number;
  leaseType: LeaseType;
  amount: number;
  subject: string;
}

const digits = (count: number) => Array.from({ length: count }, () => randomInt(0, 10)).join('');

/**
 * Asks the provider for a payment of the order. The payment counts only when the provider reports it
 * (`settle`), never on the client's word.
 */
export function issuePayment(app: FastifyInstance, checkout: Checkout): PaymentRow {
  const now = app.settings.clock();
  const weChat = checkout.method === PaymentMethod.weChat;
  return app.repos.payments.create({
    orderId: checkout.order.id,
    kind: checkout.kind,
    method: checkout.method,
    leaseType: checkout.leaseType,
    amount: checkout.amount,
    subject: checkout.subject,
    tradeNumber: `QP${randomBytes(12).toString('hex').toUpperCase()}`,
    prepayId: weChat ? `wx${randomBytes(16).toString('hex')}` : null,
    expiresAt: now + PAYMENT_TTL,
  });
}

/**
 * What the payment's app needs, signed now: a payment asked for again is answered with the same
 * prepay id or trade number, so that whichever answer the app is handed pays the same payment.
 */
export function paymentAnswer(
  app: FastifyInstance,
  signer: PaymentSigner,
  payment: PaymentRow,
  orderId?: { id: number; alipayToo: boolean },
): PaymentAnswerJson {
  const now = app.settings.clock();
  const withId = orderId === undefined ? {} : { orderID: String(orderId.id) };
  if (payment.method === PaymentMethod.weChat) return { ...signer.wechatParams(payment.prepay_id!, now), ...withId };
  const payStr = signer.alipayOrderString(
    { outTradeNo: payment.trade_number, totalAmount: alipayAmount(payment.amount), subject: payment.subject },
    now,
  );
  return orderId?.alipayToo ? { payStr, ...withId } : { payStr };
}

/** The provider's own number for a settled payment, in the form each provider uses. */
export function providerTradeNumber(method: number, now: number): string {
  const date = new Date(now + 8 * 3_600_000).toISOString().slice(0, 10).replace(/-/g, '');
  return method === PaymentMethod.alipay ? `${date}22001${digits(15)}` : `4200${digits(6)}${date}${digits(10)}`;
}

/** The provider's number of a refund. */
const providerRefundNumber = () => `RF${digits(24)}`;

/** The number the customer gives the service person, who enters it to close the work. */
export const newServiceNumber = () => digits(6);

/**
 * Settles the payment once: the first notification applies it (a paid rental waits for its battery
 * with a service number and an installation work order; a renewal moves the due date); a repeated one
 * changes nothing. A payment that can no longer apply (given up, a rental paid already, a renewal of a
 * lease that is not running) is refunded at once instead and changes nothing else. Answers the payment
 * as settled. A payment that lapsed unpaid is refused.
 */
export function settle(app: FastifyInstance, payment: PaymentRow): PaymentRow {
  const { repos } = app;
  return app.db.transaction(() => {
    const now = app.settings.clock();
    if (repos.payments.settle(payment.id, providerTradeNumber(payment.method, now))) {
      const settled = repos.payments.findById(payment.id)!;
      const order = repos.orders.findById(payment.order_id)!;
      const term = payment.lease_type as LeaseType;
      // The provider has the money either way: what came in is booked, and what goes back beside it.
      repos.ledger.record({
        orderId: order.id,
        paymentId: settled.id,
        kind: payment.kind,
        amountFen: fen(settled.amount),
        method: settled.method,
        providerRef: settled.provider_trade_no,
        settled: true,
      });
      // Read inside this transaction: a return asked for meanwhile is seen here.
      let applied = settled.voided_at === null;
      if (applied && payment.kind === 'rent') {
        // Until the battery is fitted the lease has no start; the due date counts from now meanwhile.
        applied = repos.orders.markPaid(order.id, newServiceNumber(), endOfTerm(now, term), settled.provider_trade_no!, settled.method);
        if (applied) repos.workOrders.open(order.id, 'installation');
      } else if (applied) {
        applied = order.status === OrderStatus.running;
        if (applied) repos.orders.renew(order.id, renewedDueDate(now, order.due_at ?? now, term), term, payment.amount);
      }
      // Paid through one app, the other app's payment of the same thing is closed.
      if (applied) repos.payments.voidTwinsOf(settled);
      if (!applied) {
        repos.payments.voidPayment(settled.id);
        repos.ledger.record({
          orderId: order.id,
          paymentId: settled.id,
          kind: 'payment_refund',
          amountFen: fen(settled.amount),
          method: settled.method,
          providerRef: providerRefundNumber(),
          // The sandbox's providers refund at once.
          settled: true,
        });
      }
    }
    const current = repos.payments.findById(payment.id);
    if (!current || current.paid_at === null) throw conflict('订单已过期');
    return current;
  })();
}

/** True for a settled payment that did not apply and went back. */
export const wasRefunded = (payment: PaymentRow) => payment.paid_at !== null && payment.voided_at !== null;

/** A payment the cashier may show or settle: a settled one (to answer as before), or one still open. */
export function payable(app: FastifyInstance, payment: PaymentRow | undefined): PaymentRow {
  if (!payment || (payment.paid_at === null && payment.expires_at <= app.settings.clock())) throw conflict('订单已过期');
  return payment;
}

/** Void unpaid payments and the rent orders that only they kept alive; done lazily, when orders are placed. */
export function sweepLapsed(app: FastifyInstance): void {
  app.db.transaction(() => {
    app.repos.payments.removeLapsedUnpaid();
    app.repos.orders.removeLapsedUnpaid();
  })();
}
