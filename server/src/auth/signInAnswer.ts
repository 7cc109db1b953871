/*
 * Opens a new session for a user and builds the answer to a sign-in from its credentials, the
 * user's JSON and whether a password is still missing.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { type Static } from 'typebox';
import type { UserRow } from '../repositories/users.js';
import { userJson } from './userJson.js';
import { SignInAnswer } from '../../../common/contract/auth.js';
export type SignInJson = Static<typeof SignInAnswer>;

/**
 * Checks nothing about the user itself, so call it only after authentication. `extra` is spread
 * last and wins over an equal key.
 */
export function signIn(
  app: FastifyInstance,
  request: FastifyRequest,
  user: UserRow,
  extra: { alipayUserID?: string } = {},
): SignInJson {
  const { loginToken, uuid } = app.repos.sessions.create(user.id);
  return {
    loginToken,
    uuid,
    ...userJson(request, user, app.repos.identities.externalIdOf(user.id, 'wechat')),
    shouldSetPassword: !user.password_hash,
    ...extra,
  };
}
