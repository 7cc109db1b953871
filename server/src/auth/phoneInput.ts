import { badRequest } from '../http/errors.js';
import { isPhone } from './rules.js';

export function requirePhone(value: string): string {
  if (!isPhone(value)) throw badRequest('请输入正确的手机号');
  return value;
}
