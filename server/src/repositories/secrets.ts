import type { Clock } from '../clock.js';
import type { Statement } from 'better-sqlite3';
import type { Db } from '../db/database.js';

/** Keys the server makes for itself, once per data folder. Values are never logged or answered. */
export class SecretsRepository {
  private readonly insert;
  private readonly get;

  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare('INSERT OR IGNORE INTO server_secrets (name, value, created_at) VALUES (?, ?, ?)');
    this.get = db.prepare<[string], { value: string }>('SELECT value FROM server_secrets WHERE name = ?');
  }

  /** The stored value, if any. */
  find(name: string): string | undefined {
    return this.get.get(name)?.value;
  }

  /** Stores a value, replacing one stored before. */
  put(name: string, value: string): void {
    (this.replace ??= this.db.prepare('INSERT OR REPLACE INTO server_secrets (name, value, created_at) VALUES (?, ?, ?)')).run(
      name,
      value,
      this.clock(),
    );
  }

  private replace?: Statement<[string, string, number]>;

  /** The stored value, made by `generate` the first time it is asked for. */
  getOrCreate(name: string, generate: () => string): string {
    const found = this.get.get(name);
    if (found) return found.value;
    this.insert.run(name, generate(), this.clock());
    return this.get.get(name)!.value;
  }
}
