import type { DateTime } from './dateTime';
import { JsonReader } from './json';
import type { Product } from './product';

export interface OrderFields {
  id?: string;
  orderNumber?: string;
  orderType?: number;
  deposit?: number;
  dueDate?: DateTime;
  createdAt?: DateTime;
  orderStatus?: number;
  productData?: Product;
  batteryID?: string;
  serviceNumber?: string;
  addressID?: string;
}

/**
 * A rent order (type 0 yearly, 1 monthly) or a service order (3 road rescue, 4 battery fault repair,
 * 5 lost-battery alarm). A decoded order always has `dueDate` and `createdAt`; the order being placed
 * (`OrderStore.createNewOrder`) has only its `orderType`.
 */
export class Order {
  id?: string;
  orderNumber?: string;
  orderType?: number;
  /** Whole yuan. */
  deposit?: number;
  dueDate?: DateTime;
  createdAt?: DateTime;
  orderStatus?: number;
  /** Set by the order lists from the list item's "productData", not by `fromJson`. */
  productData?: Product;
  batteryID?: string;
  serviceNumber?: string;
  addressID?: string;

  constructor(fields: OrderFields = {}) {
    this.id = fields.id;
    this.orderNumber = fields.orderNumber;
    this.orderType = fields.orderType;
    this.deposit = fields.deposit;
    this.dueDate = fields.dueDate;
    this.createdAt = fields.createdAt;
    this.orderStatus = fields.orderStatus;
    this.productData = fields.productData;
    this.batteryID = fields.batteryID;
    this.serviceNumber = fields.serviceNumber;
    this.addressID = fields.addressID;
  }

  static fromJson(json: unknown): Order {
    const r = new JsonReader('Order', json);
    r.integer('price');
    r.text('relatedProduct');
    r.integer('paymentMethod');
    r.text('thirdPartyPaymentID');
    return new Order({
      id: r.text('id'),
      orderNumber: r.text('orderNumber'),
      orderType: r.integer('type'),
      deposit: r.integer('deposit'),
      dueDate: r.dateTime('dueDate'),
      createdAt: r.dateTime('createdAt'),
      orderStatus: r.integer('status'),
      batteryID: r.text('batteryID'),
      serviceNumber: r.text('serviceNumber'),
      addressID: r.text('addressID'),
    });
  }
}
