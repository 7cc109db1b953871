import type { FastifyInstance } from 'fastify';
import { unauthorized } from '../http/errors.js';
import type { UserRow } from '../repositories/users.js';
import type { ValidSession } from '../repositories/sessions.js';

export interface SignedIn {
  session: ValidSession;
  user: UserRow;
}

/** The signed-in user named by the credentials in a request body, or a 401 refusal. */
export function requireSession(
  app: FastifyInstance,
  loginToken: string | null | undefined,
  uuid: string | null | undefined,
): SignedIn {
  const session = app.repos.sessions.find(loginToken, uuid);
  const user = session && app.repos.users.findById(session.userId);
  if (!session || !user) throw unauthorized();
  return { session, user };
}
