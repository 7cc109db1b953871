import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { answers, Done, text, withCredentials } from '../http/contract.js';
import { badRequest } from '../http/errors.js';
import { signedIn } from '../auth/session.js';
import { isValidRealName, normaliseIdNumber } from './identity.js';
import { requireNickname } from './nickname.js';

/** The owner's own profile: nickname and real-name identification. The avatar has its own plugin. */
export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { repos } = app;

  app.post(
    '/update_nickname',
    // Bounded loosely here so that a long nickname gets the nickname's own message, not a schema one.
    { schema: { body: withCredentials({ nickname: text(500) }), response: answers(Done) }, preHandler: signedIn },
    async (request) => {
      repos.users.setNickname(request.caller.user.id, requireNickname(request.body.nickname));
      return {};
    },
  );

  app.post(
    '/submit_identification',
    {
      schema: {
        body: withCredentials({ name: text(100), identification: text(100) }),
        response: answers(Done),
      },
      preHandler: signedIn,
    },
    async (request) => {
      const name = request.body.name.trim();
      if (!isValidRealName(name)) throw badRequest('请输入正确的姓名');
      const idNumber = normaliseIdNumber(request.body.identification.trim(), app.settings.clock());
      if (!idNumber) throw badRequest('请输入正确的身份证号');
      // Only the owner ever sees these again: in the user object of their own session check.
      repos.users.setIdentification(request.caller.user.id, name, idNumber);
      return {};
    },
  );
};
