import { OrderType } from '../../../../common/orderStates';
import type { DateTime } from '../../models/dateTime';
import type { Order } from '../../models/order';

const DAY_MS = 86_400_000;

/**
 * Whether a lease shows "即将到期": its due date is less than six whole days away, ahead or past
 * (whole days counted toward zero, so five days and 23 hours still count as five).
 */
export function isDueSoon(dueDate: DateTime | undefined, now: Date = new Date()): boolean {
  if (dueDate === undefined) return false;
  const days = Math.trunc((now.getTime() - dueDate.millisecondsSinceEpoch) / DAY_MS);
  return Math.abs(days) <= 5;
}

/**
 * The badge on a tile of "我的电池": "已到期" once the due date has passed (for as long as the lease
 * runs on), "即将到期" while it is less than six whole days ahead, otherwise none.
 */
export function dueBadgeText(dueDate: DateTime | undefined, now: Date = new Date()): '已到期' | '即将到期' | undefined {
  if (dueDate === undefined) return undefined;
  if (now.getTime() >= dueDate.millisecondsSinceEpoch) return '已到期';
  return isDueSoon(dueDate, now) ? '即将到期' : undefined;
}

/** "年租 - 1299元/年", "月租 - 129元/月", or " - " for an order that is not a lease. */
export function tileRentText(order: Order): string {
  const product = order.productData;
  if (order.orderType === OrderType.yearlyRent) return `年租 - ${product?.pricePerYear ?? ''}元/年`;
  if (order.orderType === OrderType.monthlyRent) return `月租 - ${product?.pricePerMonth ?? ''}元/月`;
  return ' - ';
}

/** "年租1299元/年" for a yearly lease, "月租129元/月" for any other order. */
export function headerRentText(order: Order): string {
  const product = order.productData;
  return order.orderType === OrderType.yearlyRent ? `年租${product?.pricePerYear ?? ''}元/年` : `月租${product?.pricePerMonth ?? ''}元/月`;
}
