import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import { PASSWORD_FAILURE_LIMIT, PASSWORD_FAILURE_WINDOW, PASSWORD_LOCK } from '../auth/rules.js';

interface FailureRow {
  failures: number;
  window_started_at: number;
  locked_until: number | null;
}

/** Wrong passwords per phone: after too many in a short time the phone is locked for a while. */
export class PasswordFailuresRepository {
  private readonly get;
  private readonly put;
  private readonly clearRow;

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

  /**
   * Takes one try for the phone before its password is checked: 'locked' while a lock holds, else
   * the tries left should this one be wrong (0: it was the last, and the lock has begun already).
   * One synchronous step, so requests racing each other never check more passwords than the limit,
   * however many arrive at once; a lock that holds is never touched. A right password gives the try
   * back through `clear`.
   */
  reserve(phone: string): number | 'locked' {
    const now = this.clock();
    const row = this.get.get(phone);
    if (row?.locked_until && row.locked_until > now) return 'locked';
    const fresh = !row || row.locked_until !== null || row.window_started_at + PASSWORD_FAILURE_WINDOW <= now;
    const failures = fresh ? 1 : row.failures + 1;
    const start = fresh ? now : row.window_started_at;
    this.put.run(phone, failures, start, failures >= PASSWORD_FAILURE_LIMIT ? now + PASSWORD_LOCK : null);
    return Math.max(0, PASSWORD_FAILURE_LIMIT - failures);
  }

  clear(phone: string): void {
    this.clearRow.run(phone);
  }
}
