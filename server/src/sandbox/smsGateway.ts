import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import { HttpError } from '../http/errors.js';

export interface SmsGateway {
  /** Delivers the text to the phone; throws an HttpError when it cannot. */
  send(phone: string, text: string, code: string): Promise<void>;
}

/**
 * Stand-in for the SMS provider: writes each message to the log and keeps the last code per phone in
 * the database, so that `/sandbox/sms` answers the same whichever server process sent the code.
 */
export class SandboxSmsGateway implements SmsGateway {
  private readonly log: FastifyBaseLogger;
  private readonly keep;
  private readonly read;

  constructor(
    log: FastifyBaseLogger,
    db: Db,
    private readonly clock: Clock,
  ) {
    // A developer reads the codes in the log, also at the default level, which leaves out `info`.
    this.log = log.child({}, { level: 'info' });
    this.keep = db.prepare<[string, string, number]>(
      `INSERT INTO sandbox_sms (phone, code, sent_at) VALUES (?, ?, ?)
       ON CONFLICT (phone) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at`,
    );
    this.read = db.prepare<[string], { code: string }>('SELECT code FROM sandbox_sms WHERE phone = ?');
  }

  async send(phone: string, text: string, code: string): Promise<void> {
    await this.keep.run(phone, code, this.clock());
    this.log.info({ phone }, `sandbox SMS to ${phone}: ${text}`);
  }

  async lastCode(phone: string): Promise<string | undefined> {
    return (await this.read.get(phone))?.code;
  }
}

/** Without the sandbox no SMS provider is configured in this server. */
export class UnavailableSmsGateway implements SmsGateway {
  async send(): Promise<void> {
    throw new HttpError(400, '短信服务暂不可用，请稍后再试');
  }
}

export const smsText = (code: string) => `【Qelvo】您的验证码是${code}，5分钟内有效，请勿告诉他人。`;
