import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { messageListQueries } from '../repositories/messages.js';
import { buildTestApp, type TestApp } from '../../test/testing.js';

// Every list a user pages through stays one index search however long it grows: no statement here
// may scan a table or sort in a temporary B-tree. A repository's list statements join this table by
// exporting them with parameters to plan them with.
const listQueries: Record<string, { sql: string; params: object }> = {
  ...Object.fromEntries(Object.entries(messageListQueries).map(([name, query]) => [`messages: ${name}`, query])),
};

interface PlanRow {
  detail: string;
}

/** Plan steps that walk a whole table or sort; a table-valued function of the request's own values may be scanned. */
function costlySteps(plan: PlanRow[]): string[] {
  return plan
    .map((row) => row.detail)
    .filter((detail) => (/^SCAN /.test(detail) && !/VIRTUAL TABLE|CONSTANT ROW/.test(detail)) || /TEMP B-TREE/.test(detail));
}

let t: TestApp;
beforeAll(async () => {
  t = await buildTestApp();
});
afterAll(() => t.close());

describe('the plans of the list statements', () => {
  it.each(Object.entries(listQueries))('%s searches indexes only', (_name, { sql, params }) => {
    const plan = t.app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as PlanRow[];
    expect(plan.length).toBeGreaterThan(0);
    expect(costlySteps(plan), plan.map((row) => row.detail).join('\n')).toEqual([]);
  });

  it('tells a scan or a sort from a search', () => {
    const plan = (sql: string) => t.app.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all() as PlanRow[];
    // The message list as it was: every user's messages of a type, sorted afresh for each page.
    const before = plan(`SELECT * FROM messages NOT INDEXED WHERE type = 1 AND (user_id IS NULL OR user_id = 1)
      ORDER BY sent_at DESC, id DESC LIMIT 10 OFFSET 10`);
    expect(costlySteps(before)).toEqual([expect.stringMatching(/^SCAN messages/), expect.stringMatching(/TEMP B-TREE/)]);
    expect(costlySteps(plan("SELECT * FROM messages WHERE id = 'x'"))).toEqual([]);
  });
});
