// The service person's work orders: the orders assigned to him that are still to be done.

import { JsonReader } from '../../models/json';
import { Order } from '../../models/order';
import { Product } from '../../models/product';
import { HTTP } from '../http';
import { decodedList } from './answers';

/** A list item: the order, with the first product of its "productData" as the order's product. */
function listedOrder(json: unknown): Order {
  const order = Order.fromJson(json);
  const products = new JsonReader('Order', json).raw('productData');
  if (Array.isArray(products) && products.length > 0) order.productData = Product.fromJson(products[0]);
  return order;
}

export async function getAssignedOrdersForServicePersonnel(): Promise<Order[]> {
  const answer = await HTTP.postWithAuth('/get_assigned_orders_for_service_personnel', {});
  // No answer at all means no work orders.
  if (answer === null) return [];
  return decodedList(answer, listedOrder);
}
