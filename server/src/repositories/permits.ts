/*
 * Keeps short-lived permits in account_permits, one row per account and kind. A grant stores the
 * row with an expiry taken from the injected clock, and both lookups see it until that time.
 * Looking a permit up does not use it up: the row goes when consume is called.
 */
import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import { PERMIT_TTL } from '../auth/rules.js';

export type PermitKind = 'resetPassword' | 'setNewPhone';

/** Short-lived rights an account earns by a check (SMS for a password reset, old phone for a phone change). */
export class PermitsRepository {
  private readonly put;
  private readonly get;
  private readonly byTarget;
  private readonly remove;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    // A second grant of the same kind overwrites target and expiry, so the earlier target no
    // longer counts and the time starts afresh.
    this.put = db.prepare(
      `INSERT INTO account_permits (user_id, kind, target, expires_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, kind) DO UPDATE SET target = excluded.target, expires_at = excluded.expires_at`,
    );
    this.get = db.prepare<[number, string, number], { target: string | null }>(
      'SELECT target FROM account_permits WHERE user_id = ? AND kind = ? AND expires_at > ?',
    );
    this.byTarget = db.prepare<[string, string, number], { user_id: number }>(
      'SELECT user_id FROM account_permits WHERE kind = ? AND target = ? AND expires_at > ? LIMIT 1',
    );
    this.remove = db.prepare('DELETE FROM account_permits WHERE user_id = ? AND kind = ?');
  }

  async grant(userId: number, kind: PermitKind, target: string | null = null): Promise<void> {
    // Granted at clock 1000, the permit expires at 1000 + PERMIT_TTL; the lookups test expires_at
    // > now, so at exactly that moment it is already over.
    await this.put.run(userId, kind, target, this.clock() + PERMIT_TTL);
  }

  /** The permit's target ("" when it has none), or undefined when there is no valid permit. */
  async find(userId: number, kind: PermitKind): Promise<string | undefined> {
    const row = await this.get.get(userId, kind, this.clock());
    // The empty string is falsy, so callers must compare with undefined to tell a permit without a
    // target from no permit.
    return row ? (row.target ?? '') : undefined;
  }

  async existsForTarget(kind: PermitKind, target: string): Promise<boolean> {
    return !!(await this.byTarget.get(kind, target, this.clock()));
  }

  async consume(userId: number, kind: PermitKind): Promise<void> {
    await this.remove.run(userId, kind);
  }
}
