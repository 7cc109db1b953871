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

/** A listed message with the caller's read state. */
export interface ListedMessage extends MessageRow {
  is_read: 0 | 1;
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

export interface ListState {
  length: number;
  stamp: string;
}

/** Where a page starts: the list goes on below this (sent_at, id), newest first. */
interface Cursor {
  sentAt: number;
  id: string;
}

interface ListParams {
  type: number;
  userId: number;
  sentAt: number;
  id: string;
  limit: number;
}

/** Before every message: the first page. */
const START: Cursor = { sentAt: Number.MAX_SAFE_INTEGER, id: '' };

/**
 * The user's list of a type below a cursor, newest first: the messages to everyone and the user's own,
 * each half one range of `messages_list` in the list's order, merged without sorting.
 */
const below = (columns: string) => `
  SELECT ${columns} FROM messages m
   WHERE m.type = @type AND m.user_id IS NULL AND (m.sent_at, m.id) < (@sentAt, @id)
  UNION ALL
  SELECT ${columns} FROM messages m
   WHERE m.type = @type AND m.user_id = @userId AND (m.sent_at, m.id) < (@sentAt, @id)
  ORDER BY sent_at DESC, id DESC`;

/**
 * Every list statement of the messages, by name, with parameters it can be planned with: the query
 * plan test holds each of them to index searches.
 */
export const messageListQueries = {
  page: {
    sql: `${below(`m.*, CASE WHEN EXISTS (SELECT 1 FROM message_reads r WHERE r.user_id = @userId AND r.message_id = m.id) THEN 1 ELSE 0 END AS is_read`)}
      LIMIT @limit`,
    params: { type: 1, userId: 1, sentAt: START.sentAt, id: START.id, limit: 10 } as ListParams,
  },
  pageStarts: {
    sql: `${below('m.sent_at, m.id')} LIMIT @limit`,
    params: { type: 1, userId: 1, sentAt: START.sentAt, id: START.id, limit: 10 } as ListParams,
  },
  listed: {
    sql: 'SELECT user_id, received, changes FROM message_counts WHERE user_id IN (0, @userId) AND type = @type',
    params: { type: 1, userId: 1 } as { type: number; userId: number },
  },
  unread: {
    sql: 'SELECT COALESCE(SUM(received - read_count), 0) AS n FROM message_counts WHERE user_id IN (0, @userId)',
    params: { userId: 1 } as { userId: number },
  },
};

/** How many lists' page starts are kept; the least recently used goes first. */
const KEPT_LISTS = 2000;

/**
 * Where each page of recently read lists starts. The client asks for pages by number; each number is
 * mapped to the (sent_at, id) the page starts below, so the page is one index seek whatever its
 * number. A list's starts are kept only while its length is what it was (read from the counts, so a
 * message added by another process is seen too); a page whose start is not known yet is found by
 * walking the keys from the nearest known start, noting every page's start on the way.
 */
class PageStarts {
  private readonly lists = new Map<string, { length: number; starts: Cursor[] }>();

  starts(userId: number, type: MessageType, pageSize: number, length: number): Cursor[] {
    const key = `${userId}:${type}:${pageSize}`;
    let list = this.lists.get(key);
    if (list !== undefined) this.lists.delete(key);
    if (list === undefined || list.length !== length) list = { length, starts: [START] };
    this.lists.set(key, list);
    if (this.lists.size > KEPT_LISTS) this.lists.delete(this.lists.keys().next().value!);
    return list.starts;
  }
}

/**
 * Messages, each for everyone or for one account. Every read names the caller, so a message meant for
 * someone else is never listed, counted or found for them.
 */
export class MessagesRepository {
  private readonly insert;
  private readonly page;
  private readonly pageStarts;
  private readonly listed;
  private readonly visible;
  private readonly byId;
  private readonly unread;
  private readonly known = new PageStarts();

  constructor(db: Db) {
    this.insert = db.prepare(
      `INSERT OR IGNORE INTO messages (id, type, user_id, title, content, cover_path, sent_at)
       VALUES (@id, @type, @userId, @title, @content, @coverPath, @sentAt)`,
    );
    this.page = db.prepare<[typeof messageListQueries.page.params], ListedMessage>(messageListQueries.page.sql);
    this.pageStarts = db.prepare<[typeof messageListQueries.pageStarts.params], { sent_at: number; id: string }>(
      messageListQueries.pageStarts.sql,
    );
    this.listed = db.prepare<[typeof messageListQueries.listed.params], { user_id: number; received: number; changes: number }>(
      messageListQueries.listed.sql,
    );
    this.visible = db.prepare<[string, number], { id: string }>(
      'SELECT id FROM messages WHERE id = ? AND (user_id IS NULL OR user_id = ?)',
    );
    this.byId = db.prepare<[string], MessageRow>('SELECT * FROM messages WHERE id = ?');
    this.unread = db.prepare<[typeof messageListQueries.unread.params], { n: number }>(messageListQueries.unread.sql);
  }

  /** Adds the message unless one with that id exists already; true when it was added. */
  async addIfMissing(message: NewMessage): Promise<boolean> {
    return (await this.insert.run({ userId: null, coverPath: '', ...message })).changes === 1;
  }

  /**
   * How long the user's list of a type is, and a stamp that changes with every change of its messages
   * or of the user's read marks among them (from the kept counts: two rows, whatever the list's length).
   */
  async listState(userId: number, type: MessageType): Promise<ListState> {
    let length = 0;
    let stamp = '';
    for (const row of (await this.listed.all({ userId, type }))) {
      length += row.received;
      stamp += `${row.user_id === 0 ? 'all' : 'own'}:${row.received}:${row.changes};`;
    }
    return { length, stamp };
  }

  /** One page of a type as the user sees it, newest first, each with whether the user has read it. */
  async pageFor(userId: number, type: MessageType, pageSize: number, page: number, state?: ListState): Promise<ListedMessage[]> {
    const { length } = state ?? (await this.listState(userId, type));
    if (page * pageSize >= length) return [];
    const starts = this.known.starts(userId, type, pageSize, length);
    if (starts.length <= page) await this.walkTo(starts, userId, type, pageSize, page);
    const start = starts[page];
    // Shorter than its count said (a change between the two reads): as past the end.
    if (start === undefined) return [];
    const rows = await this.page.all({ type, userId, sentAt: start.sentAt, id: start.id, limit: pageSize });
    const last = rows.at(-1);
    if (rows.length === pageSize && last !== undefined && starts.length === page + 1) starts.push({ sentAt: last.sent_at, id: last.id });
    return rows;
  }

  /** Notes the start of every page up to `page`, walking the keys from the last start known. */
  private async walkTo(starts: Cursor[], userId: number, type: MessageType, pageSize: number, page: number): Promise<void> {
    const from = starts.at(-1)!;
    const keys = await this.pageStarts.all({ type, userId, sentAt: from.sentAt, id: from.id, limit: (page - starts.length + 1) * pageSize });
    for (let end = pageSize - 1; end < keys.length; end += pageSize) starts.push({ sentAt: keys[end].sent_at, id: keys[end].id });
  }

  async isVisibleTo(id: string, userId: number): Promise<boolean> {
    return (await this.visible.get(id, userId)) !== undefined;
  }

  /** For the message's own page, which the client's web view opens without credentials. */
  async findById(id: string): Promise<MessageRow | undefined> {
    return await this.byId.get(id);
  }

  async countUnread(userId: number): Promise<number> {
    return (await this.unread.get({ userId }))!.n;
  }
}
