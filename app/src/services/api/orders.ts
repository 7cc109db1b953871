// Orders: a rental placed and paid in one request, a service order, and the return of a lease.

import { JsonReader } from '../../models/json';
import { LeaseReturn } from '../../models/leaseReturn';
import { ReturnStep } from '../../models/returnProgress';
import { AlipayPayment, WeChatPayment } from '../../models/payment';
import { HTTP } from '../http';
import { decoded, decodedList } from './answers';

/** The server's numbers of the payment apps. */
export const PaymentMethod = { alipay: '0', weChat: '1' } as const;
export type PaymentMethod = (typeof PaymentMethod)[keyof typeof PaymentMethod];

/** A rental as the confirmation screen places it; the lease type is 0 (yearly) or 1 (monthly). */
export interface RentOrderRequest {
  leaseType: number;
  productID: string;
  contactName: string;
  phone: string;
  location: string;
  /** The saved address the contact came from; "" when the user typed it in. */
  addressID: string;
  /** The screen's own key (`newRequestID`): a request sent again with it never places a second order. */
  requestID?: string;
}

/**
 * A key for the requests of one confirmation or renewal screen: random, made once per screen. Drawn
 * with `getRandomValues`, which the browser offers over plain http on the LAN too.
 */
export function newRequestID(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** What the chosen payment app needs to pay the new order. */
export type PaymentParametersOf<M extends PaymentMethod> = M extends typeof PaymentMethod.alipay ? AlipayPayment : WeChatPayment;

/** Places a rent order and answers the signed parameters for the chosen payment app. */
export async function createRentOrderAndPay<M extends PaymentMethod>(
  order: RentOrderRequest,
  paymentMethod: M,
): Promise<PaymentParametersOf<M>> {
  const answer = await HTTP.postWithAuth('/create_rent_order_and_pay', {
    type: String(order.leaseType),
    relatedProduct: order.productID,
    contactName: order.contactName,
    phone: order.phone,
    location: order.location,
    addressID: order.addressID,
    paymentMethod,
    ...(order.requestID === undefined ? {} : { requestID: order.requestID }),
  });
  return paymentParametersOf(answer, paymentMethod);
}

/** The payment app's parameters in an answer: rentals and renewals answer them alike. */
export function paymentParametersOf<M extends PaymentMethod>(answer: unknown, paymentMethod: M): PaymentParametersOf<M> {
  return decoded(answer, (json) =>
    paymentMethod === PaymentMethod.alipay ? AlipayPayment.fromJson(json) : WeChatPayment.fromJson(json),
  ) as PaymentParametersOf<M>;
}

/** A service contact as the service-location screen sends it. */
export interface ServiceContact {
  contactName: string;
  phone: string;
  location: string;
  addressID: string;
}

/**
 * Asks for a service on a rented battery: 3 road rescue, 4 battery fault repair, 5 lost-battery alarm.
 * The answer says only that the service order exists.
 */
export async function createServiceOrder(type: number, rentOrderID: string, contact: ServiceContact): Promise<void> {
  await HTTP.postWithAuth('/create_service_order', {
    type: String(type),
    rentOrderID,
    contactName: contact.contactName,
    phone: contact.phone,
    location: contact.location,
    addressID: contact.addressID,
  });
}

/**
 * Asks to end a lease and return its battery, with the contact the service person comes to; answers
 * the return's own service number.
 */
export async function requestLeaseReturn(orderID: string, pickup: ServiceContact): Promise<LeaseReturn> {
  const answer = await HTTP.postWithAuth('/cancel_or_uncancel_lease', {
    orderID,
    action: 'cancelLease',
    contactName: pickup.contactName,
    phone: pickup.phone,
    location: pickup.location,
    addressID: pickup.addressID,
  });
  return decoded(answer, (json) => LeaseReturn.fromJson(json));
}

/** Asks to end a lease and return its battery (or takes that request back). */
export async function cancelOrUncancelLease(orderID: string, action: 'cancelLease' | 'undoCancel'): Promise<void> {
  await HTTP.postWithAuth('/cancel_or_uncancel_lease', { orderID, action });
}

/**
 * The steps the lease's newest return has reached, oldest first, each with its time; none for a
 * lease that was never returned.
 */
export async function getReturnProgress(orderID: string): Promise<ReturnStep[]> {
  const answer = await HTTP.postWithAuth('/get_return_progress', { orderID });
  const steps = decoded(answer, (json) => new JsonReader('ReturnProgress', json).raw('steps'));
  return decodedList(steps, (json) => ReturnStep.fromJson(json));
}
