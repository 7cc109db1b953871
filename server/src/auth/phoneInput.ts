import { isChinaPhone } from '../../../common/rules.js';
import { badRequest } from '../http/errors.js';

/** The same rule as the client's phone field, so a number it lets through is never refused here. */
export function requirePhone(value: string): string {
  if (!isChinaPhone(value)) throw badRequest('请输入正确的手机号');
  return value;
}
