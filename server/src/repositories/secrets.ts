import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';

/** Keys the server makes for itself, once per data folder. Values are never logged or answered. */
export class SecretsRepository {
  private readonly insert;
  private readonly get;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare('INSERT OR IGNORE INTO server_secrets (name, value, created_at) VALUES (?, ?, ?)');
    this.get = db.prepare<[string], { value: string }>('SELECT value FROM server_secrets WHERE name = ?');
  }

  /** The stored value, made by `generate` the first time it is asked for. */
  getOrCreate(name: string, generate: () => string): string {
    const found = this.get.get(name);
    if (found) return found.value;
    this.insert.run(name, generate(), this.clock());
    return this.get.get(name)!.value;
  }
}
