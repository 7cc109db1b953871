import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { DAY, MINUTE } from '../clock.js';
import { badRequest, tooMany } from '../http/errors.js';
import type { SmsPurpose } from '../repositories/smsCodes.js';
import { smsText } from '../sandbox/smsGateway.js';
import { SMS_DAILY_CAP, SMS_RESEND_INTERVAL } from './rules.js';

/** A code stored and counted, not yet handed to the gateway. */
export interface PreparedSms {
  id: number;
  phone: string;
  code: string;
}

/**
 * Checks every limit and stores a new code, in one transaction under one lock of the SMS budget, so
 * that requests arriving together (at any server process) cannot all slip under a limit: per phone
 * the resend interval and the daily cap (every purpose together), per client address and for the
 * whole server the SMS budgets of `Limits`.
 */
export function prepareSms(request: FastifyRequest, phone: string, purpose: SmsPurpose, context: string | null = null): Promise<PreparedSms> {
  return request.server.db.transaction(() => prepareWithinBudget(request, phone, purpose, context), { lock: 'sms budget' });
}

async function prepareWithinBudget(request: FastifyRequest, phone: string, purpose: SmsPurpose, context: string | null): Promise<PreparedSms> {
  const app = request.server;
  const { smsCodes } = app.repos;
  const { clock, limits } = app.settings;
  const now = clock();
  const last = await smsCodes.lastSentAt(phone);
  if (last !== undefined && now - last < SMS_RESEND_INTERVAL) throw tooMany('短信发送过于频繁，请60秒后再试');
  if ((await smsCodes.sentInLastDay(phone)) >= SMS_DAILY_CAP) throw tooMany('今日短信发送次数已达上限，请明天再试');
  const client = request.ip;
  if ((await smsCodes.sentFromClientSince(client, now - MINUTE)) >= limits.smsPerClientPerMinute) {
    throw tooMany('短信发送过于频繁，请稍后再试');
  }
  if ((await smsCodes.sentFromClientSince(client, now - DAY)) >= limits.smsPerClientPerDay) {
    throw tooMany('今日短信发送次数已达上限，请明天再试');
  }
  if ((await smsCodes.sentSince(now - MINUTE)) >= limits.smsPerMinute || (await smsCodes.sentSince(now - DAY)) >= limits.smsPerDay) {
    request.log.warn('the SMS budget of the whole server is spent');
    throw tooMany('短信服务繁忙，请稍后再试');
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  return { id: await smsCodes.add(phone, purpose, code, context, client), phone, code };
}

/** Hands the code to the gateway; a code that could not be delivered is taken back. */
export async function deliverSms(app: FastifyInstance, sms: PreparedSms): Promise<void> {
  try {
    await app.sms.send(sms.phone, smsText(sms.code), sms.code);
  } catch (err) {
    await app.repos.smsCodes.discard(sms.id);
    throw err;
  }
}

/**
 * Sends a new code to the phone within every limit. With `deliver: false` the code is stored and
 * counted exactly like a sent one but goes nowhere: for requests that must be answered as if sent.
 */
export async function sendSmsCode(
  request: FastifyRequest,
  phone: string,
  purpose: SmsPurpose,
  options: { context?: string | null; deliver?: boolean } = {},
): Promise<void> {
  const sms = await prepareSms(request, phone, purpose, options.context ?? null);
  if (options.deliver !== false) await deliverSms(request.server, sms);
}

/** Accepts the newest code sent to the phone for this purpose, or refuses with the reason. */
export async function checkSmsCode(
  app: FastifyInstance,
  phone: string,
  purpose: SmsPurpose,
  code: string,
  context: string | null = null,
): Promise<void> {
  switch ((await app.repos.smsCodes.check(phone, purpose, code, context))) {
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
