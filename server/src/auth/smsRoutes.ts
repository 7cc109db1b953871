import type { FastifyInstance } from 'fastify';
import { badRequest, conflict, forbidden } from '../http/errors.js';
import { authBody, body, text } from '../http/schemas.js';
import { requirePhone } from './phoneInput.js';
import { requireSession } from './session.js';
import { signIn } from './signInAnswer.js';
import { checkSmsCode, sendSmsCode } from './smsService.js';

type SmsType = 'registrationOrLogin' | 'resetPassword' | 'setNewPhone';

interface CodeBody {
  phone: string;
  SMSCode: string;
  type: string;
  loginToken?: string | null;
  uuid?: string | null;
}

const smsCode = text(20);

/** The SMS step of sign-in or registration, password reset and phone change; each needs the phone's captcha first. */
export async function smsRoutes(app: FastifyInstance): Promise<void> {
  const { repos } = app;

  app.post<{ Body: { phoneNumber: string; type: SmsType } }>(
    '/sms_code',
    {
      schema: {
        body: body(
          { phoneNumber: text(20), type: { type: 'string', enum: ['registrationOrLogin', 'resetPassword', 'setNewPhone'] } },
          ['phoneNumber', 'type'],
        ),
      },
    },
    async (request) => {
      const phone = requirePhone(request.body.phoneNumber);
      const { type } = request.body;
      if (!repos.captchas.hasPass(phone)) throw forbidden('请先完成图形验证码验证');
      if (type === 'resetPassword' && !repos.users.findByPhone(phone)) throw badRequest('该手机号尚未注册');
      if (type === 'setNewPhone') {
        if (repos.users.findByPhone(phone)) throw conflict('该手机号已被其他账号使用');
        if (!repos.permits.existsForTarget('setNewPhone', phone)) throw forbidden('请先验证原手机号');
      }
      await sendSmsCode(app, phone, type);
      repos.captchas.consumePass(phone);
      return {};
    },
  );

  app.post<{ Body: { phoneNumber: string; SMSCode: string } }>(
    '/validate_sms_code_for_login_or_registration',
    { schema: { body: body({ phoneNumber: text(20), SMSCode: smsCode }, ['phoneNumber', 'SMSCode']) } },
    async (request) => {
      const phone = requirePhone(request.body.phoneNumber);
      checkSmsCode(app, phone, 'registrationOrLogin', request.body.SMSCode);
      const user = repos.users.findByPhone(phone) ?? repos.users.create({ phone });
      repos.passwordFailures.clear(phone);
      return signIn(app, request, user);
    },
  );

  app.post<{ Body: CodeBody }>(
    '/validate_sms_code_for_reset_password',
    {
      schema: {
        body: authBody(
          { phone: text(20), SMSCode: smsCode, type: { type: 'string', const: 'resetPassword' } },
          ['phone', 'SMSCode', 'type'],
        ),
      },
    },
    async (request) => {
      const { user } = requireSession(app, request.body.loginToken, request.body.uuid);
      const phone = requirePhone(request.body.phone);
      if (user.phone !== phone) throw forbidden('手机号与当前账号不一致');
      checkSmsCode(app, phone, 'resetPassword', request.body.SMSCode);
      // The new password follows through "/set_password", which ends every session.
      repos.permits.grant(user.id, 'resetPassword');
      return {};
    },
  );

  app.post<{ Body: CodeBody }>(
    '/validate_sms_code_for_set_new_phone',
    {
      schema: {
        body: authBody(
          { phone: text(20), SMSCode: smsCode, type: { type: 'string', const: 'setNewPhone' } },
          ['phone', 'SMSCode', 'type'],
        ),
      },
    },
    async (request) => {
      const { user } = requireSession(app, request.body.loginToken, request.body.uuid);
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
}
