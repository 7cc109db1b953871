import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { UserRow } from '../repositories/users.js';
import { userJson } from './userJson.js';

/**
 * What every successful sign-in answers: a fresh session, the user's record at the top level (the
 * client decodes the whole answer as the user), and whether the account still needs a password.
 */
export function signIn(app: FastifyInstance, request: FastifyRequest, user: UserRow, extra: Record<string, unknown> = {}) {
  const { loginToken, uuid } = app.repos.sessions.create(user.id);
  return {
    loginToken,
    uuid,
    ...userJson(request, user, app.repos.identities.externalIdOf(user.id, 'wechat')),
    shouldSetPassword: !user.password_hash,
    ...extra,
  };
}
