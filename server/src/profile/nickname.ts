import { badRequest } from '../http/errors.js';

export const NICKNAME_MAX = 20;

/**
 * The nickname as stored: trimmed of surrounding white space, then 1 to 20 characters (code points,
 * so an emoji counts once) with no control characters or line breaks, which would break the one-line
 * rows that show it.
 */
export function requireNickname(value: string): string {
  const trimmed = value.trim();
  const length = [...trimmed].length;
  if (length < 1) throw badRequest('请输入昵称');
  if (length > NICKNAME_MAX) throw badRequest(`昵称不能超过${NICKNAME_MAX}个字`);
  if (/[\p{Cc}\u2028\u2029]/u.test(trimmed)) throw badRequest('昵称不能包含换行等控制字符');
  return trimmed;
}
