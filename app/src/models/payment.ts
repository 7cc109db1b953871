import { defineRecord } from './record';

// What "/create_rent_order_and_pay" answers: the parameters the chosen payment app needs, signed by
// the server. Each is read as a value of the decoded answer, never cut out of its text.

/** The parameters of a WeChat Pay request. The server sends every value as text; a number is read as its text. */
export class WeChatPayment extends defineRecord('WeChatPayment', (r) => {
  const text = (key: string): string => r.textOrNumber(key) ?? r.fail(key, 'a text');
  const timestamp = text('timestamp');
  // Seconds since the epoch, written in decimal digits; anything else cannot be handed to WeChat.
  if (!/^\d{1,12}$/.test(timestamp)) r.fail('timestamp', 'a whole number of seconds');
  return {
    appId: text('appid'),
    partnerId: text('partnerid'),
    prepayId: text('prepayid'),
    packageValue: text('package'),
    nonceStr: text('noncestr'),
    timeStamp: Number(timestamp),
    sign: text('sign'),
    /** The new rental's id, when the server answers it (a renewal places no order). */
    orderID: r.textOrNumber('orderID'),
  };
}) {}

/**
 * The Alipay order string ("payStr"), which the Alipay app takes as it is, and the new rental's id
 * beside it when the server answers it (it does for a request that names its "requestID").
 */
export class AlipayPayment extends defineRecord('AlipayPayment', (r) => ({
  orderString: r.requiredText('payStr'),
  orderID: r.textOrNumber('orderID'),
})) {}
