import type { Clock } from './clock.js';
import type { Db } from './db/database.js';

/**
 * How much one client, one phone, one account or the whole server may ask for. Counted per client
 * address (`request.ip`, which honours QELVO_TRUST_PROXY), so that one script cannot spend what
 * every user shares; the windows are in `auth/rules.ts`.
 */
export interface Limits {
  /** SMS that one client address may cause, every route and purpose together. */
  smsPerClientPerMinute: number;
  smsPerClientPerDay: number;
  /** SMS that the whole server sends: the bill of the SMS provider stays bounded whatever happens. */
  smsPerMinute: number;
  smsPerDay: number;
  /** Captcha pictures per phone and per client address in `CAPTCHA_ISSUE_WINDOW`. */
  captchasPerPhone: number;
  captchasPerClient: number;
  /** Checks of an old and a new phone per account in `PHONE_CHECK_WINDOW`. */
  phoneChecksPerAccount: number;
  /** Live sessions per account; signing in once more ends the oldest. */
  sessionsPerUser: number;
  /** Push registration ids kept per account; the least recently registered goes first. */
  pushIdsPerUser: number;
  /** Avatar uploads that one client address may have under way at once. */
  uploadsPerClient: number;
}

export const defaultLimits: Limits = {
  smsPerClientPerMinute: 5,
  smsPerClientPerDay: 30,
  smsPerMinute: 30,
  smsPerDay: 1000,
  captchasPerPhone: 10,
  captchasPerClient: 30,
  phoneChecksPerAccount: 5,
  sessionsPerUser: 10,
  pushIdsPerUser: 10,
  uploadsPerClient: 2,
};

/**
 * At most `max` takes per key in any `windowMs` (a sliding window), counted in the database so that
 * every server process spends the same budget. Each use is a row; rows older than the window are
 * swept as the key is counted, and all of them now and then.
 */
export class RequestBudget {
  private readonly count;
  private readonly use;
  private readonly sweepKey;
  private readonly sweepAll;
  private takes = 0;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly name: string,
    private readonly max: number,
    private readonly windowMs: number,
  ) {
    this.count = db.prepare<[string, string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM budget_uses WHERE budget = ? AND key = ? AND at > ?',
    );
    this.use = db.prepare<[string, string, number]>('INSERT INTO budget_uses (budget, key, at) VALUES (?, ?, ?)');
    this.sweepKey = db.prepare<[string, string, number]>('DELETE FROM budget_uses WHERE budget = ? AND key = ? AND at <= ?');
    this.sweepAll = db.prepare<[string, number]>('DELETE FROM budget_uses WHERE budget = ? AND at <= ?');
  }

  /** Counts one use for the key and says whether it was within the budget; a refused use is not counted. */
  async take(key: string): Promise<boolean> {
    const now = this.clock();
    const since = now - this.windowMs;
    if (++this.takes % 1000 === 0) await this.sweepAll.run(this.name, since);
    return this.db.transaction(
      async () => {
        await this.sweepKey.run(this.name, key, since);
        if ((await this.count.get(this.name, key, since))!.n >= this.max) return false;
        await this.use.run(this.name, key, now);
        return true;
      },
      { lock: `budget ${this.name} ${key}` },
    );
  }
}
