import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { type Static } from 'typebox';
import { badRequest, conflict, HttpError, tooMany } from '../http/errors.js';
import type { Provider } from '../repositories/identities.js';
import type { ProviderAccount, SignInProviders } from '../sandbox/providers.js';
import { requirePhone } from './phoneInput.js';
import { signIn, type SignInJson } from './signInAnswer.js';
import { SMS_RESEND_INTERVAL } from './rules.js';
import { checkSmsCode, deliverSms, prepareSms } from './smsService.js';
import { hashToken } from '../repositories/sessions.js';
import { AlipayBindingAnswer, BindingBody, WeChatBindingAnswer, authContract } from '../../../common/contract/auth.js';
type BindingBody = Static<typeof BindingBody>;

const PROVIDER_NAME: Record<Provider, string> = { wechat: '微信', alipay: '支付宝' };

/** WeChat and Alipay sign-in, and binding a phone to an account that has none yet. */
export const thirdPartyRoutes: FastifyPluginAsyncTypebox<{ providers?: SignInProviders }> = async (
  app,
  { providers },
) => {
  const { repos } = app;

  const requireProviders = (provider: Provider): SignInProviders => {
    if (!providers) throw badRequest(`${PROVIDER_NAME[provider]}登录暂不可用`);
    return providers;
  };

  /** The account's user, when it is linked to one that has a phone. */
  const linkedUser = (provider: Provider, account: ProviderAccount) => {
    const userId = repos.identities.findUserId(provider, account.externalId);
    const user = userId === undefined ? undefined : repos.users.findById(userId);
    return user?.phone ? user : undefined;
  };
  const bindingTicket = (provider: Provider, account: ProviderAccount) =>
    repos.bindingTickets.issue(provider, account.externalId, account.nickname, account.headimgPath);

  // Linked: signed in at once. Not linked: a binding ticket under the id key the client sends back.
  app.post(
    '/wx_user_info',
    {
      schema: authContract['/wx_user_info'].schema,
    },
    async (request): Promise<SignInJson | Static<typeof WeChatBindingAnswer>> => {
      const wechat = requireProviders('wechat');
      if (!request.body.code) throw badRequest('微信授权失败，请重试');
      const account = wechat.exchangeWeChatCode(request.body.code);
      if (!account) throw badRequest('微信授权已失效，请重新登录');
      const user = linkedUser('wechat', account);
      if (user) return signIn(app, request, user);
      return { phone: '', openid: bindingTicket('wechat', account) };
    },
  );

  app.get(
    '/alipay_auth_str',
    { schema: authContract['/alipay_auth_str'].schema },
    async () => ({ infoStr: requireProviders('alipay').alipayAuthString() }),
  );

  app.post(
    '/alipay_user_info',
    {
      schema: authContract['/alipay_user_info'].schema,
    },
    async (request): Promise<SignInJson | Static<typeof AlipayBindingAnswer>> => {
      const alipay = requireProviders('alipay');
      const account = alipay.exchangeAlipayAuthCode(request.body.authCode);
      if (!account) throw badRequest('支付宝授权已失效，请重新登录');
      if (account.externalId !== request.body.userId) throw badRequest('支付宝授权信息不一致，请重新登录');
      const user = linkedUser('alipay', account);
      if (user) return signIn(app, request, user, { alipayUserID: account.externalId });
      return { phone: '', alipayUserID: bindingTicket('alipay', account) };
    },
  );

  /** The ticket named by a binding body, or a refusal: only tickets this server issued can be bound. */
  const ticketOf = (b: BindingBody) => {
    const provider: Provider = b.thirdPartyAuth === 2 ? 'wechat' : 'alipay';
    const ticket = (provider === 'wechat' ? b.weixinOpenID : b.alipayUserID) ?? '';
    const found = ticket ? repos.bindingTickets.find(provider, ticket) : undefined;
    if (!found) throw new HttpError(400, `${PROVIDER_NAME[provider]}授权已失效，请重新登录`);
    return { provider, ticket, found };
  };

  /** Refuses a phone whose account is linked to another account of the same provider. */
  const checkPhoneFree = (provider: Provider, phone: string, externalId: string) => {
    const user = repos.users.findByPhone(phone);
    const linked = user && repos.identities.externalIdOf(user.id, provider);
    if (linked && linked !== externalId) throw conflict(`该手机号已绑定其他${PROVIDER_NAME[provider]}账号`);
  };

  // No captcha here (the WeChat or Alipay sign-in stands in for it), so a ticket sends to one phone at
  // a time: another phone waits out the resend interval, and the SMS budgets hold as everywhere.
  // Whether the phone is bound elsewhere is said only once its code is proven.
  app.post(
    '/send_sms_to_bind_phone',
    { schema: authContract['/send_sms_to_bind_phone'].schema },
    async (request) => {
      const { ticket, found } = ticketOf(request.body);
      const phone = requirePhone(request.body.phoneNumber);
      const lastSent = found.sms_sent_at ?? -Infinity;
      if (found.sms_phone && found.sms_phone !== phone && app.settings.clock() - lastSent < SMS_RESEND_INTERVAL) {
        throw tooMany('短信发送过于频繁，请60秒后再试');
      }
      // The code only binds the sign-in that asked for it. Checked, counted and tied to the ticket in
      // one step, before any other request can look at the ticket.
      const sms = prepareSms(request, phone, 'bindPhone', hashToken(ticket));
      repos.bindingTickets.recordSms(ticket, phone);
      await deliverSms(app, sms);
      return {};
    },
  );

  app.post(
    '/validate_sms_to_bind_phone',
    { schema: authContract['/validate_sms_to_bind_phone'].schema },
    async (request) => {
      const { provider, ticket, found } = ticketOf(request.body);
      const phone = requirePhone(request.body.phoneNumber);
      checkSmsCode(app, phone, 'bindPhone', request.body.SMSCode, hashToken(ticket));
      checkPhoneFree(provider, phone, found.external_id);
      const user = app.db.transaction(() => {
        const existing = repos.users.findByPhone(phone);
        const target =
          existing ?? repos.users.create({ phone, nickname: found.nickname, headimgPath: found.headimg_path });
        if (existing) repos.users.fillMissingProfile(existing.id, found.nickname, found.headimg_path);
        const owner = repos.identities.findUserId(provider, found.external_id);
        if (owner === undefined) repos.identities.link(provider, found.external_id, target.id);
        else if (owner !== target.id) throw conflict(`该${PROVIDER_NAME[provider]}账号已绑定其他手机号`);
        repos.bindingTickets.consume(ticket);
        return repos.users.findById(target.id)!;
      })();
      return signIn(app, request, user, provider === 'alipay' ? { alipayUserID: found.external_id } : {});
    },
  );
};
