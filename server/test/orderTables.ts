// A bare database with the schema and a few accounts, for tests of the order and work-order
// repositories on their own: each test writes the rows it needs.
import { migrate, type Db } from '../src/db/database.js';
import { openTestDatabase } from './testDatabase.js';

export const PRODUCT_ID = 'p-test';

/** On the test database (SQLite, or PostgreSQL when the tests run there), or on SQLite in memory. */
export async function orderTables(
  engine: 'any' | 'sqlite' = 'any',
): Promise<{ db: Db; close(): Promise<void>; userIds: number[]; servicePeopleIds: number[] }> {
  const { db, close } = await openTestDatabase(engine);
  await migrate(db, undefined, 0);
  await db.prepare(
    `INSERT INTO products (id, title, cover_image_path, price_per_year, price_per_month, general_price, description, details, position)
     VALUES (?, '电池', '', 1, 1, 1, '', '', 0)`,
  ).run(PRODUCT_ID);
  const addUser = db.prepare<[string, number], { id: number }>('INSERT INTO users (phone, role, created_at) VALUES (?, ?, 0) RETURNING id');
  const add = async (phone: string, role: number) => (await addUser.get(phone, role))!.id;
  const userIds = [await add('13800000000', 4), await add('13800000001', 4), await add('13800000002', 4)];
  // Customers outnumber the service people, as they do in the field.
  for (let i = 0; i < 50; i++) await add(`1390000${String(i).padStart(4, '0')}`, 4);
  const servicePeopleIds = [await add('13700000000', 5), await add('13700000001', 5), await add('13700000002', 5)];
  return { db, close, userIds, servicePeopleIds };
}

let numbers = 0;

/** An order row as any writer could leave it; `status` null is an unpaid rent order. */
export async function insertOrder(db: Db, order: { userId: number; type: number; status: number | null; createdAt: number }): Promise<number> {
  const row = await db
    .prepare<unknown[], { id: number }>(
      `INSERT INTO orders (order_number, user_id, type, status, product_id, price, deposit, contact_name, contact_phone, location, created_at)
       VALUES (?, ?, ?, ?, ?, 1, 1, '李明', '13800138000', '上海', ?) RETURNING id`,
    )
    .get(`T${++numbers}`, order.userId, order.type, order.status, PRODUCT_ID, order.createdAt);
  return row!.id;
}
