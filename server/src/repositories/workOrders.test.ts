/*
 * Tests how work orders are shared out among service people, against a database set up anew for
 * each test. A helper loads each person with a chosen number of open work orders; the tests then
 * ask for the least busy person, or let waiting work orders be handed out and read the assignees
 * back from the table.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.js';
import { insertOrder, orderTables } from '../../test/orderTables.js';
import { WorkOrdersRepository } from './workOrders.js';

let db: Db;
let close: () => Promise<void>;
let userIds: number[];
let servicePeopleIds: number[];
let workOrders: WorkOrdersRepository;

beforeEach(async () => {
  ({ db, close, userIds, servicePeopleIds } = await orderTables());
  // The clock stands at 0; the tests write created_at themselves where order matters.
  workOrders = new WorkOrdersRepository(db, () => 0);
});
afterEach(() => close());

/** Gives each service person this many open work orders, and one done and one withdrawn beside. */
async function busy(open: number[]) {
  const put = db.prepare("INSERT INTO work_orders (order_id, kind, assignee_id, state, created_at) VALUES (?, 'service', ?, ?, 0)");
  // The position in `open` is the position in servicePeopleIds: [2, 0, 1] gives the first person
  // two, the second none and the third one.
  for (const [i, count] of open.entries()) {
    for (let n = 0; n < count; n++) await put.run(await insertOrder(db, { userId: userIds[0], type: 3, status: 1, createdAt: n }), servicePeopleIds[i], 'open');
    for (const state of ['done', 'withdrawn']) await put.run(await insertOrder(db, { userId: userIds[0], type: 3, status: 3, createdAt: 0 }), servicePeopleIds[i], state);
  }
}

describe('the least busy service person', () => {
  // The last column is an index into servicePeopleIds, not a user id. The tie cases rely on that
  // list being in ascending id order.
  it.each([
    ['the one with fewest open work orders', [2, 0, 1], 1],
    ['the first by id on a tie', [1, 0, 0], 1],
    ['the first by id when nobody has any', [0, 0, 0], 0],
    ['the first when he has fewest', [0, 3, 3], 0],
  ])('is %s', async (_name, open, expected) => {
    await busy(open);
    expect(await workOrders.leastBusyServicePerson()).toBe(servicePeopleIds[expected]);
  });

  it('is nobody while there are no service people, and customers are never picked', async () => {
    // Whoever is left has another role, so any id returned would mean the role filter failed.
    await db.prepare('DELETE FROM users WHERE role = 5').run();
    expect(await workOrders.leastBusyServicePerson()).toBeUndefined();
  });

  it('gets the waiting work orders one by one, oldest first, evening out the load', async () => {
    await busy([2, 0, 1]);
    // Filled in insertion order, created_at 30, 10, 20, so the expected assignees below are listed
    // in that order too.
    const waiting: number[] = [];
    // Out of order on purpose, so that id and age disagree: handing out by id would give the first
    // two to the second person and the last to the third, and the expectation would fail.
    for (const createdAt of [30, 10, 20]) {
      const orderId = await insertOrder(db, { userId: userIds[1], type: 0, status: 1, createdAt });
      const row = await db
        .prepare<[number, number], { id: number }>(
          "INSERT INTO work_orders (order_id, kind, assignee_id, created_at) VALUES (?, 'installation', NULL, ?) RETURNING id",
        )
        .get(orderId, createdAt);
      waiting.push(row!.id);
    }
    await workOrders.assignWaiting();
    const assignee = async (id: number) => ((await db.prepare('SELECT assignee_id FROM work_orders WHERE id = ?').get(id)) as { assignee_id: number }).assignee_id;
    // The oldest (10) goes to the idle one, 20 to the first by id of the two then holding one, 30 to the other.
    expect(await Promise.all(waiting.map(assignee))).toEqual([servicePeopleIds[2], servicePeopleIds[1], servicePeopleIds[1]]);
  });
});
