import type { Db } from '../db/database.js';

/** 0 system, 1 battery tips ("锂电小贴士"), 2 promotions ("优惠促销"): the number the client sends as "type". */
export type MessageType = 0 | 1 | 2;

export interface MessageRow {
  id: string;
  type: MessageType;
  /** null: a message for everyone. */
  user_id: number | null;
  title: string;
  /** Paragraphs separated by blank lines. */
  content: string;
  /** "" when the message has no cover picture. */
  cover_path: string;
  sent_at: number;
}

export interface NewMessage {
  id: string;
  type: MessageType;
  userId?: number | null;
  title: string;
  content: string;
  coverPath?: string;
  sentAt: number;
}

/**
 * Messages, each for everyone or for one account. Every read names the caller, so a message meant for
 * someone else is never listed, counted or found for them.
 */
export class MessagesRepository {
  private readonly insert;
  private readonly page;
  private readonly visible;
  private readonly byId;
  private readonly unread;

  constructor(db: Db) {
    this.insert = db.prepare(
      `INSERT OR IGNORE INTO messages (id, type, user_id, title, content, cover_path, sent_at)
       VALUES (@id, @type, @userId, @title, @content, @coverPath, @sentAt)`,
    );
    this.page = db.prepare<[number, number, number, number], MessageRow>(
      `SELECT * FROM messages WHERE type = ? AND (user_id IS NULL OR user_id = ?)
       ORDER BY sent_at DESC, id DESC LIMIT ? OFFSET ?`,
    );
    this.visible = db.prepare<[string, number], { id: string }>(
      'SELECT id FROM messages WHERE id = ? AND (user_id IS NULL OR user_id = ?)',
    );
    this.byId = db.prepare<[string], MessageRow>('SELECT * FROM messages WHERE id = ?');
    this.unread = db.prepare<[number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM messages m
       WHERE (m.user_id IS NULL OR m.user_id = ?)
         AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.user_id = ? AND r.message_id = m.id)`,
    );
  }

  /** Adds the message unless one with that id exists already; true when it was added. */
  addIfMissing(message: NewMessage): boolean {
    return this.insert.run({ userId: null, coverPath: '', ...message }).changes === 1;
  }

  /** One page of a type as the user sees it, newest first. */
  pageFor(userId: number, type: MessageType, pageSize: number, page: number): MessageRow[] {
    return this.page.all(type, userId, pageSize, page * pageSize);
  }

  isVisibleTo(id: string, userId: number): boolean {
    return this.visible.get(id, userId) !== undefined;
  }

  /** For the message's own page, which the client's web view opens without credentials. */
  findById(id: string): MessageRow | undefined {
    return this.byId.get(id);
  }

  countUnread(userId: number): number {
    return this.unread.get(userId, userId)!.n;
  }
}
