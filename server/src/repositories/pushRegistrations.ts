import type { Db } from '../db/database.js';
import type { Clock } from '../clock.js';

export class PushRegistrationsRepository {
  private readonly upsert;
  private readonly forUser;
  private readonly deleteBeyondCap;
  private readonly deleteForSession;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly maxPerUser: number,
  ) {
    // A device id belongs to whoever signed in on that device last.
    this.upsert = db.prepare(
      `INSERT INTO push_registrations (registration_id, user_id, session_id, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (registration_id) DO UPDATE SET user_id = excluded.user_id, session_id = excluded.session_id,
       updated_at = excluded.updated_at`,
    );
    this.forUser = db.prepare<[number], { registration_id: string }>(
      'SELECT registration_id FROM push_registrations WHERE user_id = ? ORDER BY updated_at DESC',
    );
    this.deleteBeyondCap = db.prepare(
      `DELETE FROM push_registrations WHERE user_id = @userId AND rowid NOT IN
         (SELECT rowid FROM push_registrations WHERE user_id = @userId ORDER BY updated_at DESC, rowid DESC LIMIT @keep)`,
    );
    this.deleteForSession = db.prepare('DELETE FROM push_registrations WHERE session_id = ?');
  }

  /** Beyond the cap per account the least recently registered ids go: one account, a handful of devices. */
  async register(registrationId: string, userId: number, sessionId: number): Promise<void> {
    await this.upsert.run(registrationId, userId, sessionId, this.clock());
    await this.deleteBeyondCap.run({ userId, keep: this.maxPerUser });
  }

  /** A device that signed out gets no more pushes for the account. */
  async removeForSession(sessionId: number): Promise<void> {
    await this.deleteForSession.run(sessionId);
  }

  async listForUser(userId: number): Promise<string[]> {
    return (await this.forUser.all(userId)).map((row) => row.registration_id);
  }
}
