/*
 * Stores users' feedback stamped by the injected clock, lists it per user in id order, and counts
 * a user's recent entries over a sliding window.
 */
import type { Db } from '../db/database.js';
import type { Clock } from '../clock.js';

export interface FeedbackRow {
  id: number;
  user_id: number;
  content: string;
  created_at: number;
}

export class FeedbackRepository {
  private readonly insert;
  private readonly countSince;
  private readonly ofUser;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)');
    // The bound is strict: at clock 10,000 with a window of 1,000, an entry made at 9,000 is no
    // longer counted.
    this.countSince = db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM feedback WHERE user_id = ? AND created_at > ?',
    );
    this.ofUser = db.prepare<[number], FeedbackRow>('SELECT * FROM feedback WHERE user_id = ? ORDER BY id');
  }

  async add(userId: number, content: string): Promise<void> {
    await this.insert.run(userId, content, this.clock());
  }

  /** How many the user has sent in the last `windowMs`. */
  async countRecent(userId: number, windowMs: number): Promise<number> {
    // COUNT without GROUP BY gives one row even for no matches, so the assertion holds and the
    // result is 0.
    return (await this.countSince.get(userId, this.clock() - windowMs))!.n;
  }

  async listOfUser(userId: number): Promise<FeedbackRow[]> {
    return await this.ofUser.all(userId);
  }
}
