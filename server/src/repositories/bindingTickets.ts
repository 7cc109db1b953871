import { randomBytes } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import { BINDING_TICKET_TTL } from '../auth/rules.js';
import { hashToken } from './sessions.js';
import type { Provider } from './identities.js';

export interface BindingTicket {
  provider: Provider;
  external_id: string;
  nickname: string | null;
  headimg_path: string | null;
  /** The phone the ticket last sent a code to, and when. */
  sms_phone: string | null;
  sms_sent_at: number | null;
}

/**
 * What an unlinked WeChat or Alipay sign-in gets instead of a session: a random ticket naming the
 * provider's account, handed back when a phone is bound. A provider id sent by a client is never trusted.
 */
export class BindingTicketsRepository {
  private readonly insert;
  private readonly lookup;
  private readonly remove;
  private readonly prune;
  private readonly markSms;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare(
      `INSERT INTO binding_tickets (ticket_hash, provider, external_id, nickname, headimg_path, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    this.lookup = db.prepare<[string, string, number], BindingTicket>(
      'SELECT * FROM binding_tickets WHERE ticket_hash = ? AND provider = ? AND expires_at > ?',
    );
    this.remove = db.prepare('DELETE FROM binding_tickets WHERE ticket_hash = ?');
    this.prune = db.prepare('DELETE FROM binding_tickets WHERE expires_at <= ?');
    this.markSms = db.prepare('UPDATE binding_tickets SET sms_phone = ?, sms_sent_at = ? WHERE ticket_hash = ?');
  }

  async issue(provider: Provider, externalId: string, nickname: string | null, headimgPath: string | null): Promise<string> {
    const now = this.clock();
    await this.prune.run(now);
    const ticket = randomBytes(24).toString('base64url');
    await this.insert.run(hashToken(ticket), provider, externalId, nickname, headimgPath, now + BINDING_TICKET_TTL);
    return ticket;
  }

  async find(provider: Provider, ticket: string): Promise<BindingTicket | undefined> {
    return await this.lookup.get(hashToken(ticket), provider, this.clock());
  }

  async recordSms(ticket: string, phone: string): Promise<void> {
    await this.markSms.run(phone, this.clock(), hashToken(ticket));
  }

  async consume(ticket: string): Promise<void> {
    await this.remove.run(hashToken(ticket));
  }
}
