import type { FastifyRequest } from 'fastify';
import { type Static } from 'typebox';
import { productJson } from '../catalog/catalogRoutes.js';
import { OrderStatus, type ListedOrderRow } from '../repositories/orders.js';
import type { Product } from '../repositories/products.js';
import { ListedOrderAnswer, OrderAnswer } from '../../../common/contract/orders.js';
export type ListedOrderJson = Static<typeof ListedOrderAnswer>;

const iso = (at: number) => new Date(at).toISOString();

export interface OrderJsonOptions {
  /** The service number is the customer's to give: it is left out of what the service person sees. */
  withServiceNumber: boolean;
}

export function orderJson(order: ListedOrderRow, options: OrderJsonOptions): Static<typeof OrderAnswer> {
  const json: Static<typeof OrderAnswer> = {
    id: String(order.id),
    orderNumber: order.order_number,
    type: order.type,
    deposit: order.deposit,
    // Every listed order has one: paid rent orders from settlement on, service orders from their lease.
    dueDate: iso(order.due_at ?? order.created_at),
    createdAt: iso(order.created_at),
    status: order.status ?? 0,
    price: order.price,
    relatedProduct: order.product_id,
  };
  if (order.battery_id) json.batteryID = order.battery_id;
  if (order.service_number && options.withServiceNumber) json.serviceNumber = order.service_number;
  if (order.address_id !== null) json.addressID = String(order.address_id);
  if (order.payment_method !== null) json.paymentMethod = order.payment_method;
  if (order.third_party_payment_id) json.thirdPartyPaymentID = order.third_party_payment_id;
  return json;
}

/** Orders of a list with their products; each product is read once per answer. */
export function listedOrders(
  request: FastifyRequest,
  orders: readonly ListedOrderRow[],
  options: OrderJsonOptions,
): ListedOrderJson[] {
  const { repos } = request.server;
  const products = new Map<string, Product | undefined>();
  // While a lease is being returned, the number to give is the return's, not the installation's.
  const returnNumber = (order: ListedOrderRow) =>
    options.withServiceNumber && order.status === OrderStatus.returning
      ? repos.workOrders.openForOrder(order.id)?.service_number
      : undefined;
  return orders.map((listed) => {
    const order = { ...listed, service_number: returnNumber(listed) ?? listed.service_number };
    if (!products.has(order.product_id)) products.set(order.product_id, repos.products.findById(order.product_id));
    const product = products.get(order.product_id);
    return { ...orderJson(order, options), productData: product ? [productJson(request, product)] : [] };
  });
}
