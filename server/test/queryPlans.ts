// What SQLite does for a statement, read from EXPLAIN QUERY PLAN: list queries must seek on an index
// and read their rows in order, never walk a whole table or sort into a temporary B-tree.
import Database from 'better-sqlite3';
import type { Db } from '../src/db/database.js';

export interface RanStatement {
  sql: string;
  params: unknown[];
}

/** The plan's lines, one per step, indented by depth. */
export function planOf(db: Db, sql: string, params: unknown[] = []): string[] {
  const rows = db.sqlite.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as { id: number; parent: number; detail: string }[];
  const depth = new Map<number, number>([[0, 0]]);
  return rows.map((row) => {
    const level = (depth.get(row.parent) ?? 0) + 1;
    depth.set(row.id, level);
    return `${'  '.repeat(level - 1)}${row.detail}`;
  });
}

/** The steps of the plan that read a whole table (or a whole index) or sort in a temporary B-tree. */
export function planFaults(db: Db, sql: string, params: unknown[] = []): string[] {
  return planOf(db, sql, params).filter((line) => /^\s*SCAN (?!CONSTANT ROW)/.test(line) || /TEMP B-TREE/.test(line));
}

/**
 * Every statement that `run` executes on any SQLite database, with what it was bound to (as SQLite
 * runs it: named parameters in their positions). Statements read through `iterate` are not seen;
 * the repositories read lists with `all` and `get`.
 */
export async function statementsRunBy(run: () => Promise<unknown>): Promise<RanStatement[]> {
  const scratch = new Database(':memory:');
  const statement = Object.getPrototypeOf(scratch.prepare('SELECT 1')) as Record<'all' | 'get' | 'run', (...args: unknown[]) => unknown>;
  scratch.close();
  const ran: RanStatement[] = [];
  const originals = { all: statement.all, get: statement.get, run: statement.run };
  for (const name of ['all', 'get', 'run'] as const) {
    const original = originals[name];
    statement[name] = function (this: { source: string }, ...params: unknown[]) {
      ran.push({ sql: this.source, params });
      return original.apply(this, params);
    };
  }
  try {
    await run();
  } finally {
    Object.assign(statement, originals);
  }
  return ran;
}

/** The plan faults of every statement `run` executes that reads (or deletes from) a table, by statement. */
export async function planFaultsOf(db: Db, run: () => Promise<unknown>): Promise<{ sql: string; faults: string[] }[]> {
  return (await statementsRunBy(run))
    .filter(({ sql }) => /^\s*(SELECT|DELETE|UPDATE|WITH)\b/i.test(sql))
    .map(({ sql, params }) => ({ sql: sql.replace(/\s+/g, ' ').trim(), faults: planFaults(db, sql, params) }))
    .filter(({ faults }) => faults.length > 0);
}
