import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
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
      if (!repos.captchas.hasPass(phone)) throw forbidden('请先完成图形验证码验证');
      if (type === 'setNewPhone') {
        // The permit first: only an account that checked its old phone learns whether the new one is taken.
        if (!repos.permits.existsForTarget('setNewPhone', phone)) throw forbidden('请先验证原手机号');
        if (repos.users.findByPhone(phone)) throw conflict('该手机号已被其他账号使用');
      }
      // A reset for a phone nobody has is answered like any other, and nothing is sent: the answer
      // must not tell registered phones from the rest.
      const deliver = type !== 'resetPassword' || repos.users.findByPhone(phone) !== undefined;
      await sendSmsCode(request, phone, type, { deliver });
      repos.captchas.consumePass(phone);
      return {};
    },
  );

  app.post(
    '/validate_sms_code_for_login_or_registration',
    { schema: authContract['/validate_sms_code_for_login_or_registration'].schema },
    async (request) => {
      const phone = requirePhone(request.body.phoneNumber);
      checkSmsCode(app, phone, 'registrationOrLogin', request.body.SMSCode);
      const user = repos.users.findByPhone(phone) ?? repos.users.create({ phone });
      repos.passwordFailures.clear(phone);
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
      checkSmsCode(app, phone, 'resetPassword', request.body.SMSCode);
      // The new password follows through "/set_password", which ends every session.
      repos.permits.grant(user.id, 'resetPassword');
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
      if (repos.permits.find(user.id, 'setNewPhone') !== phone) throw forbidden('请先验证原手机号');
      checkSmsCode(app, phone, 'setNewPhone', request.body.SMSCode);
      if (repos.users.findByPhone(phone)) throw conflict('该手机号已被其他账号使用');
      app.db.transaction(() => {
        repos.users.setPhone(user.id, phone);
        repos.permits.consume(user.id, 'setNewPhone');
        repos.sessions.endAllForUser(user.id);
      })();
      return {};
    },
  );
};
