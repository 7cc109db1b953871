import { hash, randomBytes, randomUUID } from 'node:crypto';
import type { Db } from '../db/database.js';
import type { Clock } from '../clock.js';
import type { UserRow } from './users.js';

export interface IssuedSession {
  sessionId: number;
  loginToken: string;
  uuid: string;
}

export interface ValidSession {
  sessionId: number;
  userId: number;
}

// The one-shot digest: every signed-in request hashes its token.
export const hashToken = (token: string) => hash('sha256', token, 'hex');

export class SessionsRepository {
  private readonly insert;
  private readonly lookupCaller;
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
    // The session and its account in one statement: every signed-in request starts with it. The
    // expiry is checked here rather than in the SQL, so that the same request repeated is the same
    // read (the database keeps repeated reads until the next write).
    this.lookupCaller = db.prepare<[string, string], UserRow & { session_id: number; session_expires_at: number }>(
      'SELECT s.id AS session_id, s.expires_at AS session_expires_at, u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ? AND s.uuid = ?',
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
    return (await this.findCaller(loginToken, uuid))?.session;
  }

  /** The live session these credentials name, with its account. */
  async findCaller(loginToken: string | null | undefined, uuid: string | null | undefined): Promise<{ session: ValidSession; user: UserRow } | undefined> {
    if (!loginToken || !uuid) return undefined;
    const row = await this.lookupCaller.get(hashToken(loginToken), uuid);
    if (!row || row.session_expires_at <= this.clock()) return undefined;
    const { session_id: sessionId, session_expires_at: _expiresAt, ...user } = row;
    return { session: { sessionId, userId: user.id }, user };
  }

  /** Ends every session of the account, e.g. after its phone or password changed. */
  async endAllForUser(userId: number): Promise<void> {
    await this.deleteForUser.run(userId);
  }
}
