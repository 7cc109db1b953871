import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';
import { conflict, forbidden } from '../http/errors.js';
import { requirePhone } from './phoneInput.js';
import { signedIn } from './session.js';
import { signIn } from './signInAnswer.js';
import { checkSmsCode, sendSmsCode } from './smsService.js';
import { authContract } from '../../../common/contract/auth.js';

/** The SMS step of sign-in or registration, password reset and phone change; each needs the phone's captcha first. */
export const smsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;

  app.post(
    '/sms_code',
    {
      schema: authContract['/sms_code'].schema,
    },
    async (request) => {
      const phone = requirePhone(request.body.phoneNumber);
      const { type } = request.body;
      // One SMS per solved captcha: the pass is read and used up under its lock, whichever process asks.
      await app.db.transaction(() => sendWithPass(request, phone, type), { lock: `captcha pass ${phone}` });
      return {};
    },
  );

  async function sendWithPass(request: FastifyRequest, phone: string, type: 'registrationOrLogin' | 'resetPassword' | 'setNewPhone') {
    if (!(await repos.captchas.hasPass(phone))) throw forbidden('请先完成图形验证码验证');
    if (type === 'setNewPhone') {
      // The permit first: only an account that checked its old phone learns whether the new one is taken.
      if (!(await repos.permits.existsForTarget('setNewPhone', phone))) throw forbidden('请先验证原手机号');
      if (await repos.users.findByPhone(phone)) throw conflict('该手机号已被其他账号使用');
    }
    // A reset for a phone nobody has is answered like any other, and nothing is sent: the answer
    // must not tell registered phones from the rest.
    const deliver = type !== 'resetPassword' || (await repos.users.findByPhone(phone)) !== undefined;
    await sendSmsCode(request, phone, type, { deliver });
    await repos.captchas.consumePass(phone);
  }

  app.post(
    '/validate_sms_code_for_login_or_registration',
    { schema: authContract['/validate_sms_code_for_login_or_registration'].schema },
    async (request) => {
      const phone = requirePhone(request.body.phoneNumber);
      await checkSmsCode(app, phone, 'registrationOrLogin', request.body.SMSCode);
      const user = (await repos.users.findByPhone(phone)) ?? (await repos.users.create({ phone }));
      await repos.passwordFailures.clear(phone);
      return signIn(app, request, user);
    },
  );

  app.post(
    '/validate_sms_code_for_reset_password',
    {
      schema: authContract['/validate_sms_code_for_reset_password'].schema,
      preHandler: signedIn,
    },
    async (request) => {
      const { user } = request.caller;
      const phone = requirePhone(request.body.phone);
      if (user.phone !== phone) throw forbidden('手机号与当前账号不一致');
      await checkSmsCode(app, phone, 'resetPassword', request.body.SMSCode);
      // The new password follows through "/set_password", which ends every session.
      await repos.permits.grant(user.id, 'resetPassword');
      return {};
    },
  );

  app.post(
    '/validate_sms_code_for_set_new_phone',
    {
      schema: authContract['/validate_sms_code_for_set_new_phone'].schema,
      preHandler: signedIn,
    },
    async (request) => {
      const { user } = request.caller;
      const phone = requirePhone(request.body.phone);
      if ((await repos.permits.find(user.id, 'setNewPhone')) !== phone) throw forbidden('请先验证原手机号');
      await checkSmsCode(app, phone, 'setNewPhone', request.body.SMSCode);
      if (await repos.users.findByPhone(phone)) throw conflict('该手机号已被其他账号使用');
      await app.db.transaction(async () => {
        await repos.users.setPhone(user.id, phone);
        await repos.permits.consume(user.id, 'setNewPhone');
        await repos.sessions.endAllForUser(user.id);
      });
      return {};
    },
  );
};
