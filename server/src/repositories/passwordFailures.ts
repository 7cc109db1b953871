import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import { PASSWORD_FAILURE_LIMIT, PASSWORD_FAILURE_WINDOW, PASSWORD_LOCK } from '../auth/rules.js';

interface FailureRow {
  failures: number;
  window_started_at: number;
  locked_until: number | null;
}

/** Why a password may not be checked now. */
export type PasswordTryRefusal = 'locked' | 'busy';

/**
 * Wrong passwords per phone: after too many in a short time the phone is locked for a while.
 *
 * Only a password found wrong counts as a failure. Checks still running are held apart, in memory
 * (they end with the process that runs them): failures plus running checks never exceed the limit, so
 * a burst of parallel guesses gets no more checks than the limit allows, while a burst of right
 * passwords is turned away as too many at once instead of locking the phone.
 */
export class PasswordFailuresRepository {
  private readonly get;
  private readonly put;
  private readonly clearRow;
  private readonly running = new Map<string, number>();

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.get = db.prepare<[string], FailureRow>('SELECT * FROM password_failures WHERE phone = ?');
    this.put = db.prepare(
      `INSERT INTO password_failures (phone, failures, window_started_at, locked_until) VALUES (?, ?, ?, ?)
       ON CONFLICT (phone) DO UPDATE SET failures = excluded.failures,
         window_started_at = excluded.window_started_at, locked_until = excluded.locked_until`,
    );
    this.clearRow = db.prepare('DELETE FROM password_failures WHERE phone = ?');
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
   * already running could use up what the limit leaves; otherwise nothing, and the check is running
   * until `end`. One synchronous step, so racing requests cannot all slip under the limit.
   */
  begin(phone: string): PasswordTryRefusal | undefined {
    const now = this.clock();
    const row = this.get.get(phone);
    if (row?.locked_until && row.locked_until > now) return 'locked';
    const running = this.running.get(phone) ?? 0;
    if (this.current(row, now).failures + running >= PASSWORD_FAILURE_LIMIT) return 'busy';
    this.running.set(phone, running + 1);
    return undefined;
  }

  /** Counts a wrong password; answers the tries left (0: that was the last, and the lock has begun). */
  wrong(phone: string): number {
    const now = this.clock();
    const row = this.get.get(phone);
    // A lock that holds is never touched.
    if (row?.locked_until && row.locked_until > now) return 0;
    const { failures: before, start } = this.current(row, now);
    const failures = before + 1;
    this.put.run(phone, failures, start, failures >= PASSWORD_FAILURE_LIMIT ? now + PASSWORD_LOCK : null);
    return Math.max(0, PASSWORD_FAILURE_LIMIT - failures);
  }

  /** Ends a check that `begin` started, whatever its outcome. */
  end(phone: string): void {
    const running = (this.running.get(phone) ?? 1) - 1;
    if (running > 0) this.running.set(phone, running);
    else this.running.delete(phone);
  }

  clear(phone: string): void {
    this.clearRow.run(phone);
  }
}
