import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';

/** Keys the server makes for itself, once per database. Values are never logged or answered. */
export class SecretsRepository {
  private readonly insert;
  private readonly get;
  private readonly replace;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare('INSERT OR IGNORE INTO server_secrets (name, value, created_at) VALUES (?, ?, ?)');
    this.get = db.prepare<[string], { value: string }>('SELECT value FROM server_secrets WHERE name = ?');
    this.replace = db.prepare<[string, string, number]>(
      `INSERT INTO server_secrets (name, value, created_at) VALUES (?, ?, ?)
       ON CONFLICT (name) DO UPDATE SET value = excluded.value, created_at = excluded.created_at`,
    );
  }

  /** The stored value, if any. */
  async find(name: string): Promise<string | undefined> {
    return (await this.get.get(name))?.value;
  }

  /** Stores a value, replacing one stored before. */
  async put(name: string, value: string): Promise<void> {
    await this.replace.run(name, value, this.clock());
  }

  /**
   * The stored value, made by `generate` the first time it is asked for. Processes starting together
   * all end with the one value that was stored first.
   */
  async getOrCreate(name: string, generate: () => string): Promise<string> {
    const found = await this.get.get(name);
    if (found) return found.value;
    await this.insert.run(name, generate(), this.clock());
    return (await this.get.get(name))!.value;
  }
}
