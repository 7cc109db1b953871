import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.js';
import { insertOrder, orderTables } from '../../test/orderTables.js';
import { OrdersRepository } from './orders.js';

// The order list pages from remembered positions; every page must be exactly the one that counting
// rows out (the list as it was defined, with LIMIT and OFFSET) gives at that moment, whatever was
// written in between and by whom.
let db: Db;
let close: () => Promise<void>;
let userIds: number[];
let orders: OrdersRepository;

beforeEach(async () => {
  ({ db, close, userIds } = await orderTables());
  orders = new OrdersRepository(db, () => 0);
});
afterEach(() => close());

async function counted(userId: number, types: readonly number[], status: number | readonly number[] | null, limit: number, offset: number) {
  const statuses = status === null ? [] : typeof status === 'number' ? [status] : status;
  return (await db
    .prepare(
      `SELECT id FROM orders WHERE user_id = ? AND status IS NOT NULL AND type IN (${types.map(() => '?').join(', ')})
         ${statuses.length === 0 ? '' : `AND status IN (${statuses.map(() => '?').join(', ')})`}
       ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, ...types, ...statuses, limit, offset))
    .map((row) => (row as { id: number }).id);
}

const idsOf = (rows: { id: number }[]) => rows.map((row) => row.id);

/** A fixed pseudo-random sequence, so that a failure repeats. */
function random(seed: number) {
  let state = seed;
  return (n: number) => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state % n;
  };
}

const FILTERS = [
  [[0, 1], null],
  [[3, 4, 5], null],
  [[1], null],
  [[0, 1], 0],
  [[0, 1, 3, 4, 5], 3],
  [[0, 1], [0, 2]],
  [[3, 4, 5], [1, 3, 4]],
] as const;

describe('order pages', () => {
  it('page through every filter as counting out does, orders sharing a time included', async () => {
    const next = random(7);
    for (let i = 0; i < 400; i++) {
      // Many orders share a time, so the order by id decides among them.
      await insertOrder(db, { userId: userIds[next(2)], type: [0, 1, 3, 4, 5][next(5)], status: next(8) === 0 ? null : next(6), createdAt: next(60) * 1000 });
    }
    for (const [types, status] of FILTERS) {
      for (const limit of [10, 7]) {
        const pages: number[][] = [];
        for (let offset = 0; offset <= 400; offset += limit) {
          const page = idsOf(await orders.pageOf(userIds[0], types, status, limit, offset));
          expect(page).toEqual(await counted(userIds[0], types, status, limit, offset));
          pages.push(page);
          if (page.length < limit) break;
        }
        // Read again, now every position is known.
        for (const [i, page] of pages.entries()) expect(idsOf(await orders.pageOf(userIds[0], types, status, limit, i * limit))).toEqual(page);
      }
    }
  });

  it('give the page counting out gives after orders are listed, change or go, by whichever writer', async () => {
    const next = random(42);
    const ids: number[] = [];
    let time = 0;
    const add = async (status: number | null, userId = userIds[next(2)]) =>
      ids.push(await insertOrder(db, { userId, type: [0, 1, 3, 4, 5][next(5)], status, createdAt: (time += next(3) * 1000) }));
    for (let i = 0; i < 120; i++) await add(next(6) === 0 ? null : next(6));
    const writes = [
      // A new order, newest of all: every page shifts by one.
      () => add(next(6)),
      // An unpaid order, which no list shows.
      () => add(null),
      () => db.prepare('UPDATE orders SET status = 1 WHERE id = ? AND status IS NULL').run(ids[next(ids.length)]),
      () => orders.moveStatusFrom(ids[next(ids.length)], next(6), next(6)),
      () => orders.renew(ids[next(ids.length)], 0, next(2), 1),
      () => db.prepare('UPDATE orders SET created_at = ? WHERE id = ?').run(next(400) * 1000, ids[next(ids.length)]),
      () => db.prepare('DELETE FROM orders WHERE id = ? AND lease_id IS NULL').run(ids[next(ids.length)]),
      // Another customer's orders leave this one's positions alone, and must not upset them.
      () => add(next(6), userIds[2]),
    ];
    const offsets = new Map<string, number>();
    for (let step = 0; step < 1500; step++) {
      if (next(4) === 0) {
        await writes[next(writes.length)]();
        continue;
      }
      const [types, status] = FILTERS[next(FILTERS.length)];
      const userId = userIds[next(2)];
      const key = `${userId} ${types.join()} ${status}`;
      // Mostly the next page, as a list scrolls; sometimes back to the top or a jump.
      const choice = next(10);
      const offset = choice === 0 ? 0 : choice === 1 ? next(14) * 10 : (offsets.get(key) ?? 0);
      const page = idsOf(await orders.pageOf(userId, types, status, 10, offset));
      expect(page, `step ${step}, ${key}, offset ${offset}`).toEqual(await counted(userId, types, status, 10, offset));
      offsets.set(key, page.length < 10 ? 0 : offset + 10);
    }
  });

  it('answer an empty page past the end, and the last page when it is short', async () => {
    for (let i = 0; i < 15; i++) await insertOrder(db, { userId: userIds[0], type: 0, status: 0, createdAt: i });
    expect(await orders.pageOf(userIds[0], [0, 1], null, 10, 10)).toHaveLength(5);
    expect(await orders.pageOf(userIds[0], [0, 1], null, 10, 20)).toEqual([]);
    expect(await orders.pageOf(userIds[0], [0, 1], null, 10, 999_990)).toEqual([]);
    expect(await orders.pageOf(userIds[1], [0, 1], null, 10, 0)).toEqual([]);
    // A type named twice lists its orders once.
    expect(idsOf(await orders.pageOf(userIds[0], [0, 0, 1], null, 10, 0))).toEqual(await counted(userIds[0], [0, 1], null, 10, 0));
  });
});
