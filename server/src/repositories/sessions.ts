import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { Clock } from '../clock.js';

export interface IssuedSession {
  sessionId: number;
  loginToken: string;
  uuid: string;
}

export interface ValidSession {
  sessionId: number;
  userId: number;
}

export const hashToken = (token: string) => createHash('sha256').update(token, 'utf8').digest('hex');

export class SessionsRepository {
  private readonly insert;
  private readonly lookup;
  private readonly deleteForUser;
  private readonly deleteExpired;
  private readonly deleteOne;
  private readonly deleteBeyondCap;

  constructor(
    db: Db,
    private readonly clock: Clock,
    private readonly ttlMs: number,
    private readonly maxPerUser: number,
  ) {
    this.insert = db.prepare<[number, string, string, number, number], { id: number }>(
      'INSERT INTO sessions (user_id, token_hash, uuid, created_at, expires_at) VALUES (?, ?, ?, ?, ?) RETURNING id',
    );
    this.lookup = db.prepare<[string, string, number], { id: number; user_id: number }>(
      'SELECT id, user_id FROM sessions WHERE token_hash = ? AND uuid = ? AND expires_at > ?',
    );
    this.deleteForUser = db.prepare('DELETE FROM sessions WHERE user_id = ?');
    this.deleteExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
    this.deleteOne = db.prepare('DELETE FROM sessions WHERE id = ?');
    this.deleteBeyondCap = db.prepare(
      `DELETE FROM sessions WHERE user_id = @userId AND id NOT IN
         (SELECT id FROM sessions WHERE user_id = @userId ORDER BY id DESC LIMIT @keep)`,
    );
  }

  /**
   * A fresh token (32 random bytes) and uuid for every sign-in; only the token's hash is kept. Beyond
   * the cap per account the oldest sessions end, so tokens copied long ago do not pile up.
   */
  async create(userId: number): Promise<IssuedSession> {
    const loginToken = randomBytes(32).toString('base64url');
    const uuid = randomUUID();
    const now = this.clock();
    await this.deleteExpired.run(now);
    const { id } = (await this.insert.get(userId, hashToken(loginToken), uuid, now, now + this.ttlMs))!;
    await this.deleteBeyondCap.run({ userId, keep: this.maxPerUser });
    return { sessionId: id, loginToken, uuid };
  }

  /** Ends one session (sign-out). */
  async end(sessionId: number): Promise<void> {
    await this.deleteOne.run(sessionId);
  }

  async find(loginToken: string | null | undefined, uuid: string | null | undefined): Promise<ValidSession | undefined> {
    if (!loginToken || !uuid) return undefined;
    const row = await this.lookup.get(hashToken(loginToken), uuid, this.clock());
    return row ? { sessionId: row.id, userId: row.user_id } : undefined;
  }

  /** Ends every session of the account, e.g. after its phone or password changed. */
  async endAllForUser(userId: number): Promise<void> {
    await this.deleteForUser.run(userId);
  }
}
