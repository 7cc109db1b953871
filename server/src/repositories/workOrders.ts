import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import type { Contact, OrderRow } from './orders.js';

export type WorkOrderKind = 'installation' | 'return' | 'service';

export interface WorkOrderRow {
  id: number;
  order_id: number;
  kind: WorkOrderKind;
  assignee_id: number | null;
  state: 'open' | 'done' | 'withdrawn';
  wrong_numbers: number;
  wrong_since: number | null;
  created_at: number;
  closed_at: number | null;
  /** The number that closes this visit when it is not the order's own (a return's); null: the order's. */
  service_number: string | null;
  /** Where this visit goes when it is not the order's contact (a return's pickup); location null: the order's. */
  contact_name: string | null;
  contact_phone: string | null;
  location: string | null;
  address_id: number | null;
  /** Of a done work order: the battery it was closed with. */
  finished_battery_id: string | null;
  /** Of a done work order: the client's key of the close-out, when it sent one. */
  request_id: string | null;
}

/** What a work order may carry of its own beside its order. */
export interface WorkOrderExtras {
  serviceNumber?: string;
  contact?: Contact;
}

/** Role of the operator's field staff, who get the work orders. */
export const SERVICE_PERSONNEL = 5;

export class WorkOrdersRepository {
  private readonly insert;
  private readonly byId;
  private readonly openOfOrder;
  private readonly openAssigned;
  private readonly ordersAssigned;
  private readonly leastBusy;
  private readonly unassigned;
  private readonly assign;
  private readonly withdraw;
  private readonly close;
  private readonly putWrong;
  private readonly batteryAssigned;
  private readonly openedSince;
  private readonly latestOfKind;
  private readonly doneByRequest;
  private readonly lastDone;
  private readonly addFailure;
  private readonly failuresSince;
  private readonly clearWrong;
  private readonly putOwnNumber;
  private readonly pruneFailures;

