import type { DateTime } from './dateTime';
import { JsonDecodeError, JsonReader } from './json';
import { Product } from './product';
import { defineRecord } from './record';

/**
 * A rent order (type 0 yearly, 1 monthly) or a service order (3 road rescue, 4 battery fault repair,
 * 5 lost-battery alarm). A decoded order always has `dueDate` and `createdAt`; the order being placed
 * (`OrderStore.createNewOrder`) has only its `orderType`, hence their wider types.
 */
export class Order extends defineRecord('Order', (r) => {
  r.integer('price');
  r.text('relatedProduct');
  r.integer('paymentMethod');
  r.text('thirdPartyPaymentID');
  return {
    id: r.text('id'),
    orderNumber: r.text('orderNumber'),
    orderType: r.integer('type'),
    /** Whole yuan. */
    deposit: r.integer('deposit'),
    /** End of the paid lease period. */
    dueDate: r.dateTime('dueDate') as DateTime | undefined,
    createdAt: r.dateTime('createdAt') as DateTime | undefined,
    orderStatus: r.integer('status'),
    /** Set by the order lists from the list item's "productData", not decoded from the order. */
    productData: undefined as Product | undefined,
    batteryID: r.text('batteryID'),
    serviceNumber: r.text('serviceNumber'),
    addressID: r.text('addressID'),
  };
}) {
  /**
   * An item of an order list: the order, with its product from the first element of the item's
   * "productData" list. Without a product there (absent, null or an empty list) `productData` stays
   * unset; anything else there that is not a list of products fails the item.
   */
  static fromListedJson(json: unknown): Order {
    const order = Order.fromJson(json);
    const products = new JsonReader('Order', json).raw('productData');
    if (products === undefined || products === null) return order;
    if (!Array.isArray(products)) throw new JsonDecodeError('Order: "productData" must be a list of products');
    if (products.length > 0) order.productData = Product.fromJson(products[0]);
    return order;
  }
}
