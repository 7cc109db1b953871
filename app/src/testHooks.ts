import type { Navigator } from './routes/navigator';
import { unknownRoute } from './routes/routeNames';
import { stores } from './stores';

declare global {
  interface Window {
    __qelvo?: {
      push(name: string): Promise<void>;
      /** Picks a product as the shop does, from the server's JSON of it. */
      selectProduct(json: unknown): Promise<void>;
    };
  }
}

/**
 * End-to-end tests open screens whose entry points come later the way those entry points will:
 * by pushing the route. Only builds made for the tests carry this.
 */
export function installTestHooks(navigator: Navigator): void {
  if (import.meta.env.VITE_E2E_HOOKS !== '1') return;
  window.__qelvo = {
    // The tests name routes as text; an unknown one opens the fallback, as it would for the app.
    push: (name) => navigator.push(unknownRoute(name)),
    // For the states the shop's own taps never reach, such as product details while signed out.
    // Loaded here, so that the app's own first chunk does not carry it.
    selectProduct: async (json) => {
      const { Product } = await import('./models/product');
      stores.product.selectProduct(Product.fromJson(json));
    },
  };
}