  constructor(
    db: Db,
    private readonly clock: Clock,
  ) {
    this.insert = db.prepare(
      `INSERT INTO work_orders (order_id, kind, assignee_id, created_at, service_number, contact_name, contact_phone, location, address_id)
       VALUES (@orderId, @kind, @assigneeId, @createdAt, @serviceNumber, @contactName, @phone, @location, @addressId)`,
    );
    this.byId = db.prepare<[number], WorkOrderRow>('SELECT * FROM work_orders WHERE id = ?');
    this.openOfOrder = db.prepare<[number], WorkOrderRow>("SELECT * FROM work_orders WHERE order_id = ? AND state = 'open'");
    this.openAssigned = db.prepare<[number, number], WorkOrderRow>(
      "SELECT * FROM work_orders WHERE order_id = ? AND assignee_id = ? AND state = 'open'",
    );
    this.ordersAssigned = db.prepare<[number], OrderRow>(
      `SELECT o.* FROM work_orders w JOIN orders o ON o.id = w.order_id
       WHERE w.assignee_id = ? AND w.state = 'open' ORDER BY w.created_at, w.id`,
    );
    // The service people in the order of their ids, each with his open work orders counted on the
    // index; the fewest wins, the first of them on a tie.
    this.leastBusy = db.prepare<[number], { id: number; open: number }>(
      `SELECT u.id, (SELECT COUNT(*) FROM work_orders w WHERE w.assignee_id = u.id AND w.state = 'open') AS open
       FROM users u WHERE u.role = ? ORDER BY u.id`,
    );
    this.unassigned = db.prepare<[], WorkOrderRow>(
      "SELECT * FROM work_orders WHERE assignee_id IS NULL AND state = 'open' ORDER BY created_at, id",
    );
    this.assign = db.prepare('UPDATE work_orders SET assignee_id = ? WHERE id = ? AND assignee_id IS NULL');
    this.withdraw = db.prepare(
      "UPDATE work_orders SET state = 'withdrawn', closed_at = ? WHERE order_id = ? AND state = 'open'",
    );
    this.close = db.prepare(
      "UPDATE work_orders SET state = 'done', closed_at = ?, finished_battery_id = ?, request_id = ? WHERE id = ? AND state = 'open'",
    );
    this.doneByRequest = db.prepare<[number, number, string], WorkOrderRow>(
      "SELECT * FROM work_orders WHERE order_id = ? AND assignee_id = ? AND request_id = ? AND state = 'done'",
    );
    this.lastDone = db.prepare<[number, number], WorkOrderRow>(
      "SELECT * FROM work_orders WHERE order_id = ? AND assignee_id = ? AND state = 'done' ORDER BY closed_at DESC, id DESC LIMIT 1",
    );
    this.addFailure = db.prepare('INSERT INTO service_number_failures (user_id, work_order_id, at) VALUES (?, ?, ?)');
    this.failuresSince = db.prepare<[number, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM service_number_failures WHERE user_id = ? AND at > ?',
    );
    this.pruneFailures = db.prepare('DELETE FROM service_number_failures WHERE user_id = ? AND at <= ?');
    this.clearWrong = db.prepare(
      "UPDATE work_orders SET wrong_numbers = 0, wrong_since = NULL WHERE order_id = ? AND state = 'open'",
    );
    this.putWrong = db.prepare('UPDATE work_orders SET wrong_numbers = ?, wrong_since = ? WHERE id = ?');
    this.putOwnNumber = db.prepare("UPDATE work_orders SET service_number = ? WHERE id = ? AND state = 'open'");
    // A service order's battery is its lease's.
    this.batteryAssigned = db.prepare<[number, string, string], { id: number }>(
      `SELECT w.id FROM work_orders w JOIN orders o ON o.id = w.order_id LEFT JOIN orders l ON l.id = o.lease_id
       WHERE w.assignee_id = ? AND w.state = 'open' AND (o.battery_id = ? OR l.battery_id = ?) LIMIT 1`,
    );
    this.openedSince = db.prepare<[number, string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM work_orders WHERE order_id = ? AND kind = ? AND created_at > ?',
    );
    this.latestOfKind = db.prepare<[number, string], WorkOrderRow>(
      'SELECT * FROM work_orders WHERE order_id = ? AND kind = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    );
  }

  async findById(id: number): Promise<WorkOrderRow | undefined> {
    return this.byId.get(id);
  }

  /** The service person with the fewest open work orders, or undefined when there is none. */
  async leastBusyServicePerson(): Promise<number | undefined> {
    let best: { id: number; open: number } | undefined;
    for (const person of (await this.leastBusy.all(SERVICE_PERSONNEL))) {
      if (best === undefined || person.open < best.open) best = person;
    }
    return best?.id;
  }

  /** A work order for the order, given to the least busy service person (or to nobody until one exists). */
  async open(orderId: number, kind: WorkOrderKind, extras: WorkOrderExtras = {}): Promise<WorkOrderRow> {
    const contact = extras.contact;
    await this.insert.run({
      orderId,
      kind,
      assigneeId: (await this.leastBusyServicePerson()) ?? null,
      createdAt: this.clock(),
      serviceNumber: extras.serviceNumber ?? null,
      contactName: contact?.contactName ?? null,
      phone: contact?.phone ?? null,
      location: contact?.location ?? null,
      addressId: contact?.addressId ?? null,
    });
    return (await this.openOfOrder.get(orderId))!;
  }

  /** Work orders of this kind opened for the order after `since`, whatever became of them. */
  async countOpenedSince(orderId: number, kind: WorkOrderKind, since: number): Promise<number> {
    return (await this.openedSince.get(orderId, kind, since))!.n;
  }

  /** Hands out the work orders that came in while there was no service person; answers those it handed out. */
  async assignWaiting(): Promise<WorkOrderRow[]> {
    const assigned: WorkOrderRow[] = [];
    for (const workOrder of (await this.unassigned.all())) {
      const assignee = await this.leastBusyServicePerson();
      if (assignee === undefined) break;
      if ((await this.assign.run(assignee, workOrder.id)).changes > 0) assigned.push({ ...workOrder, assignee_id: assignee });
    }
    return assigned;
  }

  /** The newest work order of this kind for the order, whatever became of it. */
  async latestForOrder(orderId: number, kind: WorkOrderKind): Promise<WorkOrderRow | undefined> {
    return await this.latestOfKind.get(orderId, kind);
  }

  async openForOrder(orderId: number): Promise<WorkOrderRow | undefined> {
    return await this.openOfOrder.get(orderId);
  }

  /** The open work order of this order, if it is assigned to this service person. */
  async findOpenAssigned(orderId: number, assigneeId: number): Promise<WorkOrderRow | undefined> {
    return await this.openAssigned.get(orderId, assigneeId);
  }

  /** The orders behind a service person's open work orders, oldest first. */
  async ordersAssignedTo(assigneeId: number): Promise<OrderRow[]> {
    return await this.ordersAssigned.all(assigneeId);
  }

  /** The customer no longer wants it done. */
  async withdrawOpen(orderId: number): Promise<void> {
    await this.withdraw.run(this.clock(), orderId);
  }

  /** Closes the work order as done with this battery; `requestId` is the client's key of the close-out. */
  async finish(id: number, batteryId: string, requestId?: string): Promise<boolean> {
    return (await this.close.run(this.clock(), batteryId, requestId ?? null, id)).changes > 0;
  }

  /** The service person's done work order of this order that the close-out with this key closed. */
  async findDoneByRequest(orderId: number, assigneeId: number, requestId: string): Promise<WorkOrderRow | undefined> {
    return await this.doneByRequest.get(orderId, assigneeId, requestId);
  }

  /** The service person's work order of this order that was done last. */
  async findLastDone(orderId: number, assigneeId: number): Promise<WorkOrderRow | undefined> {
    return await this.lastDone.get(orderId, assigneeId);
  }

  async recordWrongNumbers(id: number, count: number, since: number | null): Promise<void> {
    await this.putWrong.run(count, since, id);
  }

  /**
   * One more wrong service number by this service person, on this work order. Those older than
   * `keepAfter` count no more and go.
   */
  async recordWrongNumberOf(userId: number, workOrderId: number, keepAfter: number): Promise<void> {
    await this.pruneFailures.run(userId, keepAfter);
    await this.addFailure.run(userId, workOrderId, this.clock());
  }

  /** Wrong service numbers the service person typed after `since`, over all his work orders. */
  async wrongNumbersOfSince(userId: number, since: number): Promise<number> {
    return (await this.failuresSince.get(userId, since))!.n;
  }

  /** A new service number: the wrong guesses at the old one count no more against the work order. */
  /** A new number for a visit that has one of its own (a return's). */
  async setOwnServiceNumber(workOrderId: number, serviceNumber: string): Promise<void> {
    await this.putOwnNumber.run(serviceNumber, workOrderId);
  }

  async forgetWrongNumbers(orderId: number): Promise<void> {
    await this.clearWrong.run(orderId);
  }

  /** Whether one of the service person's open work orders concerns this battery. */
  async isBatteryAssigned(assigneeId: number, batteryId: string): Promise<boolean> {
    return (await this.batteryAssigned.get(assigneeId, batteryId, batteryId)) !== undefined;
  }
}
