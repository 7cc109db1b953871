import type { Db } from '../db/database.js';
import type { Clock } from '../clock.js';

/** The read set of each account. */
export class MessageReadsRepository {
  private readonly insert;
  private readonly remove;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    // The message must be one the user may see: the owner check lives in the statement itself.
    this.insert = db.prepare(
      `INSERT OR IGNORE INTO message_reads (user_id, message_id, read_at)
       SELECT @userId, id, @now FROM messages WHERE id = @messageId AND (user_id IS NULL OR user_id = @userId)`,
    );
    this.remove = db.prepare('DELETE FROM message_reads WHERE user_id = ? AND message_id = ?');
  }

  async markRead(userId: number, messageId: string): Promise<void> {
    await this.insert.run({ userId, messageId, now: this.clock() });
  }

  async markUnread(userId: number, messageId: string): Promise<void> {
    await this.remove.run(userId, messageId);
  }
}
