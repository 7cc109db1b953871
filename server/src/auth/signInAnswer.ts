import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import type { UserRow } from '../repositories/users.js';
import { userJson, userProperties } from './userJson.js';

/**
 * What every successful sign-in answers: a fresh session, the user's record at the top level (the
 * client decodes the whole answer as the user), and whether the account still needs a password.
 */
export const SignInAnswer = Type.Object({
  loginToken: Type.String(),
  uuid: Type.String(),
  ...userProperties,
  shouldSetPassword: Type.Boolean(),
  /** Alipay sign-ins (and Alipay bindings) also name the Alipay user the client signed in with. */
  alipayUserID: Type.Optional(Type.String()),
});
export type SignInJson = Static<typeof SignInAnswer>;

export async function signIn(
  app: FastifyInstance,
  request: FastifyRequest,
  user: UserRow,
  extra: { alipayUserID?: string } = {},
): Promise<SignInJson> {
  const { loginToken, uuid } = await app.repos.sessions.create(user.id);
  return {
    loginToken,
    uuid,
    ...userJson(request, user, await app.repos.identities.externalIdOf(user.id, 'wechat')),
    shouldSetPassword: !user.password_hash,
    ...extra,
  };
}
