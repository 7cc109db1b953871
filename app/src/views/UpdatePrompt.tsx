import { useSyncExternalStore, type CSSProperties } from 'react';
import { createRoot } from 'react-dom/client';
import type { RouteName } from '../routes/routeNames';
import { registerServiceWorker } from '../services/serviceWorker';

/** What the prompt needs of the navigator: which route is on top, and when that changes. */
export interface PromptScreens {
  readonly top: { readonly route: { readonly name: RouteName | '' } } | undefined;
  subscribe(listener: () => void): () => void;
}

/**
 * The tabs' own screens: a reload there loses nothing. On any other screen the user is in the middle
 * of something (an order, a form), so the prompt waits until he is back on a tab.
 */
const TAB_SCREENS: ReadonlySet<string> = new Set<RouteName>([
  '/home',
  '/skipAuth',
  '/after_submit_order_succeeded',
  '/rent_shop',
  '/service_shop',
  '/rent_orders',
  '/service_orders',
  '/my_batteries',
  '/me',
]);

// Drawn by this chunk alone (no style sheet to fetch): a dark bar above the tab bar (50 px high).
const BAR: CSSProperties = {
  position: 'fixed',
  left: 12,
  right: 12,
  bottom: 'calc(62px + env(safe-area-inset-bottom, 0px))',
  zIndex: 1000,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
  minHeight: 44,
  padding: '0 4px 0 16px',
  borderRadius: 8,
  background: '#333333',
  color: '#ffffff',
  fontSize: 14,
  boxShadow: '0 2px 8px rgba(0, 0, 0, 0.2)',
};
const BUTTON: CSSProperties = {
  minWidth: 64,
  minHeight: 44,
  border: 0,
  background: 'transparent',
  color: '#8CC4FF',
  fontSize: 15,
  fontWeight: 500,
  cursor: 'pointer',
};

function UpdateBar({ screens, onUpdate }: { screens: PromptScreens; onUpdate: () => void }) {
  const onTab = useSyncExternalStore(screens.subscribe, () => TAB_SCREENS.has(screens.top?.route.name ?? ''));
  if (!onTab) return null;
  return (
    <div className="update-prompt" role="region" aria-label="发现新版本" style={BAR}>
      <span>发现新版本</span>
      <button type="button" style={BUTTON} onClick={onUpdate}>
        更新
      </button>
    </div>
  );
}

/** Shows "发现新版本" with "更新" above the tab bar whenever a tab's screen is on top. */
export function showUpdatePrompt(screens: PromptScreens, takeUpdate: () => void): void {
  if (document.querySelector('.update-prompt-host')) return;
  const host = document.createElement('div');
  host.className = 'update-prompt-host';
  document.body.append(host);
  createRoot(host).render(<UpdateBar screens={screens} onUpdate={takeUpdate} />);
}

/** Registers the service worker; a new version that waits is offered by the prompt. */
export function installServiceWorker(screens: PromptScreens): Promise<void> {
  return registerServiceWorker((takeUpdate) => showUpdatePrompt(screens, takeUpdate));
}
