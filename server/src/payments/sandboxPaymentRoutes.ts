import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest, conflict } from '../http/errors.js';
import type { PaymentRow } from '../repositories/payments.js';
import { payable, settle, wasRefunded } from './checkout.js';
import { alipayAmount, beijingTime, SIGN_TYPE, type PaymentSigner } from './signing.js';
import { sandboxContract } from '../../../common/contract/sandbox.js';

const INVALID = '支付参数无效';

interface SandboxPaymentOptions {
  signer: PaymentSigner;
}

/**
 * The WeChat Pay and Alipay cashiers as the sandbox plays them: the client's sandbox bridge shows what
 * is to be paid and, when the user confirms, the provider's notification settles the payment here.
 * Registered only while the sandbox is on.
 */
export const sandboxPaymentRoutes: FastifyPluginAsyncTypebox<SandboxPaymentOptions> = async (app, { signer }) => {
  const { repos } = app;

  // A payment given up was closed at the provider: its cashier no longer takes it. (Should its
  // notification come all the same, the settlement sends the money back.)
  const cashierView = (payment: PaymentRow) => {
    if (payment.voided_at !== null) throw conflict('订单已关闭');
    return cashierFields(payment);
  };
  const cashierFields = (payment: PaymentRow) => ({
    orderNumber: repos.orders.findById(payment.order_id)!.order_number,
    amount: payment.amount,
    subject: payment.subject,
  });

  // A string we signed whose payment is gone was voided by the sweep: it lapsed.
  const alipayPayment = (orderString: string) => {
    const order = signer.readAlipayOrderString(orderString);
    if (!order) throw badRequest(INVALID);
    const payment = payable(app, repos.payments.findByTradeNumber(order.outTradeNo));
    if (order.totalAmount !== alipayAmount(payment.amount)) throw badRequest(INVALID);
    return payment;
  };

  app.post(
    '/sandbox/alipay/cashier',
    { schema: sandboxContract['/sandbox/alipay/cashier'].schema },
    async (request) => cashierView(alipayPayment(request.body.orderString)),
  );

  app.post(
    '/sandbox/alipay/pay',
    { schema: sandboxContract['/sandbox/alipay/pay'].schema },
    async (request) => {
      const payment = settle(app, alipayPayment(request.body.orderString));
      // Taken and given back at once: the app reports the payment as failed, as Alipay does for a closed trade.
      if (wasRefunded(payment)) return { resultStatus: '4000', result: '', memo: '订单已关闭，款项已原路退回' };
      // Built from what was stored at settlement, so a repeated payment answers exactly as the first.
      const response = JSON.stringify({
        code: '10000',
        msg: 'Success',
        app_id: signer.alipayAppId,
        out_trade_no: payment.trade_number,
        trade_no: payment.provider_trade_no,
        total_amount: alipayAmount(payment.amount),
        seller_id: '2088000000000000',
        charset: 'utf-8',
        timestamp: beijingTime(payment.paid_at!),
      });
      const sign = signer.signAlipayResponse(response);
      const result = `{"alipay_trade_app_pay_response":${response},"sign":${JSON.stringify(sign)},"sign_type":"${SIGN_TYPE}"}`;
      return { resultStatus: '9000', result, memo: '' };
    },
  );

  app.post(
    '/sandbox/wechat/cashier',
    { schema: sandboxContract['/sandbox/wechat/cashier'].schema },
    async (request) => {
      const payment = repos.payments.findByPrepayId(request.body.prepayid);
      if (!payment) throw badRequest(INVALID);
      return cashierView(payable(app, payment));
    },
  );

  app.post(
    '/sandbox/wechat/pay',
    { schema: sandboxContract['/sandbox/wechat/pay'].schema },
    async (request) => {
      if (!signer.checksWechat(request.body)) throw badRequest(INVALID);
      const payment = settle(app, payable(app, repos.payments.findByPrepayId(request.body.prepayid)));
      return { errCode: wasRefunded(payment) ? -1 : 0 };
    },
  );
};
