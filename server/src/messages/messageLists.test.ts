/*
 * Checks that list pages, unread counts and the pages as sent stay right however the tables
 * change: through the repositories, by plain SQL, by a migration or from a second server on the
 * same data folder. The helpers fill the tables and work out the expected answer afresh from
 * `messages` and `message_reads`, so a count kept elsewhere cannot agree with itself by mistake.
 * Each test gets a new app, which already holds the seeded messages.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase } from '../db/database.js';
import { migrations } from '../db/migrations.js';
import type { MessageType } from '../repositories/messages.js';
import { buildTestApp, type TestApp } from '../../test/testing.js';

// The lists and the unread count against what a plain query over every row says.

let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(() => t.close());

/**
 * The reference for `pageFor`: page 3 of 10 skips 30 rows. Ordering by id after the send time
 * matters, because rows with equal times would otherwise have no fixed order and the comparison
 * could fail at random.
 */
const listedByOffset = async (userId: number, type: MessageType, pageSize: number, page: number) =>
  (await t.app.db
    .prepare(
      `SELECT id FROM messages WHERE type = ? AND (user_id IS NULL OR user_id = ?)
       ORDER BY sent_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(type, userId, pageSize, page * pageSize))
    .map((row) => (row as { id: string }).id);

/**
 * The reference for `countUnread`. It starts from the messages the user may see, so a read mark on
 * someone else's message cannot lower the result.
 */
const unreadByWalking = async (userId: number) =>
  (
    (await t.app.db
      .prepare(
        `SELECT COUNT(*) AS n FROM messages m WHERE (m.user_id IS NULL OR m.user_id = ?)
           AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.user_id = ? AND r.message_id = m.id)`,
      )
      .get(userId, userId)) as { n: number }
  ).n;

/**
 * The phones differ only by the loop index, so a second call in the same test would ask for
 * numbers already taken.
 */
async function users(n: number) {
  const ids: number[] = [];
  for (let i = 0; i < n; i++) ids.push((await t.app.repos.users.create({ phone: `1370000${String(i).padStart(4, '0')}` })).id);
  return ids;
}

/** Messages to everyone and to each user, with repeated send times so that ties are ordered by id. */
async function addMessages(userIds: number[], count: number, prefix = 'm') {
  // Types take turns, every fourth message goes to everyone, and five in a row share a send time.
  // With two users, message 0 is for everyone, 1 and 3 for the second user and 2 for the first.
  for (let i = 0; i < count; i++) {
    await t.app.repos.messages.addIfMissing({
      id: `${prefix}-${String(i).padStart(4, '0')}`,
      type: (i % 3) as MessageType,
      userId: i % 4 === 0 ? null : userIds[i % userIds.length],
      title: `消息 ${i}`,
      content: '内容',
      sentAt: 1_700_000_000_000 + Math.floor(i / 5) * 1000,
    });
  }
}

describe('the message list pages', () => {
  it('are the pages an offset would give, read in order, jumped to, and after a new message', async () => {
    const [a, b] = await users(2);
    await addMessages([a, b], 230);
    const pageOf = async (user: number, type: MessageType, page: number) =>
      (await t.app.repos.messages.pageFor(user, type, 10, page)).map((m) => m.id);
    // With the seeded messages the first user sees 42 to 44 of each type, so pages 0 to 4 have
    // rows and pages 5 to 9 check what lies past the end.
    for (const type of [0, 1, 2] as const) {
      for (let page = 0; page < 10; page++) expect(await pageOf(a, type, page), `type ${type} page ${page}`).toEqual(await listedByOffset(a, type, 10, page));
    }
    // Straight to a late page, then back to an earlier one, of a list never read before.
    expect(await pageOf(b, 1, 6)).toEqual(await listedByOffset(b, 1, 10, 6));
    expect(await pageOf(b, 1, 2)).toEqual(await listedByOffset(b, 1, 10, 2));
    // This user sees 63 messages of type 1 (58 added, 5 seeded), so page 6 held the last three.
    // Far past that the answer is an empty list, not an error.
    expect(await pageOf(b, 1, 40)).toEqual([]);
    // A newer message moves every page by one, as an offset would.
    await t.app.repos.messages.addIfMissing({ id: 'newest', type: 1, title: '新', content: '新', sentAt: 1_800_000_000_000 });
    for (let page = 0; page < 4; page++) expect(await pageOf(b, 1, page)).toEqual(await listedByOffset(b, 1, 10, page));
    expect((await pageOf(b, 1, 0))[0]).toBe('newest');
  });

  it('carry each message’s read state for the caller alone', async () => {
    const [a, b] = await users(2);
    await addMessages([a, b], 40);
    const first = await t.app.repos.messages.pageFor(a, 0, 10, 0);
    // The top five of this list are seeded messages to everyone, so both users see the two that
    // are marked, and the second user's mark could leak into the first one's page.
    await t.app.repos.messageReads.markRead(a, first[1].id);
    await t.app.repos.messageReads.markRead(b, first[2].id);
    const again = await t.app.repos.messages.pageFor(a, 0, 10, 0);
    expect(again.filter((m) => m.is_read === 1).map((m) => m.id)).toEqual([first[1].id]);
  });
});

describe('the unread count', () => {
  it('is what walking the messages says, through new messages, marks, unmarks and deletions', async () => {
    const [a, b, c] = await users(3);
    const counts = () => Promise.all([a, b, c].map((user) => t.app.repos.messages.countUnread(user)));
    const walked = () => Promise.all([a, b, c].map(unreadByWalking));
    expect(await counts()).toEqual(await walked());
    // The third user owns none of these and gains only the messages to everyone.
    await addMessages([a, b], 60);
    expect(await counts()).toEqual(await walked());
    // Type 0 first, then type 2. The slices below overlap on two seeded messages, so the same
    // message is read by both users, and they also take in messages of each user alone.
    const visibleTo = async (user: number) => (await listedByOffset(user, 0, 100, 0)).concat(await listedByOffset(user, 2, 100, 0));
    for (const id of (await visibleTo(a)).slice(0, 9)) await t.app.repos.messageReads.markRead(a, id);
    for (const id of (await visibleTo(b)).slice(3, 8)) await t.app.repos.messageReads.markRead(b, id);
    // Twice, and someone else's message: neither counts.
    await t.app.repos.messageReads.markRead(a, (await visibleTo(a))[0]);
    const seenByC = await visibleTo(c);
    // Picks a message addressed to the first user alone, which the third cannot see.
    await t.app.repos.messageReads.markRead(c, (await visibleTo(a)).find((id) => !seenByC.includes(id))!);
    expect(await counts()).toEqual(await walked());
    await t.app.repos.messageReads.markUnread(a, (await visibleTo(a))[2]);
    // By now there is no read mark left to remove, so the count must not go up a second time.
    await t.app.repos.messageReads.markUnread(a, (await visibleTo(a))[2]);
    expect(await counts()).toEqual(await walked());
    // Rows that go without the repositories: a read message to everyone, and an account with its own.
    await t.app.db.prepare('DELETE FROM messages WHERE id = ?').run((await visibleTo(a))[0]);
    // This one goes to everyone and moves from type 1 to type 2. Nobody has read it, so the totals
    // must stay the same although it changes lists.
    await t.app.db.prepare("UPDATE messages SET type = 2 WHERE id = 'm-0004'").run();
    expect(await counts()).toEqual(await walked());
    // The deleted account is left out of the comparison; what goes with it must not disturb the
    // other two.
    await t.app.db.prepare('DELETE FROM users WHERE id = ?').run(b);
    expect(await Promise.all([a, c].map((user) => t.app.repos.messages.countUnread(user)))).toEqual(
      await Promise.all([a, c].map(unreadByWalking)),
    );
  });

  it('starts from the messages and marks a data folder already holds', async () => {
    const db = openDatabase(':memory:');
    const raw = db.sqlite;
    try {
      // Stops short of version 12, so that the rows below are already there when the remaining
      // migrations run.
      await migrate(db, migrations.filter((m) => m.version < 12));
      raw.prepare("INSERT INTO users (id, phone, created_at) VALUES (1, '13700000001', 0), (2, '13700000002', 0)").run();
      const add = raw.prepare('INSERT INTO messages (id, type, user_id, title, content, sent_at) VALUES (?, ?, ?, \'t\', \'c\', ?)');
      add.run('all-0', 0, null, 1);
      add.run('all-1', 1, null, 2);
      add.run('own-1', 1, 1, 3);
      add.run('own-2', 2, 2, 4);
      const read = raw.prepare('INSERT INTO message_reads (user_id, message_id, read_at) VALUES (?, ?, 0)');
      read.run(1, 'all-1');
      read.run(1, 'own-1');
      read.run(2, 'all-0');
      await migrate(db);
      // Row 0 holds what was sent to everyone, and the user's own row is added to it.
      const unread = (user: number) =>
        (raw.prepare('SELECT SUM(received - read_count) AS n FROM message_counts WHERE user_id IN (0, ?)').get(user) as { n: number }).n;
      // User 1 received all-0, all-1 and own-1 and read two, which leaves 1. User 2 received
      // all-0, all-1 and own-2 and read one, which leaves 2.
      expect([unread(1), unread(2)]).toEqual([1, 2]);
    } finally {
      await db.close();
    }
  });
});

describe('the pages as sent', () => {
  it('are built again after every change of their list, whoever made it', async () => {
    const { session, userId } = await t.given('customerWithUnreadMessages', { signedIn: true });
    const first = async (app = t.app) =>
      (
        (
          await app.inject({ method: 'POST', url: '/paginated_messages', payload: { page: '0', type: '0', ...session } })
        ).json() as { paginatedMessages: { id: string; title: string; isUnread: boolean }[] }
      ).paginatedMessages[0];
    const top = await first();
    expect(top.isUnread).toBe(true);
    // Plain SQL goes past the repositories, so a page kept from the request before must still be
    // noticed as out of date.
    await t.app.db.prepare('UPDATE messages SET title = ? WHERE id = ?').run('改过的标题', top.id);
    expect((await first()).title).toBe('改过的标题');
    // Another server on the same data folder marks it read.
    const other = await buildTestApp({ dataDir: t.dataDir });
    try {
      await other.app.repos.messageReads.markRead(userId, top.id);
      expect((await first()).isUnread).toBe(false);
      await other.app.repos.messages.addIfMissing({ id: 'newest', type: 0, title: '新消息', content: '新', sentAt: Date.UTC(2030, 0, 1) });
      expect((await first()).id).toBe('newest');
    } finally {
      await other.app.close();
    }
  });
});
