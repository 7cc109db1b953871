import type { Navigator } from './routes/navigator';
import { unknownRoute } from './routes/routeNames';

declare global {
  interface Window {
    __qelvo?: { push(name: string): Promise<void> };
  }
}

/**
 * End-to-end tests open screens whose entry points come later the way those entry points will:
 * by pushing the route. Only builds made for the tests carry this.
 */
export function installTestHooks(navigator: Navigator): void {
  if (import.meta.env.VITE_E2E_HOOKS !== '1') return;
  // The tests name routes as text; an unknown one opens the fallback, as it would for the app.
  window.__qelvo = { push: (name) => navigator.push(unknownRoute(name)) };
}
