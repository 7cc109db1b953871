// The success and failure snack bars. Any code may call them (stores, services, event handlers), so
// they live in a tiny module-level store rather than a React context; `<SnackBarHost/>`, rendered
// once by the app root above every screen, draws whatever that store holds.
//
// A bar belongs to the screen on top when it is shown and goes when that screen is covered or
// closed (`attachSnackBarsToScreens`), so a failure never speaks for the screen that follows. It
// floats above whatever that screen pins to its bottom edge (`SNACK_BAR_FLOOR`: the tab bar).

import { useLayoutEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';

export type SnackBarKind = 'success' | 'failure';

export interface SnackBarState {
  /** Grows with every bar shown, so a replaced bar is drawn afresh. */
  readonly id: number;
  readonly kind: SnackBarKind;
  readonly message: string;
}

/** How long a bar stays unless another one replaces it. */
export const SNACK_BAR_DURATION_MS = 4000;

const BACKGROUND: Record<SnackBarKind, string> = {
  // 0xA36FCF97 and 0xA3EB5757: translucent green and red.
  success: 'rgba(111, 207, 151, 0.64)',
  failure: 'rgba(235, 87, 87, 0.64)',
};

/** The stack of screens that bars belong to; the navigator is one. */
export interface SnackBarScreens {
  /** The screen on top right now, as anything that tells two screens apart. */
  readonly top: unknown;
  /** Calls the listener after every change of the stack; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}

let current: SnackBarState | undefined;
let screens: SnackBarScreens | undefined;
let owner: unknown;
let hideTimer: ReturnType<typeof setTimeout> | undefined;
let nextID = 1;
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of listeners) listener();
}

function cancelTimer(): void {
  if (hideTimer !== undefined) clearTimeout(hideTimer);
  hideTimer = undefined;
}

function show(kind: SnackBarKind, message: string): void {
  cancelTimer();
  current = { id: nextID++, kind, message };
  owner = screens?.top;
  hideTimer = setTimeout(hideSnackBar, SNACK_BAR_DURATION_MS);
  notify();
}

/** Shows the green bar, replacing any bar that is visible. */
export function successSnackBar(message: string): void {
  show('success', message);
}

/** Removes the visible bar, if any. */
export function hideSnackBar(): void {
  cancelTimer();
  if (current === undefined) return;
  current = undefined;
  notify();
}

/** Ties the bars to the screens of the stack: a bar goes when the screen that showed it stops being on top. */
export function attachSnackBarsToScreens(stack: SnackBarScreens): () => void {
  screens = stack;
  owner = stack.top;
  const unsubscribe = stack.subscribe(() => {
    if (current !== undefined && stack.top !== owner) hideSnackBar();
  });
  return () => {
    unsubscribe();
    if (screens === stack) screens = undefined;
  };
}

/** The bar now visible, or undefined. */
export function currentSnackBar(): SnackBarState | undefined {
  return current;
}

/** Calls the listener after every change of the visible bar; returns the unsubscribe function. */
export function subscribeSnackBar(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/**
 * The text a failure shows: a server refusal reads "Exception: <errorMessage>", and users should see
 * only the server's own words.
 */
export function failureText(error: unknown): string {
  let text: string;
  if (error instanceof Error) text = error.message;
  else if (typeof error === 'string') text = error;
  else if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    text = (error as { message: string }).message;
  } else text = String(error);
  return text.replaceAll('Exception: ', '');
}

/**
 * Shows a failure in the red bar, replacing whatever bar is up: an error as `failureText` reads it,
 * or a text. A screen with words of its own for a refusal makes the text first (`pages/me/failures.ts`).
 */
export function showFailure(failure: unknown): void {
  show('failure', failureText(failure));
}

/** Spread on a bar that a screen pins to its bottom edge (the tab bar): snack bars float above it. */
export const SNACK_BAR_FLOOR = { 'data-snack-bar-floor': '' } as const;

/** How far above the bottom of the screen the live screen's floor reaches (0 without one). */
function floorHeight(): number {
  let height = 0;
  for (const floor of document.querySelectorAll<HTMLElement>('[data-snack-bar-floor]')) {
    // Screens beneath the top one are inert; their tab bars are hidden.
    if (floor.closest('[inert]') !== null) continue;
    const frame = floor.offsetParent;
    if (!(frame instanceof HTMLElement)) continue;
    // Offsets, not on-screen boxes: a screen still sliding in is measured where it comes to rest.
    height = Math.max(height, frame.clientHeight - floor.offsetTop);
  }
  return height;
}

const hostStyle: CSSProperties = {
  position: 'fixed',
  left: 0,
  right: 0,
  display: 'flex',
  justifyContent: 'center',
  padding: '0 16px',
  boxSizing: 'border-box',
  // Above antd-mobile's popups and masks, which sit around 1000.
  zIndex: 10000,
  // The empty strip must not swallow taps meant for the screen beneath.
  pointerEvents: 'none',
};

const barStyle: CSSProperties = {
  width: '100%',
  maxWidth: 600,
  boxSizing: 'border-box',
  minHeight: 48,
  padding: '14px 24px',
  borderRadius: 96,
  boxShadow: 'none',
  // Dark text: white on these light translucent colours is hard to read.
  color: '#1a1a1a',
  fontSize: 14,
  lineHeight: '20px',
  textAlign: 'center',
  overflowWrap: 'anywhere',
  pointerEvents: 'auto',
};

/** Draws the visible snack bar. Render exactly one, above all screens. */
export function SnackBarHost() {
  const bar = useSyncExternalStore(subscribeSnackBar, currentSnackBar, currentSnackBar);
  const [floor, setFloor] = useState(0);
  const barID = bar?.id;
  useLayoutEffect(() => {
    if (barID === undefined) return;
    const measure = () => setFloor(floorHeight());
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [barID]);
  // Above the floor of the screen, or above the safe area where the floor does not reach that high.
  const bottom = `calc(16px + max(${floor}px, env(safe-area-inset-bottom, 0px)))`;
  // The live region stays mounted so that screen readers announce each new bar.
  return (
    <div role="status" aria-live="polite" aria-atomic="true" style={{ ...hostStyle, bottom }}>
      {bar !== undefined && (
        <div key={bar.id} data-kind={bar.kind} style={{ ...barStyle, background: BACKGROUND[bar.kind] }}>
          {bar.message}
        </div>
      )}
    </div>
  );
}
