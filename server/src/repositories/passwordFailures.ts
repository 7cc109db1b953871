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

  isLocked(phone: string): boolean {
    const row = this.get.get(phone);
    return !!row?.locked_until && row.locked_until > this.clock();
  }

  /** Counts a wrong password; returns how many tries are left before the lock (0: locked now). */
  recordFailure(phone: string): number {
    const now = this.clock();
    const row = this.get.get(phone);
    const fresh = !row || row.window_started_at + PASSWORD_FAILURE_WINDOW <= now || (row.locked_until ?? 0) > 0;
    const failures = fresh ? 1 : row.failures + 1;
    const start = fresh ? now : row.window_started_at;
    if (failures >= PASSWORD_FAILURE_LIMIT) {
      this.put.run(phone, 0, now, now + PASSWORD_LOCK);
      return 0;
    }
    this.put.run(phone, failures, start, null);
    return PASSWORD_FAILURE_LIMIT - failures;
  }

  clear(phone: string): void {
    this.clearRow.run(phone);
  }
}
