import type { Db } from '../db/database.js';

/** The road of a return, in order; a withdrawn return ends at "withdrawn" instead. */
export const RETURN_STEPS = ['requested', 'assigned', 'collected', 'refunding', 'finished', 'withdrawn'] as const;
export type ReturnStep = (typeof RETURN_STEPS)[number];

export interface ReturnStepRow {
  work_order_id: number;
  step: ReturnStep;
  at: number;
}

/** The steps each return work order has reached, each once. */
export class ReturnStepsRepository {
  private readonly insert;
  private readonly ofWorkOrder;

  constructor(db: Db) {
    this.insert = db.prepare<[number, string, number]>('INSERT OR IGNORE INTO return_steps (work_order_id, step, at) VALUES (?, ?, ?)');
    this.ofWorkOrder = db.prepare<[number], ReturnStepRow>('SELECT * FROM return_steps WHERE work_order_id = ? ORDER BY at, rowid');
  }

  /** True when the step is new; a step reached before keeps its first time. */
  async reach(workOrderId: number, step: ReturnStep, at: number): Promise<boolean> {
    return (await this.insert.run(workOrderId, step, at)).changes > 0;
  }

  async listFor(workOrderId: number): Promise<ReturnStepRow[]> {
    return await this.ofWorkOrder.all(workOrderId);
  }
}
