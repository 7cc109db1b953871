import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.js';
import { insertOrder, orderTables } from '../../test/orderTables.js';
import { planFaults, planFaultsOf, planOf, statementsRunBy } from '../../test/queryPlans.js';
import { messageListQueries } from './messages.js';
import { OrdersRepository } from './orders.js';
import { PaymentsRepository } from './payments.js';
import { WorkOrdersRepository } from './workOrders.js';

// The list statements as SQLite runs them on a database with no statistics gathered (as in the
// field): every list a user pages through stays one index search however long it grows, seeking on
// an index and reading its rows in their order, never walking a table or sorting in a temporary
// B-tree. (These are SQLite's plans; PostgreSQL plans with its own statistics.)
let db: Db;
let userIds: number[];
let servicePeopleIds: number[];
let orders: OrdersRepository;
let workOrders: WorkOrdersRepository;
let payments: PaymentsRepository;
const now = 1_000_000_000;

beforeAll(async () => {
  ({ db, userIds, servicePeopleIds } = await orderTables('sqlite'));
  const clock = () => now;
  orders = new OrdersRepository(db, clock);
  workOrders = new WorkOrdersRepository(db, clock);
  payments = new PaymentsRepository(db, clock);
  const types = [0, 1, 3, 4, 5];
  for (let i = 0; i < 300; i++) {
    const id = await insertOrder(db, { userId: userIds[i % 3], type: types[i % 5], status: i % 11 === 0 ? null : i % 6, createdAt: i * 1000 });
    if (i % 4 === 0) await workOrders.open(id, 'installation');
  }
});
afterAll(() => db.close());

const faultsOf = (run: () => Promise<unknown>) => planFaultsOf(db, run);

/** A statement with named parameters, as SQLite itself binds them. */
const namedPlanFaults = (sql: string, params: object) =>
  planFaults(db, sql.replace(/@(\w+)/g, '?'), [...sql.matchAll(/@(\w+)/g)].map(([, name]) => (params as Record<string, unknown>)[name]));

describe('the message lists', () => {
  it.each(Object.entries(messageListQueries))('%s searches indexes only', (_name, { sql, params }) => {
    expect(namedPlanFaults(sql, params)).toEqual([]);
  });

  it('tells a scan or a sort from a search', () => {
    // The message list as it was: every user's messages of a type, sorted afresh for each page.
    const before = planFaults(
      db,
      `SELECT * FROM messages NOT INDEXED WHERE type = 1 AND (user_id IS NULL OR user_id = 1)
       ORDER BY sent_at DESC, id DESC LIMIT 10 OFFSET 10`,
    );
    expect(before).toEqual([expect.stringMatching(/^SCAN messages/), expect.stringMatching(/TEMP B-TREE/)]);
    expect(planFaults(db, "SELECT * FROM messages WHERE id = 'x'")).toEqual([]);
  });
});

describe('the order list', () => {
  it.each([
    ['rent orders', [0, 1], null],
    ['service orders', [3, 4, 5], null],
    ['one type', [1], null],
    ['running rent orders', [0, 1], 0],
    ['every type, finished', [0, 1, 3, 4, 5], 3],
    ['rent orders running or being returned', [0, 1], [0, 2]],
  ] as const)('pages %s on the owner, type and status, first page, a page counted out and the page after', async (_name, types, status) => {
    const run = async () => {
      await orders.pageOf(userIds[0], types, status, 10, 0);
      await orders.pageOf(userIds[0], types, status, 10, 20);
      await orders.pageOf(userIds[0], types, status, 10, 30);
    };
    expect(await faultsOf(run)).toEqual([]);
    const lists = (await statementsRunBy(run)).filter(({ sql }) => /FROM orders/.test(sql));
    for (const { sql, params } of lists) {
      const plan = planOf(db, sql, params).filter((line) => /SEARCH orders/.test(line));
      // One seek per type asked for, each on the owner and the type (and the status asked for).
      expect(plan).toHaveLength(types.length * (typeof status === 'object' && status !== null ? status.length : 1));
      const terms = status === null ? /\(user_id=\? AND type=\?/ : /\(user_id=\? AND type=\? AND status=\?/;
      for (const line of plan) expect(line).toMatch(terms);
    }
  });

  it('goes on from the page before without counting rows out again', async () => {
    await orders.pageOf(userIds[1], [0, 1], null, 10, 0);
    const next = (await statementsRunBy(() => orders.pageOf(userIds[1], [0, 1], null, 10, 10))).filter(({ sql }) => /FROM orders/.test(sql));
    expect(next.map(({ sql }) => sql)).toEqual([expect.not.stringMatching(/OFFSET/)]);
  });

  it('sweeps lapsed unpaid orders and their payments without walking the paid ones', async () => {
    expect(
      await faultsOf(async () => {
        await payments.removeLapsedUnpaid();
        await orders.removeLapsedUnpaid();
      }),
    ).toEqual([]);
  });
});

describe('the work-order lists', () => {
  it('lists a service person’s open work orders in the order they came in', async () => {
    expect(await faultsOf(() => workOrders.ordersAssignedTo(servicePeopleIds[0]))).toEqual([]);
  });

  it('hands out waiting work orders to the least busy service person among the service people only', async () => {
    await db.prepare('UPDATE work_orders SET assignee_id = NULL WHERE id % 3 = 0').run();
    expect(await faultsOf(() => workOrders.assignWaiting())).toEqual([]);
    expect(await faultsOf(() => workOrders.leastBusyServicePerson())).toEqual([]);
  });
});
