/**
 * What happens to an order after it is paid: returns and their withdrawal, service orders, and the
 * service person's finishing of a work order. Routes and test scenarios both go through here, so a
 * seeded order is in exactly the state the real road leaves it in.
 *
 * Rent order:    (unpaid) → 1 waiting for its battery → 0 running → 2 being returned → 5 deposit
 *                                                          ↑______ undo ______↓       refunding → 3 finished
 * Service order: 1 waiting for the service person → 3 done, or → 4 withdrawn by the customer (or by
 *                the return of its lease)
 */
import type { FastifyInstance } from 'fastify';
import { DAY } from '../clock.js';
import { badRequest, conflict, notFound, tooMany } from '../http/errors.js';
import { OrderStatus, OrderType, SERVICE_TYPES } from '../../../common/orderStates.js';
import type { Contact, OrderRow } from '../repositories/orders.js';
import type { WorkOrderRow } from '../repositories/workOrders.js';
import { newServiceNumber } from '../payments/checkout.js';
import { settleRefund } from '../payments/refunds.js';
import { fen } from '../repositories/ledger.js';
import { parseId } from '../addresses/contact.js';
import { endOfTerm, isLeaseType } from './leaseTerms.js';
import { trackReturn } from './returnTracker.js';

const UNKNOWN_ORDER = '订单不存在';

const isRentOrder = (order: OrderRow) => isLeaseType(order.type);

/** The caller's paid rent order with this id; another user's id answers like an unknown one. */
export function ownLease(app: FastifyInstance, userId: number, orderId: string): OrderRow {
  const id = parseId(orderId);
  const order = id === undefined ? undefined : app.repos.orders.findOwn(id, userId);
  if (!order || !isRentOrder(order)) throw notFound(UNKNOWN_ORDER);
  return order;
}

export function ownServiceOrder(app: FastifyInstance, userId: number, orderId: string): OrderRow {
  const id = parseId(orderId);
  const order = id === undefined ? undefined : app.repos.orders.findOwn(id, userId);
  if (!order || isRentOrder(order)) throw notFound(UNKNOWN_ORDER);
  return order;
}

/** Why a lease cannot be returned, in the customer's words. */
function returnRefusal(status: number | null): string {
  switch (status) {
    case OrderStatus.waiting:
      return '电池尚未安装，暂不能退租';
    case OrderStatus.returning:
      return '该订单已在退租中';
    case OrderStatus.finished:
    case OrderStatus.refunding:
      return '该租赁已结束';
    default:
      return '该订单当前不能退租';
  }
}

/**
 * What one lease may ask for in 24 hours: each request sends a service person out, and a script
 * toggling a return or placing and withdrawing calls would otherwise fill their lists.
 */
export const RETURNS_PER_LEASE_PER_DAY = 5;
export const SERVICE_ORDERS_PER_LEASE_PER_DAY = 5;

/**
 * A running lease is to end: a service person comes for the battery, to the pickup contact when the
 * customer typed one (older clients send none: the lease's own contact). The return has a service
 * number of its own, which the customer finds in the order's details and gives the service person.
 */
export function requestReturn(app: FastifyInstance, userId: number, orderId: string, pickup?: Contact): OrderRow {
  const { repos } = app;
  const lease = ownLease(app, userId, orderId);
  app.db.transaction(() => {
    if (!repos.orders.moveOwnStatus(lease.id, userId, OrderStatus.running, OrderStatus.returning)) {
      throw conflict(returnRefusal(lease.status));
    }
    const since = app.settings.clock() - DAY;
    if (repos.workOrders.countOpenedSince(lease.id, 'return', since) >= RETURNS_PER_LEASE_PER_DAY) {
      throw tooMany(`该订单24小时内已申请${RETURNS_PER_LEASE_PER_DAY}次退租，请明天再试`);
    }
    repos.workOrders.open(lease.id, 'return', { serviceNumber: newServiceNumber(), contact: pickup });
    repos.payments.voidUnpaidRenewals(lease.id); // a renewal paid after this is refunded, not applied
    trackReturn(app, lease.id);
  })();
  return repos.orders.findById(lease.id)!;
}

