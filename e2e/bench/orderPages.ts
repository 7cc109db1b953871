// The order list of one customer who holds 10,000 orders: what page 1, 100 and 1,000 cost in
// process (the repository's query), against the floor that page 1,000 costs at most 1.5× page 1.
// Run on its own with `node --import tsx e2e/bench/orderPages.ts` (no build, no browser needed).
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { OrdersRepository, startTestServer } from '../../server/test/testing';
import { median } from './median';

export const MANY_ORDERS = 10_000;
/** Page numbers as the client sends them: page 1, 100 and 1,000. */
export const PAGES = [0, 99, 999];
export const PAGE_RATIO = 1.5;
const PAGE_SIZE = 10;

/**
 * Gives the customer `count` rent orders, one a minute back from now, most of them ended and every
 * tenth running: rows as settled payments leave them, written at once.
 */
export async function seedManyOrders(app: FastifyInstance, userId: number, count = MANY_ORDERS): Promise<void> {
  const products = ((await app.db.prepare('SELECT id FROM products ORDER BY position LIMIT 3').all()) as { id: string }[]).map((p) => p.id);
  const insert = app.db.prepare(
    `INSERT INTO orders (order_number, user_id, type, status, product_id, price, deposit, payment_method, third_party_payment_id,
       contact_name, contact_phone, location, battery_id, service_number, due_at, created_at)
     VALUES (?, ?, ?, ?, ?, 1399, 500, 1, ?, '李明', '13800138000', '上海市浦东新区世纪大道1号', ?, '123456', ?, ?)`,
  );
  const now = Date.now();
  await app.db.transaction(async () => {
    for (let i = 0; i < count; i++) {
      const createdAt = now - (i + 1) * 60_000;
      await insert.run(
        `QLBENCH${String(i).padStart(8, '0')}`,
        userId,
        i % 2,
        i % 10 === 0 ? 0 : 3,
        products[i % products.length],
        `4200${String(i).padStart(24, '0')}`,
        `QLB${String(900_000_000 + i)}`,
        createdAt + 365 * 86_400_000,
        createdAt,
      );
    }
  });
}

export interface OrderPageFigure {
  /** The page as the client counts it, from 1. */
  page: number;
  /** µs per call, the client paging on to it from the page before (the median of batches). */
  pagingOn: number;
  /** µs of the first call at that page after the list changed, or on a jump straight to it. */
  firstJump: number;
  /** µs of the same page read as before, by LIMIT and OFFSET. */
  countedOut: number;
}


async function microsPerCall(run: () => Promise<unknown>, calls: number): Promise<number> {
  const start = process.hrtime.bigint();
  for (let i = 0; i < calls; i++) await run();
  return Number(process.hrtime.bigint() - start) / 1000 / calls;
}

export async function measureOrderPages(): Promise<OrderPageFigure[]> {
  const server = await startTestServer({ sandbox: true });
  try {
    const { userId } = await server.given('identifiedCustomer');
    await seedManyOrders(server.app, userId);
    // What each read costs, not the kept answer of a repeated one: keeping off.
    void server.app.db.sqlite;
    const clock = () => Date.now();
    // As the client does: every page before it, one after the other.
    const readers: (() => Promise<unknown>)[] = [];
    for (const page of PAGES) {
      const orders = new OrdersRepository(server.app.db, clock);
      for (let before = 0; before <= page; before++) await orders.pageOf(userId, [0, 1], null, PAGE_SIZE, before * PAGE_SIZE);
      readers.push(() => orders.pageOf(userId, [0, 1], null, PAGE_SIZE, page * PAGE_SIZE));
    }
    // The list as it was read before: LIMIT and OFFSET on the owner's index, types checked row by row.
    const countedOut = server.app.db.prepare(
      `SELECT id, order_number, type, status, product_id, price, deposit, payment_method, third_party_payment_id,
         address_id, battery_id, service_number, due_at, created_at FROM orders
       WHERE user_id = ? AND status IS NOT NULL AND type IN (0, 1) ORDER BY created_at DESC, id DESC LIMIT 10 OFFSET ?`,
    );
    const before = PAGES.map((page) => () => countedOut.all(userId, page * PAGE_SIZE));
    for (const read of [...readers, ...before]) await microsPerCall(read, 200);
    // Batches of each page in turn, so that a machine that gets busier weighs on every page alike.
    const batches = PAGES.map(() => [] as number[]);
    const beforeBatches = PAGES.map(() => [] as number[]);
    for (let round = 0; round < 15; round++) {
      for (const [i, read] of readers.entries()) batches[i].push(await microsPerCall(read, 300));
      for (const [i, read] of before.entries()) beforeBatches[i].push(await microsPerCall(read, i === 0 ? 300 : 20));
    }
    // A jump: the list's version moves on (as any write to the customer's orders moves it), so the
    // position is counted out once.
    const forget = server.app.db.prepare('UPDATE order_list_versions SET version = version + 1 WHERE user_id = ?');
    const jumper = new OrdersRepository(server.app.db, clock);
    const figures: OrderPageFigure[] = [];
    for (const [i, page] of PAGES.entries()) {
      const jumps: number[] = [];
      for (let jump = 0; jump < 31; jump++) {
        await forget.run(userId);
        jumps.push(await microsPerCall(() => jumper.pageOf(userId, [0, 1], null, PAGE_SIZE, page * PAGE_SIZE), 1));
      }
      figures.push({ page: page + 1, pagingOn: median(batches[i]), firstJump: median(jumps), countedOut: median(beforeBatches[i]) });
    }
    return figures;
  } finally {
    await server.close();
  }
}

const line = (label: string, text: string) => console.log(`${label.padEnd(34)} ${text}`);
const mark = (met: boolean) => (met ? 'ok' : 'MISSED');

export function printOrderPages(figures: OrderPageFigure[]): void {
  console.log(`\nOrder list of a customer with ${MANY_ORDERS.toLocaleString('en')} orders, in process (µs per page)`);
  const first = figures[0];
  for (const figure of figures) {
    const ratio = figure.pagingOn / first.pagingOn;
    const target = figure === first ? '' : `   ratio ${ratio.toFixed(2)}   [target ≤ ${PAGE_RATIO}× page 1: ${mark(ratio <= PAGE_RATIO)}]`;
    line(`  page ${figure.page.toLocaleString('en')}, paging on`, `${figure.pagingOn.toFixed(1).padStart(8)} µs${target}`);
  }
  for (const figure of figures) {
    line(`  page ${figure.page.toLocaleString('en')}, jumped to`, `${figure.firstJump.toFixed(1).padStart(8)} µs (its position counted out once, then remembered)`);
  }
  for (const figure of figures) {
    line(`  page ${figure.page.toLocaleString('en')}, by OFFSET as before`, `${figure.countedOut.toFixed(1).padStart(8)} µs`);
  }
}

if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  printOrderPages(await measureOrderPages());
}
