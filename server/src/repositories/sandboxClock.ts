import type { Db } from '../db/database.js';

/** How far the sandbox has moved the server's clock; read at start, written whenever it moves. */
export class SandboxClockRepository {
  private readonly read;
  private readonly write;

  constructor(db: Db) {
    this.read = db.prepare<[], { offset_ms: number }>('SELECT offset_ms FROM sandbox_clock WHERE id = 1');
    this.write = db.prepare(
      'INSERT INTO sandbox_clock (id, offset_ms) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET offset_ms = excluded.offset_ms',
    );
  }

  async offset(): Promise<number> {
    return (await this.read.get())?.offset_ms ?? 0;
  }

  async save(offsetMs: number): Promise<void> {
    await this.write.run(offsetMs);
  }
}
