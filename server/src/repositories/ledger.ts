import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';

/** Money in: 'rent' (the first payment, deposit included), 'renewal'. Money back: the two refunds. */
export type LedgerKind = 'rent' | 'renewal' | 'deposit_refund' | 'payment_refund';

export interface LedgerRow {
  id: number;
  order_id: number;
  payment_id: number | null;
  kind: LedgerKind;
  /** Integer fen, never negative: the kind gives the direction. */
  amount_fen: number;
  /** 0 Alipay, 1 WeChat Pay; the refund goes back the way the money came. */
  method: number | null;
  provider_ref: string | null;
  created_at: number;
  /** When the provider settled it; NULL for a refund still under way. */
  settled_at: number | null;
}

export interface NewLedgerEntry {
  orderId: number;
  paymentId: number | null;
  kind: LedgerKind;
  amountFen: number;
  method: number | null;
  providerRef: string | null;
  /** Payments are written when settled; refunds when asked for, and settled later. */
  settled: boolean;
}

/** Whole yuan, as prices and payments are kept, to the ledger's fen. */
export const fen = (yuan: number) => Math.round(yuan * 100);

export const isRefund = (kind: LedgerKind) => kind === 'deposit_refund' || kind === 'payment_refund';

export class LedgerRepository {
  private readonly insert;
  private readonly byId;
  private readonly forOrder;
  private readonly unsettledBefore;
  private readonly settleOnce;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    // OR IGNORE with the unique (payment, kind) index: a second write of the same movement is a no-op.
    this.insert = db.prepare<[Record<string, unknown>], LedgerRow>(
      `INSERT OR IGNORE INTO ledger (order_id, payment_id, kind, amount_fen, method, provider_ref, created_at, settled_at)
       VALUES (@orderId, @paymentId, @kind, @amountFen, @method, @providerRef, @createdAt, @settledAt) RETURNING *`,
    );
    this.byId = db.prepare<[number], LedgerRow>('SELECT * FROM ledger WHERE id = ?');
    this.forOrder = db.prepare<[number], LedgerRow>('SELECT * FROM ledger WHERE order_id = ? ORDER BY id');
    this.unsettledBefore = db.prepare<[number], LedgerRow>(
      'SELECT * FROM ledger WHERE settled_at IS NULL AND created_at <= ? ORDER BY id',
    );
    this.settleOnce = db.prepare('UPDATE ledger SET settled_at = ?, provider_ref = COALESCE(provider_ref, ?) WHERE id = ? AND settled_at IS NULL');
  }

  /** The new row, or undefined when this movement of this payment was written before. */
  async record(entry: NewLedgerEntry): Promise<LedgerRow | undefined> {
    const now = this.clock();
    return await this.insert.get({
      orderId: entry.orderId,
      paymentId: entry.paymentId,
      kind: entry.kind,
      amountFen: entry.amountFen,
      method: entry.method,
      providerRef: entry.providerRef,
      createdAt: now,
      settledAt: entry.settled ? now : null,
    });
  }

  /** An order's movements, oldest first (a lease's renewals are booked on the lease). */
  async listForOrder(orderId: number): Promise<LedgerRow[]> {
    return await this.forOrder.all(orderId);
  }

  /** Refunds asked for at or before the time given and not yet settled by the provider. */
  async unsettledSince(asked: number): Promise<LedgerRow[]> {
    return await this.unsettledBefore.all(asked);
  }

  /** True for the one call that settles the row. */
  async settle(id: number, providerRef: string): Promise<boolean> {
    return (await this.settleOnce.run(this.clock(), providerRef, id)).changes > 0;
  }
}
