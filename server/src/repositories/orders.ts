import { randomInt } from 'node:crypto';
import type { Clock } from '../clock.js';
import type { Statement } from '../db/sql.js';
import type { Db } from '../db/database.js';
import { OrderStatus, RENT_TYPES, SERVICE_TYPES } from '../../../common/orderStates.js';

export interface OrderRow {
  id: number;
  order_number: string;
  user_id: number;
  type: number;
  /** null while a rent order waits for its payment. */
  status: number | null;
  product_id: string;
  price: number;
  deposit: number;
  payment_method: number | null;
  third_party_payment_id: string | null;
  address_id: number | null;
  contact_name: string;
  contact_phone: string;
  location: string;
  /** Of a service order: the rent order it serves. */
  lease_id: number | null;
  battery_id: string | null;
  service_number: string | null;
  due_at: number | null;
  created_at: number;
}

/** The columns an order list answers. */
const LISTED_COLUMNS = [
  'id', 'order_number', 'type', 'status', 'product_id', 'price', 'deposit', 'payment_method', 'third_party_payment_id',
  'address_id', 'battery_id', 'service_number', 'due_at', 'created_at',
] as const;
export type ListedOrderRow = Pick<OrderRow, (typeof LISTED_COLUMNS)[number]>;

export interface Contact {
  contactName: string;
  phone: string;
  location: string;
  addressId: number | null;
}

export interface NewRentOrder extends Contact {
  userId: number;
  type: number;
  productId: string;
  price: number;
  deposit: number;
  paymentMethod: number;
  /** Now, unless seeding a history. */
  createdAt?: number;
}

export interface NewServiceOrder extends Contact {
  userId: number;
  type: number;
  lease: OrderRow;
  serviceNumber: string;
}

// The order codes are named once in common/, for the client and the server alike; the areas that
// read orders through this repository take them from here too.
export { OrderStatus, RENT_TYPES, SERVICE_TYPES };

/** "QL" + the date + 8 digits: readable on a phone call, unguessable enough not to be a key. */
function orderNumberAt(now: number): string {
  const date = new Date(now + 8 * 3_600_000).toISOString().slice(0, 10).replace(/-/g, '');
  return `QL${date}${String(randomInt(0, 100_000_000)).padStart(8, '0')}`;
}

interface Cursor {
  createdAt: number;
  id: number;
}

/**
 * Where pages start in each list that was paged lately: offset → the last row before it. A list's
 * positions hold for one version of the owner's list and are forgotten when it moves on. Bounded
 * in all and per list; forgetting a position only makes its page count the rows out again.
 */
class PageCursors {
  /** Positions kept over all lists: about 100 bytes each. */
  private static readonly TOTAL = 200_000;
  /** A list deeper than this many pages starts over, so that one list cannot take all. */
  private static readonly PER_LIST = 5_000;
  private readonly lists = new Map<string, ListPositions>();
  private total = 0;

  of(list: string, version: number): ListPositions {
    let entry = this.lists.get(list);
    if (entry !== undefined) this.lists.delete(list);
    if (entry === undefined || entry.version !== version || entry.positions.size >= PageCursors.PER_LIST) {
      if (entry !== undefined) this.total -= entry.positions.size;
      entry = new ListPositions(version, (added) => this.added(added));
    }
    this.lists.set(list, entry);
    return entry;
  }

  private added(count: number): void {
    this.total += count;
    // The lists least lately paged go first (a Map keeps the order in which they were last read).
    for (const [list, entry] of this.lists) {
      if (this.total <= PageCursors.TOTAL) break;
      this.total -= entry.positions.size;
      this.lists.delete(list);
    }
  }
}

class ListPositions {
  readonly positions = new Map<number, Cursor>();

  constructor(
    readonly version: number,
    private readonly added: (count: number) => void,
  ) {}

  get(offset: number): Cursor | undefined {
    return this.positions.get(offset);
  }

  set(offset: number, cursor: Cursor): void {
    const fresh = !this.positions.has(offset);
    this.positions.set(offset, cursor);
    if (fresh) this.added(1);
  }
}

