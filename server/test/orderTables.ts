// A bare database with the schema and a few accounts, for tests of the order and work-order
// repositories on their own: each test writes the rows it needs.
import { migrate, openDatabase, type Db } from '../src/db/database.js';

export const PRODUCT_ID = 'p-test';

export function orderTables(): { db: Db; userIds: number[]; servicePeopleIds: number[] } {
  const db = openDatabase(':memory:');
  migrate(db, undefined, 0);
  db.prepare(
    `INSERT INTO products (id, title, cover_image_path, price_per_year, price_per_month, general_price, description, details, position)
     VALUES (?, '电池', '', 1, 1, 1, '', '', 0)`,
  ).run(PRODUCT_ID);
  const addUser = db.prepare('INSERT INTO users (phone, role, created_at) VALUES (?, ?, 0)');
  const userIds = [0, 1, 2].map((i) => Number(addUser.run(`1380000000${i}`, 4).lastInsertRowid));
  // Customers outnumber the service people, as they do in the field.
  for (let i = 0; i < 50; i++) addUser.run(`1390000${String(i).padStart(4, '0')}`, 4);
  const servicePeopleIds = [0, 1, 2].map((i) => Number(addUser.run(`1370000000${i}`, 5).lastInsertRowid));
  return { db, userIds, servicePeopleIds };
}

let numbers = 0;

/** An order row as any writer could leave it; `status` null is an unpaid rent order. */
export function insertOrder(db: Db, order: { userId: number; type: number; status: number | null; createdAt: number }): number {
  const result = db
    .prepare(
      `INSERT INTO orders (order_number, user_id, type, status, product_id, price, deposit, contact_name, contact_phone, location, created_at)
       VALUES (?, ?, ?, ?, ?, 1, 1, '李明', '13800138000', '上海', ?)`,
    )
    .run(`T${++numbers}`, order.userId, order.type, order.status, PRODUCT_ID, order.createdAt);
  return Number(result.lastInsertRowid);
}
