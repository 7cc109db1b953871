import { useLayoutEffect, useRef, type SyntheticEvent } from 'react';

/** How long a double tap lasts: the longest gap between its two touches. */
export const DOUBLE_TAP_MS = 300;

/**
 * For screens whose buttons an action swaps in place ("取消退租" becoming "退租" and "续租"). When
 * `drawn`, a value that says which buttons are drawn, changes, the new buttons take no tap for the
 * length of a double tap: the second touch of a double tap on the old button would otherwise act
 * on the new one drawn where it was. Answers the handler to put as `onClickCapture` on an element
 * around the buttons.
 */
export function useSettlingTaps(drawn: unknown): (event: SyntheticEvent) => void {
  const changedAt = useRef<number | undefined>(undefined);
  const first = useRef(drawn);
  // Before the browser paints the new buttons, so that no tap can reach them unguarded.
  useLayoutEffect(() => {
    if (changedAt.current === undefined && Object.is(first.current, drawn)) return;
    changedAt.current = performance.now();
  }, [drawn]);
  return (event) => {
    const since = changedAt.current;
    if (since === undefined || performance.now() - since >= DOUBLE_TAP_MS) return;
    event.stopPropagation();
    event.preventDefault();
  };
}
