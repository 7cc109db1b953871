/*
 * Stores bug reports with both texts cut to fixed limits and reads the newest back by id. Each add
 * inserts first and prunes second, so the new row counts towards the kept total.
 */
import type { Db } from '../db/database.js';
import type { Clock } from '../clock.js';

export const SUMMARY_LIMIT = 2_000;
export const STACKTRACE_LIMIT = 20_000;
/** Only the newest reports are kept, so a crash loop cannot fill the disk. */
export const KEPT_REPORTS = 1_000;

export interface BugReportRow {
  id: number;
  summary: string;
  stacktrace: string;
  truncated: number;
  created_at: number;
}

/**
 * Spreading splits by code point, so the limit counts code points and a cut never halves a
 * surrogate pair.
 */
function cut(text: string, limit: number): { text: string; cut: boolean } {
  const chars = [...text];
  return chars.length <= limit ? { text, cut: false } : { text: chars.slice(0, limit).join(''), cut: true };
}

export class BugReportsRepository {
  private readonly insert;
  private readonly prune;
  private readonly latest;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare('INSERT INTO bug_reports (summary, stacktrace, truncated, created_at) VALUES (?, ?, ?, ?)');
    // With 1,001 rows, OFFSET 1000 lands on the oldest id and deletes it; with 1,000 or fewer the
    // subquery is NULL, which matches nothing.
    this.prune = db.prepare(
      'DELETE FROM bug_reports WHERE id <= (SELECT id FROM bug_reports ORDER BY id DESC LIMIT 1 OFFSET ?)',
    );
    this.latest = db.prepare<[number], BugReportRow>('SELECT * FROM bug_reports ORDER BY id DESC LIMIT ?');
  }

  async add(summary: string, stacktrace: string): Promise<void> {
    const s = cut(summary, SUMMARY_LIMIT);
    const t = cut(stacktrace, STACKTRACE_LIMIT);
    await this.insert.run(s.text, t.text, s.cut || t.cut ? 1 : 0, this.clock());
    await this.prune.run(KEPT_REPORTS);
  }

  async listLatest(limit = 20): Promise<BugReportRow[]> {
    return await this.latest.all(limit);
  }
}
