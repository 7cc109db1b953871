import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { badRequest, conflict, forbidden } from '../http/errors.js';
import { signedIn } from '../auth/session.js';
import { isValidRealName, normaliseIdNumber } from './identity.js';
import { requireNickname } from './nickname.js';
import { profileContract } from '../../../common/contract/profile.js';

/** Why an account that has paid for a rental cannot change the identity it rented under. */
export const IDENTITY_FIXED = '您已有租赁订单，身份信息不可修改';

/** The owner's own profile: nickname and real-name identification. The avatar has its own plugin. */
export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;

  app.post(
    '/update_nickname',
    // Bounded loosely here so that a long nickname gets the nickname's own message, not a schema one.
    { schema: profileContract['/update_nickname'].schema, preHandler: signedIn },
    async (request) => {
      repos.users.setNickname(request.caller.user.id, requireNickname(request.body.nickname));
      return {};
    },
  );

  app.post(
    '/submit_identification',
    {
      schema: profileContract['/submit_identification'].schema,
      preHandler: signedIn,
    },
    async (request) => {
      const name = request.body.name.trim();
      if (!isValidRealName(name)) throw badRequest('请输入正确的姓名');
      const idNumber = normaliseIdNumber(request.body.identification.trim(), app.settings.clock());
      if (!idNumber) throw badRequest('请输入正确的身份证号');
      const { user } = request.caller;
      // The identity on file sent again changes nothing, whatever the account has rented.
      if (user.realname === name && user.id_number === idNumber) return {};
      // Only the owner ever sees these again: in the user object of their own session check.
      const outcome = repos.users.setIdentification(user.id, name, idNumber);
      if (outcome === 'fixed') throw forbidden(IDENTITY_FIXED);
      if (outcome === 'taken') throw conflict('该身份证号已被其他账号认证');
      return {};
    },
  );
};
