import type { FastifyRequest } from 'fastify';
import { Type, type Static } from 'typebox';
import type { UserRow } from '../repositories/users.js';
import { absoluteUrl } from '../http/origin.js';

/**
 * The user record as the client's `User` decoder reads it. Absent values are left out rather than
 * sent as null. These keys are also spread into every sign-in answer.
 */
export const userProperties = {
  phone: Type.Optional(Type.String()),
  role: Type.Integer(),
  headimgurl: Type.Optional(Type.String()),
  nickname: Type.Optional(Type.String()),
  realname: Type.Optional(Type.String()),
  idNumber: Type.Optional(Type.String()),
  sex: Type.Integer(),
  username: Type.Optional(Type.String()),
  /** Of the linked WeChat account. */
  openid: Type.Optional(Type.String()),
};

export const UserAnswer = Type.Object(userProperties);
export type UserJson = Static<typeof UserAnswer>;

export function userJson(request: FastifyRequest, user: UserRow, openid?: string | null): UserJson {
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