/** The customer keeps the battery after all: the lease runs on and the return work order is withdrawn. */
export function undoReturn(app: FastifyInstance, userId: number, orderId: string): OrderRow {
  const { repos } = app;
  const lease = ownLease(app, userId, orderId);
  app.db.transaction(() => {
    if (!repos.orders.moveOwnStatus(lease.id, userId, OrderStatus.returning, OrderStatus.running)) {
      throw conflict('只有退租中的订单可以取消退租');
    }
    repos.workOrders.withdrawOpen(lease.id);
    trackReturn(app, lease.id);
  })();
  return repos.orders.findById(lease.id)!;
}

export interface ServiceRequest extends Contact {
  type: number;
  rentOrderID: string;
}

export const isServiceType = (type: number) => (SERVICE_TYPES as readonly number[]).includes(type);

/** A call for service on a running lease: it waits for a service person with its own service number. */
export function placeServiceOrder(app: FastifyInstance, userId: number, request: ServiceRequest): OrderRow {
  const { repos } = app;
  if (!isServiceType(request.type)) throw badRequest('服务类型不正确');
  const lease = ownLease(app, userId, request.rentOrderID);
  if (lease.status !== OrderStatus.running) throw conflict('只有进行中的租赁可以申请服务');
  return app.db.transaction(() => {
    // One open call of a kind per battery: a second tap would only send a second person.
    if (repos.orders.hasOpenServiceOrder(lease.id, request.type)) throw conflict('该电池已有处理中的同类服务单');
    if (repos.orders.countServiceOrdersSince(lease.id, app.settings.clock() - DAY) >= SERVICE_ORDERS_PER_LEASE_PER_DAY) {
      throw tooMany(`该电池24小时内已申请${SERVICE_ORDERS_PER_LEASE_PER_DAY}次服务，请明天再试`);
    }
    const order = repos.orders.createServiceOrder({ ...request, userId, lease, serviceNumber: newServiceNumber() });
    repos.workOrders.open(order.id, 'service');
    return order;
  })();
}

export function cancelServiceOrder(app: FastifyInstance, userId: number, orderId: string): OrderRow {
  const { repos } = app;
  const order = ownServiceOrder(app, userId, orderId);
  app.db.transaction(() => {
    if (!repos.orders.moveOwnStatus(order.id, userId, OrderStatus.waiting, OrderStatus.cancelled)) {
      throw conflict('该服务单当前不能取消');
    }
    repos.workOrders.withdrawOpen(order.id);
  })();
  return repos.orders.findById(order.id)!;
}

/** Why a battery cannot be fitted: it is not on the shelf. */
function notInStock(state: string): string {
  switch (state) {
    case 'fitted':
      return '该电池已在使用中';
    case 'in_repair':
      return '该电池正在维修中，不能安装';
    default:
      return '该电池已登记丢失，不能安装';
  }
}

/** Fits a battery from stock to the lease; any other battery is refused in words. */
function fitFromStock(app: FastifyInstance, batteryId: string, leaseId: number): void {
  const battery = app.repos.batteries.find(batteryId)!;
  if (battery.state !== 'in_stock' || !app.repos.batteries.fit(batteryId, leaseId)) throw conflict(notInStock(battery.state));
}

/**
 * The battery of a returned lease is back: the lease waits for its deposit, the service calls still
 * open on it are called off (nobody is to serve a battery that has gone), and the deposit's refund is
 * asked for, back the way the rent was paid. One transaction: all of it or nothing.
 */
