import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import { MINUTE } from '../clock.js';
import { PASSWORD_FAILURE_LIMIT, PASSWORD_FAILURE_WINDOW, PASSWORD_LOCK } from '../auth/rules.js';

interface FailureRow {
  failures: number;
  window_started_at: number;
  locked_until: number | null;
}

/** Why a password may not be checked now. */
export type PasswordTryRefusal = 'locked' | 'busy';

/** A check that `begin` let start; `end` takes it. */
export interface PasswordCheck {
  id: number;
}

/** A check whose process ended without ending it no longer counts after this long (a check takes well under a second). */
const CHECK_LIFETIME = MINUTE;

/**
 * Wrong passwords per phone: after too many in a short time the phone is locked for a while.
 *
 * Only a password found wrong counts as a failure. Checks still running are counted too, in the
 * database, so that every server process sees them: failures plus running checks never exceed the
 * limit, and a burst of parallel guesses spread over several processes gets no more checks than the
 * limit allows, while a burst of right passwords is turned away as too many at once instead of
 * locking the phone.
 */
export class PasswordFailuresRepository {
  private readonly get;
  private readonly put;
  private readonly clearRow;
  private readonly running;
  private readonly startCheck;
  private readonly endCheck;
  private readonly sweepChecks;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.get = db.prepare<[string], FailureRow>('SELECT * FROM password_failures WHERE phone = ?');
    this.put = db.prepare(
      `INSERT INTO password_failures (phone, failures, window_started_at, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (phone) DO UPDATE SET failures = excluded.failures,
         window_started_at = excluded.window_started_at, locked_until = excluded.locked_until`,
    );
    this.clearRow = db.prepare('DELETE FROM password_failures WHERE phone = ?');
    this.running = db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM password_checks WHERE phone = ? AND started_at > ?',
    );
    this.startCheck = db.prepare<[string, number], { id: number }>(
      'INSERT INTO password_checks (phone, started_at) VALUES (?, ?) RETURNING id',
    );
    this.endCheck = db.prepare<[number]>('DELETE FROM password_checks WHERE id = ?');
    this.sweepChecks = db.prepare<[string, number]>('DELETE FROM password_checks WHERE phone = ? AND started_at <= ?');
  }

  /** The failures that count now, and since when; a lapsed window or an ended lock counts none. */
  private current(row: FailureRow | undefined, now: number): { failures: number; start: number } {
    if (!row || row.locked_until !== null || row.window_started_at + PASSWORD_FAILURE_WINDOW <= now) {
      return { failures: 0, start: now };
    }
    return { failures: row.failures, start: row.window_started_at };
  }

  /**
   * Starts a check of a password for the phone: 'locked' while a lock holds, 'busy' when the checks
   * already running could use up what the limit leaves; otherwise the check, running until `end`.
   * One transaction, so racing requests (in any process) cannot all slip under the limit.
   */
  async begin(phone: string): Promise<PasswordTryRefusal | PasswordCheck> {
    return this.db.transaction(async () => {
      const now = this.clock();
      const row = await this.get.get(phone);
      if (row?.locked_until && row.locked_until > now) return 'locked';
      await this.sweepChecks.run(phone, now - CHECK_LIFETIME);
      const running = (await this.running.get(phone, now - CHECK_LIFETIME))!.n;
      if (this.current(row, now).failures + running >= PASSWORD_FAILURE_LIMIT) return 'busy';
      return (await this.startCheck.get(phone, now))!;
    }, { lock: `password ${phone}` });
  }

  /** Counts a wrong password; answers the tries left (0: that was the last, and the lock has begun). */
  async wrong(phone: string): Promise<number> {
    return this.db.transaction(async () => {
      const now = this.clock();
      const row = await this.get.get(phone);
      // A lock that holds is never touched.
      if (row?.locked_until && row.locked_until > now) return 0;
      const { failures: before, start } = this.current(row, now);
      const failures = before + 1;
      await this.put.run(phone, failures, start, failures >= PASSWORD_FAILURE_LIMIT ? now + PASSWORD_LOCK : null);
      return Math.max(0, PASSWORD_FAILURE_LIMIT - failures);
    }, { lock: `password ${phone}` });
  }

  /** Ends a check that `begin` started, whatever its outcome. */
  async end(check: PasswordCheck): Promise<void> {
    await this.endCheck.run(check.id);
  }

  async clear(phone: string): Promise<void> {
    await this.clearRow.run(phone);
  }
}
