// Where a test's database lives: a fresh SQLite file (or memory), or, when QELVO_TEST_DATABASE_URL
// names a PostgreSQL server, a fresh schema of its own there, dropped when the test is done.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { Database } from '../src/db/sql.js';

/** The PostgreSQL server the server tests run on as well, if any. */
export const testDatabaseUrl = (): string | undefined => process.env.QELVO_TEST_DATABASE_URL || undefined;

export interface TestSchema {
  url: string;
  schema: string;
  drop(): Promise<void>;
}

/** A new empty schema on the test server. */
export async function createTestSchema(url: string): Promise<TestSchema> {
  const schema = `t_${randomBytes(8).toString('hex')}`;
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE SCHEMA ${schema}`);
  } finally {
    await client.end();
  }
  return {
    url,
    schema,
    drop: async () => {
      const dropper = new pg.Client({ connectionString: url });
      await dropper.connect();
      try {
        await dropper.query(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      } finally {
        await dropper.end();
      }
    },
  };
}

/** A database for a repository test: SQLite in memory, or a fresh PostgreSQL schema. */
export async function openTestDatabase(engine: 'any' | 'sqlite' = 'any'): Promise<{ db: Database; close(): Promise<void> }> {
  const url = engine === 'any' ? testDatabaseUrl() : undefined;
  if (url === undefined) {
    const db = Database.sqlite(':memory:');
    return { db, close: () => db.close() };
  }
  const schema = await createTestSchema(url);
  const db = Database.postgres(url, { schema: schema.schema, poolSize: 4 });
  return {
    db,
    close: async () => {
      await db.close();
      await schema.drop();
    },
  };
}
