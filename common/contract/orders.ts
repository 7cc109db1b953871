import { Type } from 'typebox';
import { RETURN_STEPS } from '../orderStates.js';
import { ProductAnswer } from './catalog.js';
import { Done, answers, closed, dateTime, filled, route, text, withCredentials } from './schema.js';

/** An order as the client's `Order` decoder reads it; absent values are left out, never null. */
export const OrderAnswer = Type.Object({
  id: Type.String(),
  orderNumber: Type.String(),
  type: Type.Integer(),
  deposit: Type.Integer(),
  dueDate: dateTime(),
  createdAt: dateTime(),
  status: Type.Integer(),
  batteryID: Type.Optional(Type.String()),
  serviceNumber: Type.Optional(Type.String()),
  addressID: Type.Optional(Type.String()),
  price: Type.Integer(),
  relatedProduct: Type.String(),
  paymentMethod: Type.Optional(Type.Integer()),
  thirdPartyPaymentID: Type.Optional(Type.String()),
});

/** A list item: the order with its product, as `/list_products_in_category` answers products. */
export const ListedOrderAnswer = Type.Object({ ...OrderAnswer.properties, productData: Type.Array(ProductAnswer) });

/** A return's answer: the service number the customer gives the service person who comes for the battery. */
export const ReturnAnswer = closed({ serviceNumber: Type.Optional(Type.String()) });

/** The steps a return has reached, oldest first, each with its time; a lease never returned has none. */
export const ReturnProgressAnswer = Type.Object({
  steps: Type.Array(
    Type.Object({
      step: Type.Enum([...RETURN_STEPS]),
      at: dateTime(),
      /** The service person coming for the battery, once one is assigned. */
      technician: Type.Optional(Type.String()),
    }),
  ),
});

/**
 * "orderID" is the new rental's id, answered beside the parameters so that the client can show its
 * service number once paid; a client that does not know it reads the parameters alone.
 */
export const WeChatPayAnswer = Type.Object({
  appid: Type.String(),
  partnerid: Type.String(),
  prepayid: Type.String(),
  package: Type.String(),
  noncestr: Type.String(),
  /** Seconds since the epoch, in decimal digits. */
  timestamp: Type.String({ pattern: '^\\d{1,12}$' }),
  sign: Type.String(),
  orderID: Type.Optional(Type.String()),
});

/**
 * Older clients read the order string by stripping the braces of the whole answer: for them "payStr"
 * must be the only key. "orderID" comes beside it only for a client that sends a request key, which
 * reads the answer as JSON.
 */
export const AlipayPayAnswer = Type.Object({ payStr: filled(), orderID: Type.Optional(Type.String()) });

export const PaymentAnswer = Type.Union([WeChatPayAnswer, AlipayPayAnswer]);

