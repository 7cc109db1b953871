import type { Navigator } from './routes/navigator';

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
  window.__qelvo = { push: (name) => navigator.push(name) };
}