export class OrdersRepository {
  private readonly insert;
  private readonly byId;
  private readonly byIdAndUser;
  private readonly page;
  private readonly pages = new Map<string, Statement<[Record<string, unknown>], ListedOrderRow>>();
  private readonly listVersion;
  private readonly cursors = new PageCursors();
  private readonly paid;
  private readonly moveStatus;
  private readonly moveOwn;
  private readonly start;
  private readonly fitBattery;
  private readonly extend;
  private readonly leaseWithBattery;
  private readonly heldByUser;
  private readonly openServiceOrder;
  private readonly openServiceOrders;
  private readonly serviceOrdersSince;
  private readonly removeUnpaid;
  private readonly unpaidOf;
  private readonly sameRental;
  private readonly putServiceNumber;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare<[Record<string, unknown>], OrderRow>(
      `INSERT INTO orders (order_number, user_id, type, status, product_id, price, deposit, payment_method, address_id,
         contact_name, contact_phone, location, lease_id, service_number, due_at, created_at)
       VALUES (@orderNumber, @userId, @type, @status, @productId, @price, @deposit, @paymentMethod, @addressId,
         @contactName, @phone, @location, @leaseId, @serviceNumber, @dueAt, @createdAt)
       ON CONFLICT (order_number) DO NOTHING RETURNING *`,
    );
    this.byId = db.prepare<[number], OrderRow>('SELECT * FROM orders WHERE id = ?');
    this.byIdAndUser = db.prepare<[number, number], OrderRow>(
      'SELECT * FROM orders WHERE id = ? AND user_id = ? AND status IS NOT NULL',
    );
    // One statement per set of types, with or without a status and with or without a cursor, each
    // prepared at its first use. Each type is read on its own index range, newest first, and the
    // ranges are merged: the page reads its own rows and sorts nothing. A cursor is the last row of
    // the page before, (created_at, id), which the order is by.
    // The page size is written into the statement: SQLite reads a page of a known size about twice
    // as fast as one whose LIMIT is bound. It is the caller's number, never the request's.
    // With statuses asked for, there is one range per type and status.
    this.page = (types: readonly number[], statusCount: number, from: 'top' | 'cursor' | 'boundary', limit: number) => {
      if (!Number.isSafeInteger(limit) || limit < 1) throw new RangeError(`page size ${limit}`);
      const key = `${types.join(',')} ${statusCount} ${from} ${limit}`;
      let statement = this.pages.get(key);
      if (statement === undefined) {
        const columns = from === 'boundary' ? 'created_at, id' : LISTED_COLUMNS.join(', ');
        const statusTerms = statusCount === 0 ? [''] : Array.from({ length: statusCount }, (_, j) => `AND status = @status${j}`);
        const arms = types.flatMap((_, i) =>
          statusTerms.map(
            (statusTerm) =>
              `SELECT ${columns} FROM orders WHERE user_id = @userId AND type = @type${i} AND status IS NOT NULL ${statusTerm}
                 ${from === 'cursor' ? 'AND (created_at, id) < (@createdAt, @id)' : ''}`,
          ),
        );
        statement = db.prepare<[Record<string, unknown>], ListedOrderRow>(
          `${arms.join(' UNION ALL ')} ORDER BY created_at DESC, id DESC LIMIT ${limit}${from === 'boundary' ? ' OFFSET @offset' : ''}`,
        );
        this.pages.set(key, statement);
      }
      return statement;
    };
    this.listVersion = db.prepare<[number], { version: number }>('SELECT version FROM order_list_versions WHERE user_id = ?');
    this.paid = db.prepare(
      `UPDATE orders SET status = 1, service_number = @serviceNumber, due_at = @dueAt,
         third_party_payment_id = @thirdPartyPaymentId, payment_method = @paymentMethod
       WHERE id = @id AND status IS NULL`,
    );
    this.moveStatus = db.prepare<[number, number, number]>('UPDATE orders SET status = ? WHERE id = ? AND status = ?');
    this.moveOwn = db.prepare<[number, number, number, number]>(
      'UPDATE orders SET status = ? WHERE id = ? AND user_id = ? AND status = ?',
    );
    this.start = db.prepare('UPDATE orders SET status = 0, battery_id = ?, due_at = ? WHERE id = ? AND status = 1');
    this.fitBattery = db.prepare('UPDATE orders SET battery_id = ? WHERE id = ?');
    this.extend = db.prepare('UPDATE orders SET due_at = ?, type = ?, price = ? WHERE id = ?');
    this.leaseWithBattery = db.prepare<[string], OrderRow>(
      'SELECT * FROM orders WHERE battery_id = ? AND type IN (0, 1) AND status IN (0, 2) LIMIT 1',
    );
    this.heldByUser = db.prepare<[number, string], OrderRow>(
      'SELECT * FROM orders WHERE user_id = ? AND battery_id = ? AND type IN (0, 1) AND status IN (0, 2) LIMIT 1',
    );
    this.openServiceOrder = db.prepare<[number, number], { id: number }>(
      'SELECT id FROM orders WHERE lease_id = ? AND type = ? AND status = 1 LIMIT 1',
    );
    this.putServiceNumber = db.prepare('UPDATE orders SET service_number = ? WHERE id = ? AND user_id = ?');
    this.openServiceOrders = db.prepare<[number], { id: number }>(
      'SELECT id FROM orders WHERE lease_id = ? AND type IN (3, 4, 5) AND status = 1 ORDER BY id',
    );
    this.serviceOrdersSince = db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM orders WHERE lease_id = ? AND type IN (3, 4, 5) AND created_at > ?',
    );
    // Rentals that can still be paid: each counts once, however often it was asked for again.
    this.unpaidOf = db.prepare<[number, number], { n: number }>(
      `SELECT COUNT(*) AS n FROM orders o WHERE o.user_id = ? AND o.status IS NULL
         AND EXISTS (SELECT 1 FROM payments p WHERE p.order_id = o.id AND p.paid_at IS NULL AND p.voided_at IS NULL AND p.expires_at > ?)`,
    );
    this.sameRental = db.prepare<[Record<string, unknown>], OrderRow>(
      `SELECT o.* FROM orders o WHERE o.user_id = @userId AND o.status IS NULL AND o.product_id = @productId AND o.type = @type
         AND o.contact_name = @contactName AND o.contact_phone = @phone AND o.location = @location AND o.address_id IS NOT DISTINCT FROM @addressId
         AND EXISTS (SELECT 1 FROM payments p WHERE p.order_id = o.id AND p.paid_at IS NULL AND p.voided_at IS NULL AND p.expires_at > @now)
       ORDER BY o.id DESC LIMIT 1`,
    );
    // Unpaid orders whose every payment has lapsed; their payments go with them.
    this.removeUnpaid = db.prepare(
      `DELETE FROM orders WHERE status IS NULL
         AND NOT EXISTS (SELECT 1 FROM payments p WHERE p.order_id = orders.id AND p.expires_at > ?)`,
    );
  }

  private async add(fields: Record<string, unknown>): Promise<OrderRow> {
    // A clash of order numbers is improbable; try a fresh number a few times rather than fail the order.
    // (A conflict is skipped, not raised, so that it does not end a transaction on PostgreSQL.)
    for (let attempt = 0; ; attempt++) {
      const row = await this.insert.get({ ...fields, orderNumber: orderNumberAt(this.clock()) });
      if (row) return row;
      if (attempt >= 4) throw new Error('no free order number');
    }
  }

  /** A rent order that nobody sees until its payment settles. */
  createUnpaidRent(order: NewRentOrder): Promise<OrderRow> {
    return this.add({
      userId: order.userId,
      type: order.type,
      status: null,
      productId: order.productId,
      price: order.price,
      deposit: order.deposit,
      paymentMethod: order.paymentMethod,
      addressId: order.addressId,
      contactName: order.contactName,
      phone: order.phone,
      location: order.location,
      leaseId: null,
      serviceNumber: null,
      dueAt: null,
      createdAt: order.createdAt ?? this.clock(),
    });
  }

  /** A service order needs no payment: it waits for the service person at once. */
  createServiceOrder(order: NewServiceOrder): Promise<OrderRow> {
    return this.add({
      userId: order.userId,
      type: order.type,
      status: OrderStatus.waiting,
      productId: order.lease.product_id,
      price: 0,
      deposit: 0,
      paymentMethod: null,
      addressId: order.addressId,
      contactName: order.contactName,
      phone: order.phone,
      location: order.location,
      leaseId: order.lease.id,
      serviceNumber: order.serviceNumber,
      dueAt: order.lease.due_at,
      createdAt: this.clock(),
    });
  }

  async findById(id: number): Promise<OrderRow | undefined> {
    return await this.byId.get(id);
  }

  /** The owner's order; unpaid orders do not exist for anyone. */
  async findOwn(id: number, userId: number): Promise<OrderRow | undefined> {
    return await this.byIdAndUser.get(id, userId);
  }

  /**
   * The owner's orders of these types, newest first, in one of these statuses (null: any), `limit` of
   * them after the first `offset`. `types` are order types (at most the five there are), `statuses`
   * statuses (at most the six there are). A page after the first starts at the position the page
   * before it ended, when that is known and the list has not changed since: then the thousandth page
   * costs what the first costs. Otherwise the position is counted out once.
   */
  pageOf(
    userId: number,
    types: readonly number[],
    statuses: number | readonly number[] | null,
    limit: number,
    offset: number,
  ): Promise<ListedOrderRow[]> {
    // Each type and status once: they are read one by one and their rows put together.
    const wanted = statuses === null ? [] : typeof statuses === 'number' ? [statuses] : [...new Set(statuses)].sort();
    return this.readPage(userId, [...new Set(types)].sort(), wanted, limit, offset);
  }

  // No transaction around the version and the rows (it would cost a quarter of the page): a writer
  // between the two reads, in this process or another, could only make one page of that moment start
  // where the list was a moment before; the positions stored then carry the old version and are
  // dropped at the next page.
  private async readPage(userId: number, types: readonly number[], statuses: readonly number[], limit: number, offset: number): Promise<ListedOrderRow[]> {
    const params: Record<string, unknown> = { userId };
    types.forEach((type, i) => (params[`type${i}`] = type));
    statuses.forEach((status, j) => (params[`status${j}`] = status));
    const version = (await this.listVersion.get(userId))?.version ?? 0;
    const positions = this.cursors.of(`${userId}|${types.join(',')}|${statuses.join(',')}`, version);
    let rows: ListedOrderRow[];
    if (offset === 0) {
      rows = await this.page(types, statuses.length, 'top', limit).all(params);
    } else {
      let cursor = positions.get(offset);
      if (cursor === undefined) {
        const [before] = await this.page(types, statuses.length, 'boundary', 1).all({ ...params, offset: offset - 1 });
        if (before === undefined) return [];
        cursor = { createdAt: before.created_at, id: before.id };
        positions.set(offset, cursor);
      }
      rows = await this.page(types, statuses.length, 'cursor', limit).all({ ...params, ...cursor });
    }
    const last = rows.at(-1);
    if (rows.length === limit && last !== undefined) positions.set(offset + limit, { createdAt: last.created_at, id: last.id });
    return rows;
  }

  /** False when the order was paid already. The payment method is the one it was paid with. */
  async markPaid(id: number, serviceNumber: string, dueAt: number, thirdPartyPaymentId: string, paymentMethod: number): Promise<boolean> {
    return (await this.paid.run({ id, serviceNumber, dueAt, thirdPartyPaymentId, paymentMethod })).changes > 0;
  }

  /** The owner moves the order from one status to another; false when it was not in `from` (any more). */
  async moveOwnStatus(id: number, userId: number, from: number, to: number): Promise<boolean> {
    return (await this.moveOwn.run(to, id, userId, from)).changes > 0;
  }

  /** The same for the service person doing the work, whose right comes from the work order. */
  async moveStatusFrom(id: number, from: number, to: number): Promise<boolean> {
    return (await this.moveStatus.run(to, id, from)).changes > 0;
  }

  /** The battery is fitted: the lease runs from now. */
  async startLease(id: number, batteryId: string, dueAt: number): Promise<boolean> {
    return (await this.start.run(batteryId, dueAt, id)).changes > 0;
  }

  async setBattery(id: number, batteryId: string): Promise<void> {
    await this.fitBattery.run(batteryId, id);
  }

  /** A renewal: the new due date, and the term it was bought for. */
  async renew(id: number, dueAt: number, type: number, price: number): Promise<void> {
    await this.extend.run(dueAt, type, price, id);
  }

  /** The running (or returning) lease that holds this battery, whoever holds it. */
  async leaseHoldingBattery(batteryId: string): Promise<OrderRow | undefined> {
    return await this.leaseWithBattery.get(batteryId);
  }

  /** The user's running (or returning) lease of this battery. */
  async leaseOfUserWithBattery(userId: number, batteryId: string): Promise<OrderRow | undefined> {
    return await this.heldByUser.get(userId, batteryId);
  }

  /** The owner's order gets a new service number; the old one is void. */
  async setServiceNumber(id: number, userId: number, serviceNumber: string): Promise<void> {
    await this.putServiceNumber.run(serviceNumber, id, userId);
  }

  async hasOpenServiceOrder(leaseId: number, type: number): Promise<boolean> {
    return (await this.openServiceOrder.get(leaseId, type)) !== undefined;
  }

  /** The ids of the lease's service orders still waiting for the service person. */
  async openServiceOrderIdsOf(leaseId: number): Promise<number[]> {
    return (await this.openServiceOrders.all(leaseId)).map((row) => row.id);
  }

  /** Service orders placed on the lease after `since`, whatever became of them. */
  async countServiceOrdersSince(leaseId: number, since: number): Promise<number> {
    return (await this.serviceOrdersSince.get(leaseId, since))!.n;
  }

  /** The user's rentals that can still be paid. */
  async countUnpaidOf(userId: number): Promise<number> {
    return (await this.unpaidOf.get(userId, this.clock()))!.n;
  }

  /** The user's rental of this product, term and contact that can still be paid, if any. */
  async findUnpaidRental(rental: Omit<NewRentOrder, 'price' | 'deposit' | 'paymentMethod' | 'createdAt'>): Promise<OrderRow | undefined> {
    return await this.sameRental.get({
      userId: rental.userId,
      productId: rental.productId,
      type: rental.type,
      contactName: rental.contactName,
      phone: rental.phone,
      location: rental.location,
      addressId: rental.addressId,
      now: this.clock(),
    });
  }

  /** Forgets rent orders that were never paid in time. */
  async removeLapsedUnpaid(): Promise<void> {
    await this.removeUnpaid.run(this.clock());
  }
}
