// The growth run, in process: the message list at page 1, 100 and 1,000 (the floor: page 1) and the
// unread count at 100,000 messages (the floor: a customer with some twenty), on one database.
import { buildTestApp } from '../../server/test/testing';
import { GROWTH, seedGrowth } from './growthData';

const PAGE_SIZE = 10;

export interface GrowthFigures {
  messages: number;
  /** Microseconds per page (median), as the list reads them: page after page. */
  pages: { page: number; micros: number }[];
  /** A page never read before, asked for straight away: its start is found by walking the keys once. */
  coldJump: { page: number; micros: number };
  /** Microseconds per unread count (median), for a customer with few messages and for the large one. */
  unread: { messages: number; micros: number }[];
}

/**
 * Median microseconds of each piece of work, taken in turns (one of each, again and again), so that a
 * busy moment of the machine weighs on all of them alike.
 */
async function micros(works: (() => Promise<unknown>)[], runs = 400): Promise<number[]> {
  const times = works.map((): number[] => []);
  for (let i = 0; i < runs; i++) {
    for (const [w, work] of works.entries()) {
      const start = process.hrtime.bigint();
      await work();
      times[w].push(Number(process.hrtime.bigint() - start) / 1000);
    }
  }
  return times.map((list) => list.sort((a, b) => a - b)[Math.floor(runs / 2)]);
}

export async function measureGrowth(): Promise<GrowthFigures> {
  const t = await buildTestApp();
  try {
    const { repos, db } = t.app;
    // What the queries cost as the data grows, not the kept answers of repeated reads: keeping off.
    void db.sqlite;
    const small = (await t.given('customerWithUnreadMessages')).userId;
    const large = await seedGrowth(t.app, '13700990000');
    await db.exec('ANALYZE');
    // The check that the kept count is right: every message walked.
    const walked = db.prepare(
      `SELECT COUNT(*) AS n FROM messages m
       WHERE (m.user_id IS NULL OR m.user_id = ?)
         AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.user_id = ? AND r.message_id = m.id)`,
    );
    // The list read as the client reads it, page after page, so that each page's start is known.
    for (let page = 0; page < 1000; page++) await repos.messages.pageFor(large, 1, PAGE_SIZE, page);
    const pageNumbers = [0, 99, 999];
    const pageTimes = await micros(pageNumbers.map((page) => () => repos.messages.pageFor(large, 1, PAGE_SIZE, page)));
    const pages = pageNumbers.map((page, i) => ({ page: page + 1, micros: pageTimes[i] }));
    const coldStart = process.hrtime.bigint();
    await repos.messages.pageFor(large, 2, PAGE_SIZE, 999);
    const coldJump = { page: 1000, micros: Number(process.hrtime.bigint() - coldStart) / 1000 };
    const count = async (user: number) => ((await walked.get(user, user)) as { n: number }).n;
    const unreadTimes = await micros([small, large].map((user) => () => repos.messages.countUnread(user)));
    const unread = await Promise.all(
      [small, large].map(async (user, i) => ({
        messages: ((await db.prepare('SELECT COUNT(*) AS n FROM messages WHERE user_id IS NULL OR user_id = ?').get(user)) as { n: number }).n,
        micros: unreadTimes[i],
      })),
    );
    if ((await repos.messages.countUnread(large)) !== (await count(large))) throw new Error('the kept unread count differs from the walked one');
    return { messages: GROWTH.messages, pages, coldJump, unread };
  } finally {
    await t.close();
  }
}
