import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.js';
import { insertOrder, orderTables } from '../../test/orderTables.js';
import { WorkOrdersRepository } from './workOrders.js';

let db: Db;
let userIds: number[];
let servicePeopleIds: number[];
let workOrders: WorkOrdersRepository;

beforeEach(() => {
  ({ db, userIds, servicePeopleIds } = orderTables());
  workOrders = new WorkOrdersRepository(db, () => 0);
});
afterEach(() => db.close());

/** Gives each service person this many open work orders, and one done and one withdrawn beside. */
function busy(open: number[]) {
  const put = db.prepare("INSERT INTO work_orders (order_id, kind, assignee_id, state, created_at) VALUES (?, 'service', ?, ?, 0)");
  open.forEach((count, i) => {
    for (let n = 0; n < count; n++) put.run(insertOrder(db, { userId: userIds[0], type: 3, status: 1, createdAt: n }), servicePeopleIds[i], 'open');
    for (const state of ['done', 'withdrawn']) put.run(insertOrder(db, { userId: userIds[0], type: 3, status: 3, createdAt: 0 }), servicePeopleIds[i], state);
  });
}

describe('the least busy service person', () => {
  it.each([
    ['the one with fewest open work orders', [2, 0, 1], 1],
    ['the first by id on a tie', [1, 0, 0], 1],
    ['the first by id when nobody has any', [0, 0, 0], 0],
    ['the first when he has fewest', [0, 3, 3], 0],
  ])('is %s', (_name, open, expected) => {
    busy(open);
    expect(workOrders.leastBusyServicePerson()).toBe(servicePeopleIds[expected]);
  });

  it('is nobody while there are no service people, and customers are never picked', () => {
    db.prepare('DELETE FROM users WHERE role = 5').run();
    expect(workOrders.leastBusyServicePerson()).toBeUndefined();
  });

  it('gets the waiting work orders one by one, oldest first, evening out the load', () => {
    busy([2, 0, 1]);
    const waiting = [30, 10, 20].map((createdAt) =>
      db
        .prepare("INSERT INTO work_orders (order_id, kind, assignee_id, created_at) VALUES (?, 'installation', NULL, ?)")
        .run(insertOrder(db, { userId: userIds[1], type: 0, status: 1, createdAt }), createdAt).lastInsertRowid,
    );
    workOrders.assignWaiting();
    const assignee = (id: number | bigint) => (db.prepare('SELECT assignee_id FROM work_orders WHERE id = ?').get(id) as { assignee_id: number }).assignee_id;
    // The oldest (10) goes to the idle one, 20 to the first by id of the two then holding one, 30 to the other.
    expect(waiting.map(assignee)).toEqual([servicePeopleIds[2], servicePeopleIds[1], servicePeopleIds[1]]);
  });
});
