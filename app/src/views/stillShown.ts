import { useEffect, useRef, type RefObject } from 'react';

/**
 * True while the screen is on, false once it has closed: answers that arrive late check it before
 * they change anything or show a bar for a screen that is gone.
 */
export function useStillShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
