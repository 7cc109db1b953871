/*
 * Declares the routes that stand in for outside services and devices: the clock, push, SMS,
 * captcha, sign-in accounts, batteries and the two cashiers. What another route answers is fed in
 * here: an Alipay payStr goes in as orderString, first to the cashier route to show the amount,
 * then to the pay route to settle. WeChat Pay runs the same way, but its cashier needs only the
 * prepay id while its pay route takes the signed parameters. The schemas declared before the
 * contract are those with several uses or an exported name. table.ts takes this area out of the
 * main endpoint table and writes it separately.
 */
import { Type } from 'typebox';
import { answers, binaryAnswers, closed, route, text } from './schema.js';

/** What the cashier sheet shows before the user confirms. */
export const CashierAnswer = Type.Object({ orderNumber: Type.String(), amount: Type.Integer(), subject: Type.String() });

/**
 * A payment that was refunded is still a 200 answer, so the caller must read resultStatus: "9000"
 * means settled, "4000" not. The status is a string, not a number, and result is itself JSON text
 * inside a string, "" on "4000", so it needs a second parse.
 */
export const AlipayResultAnswer = Type.Object({ resultStatus: Type.String(), result: Type.String(), memo: Type.String() });

/**
 * Shared by the Alipay cashier and pay routes, so the same string can be shown first and paid
 * after. It carries the whole payStr unparsed, hence the wide cap of 8,000 characters.
 */
export const orderStringBody = closed({ orderString: text(8000) });

/**
 * The seven signed keys of WeChatPayAnswer, under the same names. That answer may also carry
 * orderID, which is not declared here, so a client has to leave it out when passing the answer on.
 * All seven are required, and timestamp stays a string as it was answered.
 */
export const weChatPayBody = closed({
  appid: text(100),
  partnerid: text(100),
  prepayid: text(100),
  package: text(100),
  noncestr: text(100),
  timestamp: text(20),
  sign: text(200),
});

/** One move is at most a year: enough to pass any lease's due date, and no overflow however often. */
export const MAX_ADVANCE = 366 * 24 * 60 * 60 * 1000;

/**
 * All five keys are required: a push without a message still carries messageID as "", never a
 * missing key. The route answers an array of these, newest first.
 */
export const PushAnswer = Type.Object({
  registrationID: Type.String(),
  title: Type.String(),
  content: Type.String(),
  /** The message the push announces, "" when it announces none. */
  messageID: Type.String(),
  sentAt: Type.Integer(),
});

/**
 * Shared by the SMS and captcha lookups. Only the length is bounded, so a malformed number passes
 * the schema and simply finds no code, which is the described 404.
 */
export const phoneQuery = closed({ phoneNumber: text(20) });

/**
 * One shape for both the WeChat and the Alipay account lists, so a change here reaches both. The
 * account value is what the authorize routes take back.
 */
export const AccountAnswer = Type.Object({
  account: Type.String(),
  nickname: Type.String(),
  headimgurl: Type.String(),
  /** "" when the account is not linked to a phone. */
  linkedPhone: Type.String(),
});

/**
 * Routes without parameters still declare closed({}), so a stray query key is not accepted, and
 * their request column becomes "—". With no request text the column comes from the keys: push
 * shows `uuid`, not "credentials", because loginToken is absent. Pipes inside a request text are
 * escaped, since a bare one would end the table cell. advanceMs runs from 0 to 31,622,400,000 (366
 * × 86,400,000), so the clock cannot be moved back. The upper bound of readAt is the largest time
 * a JavaScript Date can hold.
 */
