import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';

export type BatteryState = 'in_stock' | 'fitted' | 'in_repair' | 'lost';

export interface BatteryRow {
  id: string;
  model: string;
  state: BatteryState;
  /** The lease it is fitted to; set exactly while the state is 'fitted'. */
  lease_id: number | null;
  updated_at: number;
}

/** The operator's batteries: which exist, and where each one is. */
export class BatteriesRepository {
  private readonly byId;
  private readonly insert;
  private readonly inStockList;
  private readonly fitStmt;
  private readonly moveStmt;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.byId = db.prepare<[string], BatteryRow>('SELECT * FROM batteries WHERE id = ?');
    this.insert = db.prepare(
      "INSERT OR IGNORE INTO batteries (id, model, state, lease_id, updated_at) VALUES (?, ?, 'in_stock', NULL, ?)",
    );
    this.inStockList = db.prepare<[], BatteryRow>("SELECT * FROM batteries WHERE state = 'in_stock' ORDER BY id");
    this.fitStmt = db.prepare(
      "UPDATE batteries SET state = 'fitted', lease_id = ?, updated_at = ? WHERE id = ? AND state = 'in_stock'",
    );
    this.moveStmt = db.prepare<[BatteryState, number, string, BatteryState]>(
      'UPDATE batteries SET state = ?, lease_id = NULL, updated_at = ? WHERE id = ? AND state = ?',
    );
  }

  async find(id: string): Promise<BatteryRow | undefined> {
    return await this.byId.get(id);
  }

  /** Registers a battery in stock; one that is registered already is left as it is. */
  async addToStock(id: string, model: string): Promise<void> {
    await this.insert.run(id, model, this.clock());
  }

  async inStock(): Promise<BatteryRow[]> {
    return await this.inStockList.all();
  }

  /** False when the battery was not in stock (any more). */
  async fit(id: string, leaseId: number): Promise<boolean> {
    return (await this.fitStmt.run(leaseId, this.clock(), id)).changes > 0;
  }

  /** Takes a fitted battery off its lease into stock, repair or the lost list; false when it was not fitted. */
  async unfit(id: string, to: Exclude<BatteryState, 'fitted'>): Promise<boolean> {
    return (await this.moveStmt.run(to, this.clock(), id, 'fitted')).changes > 0;
  }
}
