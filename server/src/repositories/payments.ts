import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';

export type PaymentKind = 'rent' | 'renewal';

export interface PaymentRow {
  id: number;
  order_id: number;
  kind: PaymentKind;
  /** 0 Alipay, 1 WeChat Pay. */
  method: number;
  /** The term bought: 0 a year, 1 a month. */
  lease_type: number;
  amount: number;
  subject: string;
  trade_number: string;
  prepay_id: string | null;
  created_at: number;
  expires_at: number;
  paid_at: number | null;
  provider_trade_no: string | null;
}

export interface NewPayment {
  orderId: number;
  kind: PaymentKind;
  method: number;
  leaseType: number;
  amount: number;
  subject: string;
  tradeNumber: string;
  prepayId: string | null;
  expiresAt: number;
}

export class PaymentsRepository {
  private readonly insert;
  private readonly byId;
  private readonly byTrade;
  private readonly byPrepay;
  private readonly settleOnce;
  private readonly removeLapsed;
  private readonly unpaidFor;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare(
      `INSERT INTO payments (order_id, kind, method, lease_type, amount, subject, trade_number, prepay_id, created_at, expires_at)
       VALUES (@orderId, @kind, @method, @leaseType, @amount, @subject, @tradeNumber, @prepayId, @createdAt, @expiresAt)`,
    );
    this.byId = db.prepare<[number], PaymentRow>('SELECT * FROM payments WHERE id = ?');
    this.byTrade = db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE trade_number = ?');
    this.byPrepay = db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE prepay_id = ?');
    // The guard on paid_at is what makes a repeated notification change nothing.
    this.settleOnce = db.prepare(
      'UPDATE payments SET paid_at = ?, provider_trade_no = ? WHERE id = ? AND paid_at IS NULL AND expires_at > ?',
    );
    this.unpaidFor = db.prepare<[number], { n: number }>(
      'SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND paid_at IS NULL',
    );
    this.removeLapsed = db.prepare('DELETE FROM payments WHERE paid_at IS NULL AND expires_at <= ?');
  }

  create(payment: NewPayment): PaymentRow {
    const result = this.insert.run({ ...payment, createdAt: this.clock() });
    return this.byId.get(Number(result.lastInsertRowid))!;
  }

  findById(id: number): PaymentRow | undefined {
    return this.byId.get(id);
  }

  findByTradeNumber(tradeNumber: string): PaymentRow | undefined {
    return this.byTrade.get(tradeNumber);
  }

  findByPrepayId(prepayId: string): PaymentRow | undefined {
    return this.byPrepay.get(prepayId);
  }

  /** True for the one call that settles the payment; false when it was settled before or has lapsed. */
  settle(id: number, providerTradeNo: string): boolean {
    const now = this.clock();
    return this.settleOnce.run(now, providerTradeNo, id, now).changes > 0;
  }

  countUnpaidFor(orderId: number): number {
    return this.unpaidFor.get(orderId)!.n;
  }

  /** Forgets payments that were never made in time. */
  removeLapsedUnpaid(): void {
    this.removeLapsed.run(this.clock());
  }
}
