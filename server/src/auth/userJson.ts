/*
 * Turns a user row into the account JSON sent to the client, leaving out empty optional fields
 * rather than sending null or an empty text.
 */
import type { FastifyRequest } from 'fastify';
import { type Static } from 'typebox';
import type { UserRow } from '../repositories/users.js';
import { absoluteUrl } from '../http/origin.js';
import { UserAnswer } from '../../../common/contract/auth.js';
export type UserJson = Static<typeof UserAnswer>;

export function userJson(request: FastifyRequest, user: UserRow, openid?: string | null): UserJson {
  // Copied without a test, so a falsy value such as 0 is still sent.
  const json: UserJson = { role: user.role, sex: user.sex };
  if (user.phone) json.phone = user.phone;
  if (user.headimg_path) json.headimgurl = absoluteUrl(request, user.headimg_path);
  if (user.nickname) json.nickname = user.nickname;
  if (user.realname) json.realname = user.realname;
  if (user.id_number) json.idNumber = user.id_number;
  if (user.username) json.username = user.username;
  if (openid) json.openid = openid;
  return json;
}
