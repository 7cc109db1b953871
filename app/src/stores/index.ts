import { AuthStore } from './authStore';
import { NavigationStore } from './navigationStore';
import { AddressStore, MessageStore, OrderStore, ProductStore } from './selectionStores';

export { AuthStore, NavigationStore, OrderStore, ProductStore, AddressStore, MessageStore };

/** One instance of each store, created on first use and kept for the life of the app. */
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

  /** Touches every store once, in the app's set-up order. */
  registerAll(): void {
    void [this.navigation, this.message, this.auth, this.address, this.product, this.order];
  }

  /** Tests start from fresh defaults. */
  resetForTests(): void {
    this.#navigation = this.#message = this.#auth = undefined;
    this.#address = this.#product = this.#order = undefined;
  }
}

export const stores = new StoreRegistry();
