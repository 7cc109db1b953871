import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { type Static } from 'typebox';
import QRCode from 'qrcode';
import { normaliseBatteryId } from '../batteries/batteryId.js';
import { badRequest, notFound } from '../http/errors.js';
import { absoluteUrl } from '../http/origin.js';
import type { Provider } from '../repositories/identities.js';
import type { SandboxAccount } from '../repositories/sandbox.js';
import { ALIPAY_APP_ID } from './providers.js';
import type { SandboxSmsGateway } from './smsGateway.js';
import { agreementPath, agreements, type AgreementPages } from '../web/agreements.js';
import { AccountAnswer, sandboxContract } from '../../../common/contract/sandbox.js';

interface SandboxOptions {
  sms: SandboxSmsGateway;
  agreementPages: AgreementPages;
}

/**
 * What the outside services would show their users: the last SMS, the captcha, the WeChat and Alipay
 * accounts and their authorisation. Registered only while the sandbox is on.
 */
export const sandboxRoutes: FastifyPluginAsyncTypebox<SandboxOptions> = async (app, { sms, agreementPages }) => {
  const { repos } = app;

  // Read by tests from this machine only: no other origin's page may read a phone's codes.
  app.get(
    '/sandbox/sms',
    {
      config: { sameOriginOnly: true },
      schema: sandboxContract['/sandbox/sms'].schema,
    },
    async (request) => {
      const code = sms.lastCode(request.query.phoneNumber);
      if (!code) throw notFound('该手机号还没有收到短信');
      return { SMSCode: code };
    },
  );

  app.get(
    '/sandbox/captcha',
    {
      config: { sameOriginOnly: true },
      schema: sandboxContract['/sandbox/captcha'].schema,
    },
    async (request) => {
      const code = repos.captchas.current(request.query.phoneNumber);
      if (!code) throw notFound('该手机号没有有效的图形验证码');
      return { captchaString: code };
    },
  );

  const accountJson = (request: FastifyRequest, account: SandboxAccount): Static<typeof AccountAnswer> => {
    const userId = repos.identities.findUserId(account.provider, account.external_id);
    return {
      account: account.id,
      nickname: account.nickname,
      headimgurl: account.headimg_path ? absoluteUrl(request, account.headimg_path) : '',
      linkedPhone: (userId !== undefined && repos.users.findById(userId)?.phone) || '',
    };
  };

  const findAccount = (provider: Provider, id: string) => {
    const account = repos.sandbox.findAccount(id);
    if (!account || account.provider !== provider) throw notFound('沙箱账号不存在');
    return account;
  };

  for (const provider of ['wechat', 'alipay'] as const) {
    app.get(
      `/sandbox/${provider}/accounts`,
      { schema: sandboxContract[`/sandbox/${provider}/accounts`].schema },
      async (request) => repos.sandbox.listAccounts(provider).map((a) => accountJson(request, a)),
    );
  }

  app.post(
    '/sandbox/wechat/authorize',
    { schema: sandboxContract['/sandbox/wechat/authorize'].schema },
    async (request) => ({ code: repos.sandbox.issueGrant(findAccount('wechat', request.body.account).id) }),
  );

  app.post(
    '/sandbox/alipay/authorize',
    {
      schema: sandboxContract['/sandbox/alipay/authorize'].schema,
    },
    async (request) => {
      const account = findAccount('alipay', request.body.account);
      const targetId = new URLSearchParams(request.body.authStr).get('target_id') ?? '';
      if (!targetId || !repos.sandbox.redeemAuthRequest(targetId)) throw badRequest('支付宝授权请求无效或已过期');
      const result = new URLSearchParams({
        success: 'true',
        result_code: '200',
        app_id: ALIPAY_APP_ID,
        auth_code: repos.sandbox.issueGrant(account.id),
        scope: 'kuaijie',
        alipay_open_id: '',
        user_id: account.external_id,
        target_id: targetId,
      });
      return { resultStatus: '9000', result: result.toString(), memo: '' };
    },
  );

  app.post(
    '/sandbox/agreement_page',
    {
      schema: sandboxContract['/sandbox/agreement_page'].schema,
    },
    async (request) => {
      const { articleType, length } = request.body;
      agreementPages.choose(articleType, length);
      const agreement = agreements.find((a) => a.articleType === articleType)!;
      return { url: absoluteUrl(request, agreementPath(agreement, length)) };
    },
  );

  // The warehouse, for the demo and the tests: which batteries can be fitted, and their labels' codes.
  app.get(
    '/sandbox/batteries',
    {
      schema: sandboxContract['/sandbox/batteries'].schema,
    },
    async () => repos.batteries.inStock().map((battery) => ({ batteryID: battery.id, model: battery.model })),
  );

  app.get(
    '/sandbox/battery_qr',
    { schema: sandboxContract['/sandbox/battery_qr'].schema },
    async (request, reply) => {
      const battery = repos.batteries.find(normaliseBatteryId(request.query.batteryID));
      if (!battery) throw notFound('电池不存在');
      // The label's code holds the id and nothing else, as the scanner reads it.
      const png = await QRCode.toBuffer(battery.id, { type: 'png', errorCorrectionLevel: 'M', margin: 4, scale: 8 });
      return reply.type('image/png').send(png);
    },
  );
};
