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
  /** When the payment was given up (replaced, or its lease is being returned); it never applies then. */
  voided_at: number | null;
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
  private readonly liveOfKind;
  private readonly voidSiblings;
  private readonly liveRenewals;
  private readonly voidOne;
  private readonly voidRenewals;
  private readonly byRequest;
  private readonly bind;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare<[Record<string, unknown>], PaymentRow>(
      `INSERT INTO payments (order_id, kind, method, lease_type, amount, subject, trade_number, prepay_id, created_at, expires_at)
       VALUES (@orderId, @kind, @method, @leaseType, @amount, @subject, @tradeNumber, @prepayId, @createdAt, @expiresAt) RETURNING *`,
    );
    this.byId = db.prepare<[number], PaymentRow>('SELECT * FROM payments WHERE id = ?');
    this.byTrade = db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE trade_number = ?');
    this.byPrepay = db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE prepay_id = ?');
    // The guard on paid_at is what makes a repeated notification change nothing.
    this.settleOnce = db.prepare(
      'UPDATE payments SET paid_at = ?, provider_trade_no = ? WHERE id = ? AND paid_at IS NULL AND expires_at > ?',
    );
    this.unpaidFor = db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND paid_at IS NULL AND expires_at > ?',
    );
    // Live: neither paid nor given up, and still within its time.
    this.liveOfKind = db.prepare<[number, string, number, number, number], PaymentRow>(
      `SELECT * FROM payments WHERE order_id = ? AND kind = ? AND lease_type = ? AND method = ?
         AND paid_at IS NULL AND voided_at IS NULL AND expires_at > ?
       ORDER BY id DESC LIMIT 1`,
    );
    this.liveRenewals = db.prepare<[number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM payments WHERE order_id = ? AND kind = 'renewal'
         AND paid_at IS NULL AND voided_at IS NULL AND expires_at > ?`,
    );
    this.voidSiblings = db.prepare<[number, number, string, number, number]>(
      `UPDATE payments SET voided_at = ? WHERE order_id = ? AND kind = ? AND lease_type = ? AND id != ?
         AND paid_at IS NULL AND voided_at IS NULL`,
    );
    this.voidOne = db.prepare<[number, number]>('UPDATE payments SET voided_at = ? WHERE id = ? AND voided_at IS NULL');
    this.voidRenewals = db.prepare<[number, number]>(
      "UPDATE payments SET voided_at = ? WHERE order_id = ? AND kind = 'renewal' AND paid_at IS NULL AND voided_at IS NULL",
    );
    this.byRequest = db.prepare<[number, string], PaymentRow>(
      `SELECT p.* FROM payment_requests r JOIN payments p ON p.id = r.payment_id
       WHERE r.user_id = ? AND r.request_id = ?`,
    );
    this.bind = db.prepare<[number, string, number, number]>(
      `INSERT INTO payment_requests (user_id, request_id, payment_id, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (user_id, request_id) DO UPDATE SET payment_id = excluded.payment_id`,
    );
    this.removeLapsed = db.prepare('DELETE FROM payments WHERE paid_at IS NULL AND expires_at <= ?');
  }

  async create(payment: NewPayment): Promise<PaymentRow> {
    return (await this.insert.get({ ...payment, createdAt: this.clock() }))!;
  }

  async findById(id: number): Promise<PaymentRow | undefined> {
    return await this.byId.get(id);
  }

  async findByTradeNumber(tradeNumber: string): Promise<PaymentRow | undefined> {
    return await this.byTrade.get(tradeNumber);
  }

  async findByPrepayId(prepayId: string): Promise<PaymentRow | undefined> {
    return await this.byPrepay.get(prepayId);
  }

  /** True for the one call that settles the payment; false when it was settled before or has lapsed. */
  async settle(id: number, providerTradeNo: string): Promise<boolean> {
    const now = this.clock();
    return (await this.settleOnce.run(now, providerTradeNo, id, now)).changes > 0;
  }

  /** Unpaid payments of an order (or lease) within their time, given up ones included. */
  async countUnpaidFor(orderId: number): Promise<number> {
    return (await this.unpaidFor.get(orderId, this.clock()))!.n;
  }

  /**
   * The open payment of this order (or lease), kind, term and app, if any: a rental or a renewal asked
   * for again is answered with it.
   */
  async livePayment(orderId: number, kind: PaymentKind, leaseType: number, method: number): Promise<PaymentRow | undefined> {
    return await this.liveOfKind.get(orderId, kind, leaseType, method, this.clock());
  }

  /** Renewals of the lease that can still be paid: one per term and app at most. */
  async countLiveRenewals(leaseId: number): Promise<number> {
    return (await this.liveRenewals.get(leaseId, this.clock()))!.n;
  }

  /** Gives the payment up: should the provider settle it after all, the money goes back. */
  async voidPayment(id: number): Promise<void> {
    await this.voidOne.run(this.clock(), id);
  }

  /** The same thing was paid through this payment: its open twins (the other app's) are given up. */
  async voidTwinsOf(payment: PaymentRow): Promise<void> {
    await this.voidSiblings.run(this.clock(), payment.order_id, payment.kind, payment.lease_type, payment.id);
  }

  /** A lease being returned is renewed no more: its unpaid renewals are given up. */
  async voidUnpaidRenewals(leaseId: number): Promise<void> {
    await this.voidRenewals.run(this.clock(), leaseId);
  }

  /** The payment the customer's request key was last answered with. */
  async findForRequest(userId: number, requestId: string): Promise<PaymentRow | undefined> {
    return await this.byRequest.get(userId, requestId);
  }

  async bindRequest(userId: number, requestId: string, paymentId: number): Promise<void> {
    await this.bind.run(userId, requestId, paymentId, this.clock());
  }

  /** Forgets payments that were never made in time. */
  async removeLapsedUnpaid(): Promise<void> {
    await this.removeLapsed.run(this.clock());
  }
}