export const ordersContract = {
  '/get_orders_with_type': route(
    'POST',
    {
      description: '`[order + productData: [product]]`, the caller\'s paid orders, newest first, 10 a page; `[]` past the last page',
      request: '`type` ("0,1", "3,4,5", any of 0, 1, 3, 4, 5), optional `status` (one of "0"–"5", or a list such as "0,2"), `page` ("0" first), credentials',
    },
    {
      body: withCredentials({ type: text(40), status: Type.Optional(text(10)), page: text(20) }),
      response: answers(Type.Array(ListedOrderAnswer)),
    },
  ),
  '/get_order': route(
    'POST',
    {
      description: 'one of the caller\'s paid orders as a list item (`order + productData`), service number included; 404 "订单不存在" otherwise',
    },
    { body: withCredentials({ orderID: text(40) }), response: answers(ListedOrderAnswer) },
  ),
  '/cancel_or_uncancel_lease': route(
    'POST',
    {
      description: '"cancelLease": `{serviceNumber}`, the return\'s own; "undoCancel": `{}`; 409 with the reason from any other status; 429 "该订单24小时内已申请5次退租，请明天再试" after 5 return requests on the lease in 24 hours',
      request: '`orderID`, `action` ("cancelLease" from status 0 to 2, "undoCancel" from 2 to 0), credentials; with "cancelLease" optionally the pickup contact `contactName`, `phone`, `location`, `addressID` ("" or the caller\'s), all three contact keys together',
    },
    {
      body: withCredentials({
        orderID: text(40),
        action: Type.Enum(['cancelLease', 'undoCancel']),
        contactName: Type.Optional(text(200)),
        phone: Type.Optional(text(100)),
        location: Type.Optional(text(2000)),
        addressID: Type.Optional(text(40)),
      }),
      response: answers(ReturnAnswer),
    },
  ),
  '/get_return_progress': route(
    'POST',
    {
      description: '`{steps: [{step, at, technician?}]}`: the steps the lease\'s newest return has reached, in road order ("requested", "assigned" with the service person\'s name, "collected", "refunding", "finished"; or "withdrawn"), `at` ISO-8601; `[]` for a lease never returned; 404 "订单不存在" for anyone else\'s. Each step is written once when reached, with a system message (type 0) to the customer',
      request: '`orderID` (the caller\'s rent order), credentials',
    },
    { body: withCredentials({ orderID: text(40) }), response: answers(ReturnProgressAnswer) },
  ),
  '/create_service_order': route(
    'POST',
    {
      description: '`{}`; the service order is in status 1 with a service number; one open order of a type per lease; 429 "该电池24小时内已申请5次服务，请明天再试" after 5 service orders on the lease in 24 hours, cancelled ones included',
      request: '`type` ("3" rescue, "4" fault, "5" lost), `rentOrderID` (a running lease of the caller), `contactName`, `phone`, `location`, `addressID`, credentials',
    },
    {
      body: withCredentials({
        type: text(10),
        rentOrderID: text(40),
        contactName: text(200),
        phone: text(100),
        location: text(2000),
        addressID: text(40),
      }),
      response: answers(Done),
    },
  ),
  '/cancel_service_order': route(
    'POST',
    {
      description: '`{}`; only from status 1, to 4',
    },
    { body: withCredentials({ orderID: text(40) }), response: answers(Done) },
  ),
  '/create_rent_order_and_pay': route(
    'POST',
    {
      description: 'WeChat Pay: `{appid, partnerid, prepayid, package: "Sign=WXPay", noncestr, timestamp, sign, orderID}`; Alipay: `{payStr}`, and `{payStr, orderID}` when the request has a `requestID` (older clients strip the braces of the whole answer). 403 "请先完成实名认证" without an identity-card number; 409 "该订单已支付" for a `requestID` whose order is paid',
      request: '`type` ("0" year, "1" month), `relatedProduct`, `contactName`, `phone`, `location`, `addressID` ("" or the caller\'s), `paymentMethod` ("0" Alipay, "1" WeChat Pay), optional `requestID` (a key per confirmation screen, at most 64 characters), credentials; all text',
    },
    {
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
  ),
  '/continue_lease': route(
    'POST',
    {
      description: 'the same payment answer, for the term\'s price without deposit; no `orderID`; 409 unless the lease runs (status 0), 409 "该续租已支付" for a `requestID` whose renewal is paid',
      request: '`orderID` (a running lease of the caller), `type`, `relatedProduct` (the lease\'s product), `paymentMethod`, optional `requestID`, credentials',
    },
    {
      body: withCredentials({
        orderID: text(40),
        type: text(10),
        relatedProduct: text(100),
        paymentMethod: text(10),
        requestID: Type.Optional(text(64)),
      }),
      response: answers(PaymentAnswer),
    },
  ),
  '/issue_new_service_number': route(
    'POST',
    {
      description: '`{serviceNumber}`: a new 6-digit number for the caller\'s order while a work order is open for it (409 "该订单当前没有待使用的服务号" otherwise, 404 "订单不存在" for another\'s); the old number is void, and the wrong numbers typed at it no longer lock that work order',
    },
    {
      body: withCredentials({ orderID: text(40) }),
      response: answers(Type.Object({ serviceNumber: filled() })),
    },
  ),
};
