import { Database } from './sql.js';
import { migrations, type Migration } from './migrations.js';
import { postgresSql } from './postgresMigrations.js';

export type Db = Database;
export { Database };
export { requestArrived } from './sql.js';

/** The embedded SQLite file (or ':memory:'), or PostgreSQL for a `postgres://` URL. */
export function openDatabase(fileOrUrl: string): Db {
  return /^postgres(ql)?:\/\//.test(fileOrUrl) ? Database.postgres(fileOrUrl) : Database.sqlite(fileOrUrl);
}

/**
 * Applies every migration that is not yet recorded, each in its own transaction, in version order.
 * Returns the versions applied by this call.
 */
export async function migrate(db: Db, list: readonly Migration[] = migrations, now = Date.now()): Promise<number[]> {
  // Processes that start together over one PostgreSQL database migrate one after the other.
  return db.whileExclusive('qelvo schema migrations', () => migrateNow(db, list, now));
}

async function migrateNow(db: Db, list: readonly Migration[], now: number): Promise<number[]> {
  await db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at ${db.engine === 'postgres' ? 'BIGINT' : 'INTEGER'} NOT NULL
  )`);
  const applied = new Set(
    (await db.prepare<[], { version: number }>('SELECT version FROM schema_migrations').all()).map((row) => row.version),
  );
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const done: number[] = [];
  for (const migration of [...list].sort((a, b) => a.version - b.version)) {
    if (applied.has(migration.version)) continue;
    await db.transaction(async () => {
      await db.exec(db.engine === 'postgres' ? postgresSql(migration) : migration.sql);
      await record.run(migration.version, migration.name, now);
    });
    done.push(migration.version);
  }
  return done;
}
