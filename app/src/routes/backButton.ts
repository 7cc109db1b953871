import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { closeLatestOnBackPress } from '../services/backPress';
import type { Navigator } from './navigator';

/**
 * Browser back and the Android back button close what lies over the screens (a sandbox sign-in
 * sheet) or else pop the top screen. In the browser one spare history entry sits on top of the
 * page's own: each back press lands on the page's entry, closes or pops one thing and puts the spare
 * entry back, so the page is left only when there is nothing to close or pop.
 */
export function connectBackButton(navigator: Navigator): () => void {
  if (Capacitor.isNativePlatform()) {
    const handle = App.addListener('backButton', () => {
      if (!closeLatestOnBackPress() && !navigator.pop()) void App.exitApp();
    });
    return () => void handle.then((listener) => listener.remove());
  }
  const spare = { qelvo: 'spare' };
  if (history.state?.qelvo !== 'spare') history.pushState(spare, '');
  const onPopState = () => {
    if (closeLatestOnBackPress() || navigator.pop()) history.pushState(spare, '');
    else history.back();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}
