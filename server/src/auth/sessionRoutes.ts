import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { signedIn, signedInByLt } from './session.js';
import { userJson } from './userJson.js';
import { authContract } from '../../../common/contract/auth.js';

/** Session check at start-up, the push registration that follows every sign-in, and sign-out. */
export const sessionRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    '/check_login_status',
    { schema: authContract['/check_login_status'].schema, preHandler: signedInByLt },
    async (request) => {
      const { user } = request.caller;
      return userJson(request, user, app.repos.identities.externalIdOf(user.id, 'wechat'));
    },
  );

  app.post(
    '/register_jpush_registration_id',
    {
      schema: authContract['/register_jpush_registration_id'].schema,
      preHandler: signedIn,
    },
    async (request) => {
      const { session, user } = request.caller;
      app.repos.pushRegistrations.register(request.body.registrationID, user.id, session.sessionId);
      return {};
    },
  );

  // The client forgets its credentials whatever this answers; here the token stops working for good,
  // so a copy of it (a backup, a shared phone) is worth nothing after sign-out.
  app.post(
    '/logout',
    { schema: authContract['/logout'].schema, preHandler: signedIn },
    async (request) => {
      const { sessionId } = request.caller.session;
      app.db.transaction(() => {
        app.repos.pushRegistrations.removeForSession(sessionId);
        app.repos.sessions.end(sessionId);
      })();
      return {};
    },
  );
};