export const sandboxContract = {
  '/sandbox/clock': route(
    'POST',
    {
      description: '`{now, offsetMs}`: the server\'s one clock (`app.settings.clock`) moves forward and stays moved across restarts (kept in the database; ignored with the sandbox off); reminders that came due are sent at once',
      request: '`{advanceMs}` (0 to 366 days in ms)',
    },
    {
      body: closed({ advanceMs: Type.Integer({ minimum: 0, maximum: MAX_ADVANCE }) }),
      response: answers(Type.Object({ now: Type.Integer(), offsetMs: Type.Integer() })),
    },
  ),
  '/sandbox/push': route(
    'GET',
    {
      description: '`[{registrationID, title, content, messageID, sentAt}]`, newest first: what the push service would have delivered to the devices that session registered; same origin only',
    },
    { querystring: closed({ uuid: text(200) }), response: answers(Type.Array(PushAnswer)) },
  ),
  '/sandbox/battery_reading': route(
    'POST',
    {
      description: '`{}`; the battery reports this reading from now on in place of the made-up one (its voltage and status follow from `soc`); its warnings are written at once. 404 "电池不存在" for a battery no lease holds',
      request: '`{batteryID, soc (0–100, whole), temperature (℃), readAt?}` (`readAt` epoch ms, default now)',
    },
    {
      body: closed({
        batteryID: text(100),
        soc: Type.Integer({ minimum: 0, maximum: 100 }),
        temperature: Type.Number({ minimum: -40, maximum: 120 }),
        // When the battery took it; by default now.
        readAt: Type.Optional(Type.Integer({ minimum: 0, maximum: 8_640_000_000_000_000 })),
      }),
      response: answers(closed({})),
    },
  ),
  '/sandbox/sms': route(
    'GET',
    {
      description: '`{"SMSCode": "123456"}`, the last code sent to that phone (any purpose); 404 if none',
    },
    { querystring: phoneQuery, response: answers(Type.Object({ SMSCode: Type.String() })) },
  ),
  '/sandbox/captcha': route(
    'GET',
    {
      description: '`{"captchaString": "1234"}`, the phone\'s captcha that can still be answered; 404 if none',
    },
    { querystring: phoneQuery, response: answers(Type.Object({ captchaString: Type.String() })) },
  ),
  '/sandbox/wechat/accounts': route(
    'GET',
    {
      description: '`[{account, nickname, headimgurl, linkedPhone}]` (`linkedPhone` "" when unlinked)',
    },
    { querystring: closed({}), response: answers(Type.Array(AccountAnswer)) },
  ),
  '/sandbox/alipay/accounts': route(
    'GET',
    {
      description: 'same shape as WeChat',
    },
    { querystring: closed({}), response: answers(Type.Array(AccountAnswer)) },
  ),
  '/sandbox/wechat/authorize': route(
    'POST',
    {
      description: '`{code}`: the authorisation code to put in the sign-in response; 404 unknown account',
      request: '`{account}`',
    },
    { body: closed({ account: text(60) }), response: answers(Type.Object({ code: Type.String() })) },
  ),
  '/sandbox/alipay/authorize': route(
    'POST',
    {
      description: '`{resultStatus: "9000", result: "success=true&result_code=200&app_id=sandbox&auth_code=…&scope=kuaijie&alipay_open_id=&user_id=…&target_id=…", memo: ""}`; 400 for an auth string the server did not issue',
      request: '`{account, authStr}` (`authStr`: the `infoStr` from `/alipay_auth_str`, usable once, 5 minutes)',
    },
    {
      body: closed({ account: text(60), authStr: text(2000) }),
      // What the Alipay SDK hands the app after the user agreed.
      response: answers(Type.Object({ resultStatus: Type.String(), result: Type.String(), memo: Type.String() })),
    },
  ),
  '/sandbox/agreement_page': route(
    'POST',
    {
      description: '`{url}`; from then on `/agreement` points that type at the one-paragraph page (or back)',
      request: '`{articleType: 0\\|1\\|2, length: "short"\\|"standard"}`',
    },
    {
      body: closed({ articleType: Type.Enum([0, 1, 2]), length: Type.Enum(['standard', 'short']) }),
      response: answers(Type.Object({ url: Type.String() })),
    },
  ),
  '/sandbox/batteries': route(
    'GET',
    {
      description: '`[{batteryID, model}]`: the batteries in stock. The sandbox seeds three of each product\'s pack ("QB48V20A0001", model "48V 20Ah")',
    },
    {
      querystring: closed({}),
      response: answers(Type.Array(Type.Object({ batteryID: Type.String(), model: Type.String() }))),
    },
  ),
  '/sandbox/battery_qr': route(
    'GET',
    {
      description: 'the battery\'s QR code (PNG; it holds the id alone), for any registered battery; 404 "电池不存在"',
    },
    { querystring: closed({ batteryID: text(100) }), response: binaryAnswers() },
  ),
  '/sandbox/alipay/cashier': route(
    'POST',
    {
      description: '`{orderNumber, amount, subject}`: what the cashier sheet shows (amount in whole yuan); 400 "支付参数无效" when the signature does not check; 409 "订单已过期"; 409 "订单已关闭" for a payment given up',
      request: '`{orderString}` (the `payStr` of an Alipay payment)',
    },
    { body: orderStringBody, response: answers(CashierAnswer) },
  ),
  '/sandbox/alipay/pay': route(
    'POST',
    {
      description: 'settles, then `{resultStatus: "9000", result, memo: ""}`, `result` being the JSON text `{"alipay_trade_app_pay_response": {code: "10000", msg: "Success", app_id, out_trade_no, trade_no, total_amount: "1299.00", seller_id, charset, timestamp}, sign, sign_type}`; a payment that could not apply is refunded and answers `{resultStatus: "4000", result: "", memo}`; a repeated call answers the same and changes nothing',
      request: '`{orderString}`',
    },
    { body: orderStringBody, response: answers(AlipayResultAnswer) },
  ),
  '/sandbox/wechat/cashier': route(
    'POST',
    {
      description: '`{orderNumber, amount, subject}`; 400 "支付参数无效" for a prepay id never issued; 409 "订单已过期"; 409 "订单已关闭" for a payment given up',
      request: '`{prepayid}`',
    },
    { body: closed({ prepayid: text(100) }), response: answers(CashierAnswer) },
  ),
  '/sandbox/wechat/pay': route(
    'POST',
    {
      description: 'settles, then `{errCode: 0}` (`{errCode: -1}` when the payment could not apply and was refunded); signature checked ("支付参数无效"); repeatable',
      request: '`{appid, partnerid, prepayid, package, noncestr, timestamp, sign}` as answered',
    },
    { body: weChatPayBody, response: answers(Type.Object({ errCode: Type.Integer() })) },
  ),
};
