import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { badRequest, tooMany } from '../http/errors.js';
import type { SmsPurpose } from '../repositories/smsCodes.js';
import { smsText } from '../sandbox/smsGateway.js';
import { SMS_DAILY_CAP, SMS_RESEND_INTERVAL } from './rules.js';

/** Sends a new code to the phone, within the resend interval and the daily cap shared by every purpose. */
export async function sendSmsCode(
  app: FastifyInstance,
  phone: string,
  purpose: SmsPurpose,
  context: string | null = null,
): Promise<void> {
  const { smsCodes } = app.repos;
  const last = smsCodes.lastSentAt(phone);
  if (last !== undefined && app.settings.clock() - last < SMS_RESEND_INTERVAL) {
    throw tooMany('短信发送过于频繁，请60秒后再试');
  }
  if (smsCodes.sentInLastDay(phone) >= SMS_DAILY_CAP) throw tooMany('今日短信发送次数已达上限，请明天再试');
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const id = smsCodes.add(phone, purpose, code, context);
  try {
    await app.sms.send(phone, smsText(code), code);
  } catch (err) {
    smsCodes.discard(id);
    throw err;
  }
}

/** Accepts the newest code sent to the phone for this purpose, or refuses with the reason. */
export function checkSmsCode(
  app: FastifyInstance,
  phone: string,
  purpose: SmsPurpose,
  code: string,
  context: string | null = null,
): void {
  switch (app.repos.smsCodes.check(phone, purpose, code, context)) {
    case 'accepted':
      return;
    case 'wrong':
      throw badRequest('短信验证码错误');
    case 'tooManyTries':
      throw badRequest('短信验证码错误次数过多，请重新获取');
    case 'expired':
      throw badRequest('短信验证码已过期，请重新获取');
    case 'missing':
      throw badRequest('请先获取短信验证码');
  }
}
