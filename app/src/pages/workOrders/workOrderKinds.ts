import { isRentType, OrderStatus } from '../../../../common/orderStates';
import type { Order } from '../../models/order';
import { serviceOrderTitle } from '../../views/OrderBlock';

/** The groups of the work-order list, in the order the list shows them. */
export const WORK_ORDER_GROUPS = ['服务单', '租赁单', '退租订单'] as const;
export type WorkOrderGroup = (typeof WORK_ORDER_GROUPS)[number];

/**
 * A lease being ended is a battery to take back, whatever its type; other rent orders are batteries
 * to install; everything else is a service call.
 */
export function groupOf(order: Order): WorkOrderGroup {
  if (order.orderStatus === OrderStatus.returning) return '退租订单';
  if (isRentType(order.orderType)) return '租赁单';
  return '服务单';
}

/** A rent order goes by its product; a service call by what it is about. */
export function titleOf(order: Order): string {
  if (groupOf(order) !== '服务单') return order.productData?.title ?? '';
  // A service call of a kind this client does not know yet still needs a name in its group.
  return serviceOrderTitle(order.orderType) ?? '服务单';
}

/** The orders sorted into their groups, keeping the list's order within each; empty groups left out. */
export function groupWorkOrders(orders: readonly Order[]): { group: WorkOrderGroup; orders: Order[] }[] {
  return WORK_ORDER_GROUPS.map((group) => ({ group, orders: orders.filter((order) => groupOf(order) === group) })).filter(
    (entry) => entry.orders.length > 0,
  );
}
