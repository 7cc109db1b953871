import { action, makeObservable, observableRef } from 'mobx';
import { Order } from '../models/order';
import type { Product } from '../models/product';
import { UserAddress } from '../models/userAddress';
import type { Message } from '../models/message';

/** The order being placed and the orders picked for details, services and work. */
export class OrderStore {
  newOrder: Order | undefined = undefined;
  orderAddress: UserAddress | undefined = undefined;
  selectedBattery: string | undefined = undefined;
  selectedOrderForDetails: Order | undefined = undefined;
  /**
   * Observed, so that the work-order list shows the me page's answer even when it lands after the
   * list has opened.
   */
  workOrders: Order[] = [];
  /** Why the last fetch of the work orders failed, until one succeeds: the list shows it, not "none". */
  workOrdersFailure: string | undefined = undefined;
  /** The rental just paid, for the success screen to show its service number; taken once. */
  paidRentOrderID: string | undefined = undefined;

  constructor() {
    makeObservable(this, {
      newOrder: observableRef,
      workOrders: observableRef,
      workOrdersFailure: observableRef,
      setWorkOrdersFailure: action,
      createNewOrder: action,
      setOrderAddress: action,
      setSelectedBattery: action,
      selectOrderForDetails: action,
      setWorkOrders: action,
      setPaidRentOrder: action,
      takePaidRentOrder: action,
    });
  }

  createNewOrder(leaseType: number): void {
    this.newOrder = new Order({ orderType: leaseType });
  }

  setOrderAddress(id: string, location: string, contactName: string, phone: string): void {
    this.orderAddress = UserAddress.create(id, location, contactName, phone);
  }

  setSelectedBattery(rentOrderID: string): void {
    this.selectedBattery = rentOrderID;
  }

  selectOrderForDetails(order: Order): void {
    this.selectedOrderForDetails = order;
  }

  setWorkOrders(orders: Order[]): void {
    this.workOrders = orders;
    this.workOrdersFailure = undefined;
  }

  setWorkOrdersFailure(reason: string): void {
    this.workOrdersFailure = reason;
  }

  setPaidRentOrder(orderID: string | undefined): void {
    this.paidRentOrderID = orderID;
  }

  /** The rental just paid, once: the success screen of a later renewal or service order finds none. */
  takePaidRentOrder(): string | undefined {
    const orderID = this.paidRentOrderID;
    this.paidRentOrderID = undefined;
    return orderID;
  }
}

export class ProductStore {
  selectedProduct: Product | undefined = undefined;

  constructor() {
    makeObservable(this, { selectedProduct: observableRef, selectProduct: action });
  }

  selectProduct(product: Product): void {
    this.selectedProduct = product;
  }
}

export class AddressStore {
  editingAddress: UserAddress | undefined = undefined;
  workOrderAddress: UserAddress | undefined = undefined;

  constructor() {
    makeObservable(this, { editingAddress: observableRef, setEditingAddress: action, setWorkOrderAddress: action });
  }

  setEditingAddress(address: UserAddress): void {
    this.editingAddress = address;
  }

  setWorkOrderAddress(address: UserAddress): void {
    this.workOrderAddress = address;
  }
}

export class MessageStore {
  currentMessage: Message | undefined = undefined;

  constructor() {
    makeObservable(this, { currentMessage: observableRef, setCurrentMessage: action });
  }

  setCurrentMessage(message: Message): void {
    this.currentMessage = message;
  }
}
