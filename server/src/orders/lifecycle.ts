/**
 * What happens to an order after it is paid: returns and their withdrawal, service orders, and the
 * service person's finishing of a work order. Routes and test scenarios both go through here, so a
 * seeded order is in exactly the state the real road leaves it in.
 *
 * Rent order:    (unpaid) → 1 waiting for its battery → 0 running → 2 being returned → 3 finished
 *                                                          ↑______ undo ______↓
 * Service order: 1 waiting for the service person → 3 done, or → 4 withdrawn by the customer
 */
import type { FastifyInstance } from 'fastify';
import { badRequest, conflict, notFound } from '../http/errors.js';
import { OrderStatus, SERVICE_TYPES, type Contact, type OrderRow } from '../repositories/orders.js';
import type { WorkOrderRow } from '../repositories/workOrders.js';
import { newServiceNumber } from '../payments/checkout.js';
import { parseId } from '../addresses/contact.js';
import { endOfTerm, isLeaseType } from './leaseTerms.js';

const UNKNOWN_ORDER = '订单不存在';
/** The service call for a battery that has gone missing. */
const LOST_BATTERY = 5;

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
      return '该租赁已结束';
    default:
      return '该订单当前不能退租';
  }
}

/** A running lease is to end: a service person comes for the battery. */
export function requestReturn(app: FastifyInstance, userId: number, orderId: string): OrderRow {
  const { repos } = app;
  const lease = ownLease(app, userId, orderId);
  app.db.transaction(() => {
    if (!repos.orders.moveOwnStatus(lease.id, userId, OrderStatus.running, OrderStatus.returning)) {
      throw conflict(returnRefusal(lease.status));
    }
    repos.workOrders.open(lease.id, 'return');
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
        if (order.battery_id !== batteryId) throw badRequest('电池ID与租赁订单不符');
        if (!repos.orders.moveStatusFrom(order.id, OrderStatus.returning, OrderStatus.finished)) {
          throw conflict('该订单当前不能退租');
        }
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
            repos.batteries.unfit(lease.battery_id, order.type === LOST_BATTERY ? 'lost' : 'in_repair');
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
  })();
}
