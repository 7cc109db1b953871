// The customer's orders after the rental: the order lists, returning a lease and withdrawing the
// return, and cancelling a service order.

import { Order } from '../../models/order';
import { HTTP } from '../http';
import { decodedList } from './answers';

/** The order types a list asks for: rent orders (yearly, monthly) or service orders. */
export const RENT_ORDER_TYPES = '0,1';
export const SERVICE_ORDER_TYPES = '3,4,5';
export type OrderTypes = typeof RENT_ORDER_TYPES | typeof SERVICE_ORDER_TYPES;

export interface OrderPageQuery {
  types: OrderTypes;
  /** Page number from 0; the server decides how many orders a page holds. */
  page: number;
  /** Only orders in this status (0: running leases). */
  status?: number;
}

/**
 * One page of the caller's orders, each with its product. An empty list (or no content at all)
 * means this page and every later one are empty.
 */
export async function getOrdersWithType({ types, page, status }: OrderPageQuery): Promise<Order[]> {
  const body: Record<string, string> = { type: types, page: String(page) };
  if (status !== undefined) body.status = String(status);
  const answer = await HTTP.postWithAuth('/get_orders_with_type', body);
  if (answer === null) return [];
  return decodedList(answer, (json) => Order.fromListedJson(json));
}

/** "cancelLease" asks for the return of a running lease; "undoCancel" withdraws that request. */
export type LeaseAction = 'cancelLease' | 'undoCancel';

export async function cancelOrUncancelLease(orderID: string, action: LeaseAction): Promise<void> {
  await HTTP.postWithAuth('/cancel_or_uncancel_lease', { orderID, action });
}

export async function cancelServiceOrder(orderID: string): Promise<void> {
  await HTTP.postWithAuth('/cancel_service_order', { orderID });
}
