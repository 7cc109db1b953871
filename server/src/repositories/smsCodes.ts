/*
 * Keeps SMS codes as salted SHA-256 hashes in the sms_codes table and decides whether a submitted
 * code is good. Adding a code writes a row and hands back its id, by which the row can be deleted
 * again. A check reads the newest row of a phone and purpose, then either marks it used or counts
 * a wrong try. The counting queries run over the same rows, so used and expired codes still count
 * as sent until a later add prunes them.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import { SMS_CODE_TRIES, SMS_CODE_TTL, SMS_DAILY_WINDOW } from '../auth/rules.js';

export type SmsPurpose = 'registrationOrLogin' | 'resetPassword' | 'setNewPhone' | 'bindPhone';
export type SmsCheck = 'accepted' | 'wrong' | 'tooManyTries' | 'expired' | 'missing';

interface SmsRow {
  id: number;
  /**
   * Has to equal the context given at the check exactly; null matches only null.
   */
  context: string | null;
  salt: string;
  code_hash: string;
  expires_at: number;
  tries: number;
}

/**
 * Storing and checking both go through this function, so a change to the format makes the codes
 * already stored fail their check.
 */
const digest = (salt: string, code: string) => createHash('sha256').update(`${salt}:${code}`).digest();

export class SmsCodesRepository {
  private readonly insert;
  private readonly lastSent;
  private readonly countSince;
  private readonly countFromClientSince;
  private readonly countAllSince;
  private readonly latest;
  private readonly countTry;
  private readonly markUsed;
  private readonly remove;
  private readonly prune;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare<unknown[], { id: number }>(
      `INSERT INTO sms_codes (phone, purpose, context, client, salt, code_hash, sent_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
    );
    this.lastSent = db.prepare<[string], { sent_at: number }>(
      'SELECT sent_at FROM sms_codes WHERE phone = ? ORDER BY sent_at DESC, id DESC LIMIT 1',
    );
    this.countSince = db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM sms_codes WHERE phone = ? AND sent_at > ?',
    );
    this.countFromClientSince = db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM sms_codes WHERE client = ? AND sent_at > ?',
    );
    this.countAllSince = db.prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE sent_at > ?');
    // Ordered by id, so two codes sent in the same millisecond still have a definite newest.
    this.latest = db.prepare<[string, string], SmsRow>(
      'SELECT * FROM sms_codes WHERE phone = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
    );
    this.countTry = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?');
    this.markUsed = db.prepare('UPDATE sms_codes SET used_at = ? WHERE id = ?');
    this.remove = db.prepare('DELETE FROM sms_codes WHERE id = ?');
    this.prune = db.prepare('DELETE FROM sms_codes WHERE sent_at <= ?');
  }

  async lastSentAt(phone: string): Promise<number | undefined> {
    return (await this.lastSent.get(phone))?.sent_at;
  }

  async sentInLastDay(phone: string): Promise<number> {
    return (await this.countSince.get(phone, this.clock() - SMS_DAILY_WINDOW))!.n;
  }

  /** Codes that this client address asked for since the time given, to any phone. */
  async sentFromClientSince(client: string, since: number): Promise<number> {
    return (await this.countFromClientSince.get(client, since))!.n;
  }

  /** Every code sent since the time given. */
  async sentSince(since: number): Promise<number> {
    return (await this.countAllSince.get(since))!.n;
  }

  /** Stores a new code; only the newest code of a phone and purpose counts from now on. */
  async add(phone: string, purpose: SmsPurpose, code: string, context: string | null = null, client: string | null = null): Promise<number> {
    const now = this.clock();
    // Rows go only after two windows, while sentInLastDay looks back one, so its count is
    // unaffected. A caller of sentSince or sentFromClientSince that reaches back further than two
    // windows can get too low a count.
    await this.prune.run(now - 2 * SMS_DAILY_WINDOW);
    const salt = randomBytes(16).toString('hex');
    const hash = digest(salt, code).toString('hex');
    return (await this.insert.get(phone, purpose, context, client, salt, hash, now, now + SMS_CODE_TTL))!.id;
  }

  /** Takes back a code that could not be delivered. */
  async discard(id: number): Promise<void> {
    await this.remove.run(id);
  }

  /**
   * Checks a code; an accepted code is used up, a wrong one counts toward the tries. Under the phone's
   * lock, so that checks at once (at any process) accept a code once and count every wrong try.
   */
  check(phone: string, purpose: SmsPurpose, code: string, context: string | null = null): Promise<SmsCheck> {
    // The lock names the phone without the purpose, so checks for different purposes of one phone
    // also wait for each other.
    return this.db.transaction(() => this.checkNow(phone, purpose, code, context), { lock: `sms code ${phone}` });
  }

  private async checkNow(phone: string, purpose: SmsPurpose, code: string, context: string | null): Promise<SmsCheck> {
    const row = (await this.latest.get(phone, purpose)) as (SmsRow & { used_at: number | null }) | undefined;
    // Only the newest row is looked at: once it is used, an older unused code does not come back
    // into force.
    if (!row || row.used_at !== null || row.context !== context) return 'missing';
    if (row.expires_at <= this.clock()) return 'expired';
    // Tested before the code is compared, so even the right code is refused once the tries are
    // spent.
    if (row.tries >= SMS_CODE_TRIES) return 'tooManyTries';
    const expected = Buffer.from(row.code_hash, 'hex');
    // timingSafeEqual throws on unequal lengths; both sides are 32-byte SHA-256 digests.
    if (timingSafeEqual(digest(row.salt, code), expected)) {
      await this.markUsed.run(this.clock(), row.id);
      return 'accepted';
    }
    await this.countTry.run(row.id);
    // row.tries was read before the update, hence the + 1. With a limit of 3, a row read at 2 now
    // stands at 3 and answers 'tooManyTries' at once, not at the next check.
    return row.tries + 1 >= SMS_CODE_TRIES ? 'tooManyTries' : 'wrong';
  }
}
