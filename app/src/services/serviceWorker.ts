import { Capacitor } from '@capacitor/core';
import { Workbox } from 'workbox-window';

/**
 * Registers the service worker of the build (vite.config.ts), which precaches the app so that it
 * starts without a network and its chunks cannot fail to load once it has been opened. Called once
 * the first screen has settled (main.tsx), never before: installing fetches every file of the app.
 *
 * A new version of the app installs beside the running one and waits; `onUpdateWaiting` is told,
 * with the function that takes the new version (the page reloads once it is in control).
 */
export async function registerServiceWorker(onUpdateWaiting: (takeUpdate: () => void) => void): Promise<void> {
  // The phone apps carry their files with them, and update through the stores.
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
  const workbox = new Workbox(new URL('./sw.js', document.baseURI).href, { scope: './' });
  workbox.addEventListener('waiting', () => {
    onUpdateWaiting(() => {
      workbox.addEventListener('controlling', () => window.location.reload());
      workbox.messageSkipWaiting();
    });
  });
  try {
    await workbox.register();
  } catch {
    // No worker (a private window, a browser that refuses it): the app runs as it did without one.
    return;
  }
  // A phone keeps the app open for days: look for a new version whenever it comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void workbox.update().catch(() => undefined);
  });
}
