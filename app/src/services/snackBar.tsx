// The success and failure snack bars. Any code may call them (stores, services, event handlers), so
// they live in a tiny module-level store rather than a React context; `<SnackBarHost/>`, rendered
// once by the app root above every screen, draws whatever that store holds.

import { useSyncExternalStore, type CSSProperties } from 'react';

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

let current: SnackBarState | undefined;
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
  hideTimer = setTimeout(hideSnackBar, SNACK_BAR_DURATION_MS);
  notify();
}

/** Shows the green bar, replacing any bar that is visible. */
export function successSnackBar(message: string): void {
  show('success', message);
}

/** Shows the red bar, replacing any bar that is visible. */
export function failureSnackBar(message: string): void {
  show('failure', message);
}

/** Removes the visible bar, if any. */
export function hideSnackBar(): void {
  cancelTimer();
  if (current === undefined) return;
  current = undefined;
  notify();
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

const hostStyle: CSSProperties = {
  position: 'fixed',
  left: 0,
  right: 0,
  bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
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
  // The live region stays mounted so that screen readers announce each new bar.
  return (
    <div role="status" aria-live="polite" aria-atomic="true" style={hostStyle}>
      {bar !== undefined && (
        <div key={bar.id} data-kind={bar.kind} style={{ ...barStyle, background: BACKGROUND[bar.kind] }}>
          {bar.message}
        </div>
      )}
    </div>
  );
}
