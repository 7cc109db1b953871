import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { isPasswordLengthValid } from '../../../common/rules.js';
import { badRequest, conflict, forbidden, HttpError, tooMany } from '../http/errors.js';
import { RequestBudget } from '../limits.js';
import { hashPassword, verifyPassword } from './passwords.js';
import { PHONE_CHECK_WINDOW } from './rules.js';
import { requirePhone } from './phoneInput.js';
import { signedIn } from './session.js';
import { signIn } from './signInAnswer.js';
import { authContract,  } from '../../../common/contract/auth.js';

const LOCKED = '密码错误次数过多，请15分钟后再试或使用验证码登录';
const BUSY = '请求过于频繁，请稍后再试';

function requireNewPassword(value: string): string {
  if (!isPasswordLengthValid(value)) throw badRequest('密码长度需为6-20位');
  return value;
}

/** Password sign-in, setting a password, resetting it with the old one, and checking the old phone for a change. */
export const passwordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;
  // Each check tells whether a phone is taken; an account changes its phone now and then, not in a loop.
  const phoneChecks = new RequestBudget(app.settings.clock, app.settings.limits.phoneChecksPerAccount, PHONE_CHECK_WINDOW);

  /**
   * Checks a password against the phone's budget of wrong ones; returns only when it is right, and
   * then the failures are forgotten. A check turned away because too many run at once is no failure.
   */
  async function checkPassword(phone: string, password: string, hash: string | null, refuseWrong: (left: number) => never) {
    const refused = repos.passwordFailures.begin(phone);
    if (refused === 'locked') throw tooMany(LOCKED);
    if (refused === 'busy') throw tooMany(BUSY);
    try {
      if (!(await verifyPassword(password, hash)) || hash === null) {
        const left = repos.passwordFailures.wrong(phone);
        if (left === 0) throw tooMany(LOCKED);
        refuseWrong(left);
      }
      repos.passwordFailures.clear(phone);
    } finally {
      repos.passwordFailures.end(phone);
    }
  }

  app.post(
    '/login_with_password',
    { schema: authContract['/login_with_password'].schema },
    async (request) => {
      const phone = requirePhone(request.body.phoneNumber);
      const user = repos.users.findByPhone(phone);
      // Unknown phones cost the same check, count like wrong passwords and get the same answer.
      await checkPassword(phone, request.body.password, user?.password_hash ?? null, (left) => {
        throw new HttpError(401, `手机号或密码错误，还可尝试${left}次`);
      });
      return signIn(app, request, user!);
    },
  );

  app.post(
    '/set_password',
    { schema: authContract['/set_password'].schema, preHandler: signedIn },
    async (request) => {
      const { user } = request.caller;
      const newPassword = requireNewPassword(request.body.newPassword);
      const resetting = repos.permits.find(user.id, 'resetPassword') !== undefined;
      // A first password (after an SMS registration) keeps the session; replacing one needs the SMS check.
      // Checked before the hash is worked out, so a refused request costs no scrypt.
      if (!resetting && user.password_hash) throw forbidden('请先通过短信验证码验证身份');
      const hash = await hashPassword(newPassword);
      app.db.transaction(() => {
        repos.users.setPasswordHash(user.id, hash);
        if (resetting) {
          repos.permits.consume(user.id, 'resetPassword');
          repos.sessions.endAllForUser(user.id);
        }
      })();
      if (user.phone) repos.passwordFailures.clear(user.phone);
      return {};
    },
  );

  app.post(
    '/reset_password',
    {
      schema: authContract['/reset_password'].schema,
      preHandler: signedIn,
    },
    async (request) => {
      const { user } = request.caller;
      const { oldPassword, newPassword } = request.body;
      if (!user.password_hash) throw badRequest('当前账号尚未设置密码，请通过“忘记密码”设置');
      await checkPassword(user.phone ?? `user:${user.id}`, oldPassword, user.password_hash, (left) => {
        throw badRequest(`旧密码错误，还可尝试${left}次`);
      });
      requireNewPassword(newPassword);
      if (newPassword === oldPassword) throw badRequest('新密码不能与旧密码相同');
      const hash = await hashPassword(newPassword);
      app.db.transaction(() => {
        repos.users.setPasswordHash(user.id, hash);
        repos.sessions.endAllForUser(user.id);
      })();
      return {};
    },
  );

  app.post(
    '/validate_old_phone_to_set_new_phone',
    {
      schema: authContract['/validate_old_phone_to_set_new_phone'].schema,
      preHandler: signedIn,
    },
    async (request) => {
      const { user } = request.caller;
      if (!phoneChecks.take(String(user.id))) throw tooMany('操作过于频繁，请稍后再试');
      if (request.body.oldPhone !== user.phone) throw forbidden('原手机号不正确');
      const newPhone = requirePhone(request.body.newPhone);
      if (newPhone === user.phone) throw badRequest('新手机号不能与原手机号相同');
      if (repos.users.findByPhone(newPhone)) throw conflict('该手机号已被其他账号使用');
      repos.permits.grant(user.id, 'setNewPhone', newPhone);
      return {};
    },
  );
};
