/*
 * Describes the sign-in and account calls as a map from path to the schemas of request and answer.
 * Password, SMS code, WeChat and Alipay all lead to the same sign-in answer, whose `loginToken`
 * and `uuid` the calls with credentials then carry. A WeChat or Alipay account that is not linked
 * yet gets a binding ticket instead; the client then asks for an SMS to bind a phone and sends the
 * code back, which ends in the sign-in answer as well. The property sets are kept as plain objects
 * so that several schemas can spread them.
 */
import { Type } from 'typebox';
import { Done, answers, binaryAnswers, closed, filled, nullableText, route, startUpCredentials, text, withCredentials } from './schema.js';

/**
 * The user record as the client's `User` decoder reads it. Absent values are left out rather than
 * sent as null. These keys are also spread into every sign-in answer.
 */
export const userProperties = {
  phone: Type.Optional(Type.String()),
  /** 0 to 5; 4 customer, 5 service person. */
  role: Type.Integer({ minimum: 0, maximum: 5 }),
  headimgurl: Type.Optional(Type.String()),
  nickname: Type.Optional(Type.String()),
  realname: Type.Optional(Type.String()),
  idNumber: Type.Optional(Type.String()),
  sex: Type.Integer({ minimum: 0, maximum: 1 }),
  username: Type.Optional(Type.String()),
  /** Of the linked WeChat account. */
  openid: Type.Optional(Type.String()),
};

/**
 * The record alone, as the start-up check of a stored session answers it: without a new token and
 * without `shouldSetPassword`. Only `role` and `sex` are required, so `{role: 4, sex: 0}` is a
 * complete answer for a customer who has filled in nothing.
 */
export const UserAnswer = Type.Object(userProperties);

/**
 * What every successful sign-in answers: a fresh session, the user's record at the top level (the
 * client decodes the whole answer as the user), and whether the account still needs a password.
 */
export const SignInAnswer = Type.Object({
  loginToken: filled(),
  uuid: filled(),
  ...userProperties,
  shouldSetPassword: Type.Boolean(),
  /** Alipay sign-ins (and Alipay bindings) also name the Alipay user the client signed in with. */
  alipayUserID: Type.Optional(Type.String()),
});

// Long enough for any password the client lets through; longer input is refused by the schema.
export const password = text(100);

/**
 * Shared by the sign-in, password reset and new phone checks. The binding check states its own
 * limit of 20, so a change here does not reach it.
 */
export const smsCode = text(20);

/**
 * What both binding steps send. Both id keys are optional and may be null, so the schema alone
 * does not tie an id to `thirdPartyAuth`: a body with 2 and no `weixinOpenID` still fits, and the
 * match is left to the handler. The WeChat id is called `weixinOpenID` here but `openid` in the
 * answers, while Alipay's is `alipayUserID` in both.
 */
export const bindingProperties = {
  phoneNumber: text(20),
  /** 2 WeChat, 1 Alipay. */
  thirdPartyAuth: Type.Enum([1, 2]),
  weixinOpenID: Type.Optional(nullableText(100)),
  alipayUserID: Type.Optional(nullableText(100)),
};

/**
 * The first binding step asks for the SMS, so it has no code to send yet. The second spreads the
 * same properties again and adds `SMSCode`; a field that both steps need belongs in the
 * properties, not here.
 */
export const BindingBody = closed(bindingProperties);

/** A WeChat or Alipay account that is not linked yet: no phone, and a binding ticket under the id key. */
export const WeChatBindingAnswer = Type.Object({ phone: Type.Literal(''), openid: filled() });

/**
 * `alipayUserID` also occurs in a full sign-in answer, where it names the Alipay user, so its
 * presence does not tell the two apart. The empty `phone` and the lack of a `loginToken` do.
 */
export const AlipayBindingAnswer = Type.Object({ phone: Type.Literal(''), alipayUserID: filled() });

/**
 * Calls made before there is a session take a `closed` body, and those that act on a signed-in
 * account take `withCredentials`. The start-up check has credentials of its own because it sends
 * the token as `lt`. A name in a path must equal its key in `params`: `/captcha_images/ab12.png`
 * gives `imageId` "ab12". The reset and new phone checks each pin `type` to one literal, so a body
 * meant for one does not fit the other; both literals must stay among the values `/sms_code`
 * accepts. Its third value, `registrationOrLogin`, belongs to the sign-in check, which takes no
 * `type`.
 */
