import type { FastifyBaseLogger } from 'fastify';
import { HttpError } from '../http/errors.js';

export interface SmsGateway {
  /** Delivers the text to the phone; throws an HttpError when it cannot. */
  send(phone: string, text: string, code: string): Promise<void>;
}

/** Stand-in for the SMS provider: writes each message to the log and keeps the last code per phone. */
export class SandboxSmsGateway implements SmsGateway {
  private readonly lastCodes = new Map<string, string>();

  private readonly log: FastifyBaseLogger;

  constructor(log: FastifyBaseLogger) {
    // A developer reads the codes in the log, also at the default level, which leaves out `info`.
    this.log = log.child({}, { level: 'info' });
  }

  async send(phone: string, text: string, code: string): Promise<void> {
    this.lastCodes.set(phone, code);
    this.log.info({ phone }, `sandbox SMS to ${phone}: ${text}`);
  }

  lastCode(phone: string): string | undefined {
    return this.lastCodes.get(phone);
  }
}

/** Without the sandbox no SMS provider is configured in this server. */
export class UnavailableSmsGateway implements SmsGateway {
  async send(): Promise<void> {
    throw new HttpError(400, '短信服务暂不可用，请稍后再试');
  }
}

export const smsText = (code: string) => `【Qelvo】您的验证码是${code}，5分钟内有效，请勿告诉他人。`;
