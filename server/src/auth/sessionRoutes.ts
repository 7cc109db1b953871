import type { FastifyInstance } from 'fastify';
import { body, credentials, nullableText, text } from '../http/schemas.js';
import { requireSession } from './session.js';
import { userJson } from './userJson.js';

interface CheckBody {
  uuid?: string | null;
  lt?: string | null;
}

interface PushBody {
  registrationID: string;
  loginToken?: string | null;
  uuid?: string | null;
}

/** Session check at start-up and the push registration that follows every sign-in. */
export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Body: CheckBody }>(
    '/check_login_status',
    { schema: { body: body({ uuid: nullableText(), lt: nullableText() }) } },
    async (request) => {
      const { user } = requireSession(app, request.body.lt, request.body.uuid);
      return userJson(request, user, app.repos.identities.externalIdOf(user.id, 'wechat'));
    },
  );

  app.post<{ Body: PushBody }>(
    '/register_jpush_registration_id',
    { schema: { body: body({ registrationID: { ...text(200), minLength: 1 }, ...credentials }, ['registrationID']) } },
    async (request) => {
      const { session, user } = requireSession(app, request.body.loginToken, request.body.uuid);
      app.repos.pushRegistrations.register(request.body.registrationID, user.id, session.sessionId);
      return {};
    },
  );
}