export const authContract = {
  '/image_captcha': route(
    'POST',
    {
      description: '`{imageURL}` e.g. `/captcha_images/<id>.png`',
    },
    { body: closed({ phoneNumber: text(20) }), response: answers(Type.Object({ imageURL: filled() })) },
  ),
  '/captcha_images/:imageId.png': route(
    'GET',
    {
      description: 'the captcha picture (PNG) that `/image_captcha` named; 404 once it has expired',
    },
    { params: closed({ imageId: text(64) }), response: binaryAnswers() },
  ),
  '/validate_image_captcha': route(
    'POST',
    {
      description: '`{}`',
    },
    { body: closed({ phoneNumber: text(20), captchaString: text(20) }), response: answers(Done) },
  ),
  '/login_with_password': route(
    'POST',
    {
      description: 'sign-in answer',
    },
    { body: closed({ phoneNumber: text(20), password }), response: answers(SignInAnswer) },
  ),
  '/set_password': route(
    'POST',
    {
      description: '`{}`',
    },
    { body: withCredentials({ newPassword: password }), response: answers(Done) },
  ),
  '/reset_password': route(
    'POST',
    {
      description: '`{}`; every session of the account ends',
    },
    { body: withCredentials({ oldPassword: password, newPassword: password }), response: answers(Done) },
  ),
  '/validate_old_phone_to_set_new_phone': route(
    'POST',
    {
      description: '`{}`',
    },
    { body: withCredentials({ oldPhone: text(20), newPhone: text(20) }), response: answers(Done) },
  ),
  '/sms_code': route(
    'POST',
    {
      description: '`{}`',
      request: '`phoneNumber`, `type` (`registrationOrLogin`, `resetPassword`, `setNewPhone`)',
    },
    {
      body: closed({
        phoneNumber: text(20),
        type: Type.Enum(['registrationOrLogin', 'resetPassword', 'setNewPhone']),
      }),
      response: answers(Done),
    },
  ),
  '/validate_sms_code_for_login_or_registration': route(
    'POST',
    {
      description: 'sign-in answer',
    },
    { body: closed({ phoneNumber: text(20), SMSCode: smsCode }), response: answers(SignInAnswer) },
  ),
  '/validate_sms_code_for_reset_password': route(
    'POST',
    {
      description: '`{}`',
      request: '`phone`, `SMSCode`, `type` "resetPassword", credentials',
    },
    {
      body: withCredentials({ phone: text(20), SMSCode: smsCode, type: Type.Literal('resetPassword') }),
      response: answers(Done),
    },
  ),
  '/validate_sms_code_for_set_new_phone': route(
    'POST',
    {
      description: '`{}`; the phone changes and every session of the account ends',
      request: '`phone`, `SMSCode`, `type` "setNewPhone", credentials',
    },
    {
      body: withCredentials({ phone: text(20), SMSCode: smsCode, type: Type.Literal('setNewPhone') }),
      response: answers(Done),
    },
  ),
  '/wx_user_info': route(
    'POST',
    { description: 'sign-in answer, or `{phone: "", openid: <binding ticket>}`' },
    {
      body: closed({ code: nullableText(200) }),
      response: answers(Type.Union([SignInAnswer, WeChatBindingAnswer])),
    },
  ),
  '/alipay_auth_str': route(
    'GET',
    {
      description: '`{infoStr}` (a query string, no braces)',
    },
    { querystring: closed({}), response: answers(Type.Object({ infoStr: filled() })) },
  ),
  '/alipay_user_info': route(
    'POST',
    {
      description: 'sign-in answer with `alipayUserID`, or `{phone: "", alipayUserID: <binding ticket>}`',
    },
    {
      body: closed({ authCode: text(200), userId: text(100) }),
      response: answers(Type.Union([SignInAnswer, AlipayBindingAnswer])),
    },
  ),
  '/send_sms_to_bind_phone': route(
    'POST',
    {
      description: '`{}`',
      request: '`phoneNumber`, `thirdPartyAuth` (number 2 WeChat / 1 Alipay), `weixinOpenID` or `alipayUserID`',
    },
    { body: BindingBody, response: answers(Done) },
  ),
  '/validate_sms_to_bind_phone': route(
    'POST',
    {
      description: 'sign-in answer',
      request: '`phoneNumber`, `thirdPartyAuth` (number 2 WeChat / 1 Alipay), `weixinOpenID` or `alipayUserID`, `SMSCode`',
    },
    { body: closed({ ...bindingProperties, SMSCode: text(20) }), response: answers(SignInAnswer) },
  ),
  '/check_login_status': route(
    'POST',
    {
      description: 'user object (below); 401 "登录已失效，请重新登录"',
      request: '`uuid`, `lt` (token)',
    },
    { body: closed(startUpCredentials), response: answers(UserAnswer) },
  ),
  '/register_jpush_registration_id': route(
    'POST',
    {
      description: '`{}`; stored only for a valid session; the 10 most recent ids of an account are kept',
      request: '`registrationID`, `loginToken`, `uuid`',
    },
    {
      body: withCredentials({ registrationID: Type.String({ minLength: 1, maxLength: 200 }) }),
      response: answers(Done),
    },
  ),
  '/logout': route(
    'POST',
    {
      description: '`{}`: the session ends on the server, with its push registration; 401 for a session that is not valid',
      request: '`loginToken`, `uuid`',
    },
    { body: withCredentials({}), response: answers(Done) },
  ),
};
