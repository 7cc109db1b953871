// The customer's orders after the rental: the order lists, renewing a lease, and cancelling a service
// order. (Returning a lease and withdrawing the return go through orders.ts, with the other requests
// the contact screen sends.)

import { Order } from '../../models/order';
import { HTTP, type SignedInRequestOf } from '../http';
import { decoded, decodedList } from './answers';
import { paymentParametersOf, type PaymentMethod, type PaymentParametersOf } from './orders';

/** The order types a list asks for: rent orders (yearly, monthly) or service orders. */
export const RENT_ORDER_TYPES = '0,1';
export const SERVICE_ORDER_TYPES = '3,4,5';
export type OrderTypes = typeof RENT_ORDER_TYPES | typeof SERVICE_ORDER_TYPES;

export interface OrderPageQuery {
  types: OrderTypes;
  /** Page number from 0; the server decides how many orders a page holds. */
  page: number;
  /** Only orders in this status (0: running leases), or in one of these ([0, 2]: the batteries the user still has). */
  status?: number | readonly number[];
}

/**
 * One page of the caller's orders, each with its product. An empty list (or no content at all)
 * means this page and every later one are empty.
 */
export async function getOrdersWithType({ types, page, status }: OrderPageQuery): Promise<Order[]> {
  const body: SignedInRequestOf<'/get_orders_with_type'> = { type: types, page: String(page) };
  if (status !== undefined) body.status = typeof status === 'number' ? String(status) : status.join(',');
  const answer = await HTTP.postWithAuth('/get_orders_with_type', body);
  if (answer === null) return [];
  return decodedList(answer, (json) => Order.fromListedJson(json));
}

/** One of the caller's paid orders, with its product, as a list shows it (the service number included). */
export async function getOrder(orderID: string): Promise<Order> {
  const answer = await HTTP.postWithAuth('/get_order', { orderID });
  return decoded(answer, (json) => Order.fromListedJson(json));
}

export async function cancelServiceOrder(orderID: string): Promise<void> {
  await HTTP.postWithAuth('/cancel_service_order', { orderID });
}

/** A renewal of a running lease, for a year (lease type 0) or a month (1), of the lease's own product. */
export interface RenewalRequest {
  orderID: string;
  leaseType: number;
  productID: string;
  /** The renewal screen's own key (`newRequestID`). */
  requestID?: string;
}

/**
 * Renews a lease: answers the signed parameters for the chosen payment app, as a new rental does but
 * without a deposit. The due date moves once the payment app has paid.
 */
export async function continueLease<M extends PaymentMethod>(renewal: RenewalRequest, paymentMethod: M): Promise<PaymentParametersOf<M>> {
  const answer = await HTTP.postWithAuth('/continue_lease', {
    orderID: renewal.orderID,
    type: String(renewal.leaseType),
    relatedProduct: renewal.productID,
    paymentMethod,
    ...(renewal.requestID === undefined ? {} : { requestID: renewal.requestID }),
  });
  return paymentParametersOf(answer, paymentMethod);
}
