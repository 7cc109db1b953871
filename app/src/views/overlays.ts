import { useEffect, useRef } from 'react';
import { closeOnBackPress } from '../services/backPress';

/**
 * While `open`, a back press closes the screen's overlay (a sheet, a menu) with `close`, and leaves
 * the screen itself where it is; the next back press pops the screen as usual.
 */
export function useCloseOnBackPress(open: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => (open ? closeOnBackPress(() => latest.current()) : undefined), [open]);
}