export function closeReturn(app: FastifyInstance, lease: OrderRow, batteryId: string): void {
  const { repos } = app;
  app.db.transaction(() => {
    if (lease.battery_id !== batteryId) throw badRequest('电池ID与租赁订单不符');
    if (!repos.orders.moveStatusFrom(lease.id, OrderStatus.returning, OrderStatus.refunding)) {
      throw conflict('该订单当前不能退租');
    }
    for (const id of repos.orders.openServiceOrderIdsOf(lease.id)) {
      repos.orders.moveStatusFrom(id, OrderStatus.waiting, OrderStatus.cancelled);
      repos.workOrders.withdrawOpen(id);
    }
    // The rent payment that stood: one paid twice through both apps had the second refunded at once.
    const movements = repos.ledger.listForOrder(lease.id);
    const refunded = new Set(movements.filter((row) => row.kind === 'payment_refund').map((row) => row.payment_id));
    const rent = movements.find((row) => row.kind === 'rent' && !refunded.has(row.payment_id));
    const refund = repos.ledger.record({
      orderId: lease.id,
      paymentId: rent?.payment_id ?? null,
      kind: 'deposit_refund',
      amountFen: fen(lease.deposit),
      method: rent?.method ?? lease.payment_method,
      providerRef: null,
      settled: false,
    });
    // The sandbox's providers may be set to refund at once.
    if (refund && app.settings.sandbox && app.settings.refundDelayMs === 0) settleRefund(app, refund);
  })();
}

/** After the work order is closed: the customer follows the return to the battery taken back and on. */
function trackClosedReturn(app: FastifyInstance, workOrder: WorkOrderRow): void {
  if (workOrder.kind === 'return') trackReturn(app, workOrder.order_id);
}

/**
 * Closes the work order once the service person has done it (the service number has been checked):
 * an installation starts the lease with a battery from stock, a return ends the lease and puts its
 * battery back in stock, a service order is done, keeping the lease's battery or exchanging it for
 * one from stock (the old one goes to repair, or on the lost list for a lost-battery call).
 * `requestId` is the client's key of this close-out, kept so that the same close-out sent again is
 * answered as the first one was.
 */
export function finishWork(app: FastifyInstance, workOrder: WorkOrderRow, batteryId: string, requestId?: string): void {
  const { repos } = app;
  const order = repos.orders.findById(workOrder.order_id)!;
  const now = app.settings.clock();
  if (!repos.batteries.find(batteryId)) throw notFound('电池不存在');
  app.db.transaction(() => {
    switch (workOrder.kind) {
      case 'installation': {
        fitFromStock(app, batteryId, order.id);
        // The lease runs from the day the battery is fitted.
        const type = isLeaseType(order.type) ? order.type : 1;
        if (!repos.orders.startLease(order.id, batteryId, endOfTerm(now, type))) throw conflict('该订单当前不能安装');
        break;
      }
      case 'return':
        closeReturn(app, order, batteryId);
        repos.batteries.unfit(batteryId, 'in_stock');
        break;
      case 'service': {
        const lease = order.lease_id === null ? undefined : repos.orders.findById(order.lease_id);
        // Nothing swapped: the lease keeps its own battery.
        if (lease?.battery_id !== batteryId) {
          const holding = lease && (lease.status === OrderStatus.running || lease.status === OrderStatus.returning);
          if (!holding) throw conflict('该租赁已结束，不能更换电池');
          fitFromStock(app, batteryId, lease.id);
          if (lease.battery_id !== null) {
            repos.batteries.unfit(lease.battery_id, order.type === OrderType.lostBattery ? 'lost' : 'in_repair');
          }
          repos.orders.setBattery(lease.id, batteryId);
        }
        if (!repos.orders.moveStatusFrom(order.id, OrderStatus.waiting, OrderStatus.finished)) {
          throw conflict('该服务单当前不能完成');
        }
        repos.orders.setBattery(order.id, batteryId);
        break;
      }
    }
    repos.workOrders.finish(workOrder.id, batteryId, requestId);
    trackClosedReturn(app, workOrder);
  })();
}
