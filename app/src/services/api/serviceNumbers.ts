// A customer's service number, issued anew for one of his orders.

import { HTTP } from '../http';
import { requiredTextOf } from './answers';

/** Voids the order's service number and answers the new one. */
export async function issueNewServiceNumber(orderID: string): Promise<string> {
  const answer = await HTTP.postWithAuth('/issue_new_service_number', { orderID });
  return requiredTextOf(answer, 'ServiceNumber', 'serviceNumber');
}
