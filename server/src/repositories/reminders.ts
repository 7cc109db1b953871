import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';

/** 7, 3 and 1 days before a due date, on the day, and once after it. */
export type ReminderStep = '7d' | '3d' | '1d' | 'day' | 'expired';

export interface LeaseDue {
  id: number;
  user_id: number;
  battery_id: string | null;
  product_id: string;
  due_at: number;
}

/** Which reminders each lease has had for each of its due dates. */
export class RemindersRepository {
  private readonly due;
  private readonly steps;
  private readonly insert;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    // Running leases whose first reminder has come and whose last one has not been written: the job
    // reads only these, however many leases there are.
    this.due = db.prepare<[number], LeaseDue>(
      `SELECT o.id, o.user_id, o.battery_id, o.product_id, o.due_at FROM orders o
       WHERE o.type IN (0, 1) AND o.status = 0 AND o.due_at IS NOT NULL AND o.due_at <= ?
         AND NOT EXISTS (SELECT 1 FROM lease_reminders r
                         WHERE r.lease_id = o.id AND r.due_at = o.due_at AND r.step = 'expired')
       ORDER BY o.due_at, o.id`,
    );
    this.steps = db.prepare<[number, number], { step: ReminderStep }>(
      'SELECT step FROM lease_reminders WHERE lease_id = ? AND due_at = ?',
    );
    this.insert = db.prepare(
      'INSERT OR IGNORE INTO lease_reminders (lease_id, due_at, step, message_id, created_at) VALUES (?, ?, ?, ?, ?)',
    );
  }

  /** Running leases due by `until` that still have a reminder to come. */
  async leasesDueBy(until: number): Promise<LeaseDue[]> {
    return await this.due.all(until);
  }

  async stepsDone(leaseId: number, dueAt: number): Promise<Set<ReminderStep>> {
    return new Set((await this.steps.all(leaseId, dueAt)).map((row) => row.step));
  }

  /** False when the step was recorded already; `messageId` null for a step passed over. */
  async record(leaseId: number, dueAt: number, step: ReminderStep, messageId: string | null): Promise<boolean> {
    return (await this.insert.run(leaseId, dueAt, step, messageId, this.clock())).changes === 1;
  }
}
