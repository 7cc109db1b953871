/*
 * Runs the migration runner and the real migration list against actual databases, from an empty
 * one and from earlier schema versions. The upgrade tests share one path: migrate with the list
 * cut off at an old version, insert rows in the shape that schema had, migrate with the full list,
 * then compare what the rows became. Some do this on the engine the test helper opens; others
 * prepare an SQLite file in a temporary folder, close it and let the whole app start on it. The
 * cut has to come before the inserts, since a fully migrated database would leave the data-moving
 * statements nothing to work on.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openTestDatabase } from '../../test/testDatabase.js';
import { buildTestApp } from '../../test/testing.js';
import { migrate, openDatabase } from './database.js';
import { messageCoverPath, seedMessages } from '../messages/messageData.js';
import { migrations } from './migrations.js';

// On the test database: SQLite, and PostgreSQL too when the tests run there.
const fresh = openTestDatabase;

describe('migrate', () => {
  it('applies each migration once and records it', async () => {
    const { db, close } = await fresh();
    try {
      // Kept in the order of the list, while migrate returns versions in sorted order, so the
      // comparison also needs the list to be written in ascending order.
      const all = migrations.map((m) => m.version);
      expect(await migrate(db)).toEqual(all);
      // The second run finds the versions in schema_migrations and skips them. Running version 1
      // again would fail, because its CREATE TABLE statements have no IF NOT EXISTS.
      expect(await migrate(db)).toEqual([]);
      const recorded = await db.prepare('SELECT version FROM schema_migrations ORDER BY version').all();
      expect(recorded).toEqual(all.map((version) => ({ version })));
    } finally {
      await close();
    }
  });

  it('applies a later migration on top and rolls back a failing one', async () => {
    const { db, close } = await fresh();
    try {
      await migrate(db);
      // One above the highest version, so the test keeps working as the list grows: with 17 as the
      // last entry, next is 18 and the broken migration below gets 19.
      const next = Math.max(...migrations.map((m) => m.version)) + 1;
      expect(await migrate(db, [...migrations, { version: next, name: 'extra', sql: 'CREATE TABLE extra (x INTEGER)' }])).toEqual([next]);
      // The first statement is valid and the second is not, so a migration applied without a
      // transaction could leave the table half behind.
      const broken = { version: next + 1, name: 'broken', sql: 'CREATE TABLE half (x INTEGER); NOT SQL' };
      // This list leaves out the extra migration, although its version is already recorded. The
      // runner only looks up the versions it is given, so just the broken one is attempted.
      await expect(migrate(db, [...migrations, broken])).rejects.toThrow();
      const tables =
        db.engine === 'sqlite'
          ? "SELECT name FROM sqlite_master WHERE name = 'half'"
          : "SELECT table_name FROM information_schema.tables WHERE table_name = 'half' AND table_schema = current_schema()";
      expect(await db.prepare(tables).get()).toBeUndefined();
      // The row is written in the same transaction as the migration's SQL. If it stayed after a
      // failure, the next start would skip a migration that never took effect.
      expect(await db.prepare('SELECT version FROM schema_migrations WHERE version = ?').get(next + 1)).toBeUndefined();
    } finally {
      await close();
    }
  });

  // A strict comparison with the entry before covers both rules at once: 10 followed by 12 passes,
  // 12 followed by 12 or by 11 fails. The first entry is compared with 0, so versions start above
  // zero.
  it('keeps version numbers unique and increasing', () => {
    // Areas take their numbers ahead of time, so a branch may lack one in between; order is what counts.
    migrations.forEach((m, i) => expect(m.version).toBeGreaterThan(i === 0 ? 0 : migrations[i - 1].version));
  });
});

describe('the battery registry migration', () => {
  it('registers the batteries that leases hold as fitted to them, and those of ended leases in stock', async () => {
    const { db, close } = await fresh();
    try {
      // Stops at version 8, before the batteries table exists, so that version 9 has existing
      // orders to build its registry from.
      await migrate(db, migrations.filter((m) => m.version < 9));
      // The id is given explicitly because the orders below name user 1 as their owner.
      await db.prepare("INSERT INTO users (id, phone, created_at) VALUES (1, '13800138000', 0)").run();
      await db.prepare(
        "INSERT INTO products (id, title, cover_image_path, price_per_year, price_per_month, general_price, description, details, position) VALUES ('p1', '48V 20Ah 锂电池', '', 1, 1, 1, '', '', 0)",
      ).run();
      // The parameters are the order number, the status and the battery. Type 0 makes each row a
      // rental, which the registry migration requires before it looks at the battery.
      const lease = db.prepare(
        "INSERT INTO orders (order_number, user_id, type, status, product_id, price, deposit, contact_name, contact_phone, location, battery_id, created_at) VALUES (?, 1, 0, ?, 'p1', 1, 1, '', '', '', ?, 5)",
      );
      // Ids are handed out in insertion order, so QL1 becomes order 1 and QL2 order 2; the
      // lease_id values expected below depend on that. Version 9 counts statuses 0 and 2 as still
      // holding the battery and status 3 as ended.
      await lease.run('QL1', 0, 'QBRUNNING01');
      await lease.run('QL2', 2, 'QBRETURN001');
      await lease.run('QL3', 3, 'QBENDED0001');
      // Returned once, fitted again since.
      await lease.run('QL4', 3, 'QBRUNNING01');
      // Version 9 inserts the batteries of held leases first and those of ended leases second,
      // both with INSERT OR IGNORE. QBRUNNING01 is therefore registered as fitted through QL1, and
      // the row that QL4 would add for it in stock is dropped on the primary key.
      await migrate(db);
      // The model is the product's title at the time of the migration. A battery in stock has no
      // lease, as the table's CHECK demands: lease_id is set exactly when the state is fitted.
      expect(await db.prepare('SELECT id, model, state, lease_id FROM batteries ORDER BY id').all()).toEqual([
        { id: 'QBENDED0001', model: '48V 20Ah 锂电池', state: 'in_stock', lease_id: null },
        { id: 'QBRETURN001', model: '48V 20Ah 锂电池', state: 'fitted', lease_id: 2 },
        { id: 'QBRUNNING01', model: '48V 20Ah 锂电池', state: 'fitted', lease_id: 1 },
      ]);
    } finally {
      await close();
    }
  });
});

describe('the message covers migration', () => {
  it('moves the seeded messages that name their own SVG cover to its WebP, and nothing else', async () => {
    const { db, close } = await fresh();
    try {
      // Version 16 is the last schema before the covers are rewritten by version 17.
      await migrate(db, migrations.filter((m) => m.version <= 16));
      const insert = db.prepare("INSERT INTO messages (id, type, user_id, title, content, cover_path, sent_at) VALUES (?, 0, NULL, 't', 'c', ?, 1)");
      // Gives each message the SVG path built from its own id, which is the exact text version 17
      // looks for.
      for (const m of seedMessages) await insert.run(m.id, `/pictures/messages/${m.id}.svg`);
      // A seeded message whose cover was changed since, and another message naming a drawing of its own.
      await db.prepare("UPDATE messages SET cover_path = '/pictures/messages/tip-rain.svg' WHERE id = 'tip-winter'").run();
      // This path also matches its message's id, so only the list of seeded ids in version 17
      // keeps it from being changed.
      await insert.run('notice-1', '/pictures/messages/notice-1.svg');
      await migrate(db);
      // The query has no ORDER BY, so the rows are compared by id instead of by position.
      const covers = Object.fromEntries(
        (await db.prepare<[], { id: string; cover_path: string }>('SELECT id, cover_path FROM messages').all()).map((m) => [m.id, m.cover_path]),
      );
      // Later keys win in an object literal, so the entry for tip-winter replaces the WebP path
      // that the spread has just set for it.
      expect(covers).toEqual({
        ...Object.fromEntries(seedMessages.map((m) => [m.id, messageCoverPath(m.id)])),
        'tip-winter': '/pictures/messages/tip-rain.svg',
        'notice-1': '/pictures/messages/notice-1.svg',
      });
    } finally {
      await close();
    }
  });

  it('has a data folder seeded at version 16 list the WebP covers once the server has started on it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-v16-'));
    const old = openDatabase(join(dataDir, 'qelvo.sqlite'));
    // Only the schema is brought to version 16 here; the remaining migrations are left for the app
    // to apply when it starts.
    await migrate(old, migrations.filter((m) => m.version <= 16));
    // What the seed of that version wrote.
    const insert = old.sqlite.prepare("INSERT INTO messages (id, type, user_id, title, content, cover_path, sent_at) VALUES (?, ?, NULL, ?, ?, ?, 1)");
    // Written through the SQLite handle itself with the SVG paths spelled out, because
    // messageCoverPath gives the paths expected after the migration.
    for (const m of seedMessages) insert.run(m.id, m.type, m.title, m.content, `/pictures/messages/${m.id}.svg`);
    // Closed before the app is built, so that the app opens the file from disk as a restarted
    // server would.
    await old.close();
    const t = await buildTestApp({ dataDir, databaseUrl: '' });
    try {
      const { session } = await t.given('identifiedCustomer', { signedIn: true });
      const res = await t.app.inject({ method: 'POST', url: '/paginated_messages', payload: { page: '0', type: '0', ...session } });
      const listed = (res.json() as { paginatedMessages: { id: string; url: string }[] }).paginatedMessages;
      // The loop below would pass without checking anything if the list were empty.
      expect(listed.length).toBeGreaterThan(0);
      // The answer holds absolute URLs; only the path is compared, so the host and port the test
      // app uses do not matter.
      for (const m of listed) expect(new URL(m.url).pathname).toBe(`/pictures/messages/${m.id}.webp`);
      // Fetching a listed cover shows that the new path is really served, which the rewritten text
      // in the database alone would not prove.
      const picture = await t.app.inject({ method: 'GET', url: new URL(listed[0].url).pathname });
      expect(picture.headers['content-type']).toBe('image/webp');
    } finally {
      // The app goes first because it works on the database file inside the folder that is removed
      // next.
      await t.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('a data folder of an earlier version', () => {
  it('starts at schema version 15, migrated, with everything it held', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'qelvo-v15-'));
    const old = openDatabase(join(dataDir, 'qelvo.sqlite'));
    // Leaves versions 16 and 17 to be applied by the start of the app.
    await migrate(old, migrations.filter((m) => m.version <= 15));
    old.sqlite.prepare("INSERT INTO users (phone, nickname, created_at) VALUES ('13700137009', '老用户', 1)").run();
    await old.close();
    // The embedded SQLite file, whatever engine the other tests run on.
    const t = await buildTestApp({ dataDir, databaseUrl: '' });
    try {
      // Makes sure the app runs on the embedded file, since the checks below only mean something
      // on the database prepared above.
      expect(t.app.db.engine).toBe('sqlite');
      // Found by phone, as the insert gave no id. toMatchObject compares only the named fields, so
      // columns added by later migrations do not break the test.
      expect(await t.app.repos.users.findByPhone('13700137009')).toMatchObject({ nickname: '老用户', created_at: 1 });
      const versions = await t.app.db.prepare<[], { version: number }>('SELECT version FROM schema_migrations ORDER BY version').all();
      // The rows recorded before the file was closed and those added at the start must together
      // make up the full list, with none left out and none repeated.
      expect(versions.map((v) => v.version)).toEqual(migrations.map((m) => m.version));
      const session = await t.createSession('13700137009');
      // Goes through a real request with a session of the old account, so the migrated user has to
      // work in the app and not merely exist in the table.
      expect((await t.app.inject({ method: 'POST', url: '/check_login_status', payload: { uuid: session.uuid, lt: session.loginToken } })).statusCode).toBe(200);
      // The file held no categories after its migrations, so these four must have been put there
      // while the app started.
      expect((await t.app.inject({ method: 'GET', url: '/list_main_categories' })).json()).toHaveLength(4);
    } finally {
      await t.app.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
