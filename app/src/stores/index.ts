import { AuthStore } from './authStore';
import { NavigationStore } from './navigationStore';
import { AddressStore, MessageStore, OrderStore, ProductStore } from './selectionStores';

export { AuthStore, NavigationStore, OrderStore, ProductStore, AddressStore, MessageStore };

/**
 * One instance of each store, kept for the life of the app. A store is created on first use;
 * `registerAll` is the start of the app that registers a new instance of each.
 */
class StoreRegistry {
  #navigation?: NavigationStore;
  #message?: MessageStore;
  #auth?: AuthStore;
  #address?: AddressStore;
  #product?: ProductStore;
  #order?: OrderStore;

  get navigation(): NavigationStore {
    return (this.#navigation ??= new NavigationStore());
  }
  get message(): MessageStore {
    return (this.#message ??= new MessageStore());
  }
  get auth(): AuthStore {
    return (this.#auth ??= new AuthStore());
  }
  get address(): AddressStore {
    return (this.#address ??= new AddressStore());
  }
  get product(): ProductStore {
    return (this.#product ??= new ProductStore());
  }
  get order(): OrderStore {
    return (this.#order ??= new OrderStore());
  }

  /**
   * Registers a new instance of each store, in the app's set-up order. The app does this once, at
   * its start; so does every test that starts the app's screens afresh.
   */
  registerAll(): void {
    this.#navigation = new NavigationStore();
    this.#message = new MessageStore();
    this.#auth = new AuthStore();
    this.#address = new AddressStore();
    this.#product = new ProductStore();
    this.#order = new OrderStore();
  }
}

export const stores = new StoreRegistry();
