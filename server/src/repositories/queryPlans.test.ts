import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../db/database.js';
import { insertOrder, orderTables } from '../../test/orderTables.js';
import { planFaultsOf, planOf, statementsRunBy } from '../../test/queryPlans.js';
import { OrdersRepository } from './orders.js';
import { PaymentsRepository } from './payments.js';
import { WorkOrdersRepository } from './workOrders.js';

// The list queries as SQLite runs them on a database with no statistics gathered (as in the field):
// every one seeks on an index and reads its rows in their order.
let db: Db;
let userIds: number[];
let servicePeopleIds: number[];
let orders: OrdersRepository;
let workOrders: WorkOrdersRepository;
let payments: PaymentsRepository;
const now = 1_000_000_000;

beforeAll(() => {
  ({ db, userIds, servicePeopleIds } = orderTables());
  const clock = () => now;
  orders = new OrdersRepository(db, clock);
  workOrders = new WorkOrdersRepository(db, clock);
  payments = new PaymentsRepository(db, clock);
  const types = [0, 1, 3, 4, 5];
  for (let i = 0; i < 300; i++) {
    const id = insertOrder(db, { userId: userIds[i % 3], type: types[i % 5], status: i % 11 === 0 ? null : i % 6, createdAt: i * 1000 });
    if (i % 4 === 0) workOrders.open(id, 'installation');
  }
});
afterAll(() => db.close());

const faultsOf = (run: () => void) => planFaultsOf(db, run);

describe('the order list', () => {
  it.each([
    ['rent orders', [0, 1], null],
    ['service orders', [3, 4, 5], null],
    ['one type', [1], null],
    ['running rent orders', [0, 1], 0],
    ['every type, finished', [0, 1, 3, 4, 5], 3],
    ['rent orders running or being returned', [0, 1], [0, 2]],
  ] as const)('pages %s on the owner, type and status, first page, a page counted out and the page after', (_name, types, status) => {
    const run = () => {
      orders.pageOf(userIds[0], types, status, 10, 0);
      orders.pageOf(userIds[0], types, status, 10, 20);
      orders.pageOf(userIds[0], types, status, 10, 30);
    };
    expect(faultsOf(run)).toEqual([]);
    const lists = statementsRunBy(run).filter(({ sql }) => /FROM orders/.test(sql));
    for (const { sql, params } of lists) {
      const plan = planOf(db, sql, params).filter((line) => /SEARCH orders/.test(line));
      // One seek per type asked for, each on the owner and the type (and the status asked for).
      expect(plan).toHaveLength(types.length * (typeof status === 'object' && status !== null ? status.length : 1));
      const terms = status === null ? /\(user_id=\? AND type=\?/ : /\(user_id=\? AND type=\? AND status=\?/;
      for (const line of plan) expect(line).toMatch(terms);
    }
  });

  it('goes on from the page before without counting rows out again', () => {
    orders.pageOf(userIds[1], [0, 1], null, 10, 0);
    const next = statementsRunBy(() => orders.pageOf(userIds[1], [0, 1], null, 10, 10)).filter(({ sql }) => /FROM orders/.test(sql));
    expect(next.map(({ sql }) => sql)).toEqual([expect.not.stringMatching(/OFFSET/)]);
  });

  it('sweeps lapsed unpaid orders and their payments without walking the paid ones', () => {
    expect(
      faultsOf(() => {
        payments.removeLapsedUnpaid();
        orders.removeLapsedUnpaid();
      }),
    ).toEqual([]);
  });
});

describe('the work-order lists', () => {
  it('lists a service person’s open work orders in the order they came in', () => {
    expect(faultsOf(() => workOrders.ordersAssignedTo(servicePeopleIds[0]))).toEqual([]);
  });

  it('hands out waiting work orders to the least busy service person among the service people only', () => {
    db.prepare('UPDATE work_orders SET assignee_id = NULL WHERE id % 3 = 0').run();
    expect(faultsOf(() => workOrders.assignWaiting())).toEqual([]);
    expect(faultsOf(() => workOrders.leastBusyServicePerson())).toEqual([]);
  });
});
