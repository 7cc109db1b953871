// The service personnel's work orders: the open ones assigned to the signed-in service person, the
// customer's address of one, and closing one on site.

import { Order } from '../../models/order';
import { UserAddress } from '../../models/userAddress';
import { HTTP } from '../http';
import { decoded, decodedList } from './answers';

/** The open work orders of the signed-in service person, each with its product; none: an empty list. */
export async function getAssignedOrdersForServicePersonnel(): Promise<Order[]> {
  const answer = await HTTP.postWithAuth('/get_assigned_orders_for_service_personnel', {});
  // An answer without content means there is nothing to do, like an empty list.
  if (answer === null) return [];
  return decodedList(answer, (json) => Order.fromListedJson(json));
}

/** The service address of a work order's customer. */
export async function getAddressForWorkOrder(orderID: string, addressID: string): Promise<UserAddress> {
  const answer = await HTTP.postWithAuth('/get_address_for_work_order', { orderID, addressID });
  return decoded(answer, (json) => UserAddress.fromJson(json));
}

/**
 * Closes a work order with the customer's service number and the battery fitted or exchanged; a
 * wrong number or battery fails with the server's text. `requestID` names this close-out: sent
 * again with it, it is answered as the first time.
 */
export async function finishWorkOrder(orderID: string, serviceNumber: string, batteryID: string, requestID: string): Promise<void> {
  await HTTP.postWithAuth('/finish_work_order', { orderID, serviceNumber, batteryID, requestID });
}
